import type { ReactNode } from "react";
import styles from "./legacy_tab_frame.module.css";

/** The shared frame of the older tabs while their full screens are not part of this build. */
export function LegacyTabFrame({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className={styles.tab}>
      <h1 className={styles.title}>{title}</h1>
      {children}
    </div>
  );
}

import type { ReactNode } from "react";
import { KelnoR04Button, KelnoR04TopBar } from "../../ui/kelno_r04";
import { KelnoR04 } from "../../ui/kelno_theme";
import styles from "./workspace_tab_frame.module.css";

/**
 * The frame the workspace tabs share while their full screens are not part of this build: the
 * dark top bar, a heading, a short line and the create button when the shell offers one.
 */
export function WorkspaceTabFrame({
  title,
  line,
  onCreateShipment,
  children,
}: {
  title: string;
  line?: string;
  onCreateShipment?: (() => Promise<void>) | undefined;
  children?: ReactNode;
}) {
  return (
    <div className={styles.tab}>
      <KelnoR04TopBar />
      <div className={styles.content}>
        <h1 className={styles.title}>{title}</h1>
        {line !== undefined && <p className={KelnoR04.text.body}>{line}</p>}
        {onCreateShipment && (
          <KelnoR04Button label="Nuova spedizione" onPressed={() => void onCreateShipment()} />
        )}
        {children}
      </div>
    </div>
  );
}

/*
 * Holds a page's content back behind a progress indicator until `useTranslations` returns a
 * function; `children` then runs with that `t`, so it needn't handle the undefined case.
 */
import type { ReactNode } from "react";
import type { TFunction } from "i18next";
import { useTranslations } from "../../../app/use_translations";
import { ProgressIndicatorWidget } from "../../../widgets/progress_indicator_widget";
import styles from "./address_book.module.css";

/** Draws `children(t)` once the older screens' translations have loaded. */
export function WithTranslations({ children }: { children: (t: TFunction) => ReactNode }) {
  const t = useTranslations();
  if (t === undefined) {
    return (
      <div className={styles.page}>
        <ProgressIndicatorWidget />
      </div>
    );
  }
  return <>{children(t)}</>;
}

import styles from "./progress_indicator_widget.module.css";

/**
 * The older screens' indeterminate spinner, centred in the space it is given: accent arc
 * 0xFFBC7155 on an ink track 0xFF000D10, stroke 4.5.
 */
export function ProgressIndicatorWidget({ label = "Caricamento" }: { readonly label?: string }) {
  return (
    <div className={styles.centre}>
      <svg className={styles.spinner} viewBox="0 0 36 36" role="progressbar" aria-label={label}>
        <circle className={styles.track} cx="18" cy="18" r="15.75" fill="none" strokeWidth="4.5" />
        <circle className={styles.arc} cx="18" cy="18" r="15.75" fill="none" strokeWidth="4.5" />
      </svg>
    </div>
  );
}

import "./kelno_foundation";
import type { ReactNode } from "react";
import { cx } from "./kelno_class_names";
import common from "./kelno_common.module.css";
import styles from "./kelno_r04_button.module.css";
import { KelnoSpinner } from "./kelno_spinner";

export interface KelnoR04ButtonProps {
  label: string;
  /** The action; absent means disabled. */
  onPressed?: () => void;
  /** Shows a spinner in place of the content and takes no taps. */
  loading?: boolean;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** Glass look instead of the copper gradient. */
  secondary?: boolean;
  /** 52 nearly everywhere. */
  minHeight?: number;
}

/**
 * The dark frame's button: copper gradient when primary and enabled, glass otherwise. Enabled
 * only with an action and while not loading. Its accessible name is always the label, also
 * while the spinner stands in for it.
 */
export function KelnoR04Button({
  label,
  onPressed,
  loading = false,
  leading,
  trailing,
  secondary = false,
  minHeight = 52,
}: KelnoR04ButtonProps) {
  const enabled = onPressed !== undefined && !loading;
  return (
    <button
      type="button"
      className={cx(
        styles.button,
        common.pressable,
        enabled && !secondary && styles.primary,
        !enabled && styles.disabled,
      )}
      style={{ minHeight }}
      disabled={!enabled}
      aria-label={label}
      aria-busy={loading || undefined}
      onClick={enabled ? () => onPressed() : undefined}
    >
      {loading ? (
        <KelnoSpinner size={22} stroke={2} color="var(--r04-text)" />
      ) : (
        <span className={styles.row}>
          {leading !== undefined && <span className={styles.leading}>{leading}</span>}
          <span className={cx(styles.label, secondary && styles.secondaryLabel)}>{label}</span>
          {trailing !== undefined && <span className={styles.trailing}>{trailing}</span>}
        </span>
      )}
    </button>
  );
}

import "./kelno_foundation";
import type { ReactNode } from "react";
import { cx } from "./kelno_class_names";
import { KelnoColors, sameArgb, type KelnoArgb } from "./kelno_colors";
import common from "./kelno_common.module.css";
import { KelnoIconSlot } from "./kelno_icon_slot";
import { useKelnoR04Scope } from "./kelno_scope";
import styles from "./kelno_status.module.css";

export const KelnoStatusTone = {
  neutral: "neutral",
  scheduled: "scheduled",
  active: "active",
  completed: "completed",
  cancelled: "cancelled",
} as const;
export type KelnoStatusTone = (typeof KelnoStatusTone)[keyof typeof KelnoStatusTone];

/** The spoken label of a status pill. */
export function statusSpokenLabel(label: string): string {
  return `Stato: ${label}`;
}

/** The tone a status tag shows for its colour: copper is active, ink completed, others neutral. */
export function statusToneForColor(color: KelnoArgb): KelnoStatusTone {
  if (sameArgb(color, KelnoColors.copper)) return KelnoStatusTone.active;
  if (sameArgb(color, KelnoColors.ink)) return KelnoStatusTone.completed;
  return KelnoStatusTone.neutral;
}

function lightToneClass(tone: KelnoStatusTone, inverted: boolean): string | undefined {
  switch (tone) {
    case "neutral":
    case "scheduled":
      return styles.quiet;
    case "active":
      return styles.active;
    case "completed":
      return inverted ? styles.completedInverted : styles.completed;
    case "cancelled":
      return inverted ? styles.cancelledInverted : styles.cancelled;
  }
}

function darkToneClass(tone: KelnoStatusTone): string | undefined {
  if (tone === "active") return styles.glassActive;
  if (tone === "cancelled") return styles.glassCancelled;
  return undefined;
}

export interface KelnoStatusChipProps {
  label: string;
  tone: KelnoStatusTone;
  /** Drawn before the label in the light look only. */
  icon?: ReactNode;
  /** Alternative colours for dark backgrounds (completed and cancelled only). */
  inverted?: boolean;
  /** The smaller pill (30 high). */
  compact?: boolean;
}

/** A status pill, spoken as "Stato: " and its label. */
export function KelnoStatusChip({
  label,
  tone,
  icon,
  inverted = false,
  compact = false,
}: KelnoStatusChipProps) {
  const dark = useKelnoR04Scope();
  if (dark) {
    return (
      <span className={cx(styles.glassChip, darkToneClass(tone))} data-kelno-tone={tone}>
        <span className={common.srOnly}>{statusSpokenLabel(label)}</span>
        <span className={styles.text}>{label}</span>
      </span>
    );
  }
  return (
    <span
      className={cx(styles.chip, compact && styles.compact, lightToneClass(tone, inverted))}
      data-kelno-tone={tone}
    >
      <span className={common.srOnly}>{statusSpokenLabel(label)}</span>
      <span className={styles.row} aria-hidden="true">
        {icon !== undefined && icon !== null && (
          <KelnoIconSlot icon={icon} size={compact ? 14 : 16} />
        )}
        <span className={styles.text}>{label}</span>
      </span>
    </span>
  );
}

export interface KelnoStatusTagProps {
  label: string;
  /** A palette colour: copper shows the active pill, ink the completed one, others neutral. */
  color: KelnoArgb;
  icon?: ReactNode;
  inverted?: boolean;
}

/** A status pill chosen by colour; never compact. */
export function KelnoStatusTag({ label, color, icon, inverted = false }: KelnoStatusTagProps) {
  return (
    <KelnoStatusChip
      label={label}
      tone={statusToneForColor(color)}
      inverted={inverted}
      {...(icon === undefined ? {} : { icon })}
    />
  );
}

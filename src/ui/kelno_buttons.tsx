import "./kelno_foundation";
import type { ReactNode } from "react";
import { cx } from "./kelno_class_names";
import styles from "./kelno_buttons.module.css";
import common from "./kelno_common.module.css";
import { KelnoCrossFade } from "./kelno_cross_fade";
import { KelnoIconSlot } from "./kelno_icon_slot";
import { KelnoMaterialIcon } from "./kelno_material_icon";
import { KelnoR04Button } from "./kelno_r04_button";
import { useKelnoR04Scope } from "./kelno_scope";
import { KelnoSpinner } from "./kelno_spinner";

/** The spoken form of a button that is busy: its label and ". Operazione in corso.". */
export function busyLabel(label: string): string {
  return `${label}. Operazione in corso.`;
}

interface LightButtonLook {
  readonly variant: "primary" | "paper";
  readonly minHeight: number;
  readonly spinnerSize: number;
  readonly spinnerStroke: number;
}

const PRIMARY: LightButtonLook = {
  variant: "primary",
  minHeight: 56,
  spinnerSize: 22,
  spinnerStroke: 2.4,
};
const PAPER: LightButtonLook = {
  variant: "paper",
  minHeight: 54,
  spinnerSize: 20,
  spinnerStroke: 2.2,
};

interface ScopedButtonProps {
  look: LightButtonLook;
  label: string;
  onPressed: (() => void) | undefined;
  isLoading: boolean;
  icon: ReactNode;
}

function LightButton({ look, label, onPressed, isLoading, icon }: ScopedButtonProps) {
  const enabled = onPressed !== undefined && !isLoading;
  // While loading, the button is named by the busy text, and a live region next to it (not
  // inside it, so it stays out of the button's name) announces the same text.
  return (
    <div className={styles.wrap}>
      <button
        type="button"
        className={cx(styles.button, common.pressable, styles[look.variant])}
        style={{ minHeight: look.minHeight }}
        disabled={!enabled}
        aria-busy={isLoading || undefined}
        aria-label={isLoading ? busyLabel(label) : undefined}
        onClick={enabled ? () => onPressed() : undefined}
      >
        <KelnoCrossFade contentKey={isLoading ? "loading" : "label"} className={styles.content}>
          {isLoading ? (
            <span className={styles.spinnerBox}>
              <KelnoSpinner
                size={look.spinnerSize}
                stroke={look.spinnerStroke}
                color="var(--kelno-ink)"
              />
            </span>
          ) : (
            <span className={styles.row}>
              {icon !== undefined && icon !== null && <KelnoIconSlot icon={icon} size={20} />}
              <span className={styles.label}>{label}</span>
            </span>
          )}
        </KelnoCrossFade>
      </button>
      <span className={common.srOnly} role="status">
        {isLoading ? busyLabel(label) : ""}
      </span>
    </div>
  );
}

/** A light button, or inside the dark scope the R04 button that stands in for it. */
function ScopedButton(props: ScopedButtonProps) {
  const dark = useKelnoR04Scope();
  if (dark) {
    const { look, label, onPressed, isLoading, icon } = props;
    const hasIcon = icon !== undefined && icon !== null;
    return (
      <KelnoR04Button
        label={label}
        loading={isLoading}
        secondary={look.variant === "paper"}
        minHeight={52}
        {...(onPressed ? { onPressed } : {})}
        {...(hasIcon
          ? { trailing: <KelnoIconSlot icon={icon} size={20} color="var(--r04-text)" /> }
          : {})}
      />
    );
  }
  return <LightButton {...props} />;
}

export interface KelnoPrimaryButtonProps {
  label: string;
  /** The action; absent means disabled. */
  onPressed?: () => void;
  /** Shows a spinner instead of the content and takes no taps. */
  isLoading?: boolean;
  /** Drawn at size 20 before the label (after it, inside the dark scope). */
  icon?: ReactNode;
}

/** The full-width ink button; a primary `KelnoR04Button` inside the dark scope. */
export function KelnoPrimaryButton({
  label,
  onPressed,
  isLoading = false,
  icon,
}: KelnoPrimaryButtonProps) {
  return (
    <ScopedButton
      look={PRIMARY}
      label={label}
      onPressed={onPressed}
      isLoading={isLoading}
      icon={icon}
    />
  );
}

export interface KelnoPaperButtonProps {
  label: string;
  onPressed?: () => void;
  icon: ReactNode;
  isLoading?: boolean;
}

/** The full-width white button; a secondary `KelnoR04Button` inside the dark scope. */
export function KelnoPaperButton({
  label,
  onPressed,
  icon,
  isLoading = false,
}: KelnoPaperButtonProps) {
  return (
    <ScopedButton
      look={PAPER}
      label={label}
      onPressed={onPressed}
      isLoading={isLoading}
      icon={icon}
    />
  );
}

export interface KelnoBackButtonProps {
  onPressed?: () => void;
}

/** A 48 × 48 back-arrow button, "Indietro". It has no dark variant. */
export function KelnoBackButton({ onPressed }: KelnoBackButtonProps) {
  return (
    <span className={styles.backBox}>
      <button
        type="button"
        className={cx(styles.back, common.pressable)}
        aria-label="Indietro"
        title="Indietro"
        disabled={onPressed === undefined}
        onClick={onPressed ? () => onPressed() : undefined}
      >
        <KelnoMaterialIcon glyph="arrow_back" size={24} />
      </button>
    </span>
  );
}

import "./kelno_foundation";
import type { ReactNode } from "react";
import { cx } from "./kelno_class_names";
import { argbToCss, KelnoColors, KelnoR04Colors, type KelnoArgb } from "./kelno_colors";
import { insetsToCss, type KelnoInsets } from "./kelno_insets";
import styles from "./kelno_panels.module.css";
import { KelnoR04Surface } from "./kelno_r04_surface";
import { useKelnoR04Scope } from "./kelno_scope";

export interface KelnoPanelProps {
  children?: ReactNode;
  /** Inner spacing; 20 on all sides when absent (16 inside the dark scope). */
  padding?: KelnoInsets;
  /** Callers pass stone; the light look is always stone. */
  color?: KelnoArgb;
}

/** A full-width stone panel; a glass surface inside the dark scope. */
export function KelnoPanel({ children, padding }: KelnoPanelProps) {
  const dark = useKelnoR04Scope();
  if (dark) {
    return (
      <KelnoR04Surface
        padding={padding ?? 16}
        radius={18}
        color={KelnoR04Colors.glass}
        blurSigma={12}
      >
        {children}
      </KelnoR04Surface>
    );
  }
  return (
    <div
      className={styles.panel}
      style={{ padding: insetsToCss(padding ?? 20) }}
      data-kelno-panel=""
    >
      {children}
    </div>
  );
}

export interface KelnoDarkPanelProps {
  children?: ReactNode;
  padding: KelnoInsets;
  /** Callers pass ink; the light look is always ink. */
  color?: KelnoArgb;
  /** 0x668C9096 when absent. */
  borderColor?: KelnoArgb;
}

/** A full-width ink panel with a border; a glass surface inside the dark scope. */
export function KelnoDarkPanel({
  children,
  padding,
  borderColor = KelnoColors.darkPanelBorder,
}: KelnoDarkPanelProps) {
  const dark = useKelnoR04Scope();
  if (dark) {
    return (
      <KelnoR04Surface padding={padding} radius={18} color={KelnoR04Colors.glass} blurSigma={12}>
        {children}
      </KelnoR04Surface>
    );
  }
  return (
    <div
      className={styles.darkPanel}
      style={{ padding: insetsToCss(padding), borderColor: argbToCss(borderColor) }}
      data-kelno-panel="dark"
    >
      {children}
    </div>
  );
}

export interface KelnoFieldLabelProps {
  text: string;
  /** Lets a field name itself by this caption (`aria-labelledby`). */
  id?: string;
  /** The id of the field it captions: the caption is then the field's `<label>`. */
  htmlFor?: string;
}

/** The caption above a form field, with 8 of space below it. */
export function KelnoFieldLabel({ text, id, htmlFor }: KelnoFieldLabelProps) {
  const dark = useKelnoR04Scope();
  const className = cx(styles.fieldLabel, dark && styles.darkFieldLabel);
  return htmlFor === undefined ? (
    <span id={id} className={className}>
      {text}
    </span>
  ) : (
    <label id={id} htmlFor={htmlFor} className={className}>
      {text}
    </label>
  );
}

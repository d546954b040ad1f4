import "./kelno_foundation";
import type { ReactNode } from "react";
import { cx } from "./kelno_class_names";
import { KelnoR04Colors } from "./kelno_colors";
import common from "./kelno_common.module.css";
import styles from "./kelno_cards.module.css";
import { insetsToCss, type KelnoInsets } from "./kelno_insets";
import { KelnoCoverButton, KelnoCoverContent } from "./kelno_cover_button";
import { boxSemantics } from "./kelno_pressable";
import { KelnoR04Surface } from "./kelno_r04_surface";
import { useKelnoR04Scope } from "./kelno_scope";

export const KelnoSurfaceTone = {
  canvas: "canvas",
  graphite: "graphite",
  paper: "paper",
} as const;
export type KelnoSurfaceTone = (typeof KelnoSurfaceTone)[keyof typeof KelnoSurfaceTone];

export interface KelnoSurfaceCardProps {
  children?: ReactNode;
  /** Inner spacing; 20 when absent (16 inside the dark scope). */
  padding?: KelnoInsets;
  tone: KelnoSurfaceTone;
  /** Corner radius of the light look (callers use 18, 16 and 999); 18 when absent. */
  radius?: number;
  /** Makes the whole card a button. */
  onTap?: () => void;
  /** One spoken label for the card (the button's name with `onTap`). */
  semanticLabel?: string;
}

/**
 * The tone card most cards are built from. Inside the dark scope it is a glass surface of
 * radius 16 and always an accessibility container.
 */
export function KelnoSurfaceCard({
  children,
  padding,
  tone,
  radius = 18,
  onTap,
  semanticLabel,
}: KelnoSurfaceCardProps) {
  const dark = useKelnoR04Scope();
  if (dark) {
    const surface = (
      <KelnoR04Surface
        padding={padding ?? 16}
        radius={16}
        color={KelnoR04Colors.glass}
        blurSigma={12}
        {...(onTap ? { onTap } : {})}
        {...(onTap && semanticLabel !== undefined ? { semanticLabel } : {})}
      >
        {children}
      </KelnoR04Surface>
    );
    if (onTap) return surface;
    return (
      <div role="group" aria-label={semanticLabel}>
        {surface}
      </div>
    );
  }
  // A tappable card is a button for keyboards and screen readers; a label alone makes it a
  // labelled container; otherwise the card adds no accessibility node.
  const content = <div style={{ padding: insetsToCss(padding ?? 20) }}>{children}</div>;
  if (onTap) {
    return (
      <div
        className={cx(styles.card, styles[tone], common.pressable)}
        style={{ borderRadius: radius }}
        data-kelno-surface-tone={tone}
      >
        <KelnoCoverButton label={semanticLabel} onPress={onTap} />
        <KelnoCoverContent>{content}</KelnoCoverContent>
      </div>
    );
  }
  return (
    <div
      className={cx(styles.card, styles[tone])}
      style={{ borderRadius: radius }}
      data-kelno-surface-tone={tone}
      aria-label={semanticLabel}
      {...boxSemantics(semanticLabel)}
    >
      {content}
    </div>
  );
}

export interface KelnoKpiCardProps {
  label: string;
  value: string;
  /** Shown under the value unless blank. */
  caption: string;
  /** The card is always graphite; callers may pass it. */
  tone?: KelnoSurfaceTone;
  onTap?: () => void;
}

/** A key figure on a graphite card, spoken as the label, ": " and the value. */
export function KelnoKpiCard({ label, value, caption, onTap }: KelnoKpiCardProps) {
  return (
    <KelnoSurfaceCard
      tone="graphite"
      radius={18}
      semanticLabel={`${label}: ${value}`}
      {...(onTap ? { onTap } : {})}
    >
      <p className={styles.kpiLabel}>{label}</p>
      <p className={styles.kpiValue}>{value}</p>
      {caption.trim() !== "" && <p className={styles.kpiCaption}>{caption}</p>}
    </KelnoSurfaceCard>
  );
}

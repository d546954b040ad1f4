import "./kelno_foundation";
import type { CSSProperties, ReactNode } from "react";
import { argbToCss, KelnoR04Colors, type KelnoArgb } from "./kelno_colors";
import { cx } from "./kelno_class_names";
import common from "./kelno_common.module.css";
import { insetsToCss, type KelnoInsets } from "./kelno_insets";
import { KelnoCoverButton, KelnoCoverContent } from "./kelno_cover_button";
import { boxSemantics } from "./kelno_pressable";
import styles from "./kelno_r04_surface.module.css";

export interface KelnoR04SurfaceProps {
  children?: ReactNode;
  /** Inner spacing; 16 on all sides when absent. */
  padding?: KelnoInsets;
  /** Corner radius; 18 when absent. */
  radius?: number;
  /** Fill; R04 glass when absent. */
  color?: KelnoArgb;
  /**
   * Makes the whole surface a button (laid over it, see `KelnoCoverButton`); without it the
   * surface takes no taps.
   */
  onTap?: () => void;
  /** Blur of what lies behind (standard deviation); 12 when absent. */
  blurSigma?: number;
  /** Spoken label: the button's name with `onTap`, else the label of a container. */
  semanticLabel?: string;
  /** Spoken hint read after the label (what a tap does). */
  semanticHint?: string;
  /** Layout class of the caller (position, size); the look stays the surface's own. */
  className?: string | undefined;
}

/** The frosted-glass panel of the dark frame. */
export function KelnoR04Surface({
  children,
  padding = 16,
  radius = 18,
  color = KelnoR04Colors.glass,
  onTap,
  blurSigma = 12,
  semanticLabel,
  semanticHint,
  className,
}: KelnoR04SurfaceProps) {
  const style = {
    padding: insetsToCss(padding),
    borderRadius: radius,
    backgroundColor: argbToCss(color),
    "--surface-blur": blurSigma > 0 ? `blur(${blurSigma}px)` : "none",
  } as CSSProperties;
  if (onTap) {
    return (
      <div
        className={cx(styles.surface, common.pressable, className)}
        style={style}
        data-kelno-surface=""
      >
        <KelnoCoverButton label={semanticLabel} hint={semanticHint} onPress={onTap} />
        <KelnoCoverContent>{children}</KelnoCoverContent>
      </div>
    );
  }
  return (
    <div
      className={cx(styles.surface, className)}
      style={style}
      data-kelno-surface=""
      aria-label={semanticLabel}
      aria-description={semanticHint}
      {...boxSemantics(semanticLabel)}
    >
      {children}
    </div>
  );
}

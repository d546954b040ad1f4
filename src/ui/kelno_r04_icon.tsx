import type { CSSProperties } from "react";
import { kelnoImagePath } from "./kelno_images";
import { R04_DRAWINGS } from "./kelno_r04_drawings";
import styles from "./kelno_r04_icon.module.css";

/** The public path of an R04 icon by its asset id. */
export function r04IconPath(name: string): string {
  return kelnoImagePath(`r04-${name}.svg`);
}

export interface KelnoR04IconProps {
  /** Asset id: the icon is "assets/images/r04-<name>.svg". */
  name: string;
  /** Edge length; without it the size set in `--kelno-icon-size`, else 24. */
  size?: number;
  /** Draws the icon's shape in this CSS colour instead of its own colours. */
  tint?: string;
}

/** A decorative vector icon of the dark frame (no spoken label). */
export function KelnoR04Icon({ name, size, tint }: KelnoR04IconProps) {
  const edge = size === undefined ? "var(--kelno-icon-size, 24px)" : `${size}px`;
  if (tint !== undefined) {
    const style = {
      width: edge,
      height: edge,
      backgroundColor: tint,
      "--icon-url": `url("${r04IconPath(name)}")`,
    } as CSSProperties;
    return (
      <span className={styles.tinted} style={style} aria-hidden="true" data-kelno-icon={name} />
    );
  }
  const drawing = R04_DRAWINGS[name];
  if (drawing !== undefined) {
    return (
      <svg
        className={styles.image}
        viewBox="0 0 24 24"
        fill="none"
        stroke="#F9FAFB"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden="true"
        data-kelno-icon={name}
        style={{ width: edge, height: edge }}
      >
        {drawing}
      </svg>
    );
  }
  return (
    <img
      className={styles.image}
      src={r04IconPath(name)}
      alt=""
      aria-hidden="true"
      draggable={false}
      data-kelno-icon={name}
      style={{ width: edge, height: edge }}
    />
  );
}

import arrowBack from "@material-design-icons/svg/round/arrow_back.svg?raw";
import arrowDownward from "@material-design-icons/svg/round/arrow_downward.svg?raw";
import block from "@material-design-icons/svg/round/block.svg?raw";
import check from "@material-design-icons/svg/round/check.svg?raw";
import circle from "@material-design-icons/svg/filled/circle.svg?raw";
import eventAvailable from "@material-design-icons/svg/round/event_available.svg?raw";
import localShipping from "@material-design-icons/svg/round/local_shipping.svg?raw";
import locationOn from "@material-design-icons/svg/outlined/location_on.svg?raw";
import openInFull from "@material-design-icons/svg/round/open_in_full.svg?raw";
import schedule from "@material-design-icons/svg/round/schedule.svg?raw";
import taskAlt from "@material-design-icons/svg/round/task_alt.svg?raw";
import styles from "./kelno_material_icon.module.css";

/**
 * The Material glyphs the components draw, each in the style the design asks for (rounded,
 * outlined, or filled for `circle`). The markup is the icon package's own static SVG.
 */
const GLYPHS = {
  arrow_back: arrowBack,
  arrow_downward: arrowDownward,
  block,
  check,
  circle,
  event_available: eventAvailable,
  local_shipping: localShipping,
  location_on: locationOn,
  open_in_full: openInFull,
  schedule,
  task_alt: taskAlt,
} as const;

export type KelnoGlyph = keyof typeof GLYPHS;

/**
 * A decorative glyph (hidden from accessibility) drawn from an icon's static SVG markup: `edge`
 * wide and high, in `color` or else the current text colour. Screens with glyphs of their own
 * draw them through this too.
 */
export function SvgGlyph({
  name,
  markup,
  edge,
  color,
}: {
  name: string;
  markup: string;
  edge: string;
  color?: string | undefined;
}) {
  return (
    <span
      className={styles.icon}
      aria-hidden="true"
      data-kelno-glyph={name}
      style={{ width: edge, height: edge, ...(color === undefined ? {} : { color }) }}
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}

/**
 * A decorative glyph (hidden from accessibility). Without `size` it takes the size the
 * surrounding component sets in `--kelno-icon-size` (24 elsewhere); without `color`, the current
 * text colour.
 */
export function KelnoMaterialIcon({
  glyph,
  size,
  color,
}: {
  glyph: KelnoGlyph;
  size?: number;
  color?: string;
}) {
  const edge = size === undefined ? "var(--kelno-icon-size, 24px)" : `${size}px`;
  return <SvgGlyph name={glyph} markup={GLYPHS[glyph]} edge={edge} color={color} />;
}

/**
 * Colours are 32-bit ARGB numbers (0xAARRGGBB), so a colour passed to a component can be
 * compared by value (the status tag maps palette colours to tones that way).
 */
export type KelnoArgb = number;

/** The light palette and the fixed colours of the light family. */
export const KelnoColors = {
  ink: 0xff22262a,
  paper: 0xffe9e7e2,
  stone: 0xff8c9096,
  copper: 0xffb3562d,
  white: 0xffffffff,
  hairline: 0x21ffffff,
  panelShadow: 0x3d22262a,
  darkPanelBorder: 0x668c9096,
  rule: 0x5222262a,
} as const;

/** The palette of the dark frame. */
export const KelnoR04Colors = {
  base: 0xff091216,
  text: 0xfff9fafb,
  muted: 0xffb4bcc2,
  accent: 0xffef9860,
  glass: 0x9e1b262c,
  copper: 0xffb3562d,
  dim: 0xff7e8a91,
  hairline: 0x14ffffff,
  border: 0x1fffffff,
  error: 0xffffb79a,
  fieldFill: 0x8c060c0f,
  snackBar: 0xff1d282d,
  selection: 0x55b3562d,
  navigationFill: 0xdb161f24,
  navigationSelected: 0x1fef9860,
} as const;

/** Converts 0xAARRGGBB to the CSS form #RRGGBBAA. */
export function argbToCss(argb: KelnoArgb): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const rgb = value & 0xffffff;
  return `#${rgb.toString(16).padStart(6, "0")}${alpha.toString(16).padStart(2, "0")}`;
}

/** Whether two colours have the same 32-bit value (numbers outside 32 bits are wrapped first). */
export function sameArgb(a: KelnoArgb, b: KelnoArgb): boolean {
  return a >>> 0 === b >>> 0;
}

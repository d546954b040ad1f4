/**
 * The colours of the older screens' kit, as opaque ARGB values and as CSS colours. The kit uses
 * no other colours.
 */
export const LEGACY_ARGB = {
  /** Text of dialogs and pages, focused field border, dark box fill, spinner track. */
  ink: 0xff000d10,
  /** Field hints. */
  muted: 0xff62686b,
  /** Border of an enabled field. */
  hairline: 0xffcbc9c4,
  /** Border of a field in error. */
  error: 0xffb42318,
  spinnerAccent: 0xffbc7155,
  /** Shimmer base and placeholder fill. */
  placeholder: 0xffe0e0e0,
  shimmerHighlight: 0xfff5f5f5,
  /** Toast background (neutral grey). */
  toast: 0xff9e9e9e,
  fieldFill: 0xffffffff,
} as const;

export type LegacyColour = keyof typeof LEGACY_ARGB;

/** "#RRGGBB" of an opaque ARGB value. */
export function cssColour(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}

export const LEGACY_PALETTE: { readonly [K in LegacyColour]: string } = Object.fromEntries(
  Object.entries(LEGACY_ARGB).map(([name, argb]) => [name, cssColour(argb)]),
) as { readonly [K in LegacyColour]: string };

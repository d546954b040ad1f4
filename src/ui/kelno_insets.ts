/** Inner spacing in logical pixels: one value for all sides, or each side. */
export type KelnoInsets =
  | number
  | {
      readonly top: number;
      readonly right: number;
      readonly bottom: number;
      readonly left: number;
    };

export function insetsAll(value: number): KelnoInsets {
  return value;
}

export function insetsLTRB(left: number, top: number, right: number, bottom: number): KelnoInsets {
  return { left, top, right, bottom };
}

export function insetsSymmetric({
  horizontal = 0,
  vertical = 0,
}: {
  horizontal?: number;
  vertical?: number;
}): KelnoInsets {
  return { left: horizontal, top: vertical, right: horizontal, bottom: vertical };
}

/** The CSS `padding` value of the insets. */
export function insetsToCss(insets: KelnoInsets): string {
  if (typeof insets === "number") return `${insets}px`;
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}

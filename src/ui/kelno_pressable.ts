/**
 * The accessibility role of a card-like box that takes no taps: a labelled group when it has a
 * label, nothing otherwise (the label itself goes in `aria-label`). A box that takes taps gets a
 * `KelnoCoverButton` instead.
 */
export function boxSemantics(semanticLabel: string | undefined) {
  return semanticLabel !== undefined ? ({ role: "group" } as const) : {};
}

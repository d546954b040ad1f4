const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The text's user-perceived characters, so an emoji of several code points stays whole. */
export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (segment) => segment.segment);
}

/** The first grapheme, or "" for an empty text. */
export function firstGrapheme(text: string): string {
  for (const { segment } of segmenter.segment(text)) return segment;
  return "";
}

/**
 * Text from the server may carry Unicode direction controls. Inside a single-line label (a name,
 * an address, a title) they serve no honest purpose and let a sender reorder what is shown: an
 * override (U+202D, U+202E) draws "Rossi\u202Efdp.exe" as "Rossiexe.pdf", embeddings (U+202A,
 * U+202B) and isolates (U+2066–U+2069) move runs about, and the marks (U+200E, U+200F, U+061C)
 * are strong characters of their own that can shuffle the digits of a house number or a phone
 * ("1\u200F2\u200F3" shows as "132"). Letters of right-to-left scripts keep their direction
 * without any of them, so labels lose them all. Longer texts (messages, notes) keep theirs, and
 * are shown each in its own isolate (`ServerText` in src/ui), where they reorder nothing around
 * them.
 */
const DIRECTION_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The label without direction overrides, embeddings, isolates and marks. */
export function withoutDirectionControls(label: string): string {
  return label.replace(DIRECTION_CONTROLS, "");
}

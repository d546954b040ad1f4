import { describe, expect, it } from "vitest";
import { withoutDirectionControls } from "./direction_controls";

describe("withoutDirectionControls", () => {
  it.each([
    ["drops an override that turns an extension round", "Rossi\u202Efdp.exe", "Rossifdp.exe"],
    ["drops a left-to-right override closed by its pop", "\u202DMario\u202C Rossi", "Mario Rossi"],
    ["drops embeddings", "Via \u202BRoma\u202C 1, \u202AMilano\u202C", "Via Roma 1, Milano"],
    ["drops isolates of each kind", "\u2066SPD\u2069-\u2067042\u2069 \u2068x\u2069", "SPD-042 x"],
    ["drops marks that shuffle digits", "Via Verdi 1\u200F2\u200F3 \u200E\u061C", "Via Verdi 123 "],
    [
      "keeps right-to-left letters, which have their own direction",
      "\u05D3\u05E0\u05D4 12",
      "\u05D3\u05E0\u05D4 12",
    ],
    [
      "keeps other invisible characters, which reorder nothing",
      "Ro\u200Bssi\u00A0\u200D",
      "Ro\u200Bssi\u00A0\u200D",
    ],
    ["keeps an empty text", "", ""],
  ])("%s", (_, label, expected) => {
    expect(withoutDirectionControls(label)).toBe(expected);
  });
});

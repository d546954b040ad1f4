/*
 * Runs a table of values through legacyDisplayText: absent or blank ones give the fallback, while
 * 0, false and the text "null" count as real values.
 */
import { describe, expect, it } from "vitest";
import { legacyDisplayText } from "./legacy_display_text";

describe("legacyDisplayText", () => {
  it.each([
    [undefined, "Dato non disponibile"],
    [null, "Dato non disponibile"],
    ["", "Dato non disponibile"],
    ["  \t ", "Dato non disponibile"],
    ["  Via Roma 1 ", "Via Roma 1"],
    ["null", "null"],
    [5, "5"],
    [0, "0"],
    [false, "false"],
  ])("%j shows as %j", (value, text) => {
    expect(legacyDisplayText(value)).toBe(text);
  });
});

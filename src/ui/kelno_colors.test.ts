/*
 * Checks the pure helpers that turn ARGB numbers and insets into CSS strings, where the alpha byte
 * and the left inset both move from the front to the end.
 */
import { describe, expect, it } from "vitest";
import { argbToCss, sameArgb } from "./kelno_colors";
import { insetsToCss } from "./kelno_insets";

describe("colours", () => {
  it.each([
    [0xff22262a, "#22262aff"],
    [0x21ffffff, "#ffffff21"],
    [0x00000000, "#00000000"],
    [0x0a0a1115, "#0a11150a"],
    [0xff22262a | 0, "#22262aff"], // the same bits as a negative 32-bit number
  ])("0x%s is %s in CSS", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it("compares by the 32-bit value", () => {
    expect(sameArgb(0xffb3562d, 0xffb3562d | 0)).toBe(true);
    // The two differ only in the alpha byte, 0xff against 0xfe, so alpha counts in the comparison.
    expect(sameArgb(0xffb3562d, 0xfeb3562d)).toBe(false);
  });
});

describe("insets", () => {
  it.each([
    [16, "16px"],
    [{ left: 16, top: 12, right: 12, bottom: 12 }, "12px 12px 12px 16px"],
  ])("%j pads %s", (insets, css) => {
    expect(insetsToCss(insets)).toBe(css);
  });
});

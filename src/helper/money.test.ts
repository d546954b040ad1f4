/*
 * Pins how euro amounts enter the app as integer cents and leave it as wire or display text.
 * Rejected input must come back as undefined rather than as zero or NaN.
 */
import { describe, expect, it } from "vitest";
import { centsOf, decimalText, euroText, parseDecimal } from "./money";

describe("money", () => {
  // For 1.005 the digits after the point are "005": 100 + 0 cents, and the third digit 5 adds one,
  // giving 101. The sign is applied last, so "-0.005" becomes −1.
  it.each<[unknown, number | undefined]>([
    [10, 1000],
    [12.5, 1250],
    ["12.5", 1250],
    [" 2.20 ", 220],
    [1.005, 101],
    ["1.005", 101],
    [0.1 + 0.2, 30],
    [-5, -500],
    ["-0.005", -1],
    [".5", 50],
    ["", undefined],
    ["abc", undefined],
    ["NaN", undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [null, undefined],
    [true, undefined],
  ])("centsOf(%j) is %j", (value, cents) => {
    expect(centsOf(value)).toBe(cents);
  });

  it.each([
    [1000, "10.0", "10,00 €"],
    [220, "2.2", "2,20 €"],
    [1250, "12.5", "12,50 €"],
    [1220, "12.2", "12,20 €"],
    [1234, "12.34", "12,34 €"],
    [5, "0.05", "0,05 €"],
    [0, "0.0", "0,00 €"],
    [-800, "-8.0", "-8,00 €"],
  ])("%i cents is %j on the wire and %j on screen", (cents, wire, display) => {
    expect(decimalText(cents)).toBe(wire);
    expect(euroText(cents)).toBe(display);
  });

  // A decimal comma is refused, so the text shown on screen can't be read back as an amount.
  it("reads decimals from numbers and numeric texts only", () => {
    expect([
      parseDecimal("42.5"),
      parseDecimal(" 7 "),
      parseDecimal("1e3"),
      parseDecimal(3),
    ]).toEqual([42.5, 7, 1000, 3]);
    expect([
      parseDecimal("4,5"),
      parseDecimal("Infinity"),
      parseDecimal("0x10"),
      parseDecimal([]),
    ]).toEqual([undefined, undefined, undefined, undefined]);
  });
});

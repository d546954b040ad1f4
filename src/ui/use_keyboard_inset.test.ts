/*
 * Checks the inset against a window 844 px high: 844 - (544 + 40) gives 260.
 */
import { describe, expect, it } from "vitest";
import { keyboardInset } from "./use_keyboard_inset";

describe("keyboardInset", () => {
  it.each([
    ["no visual viewport", undefined, 0],
    ["no keyboard", { height: 844, offsetTop: 0, scale: 1 }, 0],
    ["a keyboard of 300", { height: 544, offsetTop: 0, scale: 1 }, 300],
    ["a keyboard with the page scrolled under it", { height: 544, offsetTop: 40, scale: 1 }, 260],
    ["less than a pixel", { height: 843.4, offsetTop: 0, scale: 1 }, 0],
    ["a pinch zoom", { height: 422, offsetTop: 100, scale: 2 }, 0],
  ])("%s", (_, viewport, inset) => {
    // Without the scale check, the pinch zoom case would give 844 - (422 + 100) = 322.
    expect(keyboardInset(844, viewport)).toBe(inset);
  });
});

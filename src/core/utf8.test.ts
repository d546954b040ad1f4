/*
 * Checks strict UTF-8 decoding on raw byte lists: well-formed input gives its exact text,
 * malformed input a FormatError.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "./errors";
import { decodeUtf8Strict } from "./utf8";

describe("decodeUtf8Strict", () => {
  it.each([
    [[], ""],
    [[0x7b, 0x7d], "{}"],
    [[0xc3, 0xa8], "è"],
    [[0xf0, 0x9f, 0x93, 0xa6], "📦"],
    [[0xef, 0xbb, 0xbf, 0x31], "\ufeff1"],
  ])("decodes %j", (bytes, text) => {
    expect(decodeUtf8Strict(new Uint8Array(bytes))).toBe(text);
  });

  // 0xe8 is "è" in Latin-1 but opens a three-byte sequence in UTF-8, so "caf" followed by it ends
  // unfinished.
  it.each([
    ["a lone continuation byte", [0x80]],
    ["a truncated sequence", [0xc3]],
    ["an overlong slash", [0xc0, 0xaf]],
    ["an encoded surrogate", [0xed, 0xa0, 0x80]],
    ["a Latin-1 byte", [0x63, 0x61, 0x66, 0xe8]],
  ])("refuses %s", (_label, bytes) => {
    expect(() => decodeUtf8Strict(new Uint8Array(bytes))).toThrow(FormatError);
  });
});

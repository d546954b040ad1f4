import { describe, expect, it } from "vitest";
import {
  isLowerCaseUuidV4,
  isStandardUuid,
  isUuid,
  isUuidV4,
  randomUuidV4,
  sha256Hex,
} from "./ids";

describe("randomUuidV4", () => {
  it("gives distinct lower-case version-4 UUIDs", () => {
    const ids = Array.from({ length: 50 }, () => randomUuidV4());
    expect(ids.every(isLowerCaseUuidV4)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe("UUID checks", () => {
  const v4 = "3f2b8c1e-9d4a-4e7b-8c2d-1a2b3c4d5e6f";
  it.each([
    // text, isUuid, isStandardUuid, isUuidV4, isLowerCaseUuidV4
    [v4, true, true, true, true],
    [v4.toUpperCase(), true, true, true, false],
    ["3f2b8c1e-9d4a-1e7b-8c2d-1a2b3c4d5e6f", true, true, false, false],
    ["3f2b8c1e-9d4a-4e7b-cc2d-1a2b3c4d5e6f", true, false, false, false],
    ["3f2b8c1e-9d4a-0e7b-8c2d-1a2b3c4d5e6f", true, false, false, false],
    ["3f2b8c1e-9d4a-9e7b-8c2d-1a2b3c4d5e6f", true, false, false, false],
    [` ${v4}`, false, false, false, false],
    ["3f2b8c1e9d4a4e7b8c2d1a2b3c4d5e6f", false, false, false, false],
    ["3f2b8c1e-9d4a-4e7b-8c2d-1a2b3c4d5e6g", false, false, false, false],
    [42, false, false, false, false],
  ])("%j", (text, any, standard, version4, lowerV4) => {
    expect([isUuid(text), isStandardUuid(text), isUuidV4(text), isLowerCaseUuidV4(text)]).toEqual([
      any,
      standard,
      version4,
      lowerV4,
    ]);
  });
});

describe("sha256Hex", () => {
  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    ["è", "97c916cd94785d7b9b52ae7013c267854f275691ddaae212bc1c07f639b8a0c7"],
  ])("of %j", async (text, hex) => {
    expect(await sha256Hex(text)).toBe(hex);
    expect(await sha256Hex(new TextEncoder().encode(text))).toBe(hex);
  });
});

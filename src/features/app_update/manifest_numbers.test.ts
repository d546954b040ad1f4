/*
 * Checks the scanner that returns top-level numbers as they were written, which the policy needs
 * to tell 3 from 3.0. Fixed texts cover nesting, strings that hold JSON and repeated names;
 * further cases go through the policy to show the effect on the decision. A seeded generator then
 * builds random objects together with the expected result.
 */
import { describe, expect, it } from "vitest";
import { topLevelNumberTexts } from "./manifest_numbers";
import { TEST_POLICY, manifest } from "./testing/app_update_test_support";

describe("topLevelNumberTexts", () => {
  // Expected keys are decoded names: the member written as v\" in the JSON appears as v". A later
  // non-number also removes an earlier number of that name, so "v":1 followed by "v":"x" leaves no
  // v.
  it.each<[string, string, Record<string, string>]>([
    ["plain members", '{"a":1,"b":-2.50,"c":3e0}', { a: "1", b: "-2.50", c: "3e0" }],
    ["after an empty array", '{"abis":[],"min":9}', { min: "9" }],
    ["after an array of numbers", '{"abis":[1,2.5],"v":3.5}', { v: "3.5" }],
    ["after nested objects", '{"x":{"v":1,"y":{"v":2}},"v":3}', { v: "3" }],
    ["after arrays of objects", '{"x":[{"v":1},[{"w":2}]],"w":4}', { w: "4" }],
    [
      "names and texts that hold JSON",
      '{"s":"{\\"v\\":1,","v\\"":2,"t":"[","u":5}',
      { 'v"': "2", u: "5" },
    ],
    ["white space everywhere", ' {\n "a" :\t7 , "b":[ ] ,"c" : 8 }\r\n', { a: "7", c: "8" }],
    ["a repeated name: the last counts", '{"v":1,"v":"x","w":2,"w":3.0}', { w: "3.0" }],
    ["literals", '{"a":true,"b":null,"c":false,"d":0}', { d: "0" }],
  ])("reads %s", (_case, text, expected) => {
    expect(Object.fromEntries(topLevelNumberTexts(text))).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ["a required update after an empty array", { abis: [] }, { minVersionCode: 3 }, "required"],
    [
      "a required update after nested values",
      { x: { y: [[], { minVersionCode: 0 }] } },
      { minVersionCode: 3 },
      "required",
    ],
    ["3.5 after an array", { abis: ["arm64-v8a"] }, { versionCode: 3.5 }, "none"],
    ["3.0 after an object", { extra: {} }, { versionCode: "@3.0" }, "none"],
    ["a fraction in minVersionCode after an array", { a: [1] }, { minVersionCode: "@2.0" }, "none"],
    ["an optional update after arrays", { a: [[1.5]], b: [] }, {}, "optional"],
  ])("lets the manifest reader decide %s", (_case, before, members, kind) => {
    // The members of `before` come right before `members`; "@…" stands for a number written
    // exactly so (JSON.stringify would shorten 3.0 to 3).
    const base = JSON.parse(manifest()) as Record<string, unknown>;
    // Spreading over an existing key keeps its old position, so the name is removed first to make
    // it land after `before`.
    for (const name of Object.keys(members)) delete base[name];
    const text = JSON.stringify({ ...base, ...before, ...members }).replace(/"@([0-9.]+)"/g, "$1");
    expect(TEST_POLICY.decide(text).kind).toBe(kind);
  });

  it("refuses 3.5 written after an array over an earlier 3 of the same name", () => {
    // The appended member repeats versionCode, and JSON.parse keeps the last one. A scanner that
    // kept the first text, "3", would pass the integer check while the value is 3.5, and the
    // update would be offered.
    const text = manifest().replace(/}$/, ',"abis":[],"versionCode":3.5}');
    expect(JSON.parse(text).versionCode).toBe(3.5);
    expect(TEST_POLICY.decide(text).kind).toBe("none");
  });

  it("reads what was written in a fuzz table of generated manifests", () => {
    // A small deterministic generator (xorshift), so a failure always shows the same manifest.
    let seed = 0x2545f491;
    const next = (n: number) => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // The shifts leave a signed 32-bit number; >>> 0 makes it unsigned, so the remainder stays
      // within 0 to n - 1 and can index an array.
      return (seed >>> 0) % n;
    };
    const pick = <T>(items: readonly T[]): T => items[next(items.length)] as T;
    const numbers = ["3", "3.0", "-0", "1e2", "2.50", "9", "0.5E-3", "2100000000"];
    const blanks = ["", " ", "\n", "\t ", "\r\n  "];
    const names = ["versionCode", "minVersionCode", "abis", "x", 'q"', "v\\", "{", "[", ":"];
    const value = (depth: number): { text: string; number?: string } => {
      // From depth 3 on just the scalar kinds 0 to 2 can be drawn, which ends the recursion.
      const kind = next(depth > 2 ? 3 : 6);
      if (kind === 0) {
        const number = pick(numbers);
        return { text: number, number };
      }
      if (kind === 1) return { text: JSON.stringify(pick(['{"v":1}', "[", "a,b", ":", "\\"])) };
      if (kind === 2) return { text: pick(["true", "false", "null"]) };
      const count = next(3);
      // Keeps the text and drops `number`, so nested numbers never enter the expected result.
      const items = Array.from({ length: count }, () => value(depth + 1).text);
      if (kind === 3) return { text: `[${items.join(pick([",", " , "]))}]` };
      const members = items.map((item) => `${JSON.stringify(pick(names))}:${item}`);
      return { text: `{${members.join(",")}}` };
    };
    for (let round = 0; round < 400; round += 1) {
      const expected = new Map<string, string>();
      const members: string[] = [];
      // Starts at 0 to 6 and counts down through 0, giving 1 to 7 members.
      for (let i = next(7); i >= 0; i -= 1) {
        const name = pick(names);
        const { text, number } = value(0);
        // Deleting first lets a repeated name end with its last value: 3 followed by true leaves
        // no entry.
        expected.delete(name);
        if (number !== undefined) expected.set(name, number);
        members.push(
          `${pick(blanks)}${JSON.stringify(name)}${pick(blanks)}:${pick(blanks)}${text}`,
        );
      }
      const text = `${pick(blanks)}{${members.join(",")}${pick(blanks)}}${pick(blanks)}`;
      // Confirms the generated text is valid JSON before the scanner is judged on it; the second
      // argument prints the text on failure.
      expect(() => JSON.parse(text), text).not.toThrow();
      expect(Object.fromEntries(topLevelNumberTexts(text)), text).toEqual(
        Object.fromEntries(expected),
      );
    }
  });
});

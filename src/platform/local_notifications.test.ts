/*
 * Checks the number that stands in for a (tag, id) pair: repeatable, sensitive to the tag and to
 * the id, and between 0 and 0x7fffffff.
 */
import { describe, expect, it } from "vitest";
import { notificationNumber } from "./local_notifications";

describe("notificationNumber", () => {
  it("is stable per (tag, id), differs between tags and stays a non-negative 31-bit number", () => {
    const a = notificationNumber("0a1b2c3d-4e5f-4a6b-8c7d-000000000001", 0);
    expect(notificationNumber("0a1b2c3d-4e5f-4a6b-8c7d-000000000001", 0)).toBe(a);
    expect(notificationNumber("0a1b2c3d-4e5f-4a6b-8c7d-000000000002", 0)).not.toBe(a);
    expect(notificationNumber("communication:x", 0)).not.toBe(
      notificationNumber("communication:x", 1),
    );
    // The empty tag still hashes "0:", and the emoji tag adds 100 surrogate units.
    for (const tag of ["", "é", "😀".repeat(50)]) {
      const n = notificationNumber(tag, 0);
      expect(Number.isInteger(n) && n >= 0 && n <= 0x7fffffff).toBe(true);
    }
    expect(notificationNumber(undefined, 7)).toBe(7);
  });
});

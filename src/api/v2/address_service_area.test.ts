/*
 * Pins how the server's coverage verdict is read, worded and compared: an unusable value gives
 * undefined rather than an error, and a bad detail doesn't spoil a good status.
 */
import { describe, expect, it } from "vitest";
import { AddressServiceArea } from "./address_service_area";

describe("AddressServiceArea", () => {
  it.each([
    ["missing", undefined],
    ["null", null],
    ["an array", [{ status: "outside" }]],
    ["a text", "outside"],
    ["an upper-case status", { status: "OUTSIDE" }],
    ["a numeric status", { status: 1 }],
    ["no status", { detail: "x" }],
  ])("gives nothing for %s", (_, value) => {
    expect(AddressServiceArea.fromJson(value)).toBeUndefined();
  });

  // Columns are the JSON, then the expected status, detail and isOutside. A detail of 4 or null is
  // dropped like a blank one.
  it.each([
    [{ status: "outside", detail: "  Fuori zona  " }, "outside", "Fuori zona", true],
    [{ status: "outside", detail: "   " }, "outside", undefined, true],
    [{ status: "inside", detail: 4 }, "inside", undefined, false],
    [{ status: "unverifiable", detail: null }, "unverifiable", undefined, false],
    [{ status: "not_configured" }, "not_configured", undefined, false],
  ])("reads %j", (value, status, detail, outside) => {
    const area = AddressServiceArea.fromJson(value);
    // With `?.`, an unread verdict fails as a plain mismatch instead of a TypeError.
    expect([area?.status, area?.detail, area?.isOutside]).toEqual([status, detail, outside]);
  });

  it("builds the operator text with or without the trimmed detail", () => {
    expect(AddressServiceArea.fromJson({ status: "outside", detail: " " })?.operatorText).toBe(
      "Indirizzo di consegna non coperto da questo servizio. Puoi comunque inviare la richiesta.",
    );
    expect(
      AddressServiceArea.fromJson({ status: "outside", detail: " Zona Nord. " })?.operatorText,
    ).toBe(
      "Indirizzo di consegna non coperto da questo servizio. Zona Nord. Puoi comunque inviare la richiesta.",
    );
  });

  it("is equal only with the same status and detail", () => {
    const plain = new AddressServiceArea("outside");
    // The empty detail is read as undefined, which equals a detail never given.
    expect(plain.equals(AddressServiceArea.fromJson({ status: "outside", detail: "" }))).toBe(true);
    expect(plain.equals(new AddressServiceArea("outside", "Zona"))).toBe(false);
    expect(plain.equals(new AddressServiceArea("inside"))).toBe(false);
    // A look-alike object isn't equal, because equals also asks for an instance of the class.
    expect(plain.equals({ status: "outside" })).toBe(false);
  });
});

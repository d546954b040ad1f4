/*
 * Tables of typed phone numbers and their expected results check the normalizer, then the form
 * message built on top of it. Accepted input comes out as a plus and digits, and refused input as
 * undefined.
 */
import { describe, expect, it } from "vitest";
import { INVALID_PHONE_MESSAGE, normalizeKelnoPhone, validateKelnoPhone } from "./kelno_phone";

describe("normalizeKelnoPhone", () => {
  // Length decides the unclear cases: 3912345678 has ten digits and is read as a mobile number,
  // while 393331234567 has twelve and already carries the country code. Non-ASCII digits are
  // refused.
  it.each([
    ["333 123 4567", "+393331234567"],
    ["3331234567", "+393331234567"],
    ["333123456", "+39333123456"],
    ["33312345", undefined],
    ["33312345678", undefined],
    ["+39 (333) 123-45 67", "+393331234567"],
    ["0039 333 123 4567", "+393331234567"],
    ["0041 79 123 45 67", "+41791234567"],
    ["06 12345", "+390612345"],
    ["012345", "+39012345"],
    ["01234567890", "+3901234567890"],
    ["01234", undefined],
    ["012345678901", undefined],
    ["393331234567", "+393331234567"],
    ["39012345678", "+39012345678"],
    ["391331234567", undefined],
    ["3912345678", "+393912345678"],
    ["+12345678", "+12345678"],
    ["+1234567", undefined],
    ["+1234567890123456", undefined],
    ["+0123456789", undefined],
    ["4123456789", undefined],
    ["333-abc", undefined],
    ["00", undefined],
    ["33+31234567", undefined],
    ["  3/3.3 123 4567 ", "+393331234567"],
    ["", undefined],
    ["٣٣٣١٢٣٤٥٦٧", undefined],
  ])("%j → %j", (input, expected) => {
    expect(normalizeKelnoPhone(input)).toBe(expected);
  });
});

describe("validateKelnoPhone", () => {
  // Separators alone count as invalid, not empty, because the empty check trims only whitespace.
  it.each([
    [undefined, "Campo obbligatorio"],
    [null, "Campo obbligatorio"],
    ["", "Campo obbligatorio"],
    ["   ", "Campo obbligatorio"],
    ["( ) - .", INVALID_PHONE_MESSAGE],
    ["12", INVALID_PHONE_MESSAGE],
    ["333 123 4567", undefined],
  ])("%j → %j", (value, expected) => {
    expect(validateKelnoPhone(value)).toBe(expected);
  });

  it("uses the caller's empty message", () => {
    expect(
      validateKelnoPhone(" ", { emptyMessage: "Inserisci il telefono del destinatario." }),
    ).toBe("Inserisci il telefono del destinatario.");
  });
});

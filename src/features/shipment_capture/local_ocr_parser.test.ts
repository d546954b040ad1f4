/*
 * Feeds short recognised texts to the parser and compares one field's value and confidence with
 * tables of expected results. The confidence shows which reading won: 0.94 for a label with a
 * separator, 0.84 for a value on the next line, 0.8 for a bare space, and less for unlabelled
 * lines. An empty value with undefined confidence means that the parser declined to suggest
 * anything. The last tests cover the line limit, an unreadable document and the stripping of
 * borders.
 */
import { describe, expect, it } from "vitest";
import type { ShipmentCaptureFieldKey } from "./capture_models";
import { ShipmentLocalOcrParser } from "./local_ocr_parser";

const parser = ShipmentLocalOcrParser;

/**
 * Parses the lines as one document and returns the field as a pair to compare. The review flag and
 * provenance are checked on each call, so they must hold for empty fields too.
 */
function read(key: ShipmentCaptureFieldKey, ...lines: string[]): [string, number | undefined] {
  const field = parser.parse(lines.join("\n"))[key];
  expect(field.needsReview).toBe(true);
  expect(field.provenance).toBe("localOnDevice");
  return [field.value, field.confidence];
}

/**
 * Test name, document lines, expected value, expected confidence.
 */
type Row = [string, string[], string, number | undefined];

describe("ShipmentLocalOcrParser", () => {
  // Spaced values are collected as exact strings, so "Mario Rossi" and "MARIO ROSSI" count as two
  // and cancel each other. A bare space is also held to stricter rules than a separator: a strong
  // label, which "Cliente" is not, at most five words, no digits and no leading connective.
  it.each<Row>([
    ["inline", ["Destinatario: Mario Rossi"], "Mario Rossi", 0.94],
    ["label then value", ["DESTINATARIO", "Mario Rossi"], "Mario Rossi", 0.84],
    ["strong label and a space", ["Nome e cognome Mario Rossi"], "Mario Rossi", 0.8],
    ["two spaced values", ["Destinatario Mario Rossi", "Destinatario Anna Bianchi"], "", undefined],
    [
      "spaced values differ in case",
      ["Destinatario Mario Rossi", "Destinatario MARIO ROSSI"],
      "",
      undefined,
    ],
    ["the value is the next label", ["Destinatario: Telefono: 3331234567"], "", undefined],
    ["101 characters", [`Destinatario: ${"a".repeat(101)}`], "", undefined],
    ["one letter", ["Destinatario: M"], "", undefined],
    ["six spaced words", ["Destinatario Anna Maria Luisa De Rossi Bianchi"], "", undefined],
    ["spaced connective", ["Destinatario per Mario Rossi"], "", undefined],
    ["a weak label and a space", ["Cliente Mario Rossi"], "", undefined],
  ])("name: %s", (_, lines, value, confidence) => {
    expect(read("recipientName", ...lines)).toEqual([value, confidence]);
  });

  // A refused labelled number is tried again by the unlabelled search, so an empty result means
  // that both declined. Ten digits beginning with 39 are a national number and gain a prefix,
  // while "39 333 1234567" has twelve and already contains it. In "9,00 3331234567" the comma
  // keeps the line from counting as a clock time, so the phone rule does read it: the run
  // 003331234567 has twelve digits and no Italian prefix, and is refused.
  it.each<Row>([
    ["strong label, grouped mobile", ["Tel. 333 123 4567"], "+393331234567", 0.8],
    ["inline with +39", ["Cell: +39 333 123 4567"], "+393331234567", 0.94],
    ["unlabelled 0039 landline", ["0039 02 1234 5678"], "+390212345678", 0.72],
    ["unlabelled mobile", ["3331234567"], "+393331234567", 0.72],
    ["unlabelled line with a day-first date", ["05/03/2024 3331234567"], "", undefined],
    ["unlabelled line with a year-first date", ["2024-03-05 3331234567"], "", undefined],
    ["unlabelled line with a time", ["ore 09:30 3331234567"], "", undefined],
    ["foreign prefix stays foreign", ["Telefono: +41 79 123 45 67"], "+41791234567", 0.94],
    ["foreign 00 prefix stays foreign", ["Telefono: 0041 79 123 45 67"], "+41791234567", 0.94],
    ["borders stripped", ["| Telefono: 333 123 4567 |"], "+393331234567", 0.94],
    ["too few digits", ["Telefono: 12345"], "", undefined],
    // Only numbers the shared phone rules accept as typed are suggested.
    ["eleven digits after a mobile's 3", ["Telefono: 333 1234 5678"], "", undefined],
    ["unlabelled eleven digits after a 3", ["333 1234 5678"], "", undefined],
    ["ten digits beginning with 4", ["Tel: 4123456789"], "", undefined],
    ["ten digits beginning with 39", ["Tel: 3912345678"], "+393912345678", 0.94],
    ["Italian prefix without plus", ["Tel: 39 333 1234567"], "+393331234567", 0.94],
    // The zeros of a clock time are no international call prefix.
    ["after a time with a colon", ["Tel: 10:00 3331234567"], "", undefined],
    ["after a time with a comma", ["Ritiro ore 9,00 3331234567"], "", undefined],
    ["a labelled date and time", ["Tel: 12/03/2024 15:30"], "", undefined],
    ["00 prefix after a label colon", ["Tel:0041 79 123 45 67"], "+41791234567", 0.94],
    // The number after a tax or company id label is an id, labelled as a phone or not.
    ["a VAT number", ["P.IVA 01234567890"], "", undefined],
    ["Partita IVA and a colon", ["Partita IVA: 01234567890"], "", undefined],
    ["P. IVA with n.", ["P. IVA n. 012 345 678 90"], "", undefined],
    ["VAT with its country code", ["VAT IT01234567890"], "", undefined],
    ["C.F. of a company", ["C.F. 01234567890"], "", undefined],
    ["Codice fiscale", ["Codice fiscale: 01234567890"], "", undefined],
    ["two labels for one id", ["C.F./P.IVA 01234567890"], "", undefined],
    ["a tax label in a phone field", ["Telefono: P.IVA 01234567890"], "", undefined],
    ["the id on the line after its label", ["P.IVA", "01234567890"], "", undefined],
    [
      "the sender's VAT, the recipient's phone",
      ["P.IVA 01234567890", "Tel. +39 347 123 4567"],
      "+393471234567",
      0.8,
    ],
    [
      "a phone after an id on one line",
      ["P.IVA 01234567890 Tel. 347 123 4567"],
      "+393471234567",
      0.72,
    ],
    ["a word that holds vat", ["Privato 3331234567"], "+393331234567", 0.72],
  ])("phone: %s", (_, lines, value, confidence) => {
    expect(read("phone", ...lines)).toEqual([value, confidence]);
  });

  // Without a label, a line needs both a street word at its start and a digit. "Viaggio" begins
  // with "via" but is refused because a letter follows.
  it.each<Row>([
    ["inline", ["Indirizzo di consegna: Via Roma 10, Milano"], "Via Roma 10, Milano", 0.94],
    ["unlabelled street and number", ["Via Roma 10"], "Via Roma 10", 0.76],
    ["unlabelled street without number", ["Via Roma"], "", undefined],
    ["unlabelled località", ["Località Case Nuove 12"], "Località Case Nuove 12", 0.76],
    ["street word inside a word", ["Viaggio 12 giorni"], "", undefined],
    ["spaced without a digit", ["Indirizzo Corso Como"], "", undefined],
  ])("address: %s", (_, lines, value, confidence) => {
    expect(read("address", ...lines)).toEqual([value, confidence]);
  });

  // Labelled and unlabelled searches share one rule, so an impossible date is refused by both.
  // "5/3/24" becomes year 2024, month 3, day 5, whereas "024" has three digits, stays year 24 and
  // falls below 2000. Once the year-first form matches, the day-first form is not tried, even when
  // the month is 13.
  it.each<Row>([
    ["day first, two-digit year", ["Data consegna: 5/3/24"], "2024-03-05", 0.94],
    ["31 February", ["Data consegna: 31/02/2024"], "", undefined],
    ["year first, month 13 not retried", ["Data consegna: 2024-13-01"], "", undefined],
    ["before 2000", ["Data consegna: 1/1/1999"], "", undefined],
    ["three-digit year", ["Data consegna: 05/03/024"], "", undefined],
    ["four-digit year below 100", ["Data consegna: 05/03/0024"], "", undefined],
    ["29 February of a leap year", ["Data: 29.02.2028"], "2028-02-29", 0.94],
    ["unlabelled", ["Milano, 12-06-2026"], "2026-06-12", 0.72],
  ])("date: %s", (_, lines, value, confidence) => {
    expect(read("deliveryDate", ...lines)).toEqual([value, confidence]);
  });

  // Hours and minutes are padded and joined by an en dash, whatever the document used. The end
  // must be later on the same day: 18:00 is minute 1080 and 09:00 is minute 540, so that range is
  // refused.
  it.each<Row>([
    ["inline with dots", ["Fascia oraria: 9.00 - 12.30"], "09:00 – 12:30", 0.94],
    ["unlabelled dalle … alle", ["dalle 14:00 alle 18:00"], "14:00 – 18:00", 0.74],
    ["end before start", ["Fascia oraria: 18:00-09:00"], "", undefined],
    ["hour 24", ["Fascia oraria: 20:00-24:00"], "", undefined],
  ])("time window: %s", (_, lines, value, confidence) => {
    expect(read("timeWindow", ...lines)).toEqual([value, confidence]);
  });

  it("reads only the first 80 non-empty lines", () => {
    // Each filler line has at most two digits, and lines are read one by one, so the filler cannot
    // form a phone number.
    const filler = Array.from({ length: 80 }, (_, i) => `riga ${i}`);
    expect(read("phone", ...filler, "", "Telefono: 3331234567")).toEqual(["", undefined]);
    // With 79 filler lines the phone is the 80th non-empty line and is read; above it was the
    // 81st. The blank line is there in both cases, so counting it would make this check fail.
    expect(read("phone", ...filler.slice(1), "", "Telefono: 3331234567")[0]).toBe("+393331234567");
  });

  it("gives five empty fields for an unreadable document", () => {
    const fields = parser.parse("~~ ## ~~");
    expect(fields.hasSuggestions).toBe(false);
    // An empty field has no confidence at all, not a confidence of zero.
    expect(fields.recipientName.confidence).toBeUndefined();
  });

  it("strips form borders at both ends only", () => {
    // The pipe between 1 and 2 must survive, because inside a line it may separate a label from
    // its value.
    expect(ShipmentLocalOcrParser.stripFormBorders(" [| Tel: 1 | 2 |] ")).toBe("Tel: 1 | 2");
  });
});

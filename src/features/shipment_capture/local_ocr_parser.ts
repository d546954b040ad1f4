/**
 * Reads the five review fields out of the recognised text of an Italian delivery document. Pure
 * and synchronous; never fails: an unreadable document gives five empty fields. Documents put a
 * label and its value on one line, the value on the next line, after a bare space, inside boxed
 * cells, or leave the label out; the readings are tried in that order, each with its own
 * confidence, and a layout that offers two different values gives none. The number after a tax
 * or company id label (P.IVA, C.F., VAT…) is an id and never a phone. Every value is flagged for
 * review.
 */
import { normalizeKelnoPhone } from "../shipment_entry/kelno_phone";
import {
  SHIPMENT_CAPTURE_FIELD_KEYS,
  ShipmentExtractedField,
  ShipmentExtractionFields,
  type ShipmentCaptureFieldKey,
} from "./capture_models";

interface Candidate {
  readonly value: string;
  readonly confidence: number;
}

type Rule = (raw: string) => string | undefined;

const INLINE = 0.94;
const NEXT_LINE = 0.84;
const SPACED = 0.8;
const MAX_LINES = 80;

const LABELS = {
  name: String.raw`(?:destinatario|nome(?:\s+(?:cliente|destinatario|e\s+cognome))?|cliente|ragione\s+sociale)`,
  phone: String.raw`(?:telefono|tel\.?|cellulare|cell\.?|mobile|recapito)`,
  address: String.raw`(?:indirizzo(?:\s+(?:di\s+)?(?:cliente|consegna|destinazione))?|destinazione|consegna\s+a)`,
  date: String.raw`(?:(?:data|giorno)(?:\s+(?:di\s+)?(?:consegna|ritiro))?|consegna\s+il)`,
  time: String.raw`(?:fascia(?:\s+oraria)?|orario(?:\s+(?:di\s+)?consegna)?|ora(?:rio)?\s+prevista)`,
};
const STRONG_LABELS = {
  name: String.raw`(?:destinatario|nome\s+(?:e\s+cognome|destinatario))`,
  phone: String.raw`(?:telefono|tel\.?|cellulare|cell\.)`,
  address: String.raw`(?:indirizzo(?:\s+(?:di\s+)?(?:consegna|destinazione|cliente))?)`,
  date: String.raw`(?:data(?:\s+(?:di\s+)?consegna)?)`,
  time: String.raw`(?:fascia(?:\s+oraria)?|orario(?:\s+(?:di\s+)?consegna)?)`,
};

interface LinePatterns {
  readonly inline: RegExp;
  readonly labelOnly: RegExp;
  readonly spaced: RegExp;
}

function patterns(label: string, strong: string): LinePatterns {
  return {
    inline: new RegExp(String.raw`^\s*(?:${label})\s*[:;|\-]\s*(.+?)\s*$`, "iu"),
    labelOnly: new RegExp(String.raw`^\s*(?:${label})\s*[:;|\-]?\s*$`, "iu"),
    spaced: new RegExp(String.raw`^\s*(?:${strong})\s+(.+?)\s*$`, "iu"),
  };
}

const NAME = patterns(LABELS.name, STRONG_LABELS.name);
const PHONE = patterns(LABELS.phone, STRONG_LABELS.phone);
const ADDRESS = patterns(LABELS.address, STRONG_LABELS.address);
const DATE = patterns(LABELS.date, STRONG_LABELS.date);
const TIME = patterns(LABELS.time, STRONG_LABELS.time);

const FORM_BORDERS = /^[\s|[\]{}]+|[\s|[\]{}]+$/g;
const LEADING_PUNCTUATION = /^[\s:;\-–—]+/;
const ANOTHER_LABEL = /^(?:telefono|tel\.?|cellulare|indirizzo|data|fascia|orario)\s*[:;|]/i;
const LATIN_LETTER = /[A-Za-zÀ-ÖØ-öø-ÿ]/;
const CONNECTIVE = /^(?:e|ed|o|di|del|della|con|su|per)\b/i;
const PHONE_RUN = /(?:(?:\+|00)\s*39[\s()./-]*)?(?:\d[\s()./-]*){9,12}/;
/**
 * An international number with a country code other than Italy's. The "00" call prefix must not
 * follow a digit, nor a digit and ":", "." or "," (the minutes of "10:00", the cents of "9,00").
 */
const FOREIGN_PHONE = /(?:\+|(?<!\d[:.,]?)00)\s*[1-9](?:[\s()./-]*\d){7,14}/;
const E164 = /^\+[1-9]\d{7,14}$/;
/** Tax and company id labels: the number after one is an id, never a phone. */
const TAX_LABEL = String.raw`(?:p\.?\s?iva|partita\s+iva|c\.\s?f\.?|cod(?:ice|\.)\s*fiscale|vat(?:\s+(?:no|nr|n|number)\.?)?)`;
/**
 * A tax label (or several, "C.F./P.IVA"), its separators, an optional "n." and the id that follows:
 * a country code and a run of digits, spaces and separators.
 */
const TAX_ID = new RegExp(
  String.raw`(?<![\p{L}\p{N}])${TAX_LABEL}(?:\s*[/&]\s*${TAX_LABEL})*(?!\p{L})[\s:;|.\-]*(?:(?:nr?|no)\.?(?!\p{L})|n°)?[\s:;.]*(?:[a-z]{2}\s?(?=\d))?(?:\d[\d\s./\-]*)?`,
  "giu",
);
const TAX_LABEL_ONLY = new RegExp(
  String.raw`^${TAX_LABEL}(?:\s*[/&]\s*${TAX_LABEL})*(?!\p{L})[\s:;|.\-]*$`,
  "iu",
);
const YEAR_FIRST = /\b(20\d{2})[./-](\d{1,2})[./-](\d{1,2})\b/;
const DAY_FIRST = /\b(\d{1,2})[./-](\d{1,2})[./-](\d{2,4})\b/;
const TIME_RANGE = /\b(\d{1,2})[:.](\d{2})\s*(?:-|–|—|\/|alle|a)\s*(\d{1,2})[:.](\d{2})\b/i;
const CLOCK_TIME = /\b\d{1,2}[:.]\d{2}\b/;
const STREET =
  /^(?:via|viale|piazza|pzza|p\.zza|corso|strada|largo|vicolo|località|localita|loc\.?|contrada)(?![\p{L}\p{N}_])/iu;
const DIGIT = /\d/;

function compact(text: string): string {
  return text.trim().replace(/\s+/g, " ");
}

function bounded(raw: string, max: number): string | undefined {
  const value = compact(raw.replace(LEADING_PUNCTUATION, ""));
  return value.length >= 1 && value.length <= max ? value : undefined;
}

function nameRule(raw: string): string | undefined {
  const value = bounded(raw, 100);
  if (value === undefined || value.length < 2) return undefined;
  return LATIN_LETTER.test(value) && !ANOTHER_LABEL.test(value) ? value : undefined;
}

function spacedNameRule(raw: string): string | undefined {
  const value = nameRule(raw);
  if (value === undefined || DIGIT.test(value) || value.split(" ").length > 5) return undefined;
  return CONNECTIVE.test(value) ? undefined : value;
}

function addressRule(raw: string): string | undefined {
  const value = bounded(raw, 180);
  if (value === undefined || value.length < 6) return undefined;
  return LATIN_LETTER.test(value) && !ANOTHER_LABEL.test(value) ? value : undefined;
}

function spacedAddressRule(raw: string): string | undefined {
  const value = addressRule(raw);
  return value !== undefined && DIGIT.test(value) ? value : undefined;
}

function phoneRule(value: string): string | undefined {
  // The id after a tax label is cut out, and nothing on either side of it joins across the cut.
  const raw = value.replace(TAX_ID, " # ");
  const match = PHONE_RUN.exec(raw);
  const foreign = FOREIGN_PHONE.exec(raw);
  // A number written with a foreign country code stays foreign: read without its prefix it would
  // pass for an Italian number.
  if (foreign !== null && (match === null || foreign.index <= match.index)) {
    const digits = foreign[0].replace(/\D/g, "");
    const international = foreign[0].trimStart().startsWith("+") ? digits : digits.slice(2);
    if (!international.startsWith("39")) return normalizeKelnoPhone(`+${international}`);
  }
  if (match === null) return undefined;
  const text = match[0].trim();
  const digits = text.replace(/\D/g, "");
  let number: string | undefined;
  if (digits.startsWith("0039")) number = `+39${digits.slice(4)}`;
  else if (text.startsWith("+") && digits.startsWith("39")) number = `+${digits}`;
  else if (digits.startsWith("39") && digits.length >= 11) number = `+${digits}`;
  else if (digits.length >= 9 && digits.length <= 11) number = `+39${digits}`;
  if (number === undefined || !E164.test(number)) return undefined;
  // The shared phone rules have the last word on the digits as written: eleven digits after a
  // mobile's 3, or ten beginning with 4, are no number anyone could dial.
  return normalizeKelnoPhone(text) === number ? number : undefined;
}

function isRealDate(year: number, month: number, day: number): boolean {
  if (year < 2000 || year > 2100 || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function dateRule(raw: string): string | undefined {
  let year: number;
  let month: number;
  let day: number;
  const yearFirst = YEAR_FIRST.exec(raw);
  if (yearFirst !== null) {
    [year, month, day] = [Number(yearFirst[1]), Number(yearFirst[2]), Number(yearFirst[3])];
  } else {
    const dayFirst = DAY_FIRST.exec(raw);
    if (dayFirst === null) return undefined;
    const yearText = dayFirst[3] as string;
    [day, month, year] = [Number(dayFirst[1]), Number(dayFirst[2]), Number(yearText)];
    // Only a two-digit year is short for 20xx; "024" or "0024" stays as written, and fails.
    if (yearText.length === 2) year += 2000;
  }
  if (!isRealDate(year, month, day)) return undefined;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${year}-${two(month)}-${two(day)}`;
}

function timeRule(raw: string): string | undefined {
  const match = TIME_RANGE.exec(raw);
  if (match === null) return undefined;
  const [h1, m1, h2, m2] = [match[1], match[2], match[3], match[4]].map(Number) as [
    number,
    number,
    number,
    number,
  ];
  if (h1 > 23 || h2 > 23 || m1 > 59 || m2 > 59 || h1 * 60 + m1 >= h2 * 60 + m2) return undefined;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(h1)}:${two(m1)} – ${two(h2)}:${two(m2)}`;
}

/** undefined: nothing found; an empty value: the layout was ambiguous, look no further. */
function labelledSearch(
  lines: readonly string[],
  pattern: LinePatterns,
  rule: Rule,
  spacedRule: Rule = rule,
): Candidate | undefined {
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] as string;
    const inline = pattern.inline.exec(line);
    if (inline !== null) {
      const value = rule(inline[1] as string);
      if (value !== undefined) return { value, confidence: INLINE };
    }
    const next = lines[i + 1];
    if (next !== undefined && pattern.labelOnly.test(line)) {
      const value = rule(next);
      if (value !== undefined) return { value, confidence: NEXT_LINE };
    }
  }
  const distinct = new Set<string>();
  for (const line of lines) {
    const spaced = pattern.spaced.exec(line);
    const value = spaced === null ? undefined : spacedRule(spaced[1] as string);
    if (value !== undefined) distinct.add(value);
  }
  if (distinct.size > 1) return { value: "", confidence: 0 };
  const [only] = distinct;
  return only === undefined ? undefined : { value: only, confidence: SPACED };
}

function firstLine(
  lines: readonly string[],
  confidence: number,
  read: (line: string, previous: string | undefined) => string | undefined,
): Candidate | undefined {
  for (let i = 0; i < lines.length; i++) {
    const value = read(lines[i] as string, lines[i - 1]);
    if (value !== undefined) return { value, confidence };
  }
  return undefined;
}

/** Lines holding a date or a clock time are never read as a phone number. */
function holdsDateOrTime(line: string): boolean {
  return DAY_FIRST.test(line) || YEAR_FIRST.test(line) || CLOCK_TIME.test(line);
}

export const ShipmentLocalOcrParser = {
  /** Strips leading and trailing whitespace and form borders (pipes, brackets, braces). */
  stripFormBorders(line: string): string {
    return line.replace(FORM_BORDERS, "");
  },

  parse(text: string): ShipmentExtractionFields {
    const lines = text
      .split(/\r?\n/)
      .map((line) => compact(ShipmentLocalOcrParser.stripFormBorders(line)))
      .filter((line) => line !== "")
      .slice(0, MAX_LINES);
    const phone: Rule = phoneRule;
    const found: Record<ShipmentCaptureFieldKey, Candidate | undefined> = {
      recipientName: labelledSearch(lines, NAME, nameRule, spacedNameRule),
      phone:
        labelledSearch(lines, PHONE, phone) ??
        firstLine(lines, 0.72, (line, previous) =>
          holdsDateOrTime(line) || TAX_LABEL_ONLY.test(previous ?? "") ? undefined : phone(line),
        ),
      address:
        labelledSearch(lines, ADDRESS, addressRule, spacedAddressRule) ??
        firstLine(lines, 0.76, (line) =>
          STREET.test(line) && DIGIT.test(line) ? addressRule(line) : undefined,
        ),
      deliveryDate: labelledSearch(lines, DATE, dateRule) ?? firstLine(lines, 0.72, dateRule),
      timeWindow: labelledSearch(lines, TIME, timeRule) ?? firstLine(lines, 0.74, timeRule),
    };
    const fields = Object.fromEntries(
      SHIPMENT_CAPTURE_FIELD_KEYS.map((key) => {
        const candidate = found[key];
        const value = candidate?.value ?? "";
        return [
          key,
          new ShipmentExtractedField({
            value,
            confidence: value === "" ? undefined : candidate?.confidence,
            needsReview: true,
            provenance: "localOnDevice",
          }),
        ];
      }),
    ) as Record<ShipmentCaptureFieldKey, ShipmentExtractedField>;
    return new ShipmentExtractionFields(fields);
  },
};

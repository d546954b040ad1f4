/**
 * Recipient phone numbers, as typed or as read from a document, in the one form the app sends:
 * E.164 with a leading plus. A number written without a country code is taken as Italian.
 * Neither function throws.
 */
const SEPARATORS = /[\s().\-/]/g;
const DIGITS_ONLY = /^\d+$/;
const E164 = /^\+[1-9]\d{7,14}$/;

export const INVALID_PHONE_MESSAGE =
  "Numero non valido. Scrivi il numero italiano (il +39 si aggiunge da solo) o un numero estero con il suo prefisso, ad esempio +41.";

/** The number in E.164 form, or undefined when the input cannot be read as a phone number. */
export function normalizeKelnoPhone(input: string): string | undefined {
  let text = input.trim().replace(SEPARATORS, "");
  if (text === "") return undefined;
  // The international call prefix: "0041…" is read like "+41…".
  if (text.startsWith("00")) text = `+${text.slice(2)}`;
  if (text.startsWith("+")) return E164.test(text) ? text : undefined;
  if (!DIGITS_ONLY.test(text)) return undefined;
  const candidate = italianCandidate(text);
  return candidate !== undefined && E164.test(candidate) ? candidate : undefined;
}

function italianCandidate(digits: string): string | undefined {
  const n = digits.length;
  // The Italian country code written without its plus.
  if (digits.startsWith("39") && (n === 11 || n === 12) && "30".includes(digits[2] ?? "")) {
    return `+${digits}`;
  }
  // A mobile number (a ten-digit "39…" that is not a country code lands here too).
  if (digits.startsWith("3") && (n === 9 || n === 10)) return `+39${digits}`;
  // A landline keeps its leading zero after the country code.
  if (digits.startsWith("0") && n >= 6 && n <= 11) return `+39${digits}`;
  return undefined;
}

/** The message to show under a phone field, or undefined when the value is acceptable. */
export function validateKelnoPhone(
  value: string | null | undefined,
  { emptyMessage = "Campo obbligatorio" }: { emptyMessage?: string } = {},
): string | undefined {
  if (value === null || value === undefined || value.trim() === "") return emptyMessage;
  return normalizeKelnoPhone(value) === undefined ? INVALID_PHONE_MESSAGE : undefined;
}

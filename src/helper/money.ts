/**
 * Money of the older order screens. Amounts are integer euro cents inside the app, so a sum
 * never drifts into "9.000000000000002". Values from the legacy API (a JSON number, whether
 * written 5 or 5.0, or a numeric text) become cents through {@link centsOf}; amounts go back out
 * through {@link decimalText} ("10.0", "2.2", "12.5") and are shown through {@link euroText}
 * ("12,20 €").
 */

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * A decimal number from a JSON number or a numeric text (blanks around it allowed), or undefined.
 * Only finite numbers count: "NaN", "Infinity" and "" are not decimals.
 */
export function parseDecimal(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** Half away from zero, the rounding of the older screens' amounts. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Euro cents of an amount in euro, rounded half away from zero on the decimal digits (so
 * 1.005 € is 101 cents, not the 100 that binary arithmetic would give), or undefined when the
 * value is no decimal number or too large to count in cents.
 */
export function centsOf(value: unknown): number | undefined {
  const amount = parseDecimal(value);
  if (amount === undefined) return undefined;
  const text = typeof value === "string" ? value.trim() : String(amount);
  const match = DECIMAL_TEXT.exec(text);
  let cents: number;
  if (match === null) {
    // Exponent forms: tiny or huge amounts, where binary rounding can't matter.
    cents = roundHalfAway(amount * 100);
  } else {
    const [, sign = "", whole = "", fraction = ""] = match;
    const digits = `${fraction}000`;
    const magnitude =
      Number(whole === "" ? "0" : whole) * 100 +
      Number(digits.slice(0, 2)) +
      (Number(digits[2]) >= 5 ? 1 : 0);
    cents = sign === "-" ? -magnitude : magnitude;
  }
  return Number.isSafeInteger(cents) ? cents + 0 : undefined;
}

/**
 * The wire text of an amount in cents: the shortest decimal with at least one decimal place
 * ("10.0", "2.2", "12.34", "0.05").
 */
export function decimalText(cents: number): string {
  const whole = Math.trunc(Math.abs(cents) / 100);
  const rest = Math.abs(cents) % 100;
  const fraction = rest === 0 ? "0" : String(rest).padStart(2, "0").replace(/0$/, "");
  return `${cents < 0 ? "-" : ""}${whole}.${fraction}`;
}

/** The display text of an amount in cents: two decimals, a decimal comma, " €" ("12,20 €"). */
export function euroText(cents: number): string {
  const whole = Math.trunc(Math.abs(cents) / 100);
  const rest = String(Math.abs(cents) % 100).padStart(2, "0");
  return `${cents < 0 ? "-" : ""}${whole},${rest} €`;
}

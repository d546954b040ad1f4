import { jsonValueText } from "../core/json_read";

/** What the older screens show for a record value that is missing or blank. */
export const UNAVAILABLE_TEXT = "Dato non disponibile";

/**
 * The display text of a value from a legacy record: its text form, trimmed; "Dato non
 * disponibile" when the value is absent or its text is blank. The older dashboard and the preview
 * pages word record values through this one rule.
 */
export function legacyDisplayText(value: unknown): string {
  if (value === undefined || value === null) return UNAVAILABLE_TEXT;
  const text = jsonValueText(value).trim();
  return text.length === 0 ? UNAVAILABLE_TEXT : text;
}

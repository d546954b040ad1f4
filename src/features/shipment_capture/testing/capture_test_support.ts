import type { PhoneNormalizer } from "../local_ocr_parser";

/**
 * Stands in for the app's phone rules in tests: separators dropped, "00" read as "+", a number
 * without country code taken as Italian, and the E.164 shape required.
 */
export const testPhoneNormalizer: PhoneNormalizer = (text) => {
  let value = text.trim().replace(/[\s().\-/]/g, "");
  if (value.startsWith("00")) value = `+${value.slice(2)}`;
  if (!value.startsWith("+")) value = `+39${value}`;
  return /^\+[1-9]\d{7,14}$/.test(value) ? value : undefined;
};

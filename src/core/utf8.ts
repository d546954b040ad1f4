import { FormatError } from "./errors";

const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/**
 * Decodes bytes that must be well-formed UTF-8. Malformed sequences, overlong forms and encoded
 * surrogates are refused rather than replaced. A leading byte-order mark is kept as U+FEFF, so a
 * JSON body that starts with one fails to parse instead of passing unnoticed.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch (_error) {
    throw new FormatError("Invalid UTF-8 data.");
  }
}

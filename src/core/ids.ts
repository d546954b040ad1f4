/**
 * Identifiers the device creates are random version-4 UUIDs in lower case; checks accept either
 * case unless a caller needs the canonical lower-case form. Hashes are lower-case hex SHA-256.
 * Both go through WebCrypto, available in browsers, the Android web view and Node.
 */

/** A fresh random version-4 UUID in lower case. */
export function randomUuidV4(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = toHex(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const ANY_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const STANDARD_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const LOWER_CASE_UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Any 8-4-4-4-12 hex UUID text, either case, any version or variant. */
export function isUuid(text: unknown): text is string {
  return typeof text === "string" && ANY_UUID.test(text);
}

/** A UUID of version 1 to 8 with the standard variant, either case. */
export function isStandardUuid(text: unknown): text is string {
  return typeof text === "string" && STANDARD_UUID.test(text);
}

/** A version-4 UUID with the standard variant, either case. */
export function isUuidV4(text: unknown): text is string {
  return typeof text === "string" && UUID_V4.test(text);
}

/** A version-4 UUID written in lower case (the canonical form the device stores). */
export function isLowerCaseUuidV4(text: unknown): text is string {
  return typeof text === "string" && LOWER_CASE_UUID_V4.test(text);
}

/** SHA-256 of a text's UTF-8 bytes (or of the given bytes) as 64 lower-case hex digits. */
export async function sha256Hex(input: string | Uint8Array): Promise<string> {
  const bytes = typeof input === "string" ? new TextEncoder().encode(input) : input;
  const digest = await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>);
  return toHex(new Uint8Array(digest));
}

function toHex(bytes: Uint8Array): string {
  let hex = "";
  for (const byte of bytes) hex += byte.toString(16).padStart(2, "0");
  return hex;
}

import { ArgumentError, FormatError } from "../core/errors";

/**
 * The device's plain key-value preferences, holding integers (no secrets: use secure storage).
 * Values are safe integers; reading a key whose stored value is not one is a format error.
 */
export interface IntPreferences {
  /** The stored integer, or undefined when the key is absent. */
  getInt(key: string): Promise<number | undefined>;
  /** Stores a safe integer; anything else is an argument error. */
  setInt(key: string, value: number): Promise<void>;
  /** Removing an absent key succeeds. */
  remove(key: string): Promise<void>;
}

/** A stored preference text read back as an integer; both implementations store decimal text. */
export function parseStoredInt(key: string, text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const value = /^-?\d{1,16}$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value)) {
    throw new FormatError(`The preference "${key}" does not hold an integer.`);
  }
  return value;
}

/** The decimal text stored for `value`, after checking it is a safe integer. */
export function formatStoredInt(value: number): string {
  if (!Number.isSafeInteger(value)) {
    throw new ArgumentError("Preferences hold safe integers only.", {
      name: "value",
      invalidValue: value,
    });
  }
  return String(value);
}

/**
 * The address book's plain rules: the type table, the short text of a value, the reverse-geocoded
 * address text, how an editor reads the address it opens on, and the save bodies.
 */
import { AddAddressModel, type Address } from "../../../models/address_models";
import type { PlaceRecord } from "../../../platform/reverse_geocoder";

export type AddressKind = "office" | "home" | "others";

/** The chips of the editors, in order; index + 1 is the `type` sent. */
export const TYPE_CHIPS: readonly AddressKind[] = ["office", "home", "others"];

/** The book's label for a `type`: 1 office, 2 home, anything else (text "1" included) others. */
export function addressKind(type: unknown): AddressKind {
  if (type === 1) return "office";
  if (type === 2) return "home";
  return "others";
}

/** None gives "-"; otherwise the value's text form trimmed, "-" when that is empty. */
export function shortText(value: unknown): string {
  if (value === undefined || value === null) return "-";
  const text = (typeof value === "string" ? value : JSON.stringify(value)).trim();
  return text === "" ? "-" : text;
}

/**
 * The address field's text for a place record: street, place name (left out when it equals the
 * street), postal code and locality joined by bare commas, then ", " and the country code.
 * Undefined when the record holds nothing that names a place (it would be ",,, IT"), so the
 * field keeps what it had.
 */
export function geocodedAddressText(record: PlaceRecord): string | undefined {
  const { street, name, postalCode, locality, isoCountryCode } = record;
  if ([street, name, postalCode, locality].every((part) => part.trim() === "")) return undefined;
  const parts =
    name === street ? [street, postalCode, locality] : [street, name, postalCode, locality];
  return `${parts.join(",")}, ${isoCountryCode}`;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A JSON number as it is; a text that reads as a finite decimal number; else undefined. */
export function decimalOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string" || !DECIMAL.test(value.trim())) return undefined;
  const number = Number(value.trim());
  return Number.isFinite(number) ? number : undefined;
}

/** What an editor opens on: the chip, the type saved when no chip is tapped, the point. */
export interface EditorStart {
  /** The chosen chip; undefined for a `type` outside 1…3, which is then saved back unchanged. */
  readonly typeIndex: number | undefined;
  readonly savedType: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;
  readonly landmark: string;
  /** The address's `type`, `lat` or `lng` could not be read: the others chip and a message. */
  readonly invalid: boolean;
}

const textField = (value: unknown): string =>
  value === undefined || value === null ? "" : typeof value === "string" ? value : String(value);

/** How the edit page reads the `Address` it opens on. */
export function editorStart(address: Address): EditorStart {
  const latitude = decimalOf(address.lat);
  const longitude = decimalOf(address.lng);
  const type = address.type;
  const typeReadable =
    type === undefined || type === null || (typeof type === "number" && Number.isSafeInteger(type));
  const invalid = !typeReadable || latitude === undefined || longitude === undefined;
  // Half a point is no point: the page waits for the user to give one.
  const readable = latitude !== undefined && longitude !== undefined;
  const base = {
    latitude: readable ? latitude : 0,
    longitude: readable ? longitude : 0,
    address: textField(address.address),
    landmark: textField(address.landmark),
  };
  if (invalid) return { ...base, typeIndex: 2, savedType: 3, invalid: true };
  if (typeof type !== "number") return { ...base, typeIndex: 0, savedType: 1, invalid: false };
  const inRange = type >= 1 && type <= 3;
  return { ...base, typeIndex: inRange ? type - 1 : undefined, savedType: type, invalid: false };
}

export interface SaveFields {
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly type: number;
  readonly landmark: string;
}

/**
 * The add body, or the update body (with "address_id" last) when the address has an id. The id
 * goes back as it was received (a number stays a number), so it is appended here rather than
 * passed through `updateAddressMap`, which takes a text.
 */
export function saveBody(fields: SaveFields, addressId?: unknown): Record<string, unknown> {
  const { address, latitude, longitude, type, landmark } = fields;
  if (addressId === undefined || addressId === null) {
    return AddAddressModel.addAddressMap(address, type, landmark, "", latitude, longitude);
  }
  return {
    ...AddAddressModel.addAddressMap(address, type, landmark, "", latitude, longitude),
    address_id: addressId,
  };
}

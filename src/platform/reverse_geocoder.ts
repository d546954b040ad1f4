/**
 * Reverse geocoding: the place records of a coordinate, best first. Android asks the platform's
 * geocoder; a development build asks the fake API's reverse-geocode route; any other browser
 * build has no geocoder and every call rejects with `ReverseGeocoderUnavailable`.
 */
export interface PlaceRecord {
  readonly street: string;
  readonly name: string;
  readonly postalCode: string;
  readonly locality: string;
  /** ISO 3166-1 alpha-2, e.g. "IT". */
  readonly isoCountryCode: string;
}

export interface ReverseGeocoder {
  /** Whether calls can answer at all (a browser build without a geocoder can't). */
  readonly available: boolean;
  placeRecords(latitude: number, longitude: number): Promise<readonly PlaceRecord[]>;
}

export class ReverseGeocoderUnavailable extends Error {
  constructor() {
    super("Reverse geocoding is not available on this platform.");
    this.name = "ReverseGeocoderUnavailable";
  }
}

import { isJsonObject } from "../core/json_read";
import {
  ReverseGeocoderUnavailable,
  type PlaceRecord,
  type ReverseGeocoder,
} from "./reverse_geocoder";

/** A browser build with no geocoder. */
export class UnavailableReverseGeocoder implements ReverseGeocoder {
  readonly available = false;
  placeRecords(): Promise<readonly PlaceRecord[]> {
    return Promise.reject(new ReverseGeocoderUnavailable());
  }
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * The fake older API's "reverse_geocode?lat=&lng=" route ({"status": true, "data": [records]}),
 * for development builds and the end-to-end suite.
 */
export class FakeApiReverseGeocoder implements ReverseGeocoder {
  readonly available = true;

  constructor(
    private readonly apiBase: URL,
    private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
  ) {}

  async placeRecords(latitude: number, longitude: number): Promise<readonly PlaceRecord[]> {
    const url = new URL("reverse_geocode", this.apiBase);
    url.searchParams.set("lat", String(latitude));
    url.searchParams.set("lng", String(longitude));
    const response = await this.fetchImpl(url, { credentials: "omit", redirect: "manual" });
    if (response.status !== 200) throw new Error(`reverse geocoding: HTTP ${response.status}`);
    const body: unknown = await response.json();
    if (!isJsonObject(body) || !Array.isArray(body.data))
      throw new Error("reverse geocoding: bad reply");
    return body.data.filter(isJsonObject).map((record) => ({
      street: textOf(record.street),
      name: textOf(record.name),
      postalCode: textOf(record.postalCode),
      locality: textOf(record.locality),
      isoCountryCode: textOf(record.isoCountryCode),
    }));
  }
}

/*
 * Turns each lookup into a promise that stays pending until the test settles it through the
 * recorded entry, and builds sample place records to answer with.
 */
import type { PlaceRecord, ReverseGeocoder } from "../reverse_geocoder";

interface PendingLookup {
  readonly latitude: number;
  readonly longitude: number;
  resolve(records: readonly PlaceRecord[]): void;
  reject(error: unknown): void;
}

/** A geocoder whose lookups wait until the test answers them, in any order. */
export class FakeReverseGeocoder implements ReverseGeocoder {
  readonly lookups: PendingLookup[] = [];
  constructor(readonly available = true) {}

  placeRecords(latitude: number, longitude: number): Promise<readonly PlaceRecord[]> {
    return new Promise((resolve, reject) => {
      // The promise's own resolve and reject are stored beside the coordinates, so `lookups[1]`
      // can be answered before `lookups[0]`.
      this.lookups.push({ latitude, longitude, resolve, reject });
    });
  }
}

/**
 * `fields` is spread last, so a key passed as undefined also replaces its default.
 */
export function placeRecord(fields: Partial<PlaceRecord> = {}): PlaceRecord {
  return {
    street: "Via Torino 45",
    name: "Via Torino 45",
    postalCode: "20123",
    locality: "Milano",
    isoCountryCode: "IT",
    ...fields,
  };
}

// Places of the fake company API: a seeded set of real-looking Italian addresses with their
// service-area verdicts, and failures a test queues for one installation's next place request.
import { defineSlice } from "./state.ts";

export interface FakePlace {
  place_id: string;
  primary_text: string;
  secondary_text: string;
  formatted_address: string;
  latitude: number;
  longitude: number;
  /** Absent: the details reply carries no verdict. */
  service_area?: { status: string; detail?: string };
}

const place = (
  id: string,
  primary: string,
  secondary: string,
  latitude: number,
  longitude: number,
  serviceArea?: FakePlace["service_area"],
): FakePlace => ({
  place_id: `plc_${id}`,
  primary_text: primary,
  secondary_text: secondary,
  formatted_address: `${primary}, ${secondary}`,
  latitude,
  longitude,
  ...(serviceArea === undefined ? {} : { service_area: serviceArea }),
});

const INSIDE = { status: "inside" };

export const SEEDED_PLACES: readonly FakePlace[] = [
  place("milano_torino_45", "Via Torino 45", "20123 Milano MI, Italia", 45.4611, 9.1836, INSIDE),
  place(
    "milano_roma_12",
    "Via Roma 12",
    "20811 Cesano Maderno MB, Italia",
    45.6301,
    9.1467,
    INSIDE,
  ),
  place(
    "torino_vittorio_15",
    "Corso Vittorio Emanuele II 15",
    "10123 Torino TO, Italia",
    45.0635,
    7.6799,
    INSIDE,
  ),
  place(
    "bologna_maggiore_1",
    "Piazza Maggiore 1",
    "40124 Bologna BO, Italia",
    44.4937,
    11.343,
    INSIDE,
  ),
  place("firenze_roma_8", "Via Roma 8", "50123 Firenze FI, Italia", 43.7714, 11.2542, INSIDE),
  place("orune_pastori_3", "Via dei Pastori 3", "08020 Orune NU, Italia", 40.4085, 9.3701, {
    status: "outside",
    detail: "Zona rurale non servita",
  }),
  place("catania_etnea_200", "Via Etnea 200", "95131 Catania CT, Italia", 37.5116, 15.0823, {
    status: "outside",
  }),
  place("zerbolo_sp12", "Strada Provinciale 12", "27020 Zerbolò PV, Italia", 45.2063, 9.0134, {
    status: "unverifiable",
  }),
  place("bolzano_roma_10", "Via Roma 10", "39100 Bolzano BZ, Italia", 46.4983, 11.3548, {
    status: "not_configured",
  }),
  place("napoli_toledo_256", "Via Toledo 256", "80132 Napoli NA, Italia", 40.84, 14.2488),
];

/** What a queued failure does to the next place request of its installation. */
export type PlaceFailure =
  | { kind: "status"; status: number; code?: string }
  | { kind: "malformed" }
  | { kind: "token_mismatch" };

export const placesState = defineSlice("places", () => ({
  places: new Map(SEEDED_PLACES.map((p) => [p.place_id, p])),
  /** Per installation (lower case) and route: the failures for its next requests, in order. */
  failures: new Map<string, PlaceFailure[]>(),
}));

export function failureKey(installationId: string, route: string): string {
  return `${installationId.trim().toLowerCase()} ${route}`;
}

import type { ReverseGeocoder } from "./reverse_geocoder";

export interface ReverseGeocoderSetup {
  /** Development builds: the older API's base, whose fake serves the reverse-geocode route. */
  readonly developmentApiBase?: URL | undefined;
}

/** The geocoder of the platform, loaded when an address editor opens. */
export async function loadReverseGeocoder(
  kind: "web" | "native",
  setup: ReverseGeocoderSetup,
): Promise<ReverseGeocoder> {
  if (kind === "native")
    return new (await import("./reverse_geocoder.native")).NativeReverseGeocoder();
  const { FakeApiReverseGeocoder, UnavailableReverseGeocoder } =
    await import("./reverse_geocoder.web");
  return setup.developmentApiBase === undefined
    ? new UnavailableReverseGeocoder()
    : new FakeApiReverseGeocoder(setup.developmentApiBase);
}

/*
 * Exercises the fake place service over HTTP: address search, details lookup, refusals, switchable
 * failures and reverse geocoding. One server runs for the whole file, and its state is reset
 * before each test because failure switches live on the server between requests. The search helper
 * sends a query that passes validation, and tests override single parameters to break it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FAKE_PLACES_KEY } from "./routes_legacy_places.ts";
import { startFakeCompanyApi, type FakeCompanyApi } from "./server.ts";

let api: FakeCompanyApi;
beforeAll(async () => {
  api = await startFakeCompanyApi();
});
afterAll(() => api.close());
beforeEach(() => api.reset());

/**
 * The service checks the UUID version, so the third group must start with 4 and the fourth with 8,
 * 9, a or b.
 */
const TOKEN = "2f1c7a52-9b1e-4c3d-8e2f-0a1b2c3d4e5f";

async function autocomplete(input: string, overrides: Record<string, string> = {}) {
  const query = new URLSearchParams({
    input,
    key: FAKE_PLACES_KEY,
    language: "it",
    components: "country:it",
    sessiontoken: TOKEN,
    ...overrides,
  });
  const response = await fetch(`${api.url}/places/maps/api/place/autocomplete/json?${query}`);
  // The http_500 failure has a plain text body that doesn't parse as JSON; it becomes undefined
  // here so the status can still be checked.
  return {
    status: response.status,
    body: (await response.json().catch(() => undefined)) as Record<string, unknown> | undefined,
  };
}

/**
 * A switch is stored under its route and match, so "none" clears it only when both are repeated.
 */
const fail = (route: string, match: string, failure: string) =>
  fetch(`${api.url}/__control/legacy/places/failure`, {
    method: "POST",
    body: JSON.stringify({ route, match, failure }),
  });

describe("fake place web service", () => {
  it("suggests seeded places holding every word, and details them", async () => {
    // Three seeded addresses hold "via" and "roma", but only one also holds "firenze".
    const { body } = await autocomplete("via roma firenze");
    expect(body).toEqual({
      status: "OK",
      predictions: [
        { place_id: "lgp_fi_roma_10", description: "Via Roma 10, 50123 Firenze FI, Italia" },
      ],
    });
    // "fields" is compared as one exact string, so its order and commas matter.
    const query = new URLSearchParams({
      place_id: "lgp_fi_roma_10",
      fields: "place_id,formatted_address,geometry",
      key: FAKE_PLACES_KEY,
      language: "it",
      sessiontoken: TOKEN,
    });
    const details = await (
      await fetch(`${api.url}/places/maps/api/place/details/json?${query}`)
    ).json();
    expect(details).toMatchObject({
      status: "OK",
      result: { geometry: { location: { lat: 43.7714, lng: 11.2542 } } },
    });
    expect((await autocomplete("Via Inesistente")).body?.status).toBe("ZERO_RESULTS");
  });

  // Refusals arrive with HTTP 200; only the status in the body tells them apart.
  it.each([
    ["a wrong key", { key: "other" }, "REQUEST_DENIED"],
    ["a session token that is not a UUID v4", { sessiontoken: "kelno-1-2" }, "INVALID_REQUEST"],
    ["another country", { components: "country:fr" }, "INVALID_REQUEST"],
  ])("refuses %s", async (_name, overrides, status) => {
    expect((await autocomplete("Via Roma", overrides)).body?.status).toBe(status);
  });

  it.each([
    ["zero_results", 200, "ZERO_RESULTS"],
    ["bad_status", 200, "OVER_QUERY_LIMIT"],
    ["http_500", 500, undefined],
  ])("fails with %s for the matching input only", async (failure, status, replyStatus) => {
    // Matching ignores case and takes parts: "torino 4" is inside "via torino 45" but not inside
    // "via roma".
    await fail("autocomplete", "Torino 4", failure);
    const failed = await autocomplete("Via TORINO 45");
    expect(failed.status).toBe(status);
    expect(failed.body?.status).toBe(replyStatus);
    expect((await autocomplete("Via Roma")).body?.status).toBe("OK");
    await fail("autocomplete", "Torino 4", "none");
    expect((await autocomplete("Via Torino 45")).body?.status).toBe("OK");
  });

  it("reverse-geocodes to the nearest seeded place within 30 km, else to nothing", async () => {
    const near = await (
      await fetch(`${api.url}/legacy/reverse_geocode?lat=45.4642&lng=9.1899`)
    ).json();
    expect(near).toEqual({
      status: true,
      data: [
        {
          street: "Piazza del Duomo 1",
          name: "Duomo di Milano",
          postalCode: "20122",
          locality: "Milano",
          isoCountryCode: "IT",
        },
      ],
    });
    // The nearest seeded place, in Napoli, is over 200 km away, so the list is empty while status
    // stays true.
    const sea = await (await fetch(`${api.url}/legacy/reverse_geocode?lat=39&lng=12`)).json();
    expect(sea).toEqual({ status: true, data: [] });
  });
});

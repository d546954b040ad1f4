/*
 * Drives the tracking route and its control route over real HTTP, against one fake server shared
 * by the whole file. Before each test the server is reset, its clock is set to a fixed instant and
 * two installations get fresh tokens, in that order. A test then chooses a fix mode through the
 * control route, moves the clock if it needs to, and reads the tracking as one installation or the
 * other. Time passes for the fixes through clock.advance, not through real waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startFakeCompanyApi, type FakeCompanyApi } from "./server.ts";
import { authState } from "./state_auth.ts";
import { seedId } from "./state_shipments.ts";

const INSTALLATION = "3f2b8c1e-9d4a-4e5b-8c7d-1a2b3c4d5e6f";
const OTHER_INSTALLATION = "9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d";
const IN_TRANSIT = seedId(5);
let api: FakeCompanyApi;
/**
 * Access token by installation id, overwritten before each test because the reset also clears the
 * sessions behind the old tokens.
 */
const tokens = new Map<string, string>();

beforeAll(async () => {
  api = await startFakeCompanyApi();
});
afterAll(() => api.close());
beforeEach(() => {
  // The reset has to come first: after the lines below it would undo the clock setting and the
  // sessions.
  api.reset();
  // Once set, the clock stands still until a test advances it, so two reads in a row see the same
  // instant.
  api.state.clock.set("2026-03-02T08:00:00Z");
  const auth = authState.of(api.state);
  for (const installation of [INSTALLATION, OTHER_INSTALLATION]) {
    tokens.set(installation, auth.issuePair(auth.openSession(installation).id).access_token);
  }
});

/**
 * The part of the reply that the tests read; the JSON is cast to it, not checked against it.
 */
interface TrackingWire {
  server_time: string;
  location_state?: string;
  live_location: { freshness: string; latitude: number; recorded_at: string; expires_at: string };
}

/**
 * Reads the tracking as one installation, sending the id together with that installation's own
 * token. Without an etag the request is unconditional.
 */
async function track(etag?: string, installation = INSTALLATION) {
  const response = await fetch(`${api.v2Url}company/shipments/${IN_TRANSIT}/tracking`, {
    headers: {
      accept: "application/json, application/problem+json",
      "x-installation-id": installation,
      authorization: `Bearer ${tokens.get(installation)}`,
      ...(etag ? { "if-none-match": etag } : {}),
    },
  });
  // A 304 has no body and JSON.parse would throw on the empty text, so the body is read as text
  // first and becomes undefined data.
  const text = await response.text();
  return {
    status: response.status,
    etag: response.headers.get("etag") ?? undefined,
    data: text === "" ? undefined : (JSON.parse(text) as { data: TrackingWire }).data,
  };
}

/**
 * Takes unknown so that a test can send a malformed body, and returns the response as is, since
 * fetch doesn't reject on a 400.
 */
const control = (body: unknown) =>
  fetch(`${api.url}/__control/tracking`, { method: "POST", body: JSON.stringify(body) });

async function requests(installation = INSTALLATION) {
  const response = await fetch(
    `${api.url}/__control/tracking?installation_id=${installation}&shipment_id=${IN_TRANSIT}`,
  );
  return (await response.json()) as { requests: number; fix: string };
}

describe("fake tracking", () => {
  it("answers 304 for the current tag, and a new record once the driver moved", async () => {
    const first = await track();
    expect(first.status).toBe(200);
    expect(first.data?.live_location.freshness).toBe("live");
    expect((await track(first.etag)).status).toBe(304);
    // Until here the clock stood still, which is why the repeated read matched its tag; 15 seconds
    // are enough for the moving fix to change position.
    api.state.clock.advance(15_000);
    const moved = await track(first.etag);
    expect(moved.status).toBe(200);
    expect(moved.data?.live_location.latitude).not.toBe(first.data?.live_location.latitude);
  });

  it("a still fix keeps its tag while time runs", async () => {
    await control({ installation_id: INSTALLATION, shipment_id: IN_TRANSIT, fix: "still" });
    const first = await track();
    // Four times the step that changes a moving fix, yet the tag must hold, so it can't depend on
    // the current time.
    api.state.clock.advance(60_000);
    expect((await track(first.etag)).status).toBe(304);
  });

  it("a stale fix is 50 s old by the server's clock and still before its expiry", async () => {
    api.state.clock.advance(3_000); // between two ticks of the route
    await control({ installation_id: INSTALLATION, shipment_id: IN_TRANSIT, fix: "stale" });
    const { data } = await track();
    const live = data!.live_location;
    expect(live.freshness).toBe("stale");
    // Both times come from the same reply, so the real time of the machine running the test plays
    // no part.
    const age = Date.parse(data!.server_time) - Date.parse(live.recorded_at);
    expect(age).toBeGreaterThanOrEqual(50_000);
    expect(age).toBeLessThan(55_000);
    // With a life of 120 s and an age below 55 s, more than 65 s are left: stale is reported well
    // before expiry.
    expect(Date.parse(live.expires_at) - Date.parse(live.recorded_at)).toBe(120_000);
  });

  it("an unavailable fix waits for a GPS signal; other installations keep the moving fix", async () => {
    await control({ installation_id: INSTALLATION, shipment_id: IN_TRANSIT, fix: "unavailable" });
    const own = await track();
    expect([own.data?.live_location.freshness, own.data?.location_state]).toEqual([
      "unavailable",
      "waiting_signal",
    ]);
    // The same shipment read by the other installation: the switch belongs to the pair, not to the
    // shipment.
    const other = await track(undefined, OTHER_INSTALLATION);
    expect(other.data?.live_location.freshness).toBe("live");
  });

  it("counts the tracking requests of each installation", async () => {
    await track();
    await track();
    await track(undefined, OTHER_INSTALLATION);
    // No control call was made, so the mode is the default one. A count kept by shipment alone
    // would give 3 for both installations.
    expect(await requests()).toEqual({ requests: 2, fix: "moving" });
    expect(await requests(OTHER_INSTALLATION)).toEqual({ requests: 1, fix: "moving" });
  });

  // Each row breaks one rule: an unknown fix, no installation, no shipment, and a body that is
  // valid JSON (a quoted string) but not an object.
  it.each([
    [{ installation_id: INSTALLATION, shipment_id: IN_TRANSIT, fix: "frozen" }],
    [{ shipment_id: IN_TRANSIT, fix: "still" }],
    [{ installation_id: INSTALLATION, fix: "still" }],
    ["not an object"],
  ])("refuses the control body %j", async (body) => {
    expect((await control(body)).status).toBe(400);
  });
});

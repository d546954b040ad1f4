/*
 * Follows one driver's event stream while control requests change that driver's record, then
 * checks the refusals. Steps in the streaming test build on each other: the server keeps the last
 * position and record form per driver, and each change is read from the stream before the next is
 * sent.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as realtime from "./routes_legacy_realtime.ts";
import { startFakeCompanyApi, type FakeCompanyApi } from "./server.ts";

let api: FakeCompanyApi;
beforeAll(async () => {
  api = await startFakeCompanyApi({ routes: [realtime] });
});
afterAll(() => api.close());

const control = (body: unknown) =>
  fetch(`${api.url}/__control/legacy/realtime`, {
    method: "POST",
    headers: { "content-type": "application/json; charset=utf-8" },
    body: JSON.stringify(body),
  });

/**
 * The server writes the current record on opening, so the first next() returns that and not a
 * change.
 */
async function openStream(id: string) {
  const abort = new AbortController();
  const response = await fetch(`${api.url}/legacy/__realtime/prov_location/${id}`, {
    signal: abort.signal,
  });
  expect(response.headers.get("content-type")).toContain("text/event-stream");
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // One read is taken as one whole event, which is why each control request is followed by a read:
  // two events in one chunk would not parse.
  const next = async () =>
    JSON.parse((await reader.read()).value!.replace(/^data: /, "")) as unknown;
  return { next, close: () => abort.abort() };
}

describe("fake realtime driver positions", () => {
  it("streams the record, then every move, freeze, form change and removal", async () => {
    const stream = await openStream("57");
    const first = (await stream.next()) as Record<string, number>;
    expect(first).toMatchObject({ lat: 45.4712, lng: 9.1958 });
    expect(Math.abs(first.updated_at! - Date.now() / 1000)).toBeLessThan(5);

    await control({ driver_id: "57", action: "move", lat: 45.48, lng: 9.2 });
    expect(await stream.next()).toMatchObject({ lat: 45.48, lng: 9.2 });

    // No coordinates are sent, so the position of the last move is reused with a time 300 seconds
    // back.
    await control({ driver_id: "57", action: "freeze", age_s: 300, time_format: "milliseconds" });
    const frozen = (await stream.next()) as Record<string, number>;
    expect(Math.round((Date.now() - frozen.updated_at!) / 1000)).toBe(300);

    // Choosing "latitude" also turns "lng" into "longitude", and "iso" replaces the milliseconds
    // kept from the freeze.
    await control({
      driver_id: "57",
      action: "move",
      lat: 45.49,
      lng: 9.21,
      lat_key: "latitude",
      time_key: "timestamp",
      time_format: "iso",
    });
    const moved = (await stream.next()) as Record<string, unknown>;
    expect(Object.keys(moved)).toEqual(["latitude", "longitude", "timestamp"]);
    expect(moved.timestamp).toMatch(/^\d{4}-\d{2}-\d{2}T.*Z$/);

    await control({ driver_id: "57", action: "remove" });
    // A removed record is still sent as an event, with null as its data.
    expect(await stream.next()).toBeNull();
    // "set" skips the record form, so even an array goes through unchanged.
    await control({ driver_id: "57", action: "set", record: [1, 2] });
    expect(await stream.next()).toEqual([1, 2]);
    const status = await (await fetch(`${api.url}/__control/legacy/realtime?driver_id=57`)).json();
    // The open stream is the one watcher, so this must be checked before closing it.
    expect(status).toEqual({ record: [1, 2], watchers: 1 });
    stream.close();
  });

  it("refuses ids that are not a single path segment, and unknown actions", async () => {
    const bad = await fetch(`${api.url}/legacy/__realtime/prov_location/a%2F..`);
    expect(bad.status).toBe(404);
    expect((await control({ driver_id: "57", action: "fly" })).status).toBe(400);
    // The action is valid here; the slash in the id causes the 400.
    expect((await control({ driver_id: "x/y", action: "remove" })).status).toBe(400);
  });
});

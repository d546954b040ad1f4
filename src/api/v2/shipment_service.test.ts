import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors";
import { allShipments, seedId } from "../../../tools/fake_company_api/state_shipments.ts";
import { loopbackFixture } from "./testing/service_test_support";
import { KelnoV2Service } from "./shipment_service";
import { KelnoV2ProtocolException, KelnoV2NotFoundException } from "./v2_exceptions";

const loopback = loopbackFixture();
const service = () => new KelnoV2Service(loopback.client);
const LIVE_SHIPMENT = seedId(4); // en_route_pickup, tracked live
const SHIPMENTS = "/v2/company/shipments";

describe("listShipments", () => {
  it.each([0, 101, 1.5])("refuses a limit of %s before sending", async (limit) => {
    const error = await service()
      .listShipments({ limit })
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({
      message: "Use a limit from 1 to 100.",
      argumentName: "limit",
      invalidValue: limit,
    });
    expect(loopback.api.log.entries).toHaveLength(0);
  });

  it.each([
    [{ limit: 1 }, { limit: "1" }],
    [{ limit: 100, buckets: new Set<never>(), cursor: "   " }, { limit: "100" }],
    [
      { limit: 5, buckets: new Set(["inProgress", "scheduled"] as const), cursor: "  abc " },
      { bucket: "in_progress,scheduled", limit: "5", cursor: "abc" },
    ],
  ])("sends %o as the query %o", async (options, query) => {
    await service()
      .listShipments(options)
      .catch(() => undefined); // "abc" is no cursor of the fake
    const sent = loopback.api.log.last("GET", SHIPMENTS);
    expect(sent?.query).toEqual(query);
    expect(Object.keys(sent?.query ?? {})).toEqual(Object.keys(query));
  });

  it("pages through a bucket to the end", async () => {
    const ids: string[] = [];
    let cursor: string | undefined;
    let pages = 0;
    do {
      const page = await service().listShipments({
        buckets: new Set(["completed"] as const),
        cursor,
        limit: 20,
      });
      ids.push(...page.items.map((item) => item.id));
      expect(page.items.every((item) => item.bucket === "completed")).toBe(true);
      cursor = page.meta.nextCursor;
      expect(page.meta.hasMore).toBe(cursor !== undefined);
      pages += 1;
    } while (cursor !== undefined);
    expect(pages).toBe(2);
    expect(new Set(ids).size).toBe(ids.length);
    const completed = allShipments(loopback.api.state).filter(
      (shipment) => shipment.bucket === "completed",
    );
    expect(ids.sort()).toEqual(completed.map((shipment) => shipment.id).sort());
  });

  it("lists every bucket of the demo company", async () => {
    const page = await service().listShipments({ limit: 100 });
    expect(new Set(page.items.map((item) => item.bucket))).toEqual(
      new Set(["scheduled", "inProgress", "completed", "cancelled"]),
    );
  });
});

describe("shipment reads", () => {
  it("reads the detail, timeline and route of a live shipment", async () => {
    const detail = await service().getShipment(LIVE_SHIPMENT);
    expect([detail.id, detail.status, detail.bucket, detail.trackingAvailable]).toEqual([
      LIVE_SHIPMENT,
      "enRoutePickup",
      "inProgress",
      true,
    ]);
    expect(detail.driver?.dialablePhone).toBe("+39025550199");

    const timeline = await service().getTimeline(LIVE_SHIPMENT);
    expect(timeline.events.map((event) => event.type).at(-1)).toBe("enRoutePickup");

    const route = await service().getRoute(LIVE_SHIPMENT);
    expect(route.points.length).toBeGreaterThanOrEqual(2);
    expect(route.pickup).toBeDefined();
    expect(route.label).toMatch(/^Percorso stimato · \d+,\d km · circa \d+ min$/);
  });

  it("encodes the shipment id as one path segment and refuses a bad one before sending", async () => {
    await expect(service().getShipment("a/b")).rejects.toBeInstanceOf(KelnoV2NotFoundException);
    expect(loopback.api.log.last()?.path).toBe(`${SHIPMENTS}/a%2Fb`);
    await expect(service().getTimeline("x".repeat(129))).rejects.toMatchObject({
      argumentName: "shipmentId",
      message: "The resource identifier is invalid.",
    });
    expect(loopback.api.log.entries).toHaveLength(1);
  });

  it.each([
    ["no data member", { meta: {} }],
    ["a detail that breaks the contract", { data: { id: "shp" } }],
  ])("turns a 200 with %s into the protocol error", async (_, json) => {
    loopback.api.script.next("GET", `${SHIPMENTS}/:id`, {
      status: 200,
      json,
      headers: { "x-request-id": "req-7" },
    });
    const error = await service()
      .getShipment(LIVE_SHIPMENT)
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(KelnoV2ProtocolException);
    expect(error).toMatchObject({
      message: "The API response does not match the v2 contract.",
      status: 200,
      requestId: "req-7",
    });
  });
});

describe("the demo company's seed", () => {
  it("reads through every model, with each kind of tracking", async () => {
    const page = await service().listShipments({ limit: 100 });
    const states = new Set<string>();
    for (const { id } of page.items) {
      await service().getShipment(id);
      await service().getTimeline(id);
      const route = await service().getRoute(id);
      const tracking = (await service().getTracking(id)).value;
      if (route.points.length > 0) expect(route.label).toBeDefined();
      states.add(
        tracking?.liveLocation
          ? "live"
          : tracking?.lastLocation
            ? "last known"
            : (tracking?.locationState ?? "none"),
      );
    }
    expect(states).toEqual(new Set(["live", "last known", "waitingSignal", "none"]));
  });
});

describe("getTracking", () => {
  it("keeps the record on 304 and gets a new one once the driver moved", async () => {
    const first = await service().getTracking(LIVE_SHIPMENT);
    expect(first.notModified).toBe(false);
    expect(first.value?.liveLocation).toBeDefined();
    expect(first.etag).toMatch(/^".+"$/);

    const same = await service().getTracking(LIVE_SHIPMENT, undefined, `  ${first.etag ?? ""} `);
    expect(loopback.api.log.last()?.headers["if-none-match"]).toBe(first.etag);
    expect([same.notModified, same.value, same.etag]).toEqual([true, undefined, first.etag]);

    loopback.api.state.clock.advance(5_000);
    const moved = await service().getTracking(LIVE_SHIPMENT, undefined, first.etag);
    expect(moved.notModified).toBe(false);
    expect(moved.etag).not.toBe(first.etag);
    expect(moved.value?.liveLocation?.recordedAt).not.toEqual(
      first.value?.liveLocation?.recordedAt,
    );
  });

  it("sends no If-None-Match for a blank tag", async () => {
    await service().getTracking(LIVE_SHIPMENT, undefined, "  ");
    expect(loopback.api.log.last()?.headers["if-none-match"]).toBeUndefined();
  });
});

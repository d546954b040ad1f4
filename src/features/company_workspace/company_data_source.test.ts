/*
 * Checks that the data source passes arguments and results straight through, using a service whose
 * methods record their name and arguments. One ordered list of calls then shows that each read
 * reached its own method once, with nothing added.
 */
import { describe, expect, it } from "vitest";
import type { KelnoV2Service } from "../../api/v2/shipment_service";
import { KelnoV2CancellationToken } from "../../api/v2/v2_cancellation";
import { KelnoV2RuntimeCompanyDataSource } from "./company_data_source";

describe("runtime company data source", () => {
  it("forwards every read to the shipment service unchanged", async () => {
    const calls: unknown[][] = [];
    const record =
      (name: string) =>
      async (...args: unknown[]) => {
        calls.push([name, ...args]);
        return name;
      };
    // The cast is needed because the recorders return plain strings, not shipment models.
    const service = {
      listShipments: record("list"),
      getShipment: record("detail"),
      getTimeline: record("timeline"),
      getRoute: record("route"),
      getTracking: record("tracking"),
    } as unknown as KelnoV2Service;
    const source = new KelnoV2RuntimeCompanyDataSource({ shipmentService: service });
    const token = new KelnoV2CancellationToken();
    const buckets = new Set(["completed"] as const);

    expect(await source.listShipments(token, 20, buckets, "c2")).toBe("list");
    // Without buckets and cursor, both reach the service as undefined; toEqual treats an undefined
    // member like an absent one.
    await source.listShipments(token, 100);
    await source.getShipment("s-1", token);
    await source.getTimeline("s-1", token);
    await source.getRoute("s-1", token);
    // The double quotes are part of the tag's text and must arrive intact.
    await source.getTracking("s-1", token, '"v3"');
    expect(calls).toEqual([
      ["list", { buckets, cancellationToken: token, cursor: "c2", limit: 20 }],
      ["list", { buckets: undefined, cancellationToken: token, cursor: undefined, limit: 100 }],
      ["detail", "s-1", { cancellationToken: token }],
      ["timeline", "s-1", token],
      ["route", "s-1", token],
      ["tracking", "s-1", token, '"v3"'],
    ]);
  });
});

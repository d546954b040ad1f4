import { describe, expect, it } from "vitest";
import { Temporal } from "temporal-polyfill";
import { ArgumentError } from "../../core/errors";
import { KelnoV2CompanyService } from "./company_service";
import { loopbackFixture } from "./testing/service_test_support";
import { KelnoV2ProtocolException } from "./v2_exceptions";

const loopback = loopbackFixture();
const service = () => new KelnoV2CompanyService(loopback.client);
const day = (text: string) => Temporal.PlainDate.from(text);
const WINDOWS = "/v2/company/service-windows";

describe("listServiceWindows", () => {
  it("reads a week of windows with their availability", async () => {
    const windows = await service().listServiceWindows(day("2026-03-02"), day("2026-03-08"));
    expect(loopback.api.log.last()?.query).toEqual({
      date_from: "2026-03-02",
      date_to: "2026-03-08",
    });
    expect(windows).toHaveLength(12); // Monday to Saturday, two each
    expect(Object.isFrozen(windows)).toBe(true);
    const [first] = windows;
    expect(first).toMatchObject({
      id: "win_20260302_am",
      serviceDate: "2026-03-02",
      timezone: "Europe/Rome",
      label: "Mattina",
    });
    expect(windows[1]?.label).toBe("Pomeriggio");
    expect(first?.startsAt.toString()).toBe("2026-03-02T08:00:00Z");
    // Bookable until 18:00 in Rome of the day before; the server's now is 2 March, 09:00 in Rome.
    expect(windows.map((window) => window.available).slice(0, 4)).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });

  it.each([
    ["2026-03-01", "2026-03-31", undefined],
    ["2026-03-01", "2026-04-01", "The service-window range cannot exceed 31 days."],
    ["2026-03-02", "2026-03-01", "dateTo cannot be before dateFrom."],
    ["2026-03-02", "2026-03-02", undefined],
  ])("from %s to %s: %s", async (from, to, message) => {
    const result = service().listServiceWindows(day(from), day(to));
    if (message === undefined) {
      await expect(result).resolves.toBeDefined();
      expect(loopback.api.log.entries).toHaveLength(1);
    } else {
      await expect(result).rejects.toThrow(new ArgumentError(message));
      expect(loopback.api.log.entries).toHaveLength(0);
    }
  });

  it("reduces date-times to their own calendar day and pads the year", async () => {
    const lateNight = Temporal.ZonedDateTime.from("2026-03-10T00:30:00+01:00[Europe/Rome]");
    await service().listServiceWindows(lateNight, Temporal.PlainDateTime.from("2026-03-11T23:59"));
    expect(loopback.api.log.last()?.query).toEqual({
      date_from: "2026-03-10",
      date_to: "2026-03-11",
    });
    await service().listServiceWindows(day("0999-01-01"), day("0999-01-02"));
    expect(loopback.api.log.last()?.query).toEqual({
      date_from: "0999-01-01",
      date_to: "0999-01-02",
    });
  });

  const window = {
    id: "w",
    service_date: "2026-03-03",
    starts_at: "2026-03-03T09:00:00+01:00",
    ends_at: "2026-03-03T12:00:00+01:00",
    timezone: "Europe/Rome",
    label: " ",
    available: true,
    cutoff_at: "2026-03-02T18:00:00+01:00",
  };
  it.each([
    ["another time zone", { data: [window, { ...window, timezone: "Europe/Milan" }] }],
    ["data that is no array", { data: { items: [] } }],
    ["an item that is no object", { data: [window, 3] }],
    ["a window without availability", { data: [{ ...window, available: "yes" }] }],
  ])("fails the whole list for %s", async (_, json) => {
    loopback.api.script.next("GET", WINDOWS, {
      status: 200,
      json,
      headers: { "x-request-id": "req-9" },
    });
    const error = await service()
      .listServiceWindows(day("2026-03-03"), day("2026-03-03"))
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(KelnoV2ProtocolException);
    expect(error).toMatchObject({
      message: "The service-window response does not match the v2 OpenAPI contract.",
      status: 200,
      requestId: "req-9",
    });
  });
});

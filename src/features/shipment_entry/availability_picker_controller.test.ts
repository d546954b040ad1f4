/*
 * These tests drive the picker controller on a fake clock and fake timers, with a loader that
 * records each requested period and answers from a function the test supplies. The first group
 * follows the period: where it starts, how paging moves it, and what a failed or overtaken load
 * leaves behind. The second group moves time forward to watch windows leave the list, and checks
 * what a tap or a dispose does. The last covers the two pure list helpers.
 */
import { Temporal } from "temporal-polyfill";
import { describe, expect, it } from "vitest";
import { createFakeTime } from "../../platform/testing/fake_clock";
import {
  AvailabilityPickerController,
  isSelectedWindow,
  windowsByDay,
} from "./availability_picker_controller";
import type { ShipmentAvailabilityWindow } from "./shipment_availability";
import { romeWindow } from "./testing/windows";

const day = (text: string) => Temporal.PlainDate.from(text);
/**
 * Waits on a real zero-delay timer so that pending promise callbacks run first. A tap starts its
 * reload without returning a promise, so a test has nothing else to await.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setUp(
  options: {
    now?: string;
    serviceDate?: string;
    windows?: (from: Temporal.PlainDate) => ShipmentAvailabilityWindow[] | Error;
  } = {},
) {
  const { clock, timers } = createFakeTime(
    Temporal.Instant.from(options.now ?? "2025-03-03T08:00:00Z"),
  );
  // A period is recorded before the answer is worked out, so failed loads count here too.
  const loads: string[] = [];
  const closed: string[] = [];
  const controller = new AvailabilityPickerController({
    now: () => clock.now(),
    timers,
    serviceDate: options.serviceDate === undefined ? undefined : day(options.serviceDate),
    loadWindows: async (from, { dateTo }) => {
      loads.push(`${from}..${dateTo}`);
      // The function runs again on every load, so a test can change its answer between loads. An
      // Error it returns is thrown, which rejects the load.
      const answer = options.windows?.(from) ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    },
    close: (window) => closed.push(window.id),
  });
  return { clock, timers, loads, closed, controller };
}

describe("AvailabilityPickerController periods", () => {
  // The default clock reads 09:00 in Rome on 3 March. A date in the past is raised to that day,
  // while a later one is kept.
  it.each([
    ["no date", undefined, "2025-03-03"],
    ["a past date", "2025-02-01", "2025-03-03"],
    ["three days ahead", "2025-03-06", "2025-03-06"],
  ])("opening with %s starts on %s", async (_case, serviceDate, from) => {
    const { controller, loads } = setUp(serviceDate === undefined ? {} : { serviceDate });
    await controller.load();
    // Both ends belong to the period, so adding 30 days gives 31: 2025-03-03 runs to 2025-04-02.
    expect(loads).toEqual([`${from}..${day(from).add({ days: 30 })}`]);
  });

  it("compares the period with today as it is now, also after midnight", async () => {
    // 23:59 in Rome on 3 March, opened on the 4th.
    const { controller, clock } = setUp({ now: "2025-03-03T22:59:00Z", serviceDate: "2025-03-04" });
    await controller.load();
    expect(controller.canGoBack).toBe(true);
    // Two minutes later it is 00:01 on 4 March in Rome. The period now starts today, and the
    // getter must notice this without a load.
    clock.shift(2 * 60_000);
    expect(controller.canGoBack).toBe(false);
  });

  it("pages forward by 31 days and back no further than today", async () => {
    const { controller, loads } = setUp({ serviceDate: "2025-03-06" });
    await controller.load();
    expect(controller.canGoBack).toBe(true);
    // 6 March less 31 days would be 3 February, so the start is held at today, 3 March. The next
    // page then counts from there and begins on 3 April.
    await controller.previous();
    expect([controller.state.from.toString(), controller.canGoBack]).toEqual(["2025-03-03", false]);
    await controller.next();
    expect(loads).toEqual([
      "2025-03-06..2025-04-05",
      "2025-03-03..2025-04-02",
      "2025-04-03..2025-05-03",
    ]);
  });

  it("shows a failure, and a retry loads the same period", async () => {
    let fail = true;
    const { controller, loads } = setUp({ windows: () => (fail ? new Error("offline") : []) });
    await controller.load();
    expect(controller.state).toMatchObject({ loading: false, failed: true });
    fail = false;
    await controller.load();
    expect(controller.state).toMatchObject({ loading: false, failed: false, windows: [] });
    // One distinct entry means the retry asked for the same dates: a failure leaves the start of
    // the period untouched.
    expect(new Set(loads).size).toBe(1);
  });

  it("drops the answer of a superseded load", async () => {
    const { controller } = setUp({
      windows: (from) => [romeWindow(from.add({ days: 2 }).toString(), { id: `w_${from}` })],
    });
    // Not awaited on purpose: the second call must begin while the first answer is still pending.
    // Each load takes a new generation number, and an answer with an older number is ignored.
    const first = controller.load();
    const second = controller.next();
    await Promise.all([first, second]);
    expect(controller.state.windows.map((w) => w.id)).toEqual(["w_2025-04-03"]);
  });
});

describe("AvailabilityPickerController expiry", () => {
  const today = [
    romeWindow("2025-03-04", { id: "a", cutoff: "2025-03-03T17:00:00Z" }),
    romeWindow("2025-03-04", {
      id: "b",
      start: "14:00",
      end: "18:00",
      cutoff: "2025-03-03T17:30:00Z",
    }),
    romeWindow("2025-03-05", { id: "gone", cutoff: "2025-03-03T07:00:00Z" }),
  ];

  it("removes each window as its cut-off passes, without a reload", async () => {
    const { controller, timers, loads } = setUp({ windows: () => today });
    await controller.load();
    const ids = () => controller.state.windows.map((w) => w.id);
    expect(ids()).toEqual(["a", "b"]);
    // From 08:00 to 17:00 UTC is nine hours, crossed in waits of at most one hour. One millisecond
    // short of it, nothing may have gone.
    await timers.advance(9 * 3600_000 - 1);
    expect(ids()).toEqual(["a", "b"]);
    await timers.advance(2);
    expect(ids()).toEqual(["b"]);
    // The clock stands at 17:00:00.001, so this reaches 17:30:00.001, just past the cut-off of the
    // second window.
    await timers.advance(30 * 60_000);
    expect(ids()).toEqual([]);
    expect(loads).toHaveLength(1);
    // An empty list ends the chain of timers; otherwise the controller would keep waking for
    // nothing.
    expect(timers.pendingCount).toBe(0);
  });

  it("keeps windows whose cut-off is weeks away (no early firing of a long timer)", async () => {
    const far = [romeWindow("2025-04-28", { id: "far", cutoff: "2025-04-27T16:00:00Z" })];
    const { controller, timers } = setUp({ windows: () => far });
    // 28 April lies outside the first period but inside the second, 3 April to 3 May.
    await controller.next();
    expect(controller.state.windows.map((w) => w.id)).toEqual(["far"]);
    expect(timers.nextDueIn).toBeLessThanOrEqual(3600_000);
    // JavaScript timers overflow just under 25 days, and a longer delay fires at once. The cut-off
    // is about 55 days away, so a single uncapped wait would be at risk.
    await timers.advance(25 * 24 * 3600_000);
    expect(controller.state.windows.map((w) => w.id)).toEqual(["far"]);
  });

  it("reloads on a tap of a window no longer bookable, closes with a bookable one", async () => {
    const { controller, clock, loads, closed } = setUp({ windows: () => today });
    await controller.load();
    const [a, b] = controller.state.windows;
    // Ten minutes after the first cut-off and twenty before the second. Both windows were picked
    // out of the list earlier, as if the tap came before the list caught up.
    clock.set(Temporal.Instant.from("2025-03-03T17:10:00Z"));
    controller.tap(a!);
    await settle();
    expect(loads).toHaveLength(2);
    controller.tap(b!);
    expect(closed).toEqual(["b"]);
  });

  it("does nothing after close", async () => {
    const { controller, timers } = setUp({ windows: () => today });
    await controller.load();
    controller.dispose();
    expect(timers.pendingCount).toBe(0);
  });
});

describe("picker helpers", () => {
  it("groups by day and matches the selection by day and id", () => {
    const windows = [
      romeWindow("2025-03-04", { id: "same" }),
      romeWindow("2025-03-04", { id: "pm", start: "14:00" }),
      romeWindow("2025-03-05", { id: "same" }),
    ];
    expect(windowsByDay(windows).map((g) => [g.day, g.windows.length])).toEqual([
      ["2025-03-04", 2],
      ["2025-03-05", 1],
    ]);
    const selected = { id: "same", serviceDate: "2025-03-05" };
    // The first window shares the id but not the day, so an id alone would mark two rows as
    // selected.
    expect(windows.map((w) => isSelectedWindow(w, selected))).toEqual([false, false, true]);
  });
});

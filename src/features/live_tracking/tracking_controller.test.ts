/*
 * Drives a real `TrackingController` through fake time, a scripted data source and a settable app
 * lifecycle, and checks which requests it sends and what its state holds. `setUp` wires the parts
 * together. A typical test starts the controller, settles the first load, replaces one of the
 * source's answers and then advances the timers by whole poll intervals. The order and number of
 * requests are read from the source's call log, while snack bars, drawings and opened links land
 * in a separate event log. Tests dispose of the controller at the end, since its timers would
 * otherwise stay pending.
 */
import { describe, expect, it } from "vitest";
import {
  KelnoProblem,
  KelnoV2ForbiddenException,
  KelnoV2HttpException,
  KelnoV2NotFoundException,
} from "../../api/v2/v2_exceptions";
import { lifecycleSource } from "../../platform/lifecycle";
import type { Timers } from "../../platform/clock";
import { createFakeTime } from "../../platform/testing/fake_clock";
import { DIAL_FAILED, REFRESH_HINT, TrackingController } from "./tracking_controller";
import type { KelnoTrackingMarker, KelnoTrackingMarkerKind } from "./tracking_markers";
import { deferred, FakeTrackingSource } from "./testing/fake_tracking_source";
import {
  detail,
  liveLocation,
  modified,
  notModified,
  route,
  SHIPMENT_ID,
  T0,
  tracking,
} from "./testing/tracking_fixtures";

const POLL_MS = 15_000;

/**
 * The label's own bytes serve as the image, so a test can decode `png` and see which drawing
 * reached the state.
 */
function marker(label: string): KelnoTrackingMarker {
  return {
    png: new TextEncoder().encode(label),
    width: 1,
    height: 1,
    pixelRatio: 2,
    anchor: [0.5, 1],
  };
}

function setUp(
  options: {
    source?: FakeTrackingSource;
    drawMarker?: (kind: KelnoTrackingMarkerKind, label: string) => Promise<KelnoTrackingMarker>;
    opens?: boolean;
    /**
     * What each read of the monotonic clock costs, as on a device where code takes time: timers
     * then count from the clock as it read when they were set, and fire exactly on time.
     */
    readCostMs?: number;
  } = {},
) {
  const { clock, timers } = createFakeTime(T0);
  const readCost = options.readCostMs ?? 0;
  // The total cost of the clock reads so far, in milliseconds, added on top of the timers' elapsed
  // time.
  let drift = 0;
  const deviceTimers: Timers = {
    setTimeout(callback, ms) {
      // Remembers the drift at arming and restores it on firing, so the clock reads exactly `ms`
      // later than when the timer was set. A timer armed at drift 0.004 fires with drift 0.004
      // even if later reads had raised it to 0.007. A time stamp taken after arming then lies
      // slightly less than one interval back.
      const armedAt = drift;
      return timers.setTimeout(() => {
        drift = armedAt;
        callback();
      }, ms);
    },
    clearTimeout: (handle) => timers.clearTimeout(handle),
    delay: (ms, signal) => timers.delay(ms, signal),
  };
  const source = options.source ?? new FakeTrackingSource();
  const lifecycle = lifecycleSource("resumed");
  const events: string[] = [];
  const controller = new TrackingController({
    shipmentId: SHIPMENT_ID,
    dataSource: source,
    pollIntervalMs: POLL_MS,
    clock,
    timers: deviceTimers,
    // The cost is added before the value is returned, so with a nonzero cost two reads in a row
    // differ. With the default of 0 this is plain elapsed time, independent of the wall clock.
    monotonicNow: () => (drift += readCost) + timers.elapsed,
    lifecycle: lifecycle.lifecycle,
    showSnackBar: (text, ms) => events.push(`snack ${text} ${ms}`),
    drawMarker:
      options.drawMarker ??
      (async (kind, label) => {
        events.push(`draw ${kind} ${label}`);
        return marker(label);
      }),
    openExternal: async (url) => {
      events.push(`open ${url}`);
      return options.opens ?? true;
    },
  });
  // Lets answers that are already available work their way through the controller without moving
  // the time.
  const settle = () => timers.advance(0);
  return { controller, source, clock, timers, lifecycle, events, settle };
}

/**
 * These build new errors on each call. The exception's class is what the controller goes by, so
 * the two lead to different outcomes: a 403 ends polling, a 500 leaves it running.
 */
const forbidden = () => new KelnoV2ForbiddenException(new KelnoProblem(403));
const serverError = () => new KelnoV2HttpException(new KelnoProblem(500));

describe("tracking controller: load and poll", () => {
  it("loads detail, route and timeline, polls with the entity tag, and a 304 keeps the record and its stopwatch", async () => {
    const { controller, source, timers, settle } = setUp();
    // The server's clock: recorded at T0, the record's server time T0 + 10 s, expiring at T0 + 60 s.
    const first = tracking({
      serverTime: T0.add({ seconds: 10 }),
      liveLocation: liveLocation({ expiresAt: T0.add({ seconds: 60 }) }),
    });
    source.tracking = () => modified(first, '"t1"');
    controller.start();
    await settle();
    // The detail comes first because its answer decides whether the rest is requested. The "-" is
    // how the fake source logs a request without an entity tag.
    expect(source.calls).toEqual(["detail", "route", "timeline", "tracking -"]);
    expect(controller.state.tracking).toBe(first);
    expect(controller.state.freshness).toBe("live");
    expect(controller.state.lastUpdatedAt).toEqual(T0);
    expect(controller.state.fitRequests).toBe(2); // the accepted route, then the first live fix

    source.tracking = () => notModified('"t1"');
    await timers.advance(POLL_MS);
    expect(source.calls.at(-1)).toBe('tracking "t1"');
    expect(controller.state.tracking).toBe(first);
    // A 304 moves the time of the last update forward although the record object stays the same;
    // the position's age is not reset by it.
    expect(controller.state.lastUpdatedAt).toEqual(T0.add({ seconds: 15 }));

    // The age keeps growing from the first request: server time + 50 s reaches the expiry.
    await timers.advance(POLL_MS * 2);
    // 45 s after the first request the record's clock stands at T0 + 55 s, still 5 s short of the
    // expiry.
    expect(controller.state.freshness).toBe("live");
    await timers.advance(5_000);
    expect(controller.state.freshness).toBe("unavailable");
    controller.dispose();
  });

  it("keeps the previous entity tag when a full answer carries none", async () => {
    const { controller, source, timers, settle } = setUp();
    controller.start();
    await settle();
    // This full answer has no tag, so the request after it shows whether the earlier "t1"
    // survived.
    source.tracking = () => modified(tracking());
    await timers.advance(POLL_MS);
    await timers.advance(POLL_MS);
    expect(source.calls.filter((call) => call.startsWith("tracking"))).toEqual([
      "tracking -",
      'tracking "t1"',
      'tracking "t1"',
    ]);
    controller.dispose();
  });

  it("a failed poll keeps the record as stale, keeps the timer and clears at the next answer", async () => {
    const { controller, source, timers, settle } = setUp();
    controller.start();
    await settle();
    source.tracking = () => Promise.reject(serverError());
    await timers.advance(POLL_MS);
    expect(controller.state.pollError).toBeInstanceOf(KelnoV2HttpException);
    expect(controller.state.tracking).toBeDefined();
    // The position itself has not expired; the failed request alone turns it from live to stale.
    expect(controller.state.freshness).toBe("stale");
    source.tracking = () => notModified('"t1"');
    await timers.advance(POLL_MS);
    // The first load's poll, the failed one and the one that clears the error.
    expect(source.count("tracking")).toBe(3);
    expect(controller.state.pollError).toBeUndefined();
    controller.dispose();
  });

  it("a poll refused with 403 stops polling, keeps the detail, and the next load polls at once", async () => {
    const { controller, source, timers, settle } = setUp();
    controller.start();
    await settle();
    source.tracking = () => Promise.reject(forbidden());
    await timers.advance(POLL_MS);
    expect(controller.state.trackingDenied).toBe(true);
    expect(controller.state.tracking).toBeUndefined();
    expect(controller.state.route).toBeUndefined();
    expect(controller.state.detail).toBeDefined();
    // Counts calls of all kinds, so the quiet period below also rules out reloads of the detail.
    const before = source.calls.length;
    await timers.advance(POLL_MS * 3);
    expect(source.calls.length).toBe(before);

    // "Riprova" 2 s after the refused poll: the load is not held back by the gate.
    source.tracking = () => modified(tracking(), '"t2"');
    await timers.advance(2_000);
    controller.refreshFromButton();
    await settle();
    // The refusal dropped the record, so the request goes out without "t1": a 304 would have
    // nothing to confirm. The route was dropped too and is fetched again.
    expect(source.calls.slice(before)).toEqual(["detail", "route", "timeline", "tracking -"]);
    expect(controller.state.trackingDenied).toBe(false);
    controller.dispose();
  });

  it("a detail refused with 404 drops everything, runs no timer, and resume does nothing", async () => {
    const { controller, source, timers, lifecycle, settle } = setUp();
    controller.start();
    await settle();
    source.detail = () => Promise.reject(new KelnoV2NotFoundException(new KelnoProblem(404)));
    await controller.load(); // "Riprova"
    expect(controller.state.detail).toBeUndefined();
    expect(controller.state.tracking).toBeUndefined();
    expect(controller.state.route).toBeUndefined();
    expect(timers.pendingCount).toBe(1); // the freshness clock only
    const before = source.calls.length;
    // A round trip through the background restarts work on a kept shipment; after a 404 there is
    // none left to restart.
    lifecycle.set("paused");
    lifecycle.set("resumed");
    await timers.advance(POLL_MS * 2);
    expect(source.calls.length).toBe(before);
    controller.dispose();
  });

  it("a 500 whose problem document says 404 is no refusal: the kept detail goes on polling", async () => {
    const { controller, source, timers, settle } = setUp();
    controller.start();
    await settle();
    // The exception is the general HTTP one and only its document says 404. Refusals are told by
    // the class, so this counts as a passing failure.
    source.detail = () => Promise.reject(new KelnoV2HttpException(new KelnoProblem(404)));
    await controller.load();
    expect(controller.state.detail).toBeDefined();
    expect(controller.state.detailError).toBeInstanceOf(KelnoV2HttpException);
    await timers.advance(POLL_MS);
    // One poll from the first load and one from the timer: the failed reload sent none of its own
    // and did not stop the timer.
    expect(source.count("tracking")).toBe(2);
    controller.dispose();
  });

  it.each(["completed", "cancelled"] as const)(
    "a %s shipment starts no poll timer and sends no tracking request",
    async (status) => {
      const { controller, source, timers, settle } = setUp();
      source.detail = () => detail({ status });
      controller.start();
      await settle();
      // Four intervals pass, enough to expose either a poll timer or the periodic detail reload
      // used while tracking is not yet available.
      await timers.advance(POLL_MS * 4);
      expect(source.count("tracking")).toBe(0);
      expect(source.count("detail")).toBe(1);
      expect(timers.pendingCount).toBe(1); // the freshness clock
      controller.dispose();
      expect(timers.pendingCount).toBe(0);
    },
  );

  it("without tracking it reloads the detail every 15 s and polls once the flag turns on", async () => {
    const { controller, source, timers, settle } = setUp();
    // With the flag off, each tick asks for the detail instead of the position, to find out when
    // tracking begins.
    source.detail = () =>
      detail({ trackingAvailable: false, status: "accepted", driver: undefined });
    controller.start();
    await settle();
    await timers.advance(POLL_MS);
    expect(source.count("detail")).toBe(2);
    expect(source.count("tracking")).toBe(0);
    source.detail = () => detail();
    await timers.advance(POLL_MS);
    expect(source.count("detail")).toBe(3);
    // The reload at 30 s brings the flag, and the poll follows within that same load instead of
    // waiting for the tick at 45 s.
    expect(source.count("tracking")).toBe(1);
    controller.dispose();
  });

  it("a record accepted without a driver stops polling; the next tick reloads, whose poll runs at once", async () => {
    const { controller, source, timers, settle } = setUp();
    // The detail still says the shipment is in transit with a driver; it is this newer tracking
    // record that switches polling off.
    source.tracking = () => modified(tracking({ status: "accepted", driver: undefined }), '"a"');
    controller.start();
    await settle();
    expect(controller.shouldPoll).toBe(false);
    source.tracking = () => modified(tracking(), '"b"');
    await timers.advance(POLL_MS);
    // The reload leaves out the route, which is already held, and asks for tracking without the
    // tag "a", so a full record comes back.
    expect(source.calls.slice(-3)).toEqual(["detail", "timeline", "tracking -"]);
    expect(controller.state.tracking?.status).toBe("inTransit");
    controller.dispose();
  });
});

describe("tracking controller: refresh and gate", () => {
  it("inside the gate the button shows the hint and the pull ends silently; neither sends", async () => {
    const { controller, source, timers, events, settle } = setUp();
    controller.start();
    await settle();
    // Five seconds after the first load is too soon for another refresh by hand.
    await timers.advance(5_000);
    const before = source.calls.length;
    controller.refreshFromButton();
    await controller.refreshByGesture();
    expect(source.calls.length).toBe(before);
    // One entry for two attempts: the hint comes from the button, and the pull adds nothing.
    expect(events.filter((event) => event.startsWith("snack"))).toEqual([
      `snack ${REFRESH_HINT} 4000`,
    ]);
    controller.dispose();
  });

  it("measures the gate on the monotonic clock: a wall clock set back does not hold polls back", async () => {
    const { controller, source, timers, clock, settle } = setUp();
    controller.start();
    await settle();
    // Measured on this clock, the last poll would now lie almost an hour in the future and the
    // ticks below would be held back.
    clock.set(T0.subtract({ hours: 1 }));
    await timers.advance(POLL_MS);
    await timers.advance(POLL_MS);
    expect(source.count("tracking")).toBe(3);
    controller.dispose();
  });

  it("after a failed poll the running timer's next tick polls, though the clock moves as code runs", async () => {
    // Each clock read costs a microsecond, so the stamp of a poll can be a little later than the
    // moment its timer was set. At the next tick slightly less than 15,000 ms would have passed
    // since that stamp, and a strict comparison would skip the poll.
    const { controller, source, timers, settle } = setUp({ readCostMs: 0.001 });
    controller.start();
    await settle();
    source.tracking = () => Promise.reject(serverError());
    await timers.advance(POLL_MS);
    source.tracking = () => notModified('"t1"');
    await timers.advance(POLL_MS);
    expect(source.count("tracking")).toBe(3);
    controller.dispose();
  });

  it("the button is inert for polls while one is in flight", async () => {
    const { controller, source, timers, settle } = setUp();
    controller.start();
    await settle();
    const answer = deferred<ReturnType<typeof notModified>>();
    source.tracking = () => answer.promise;
    // The tick starts the second poll, which stays open until `answer` is resolved.
    await timers.advance(POLL_MS);
    expect(controller.state.isPolling).toBe(true);
    controller.refreshFromButton();
    await timers.advance(POLL_MS);
    // Neither the button nor the tick at 30 s adds a request while the second poll is still open.
    expect(source.count("tracking")).toBe(2);
    answer.resolve(notModified('"t1"'));
    await settle();
    expect(controller.state.isPolling).toBe(false);
    controller.dispose();
  });
});

describe("tracking controller: lifecycle", () => {
  it("pausing stops timers and drops the poll in flight; resuming polls when the gate allows", async () => {
    const { controller, source, timers, lifecycle, settle } = setUp();
    controller.start();
    await settle();
    const late = deferred<ReturnType<typeof notModified>>();
    source.tracking = () => late.promise;
    await timers.advance(POLL_MS);
    lifecycle.set("paused");
    expect(controller.state.isPolling).toBe(false);
    expect(timers.pendingCount).toBe(0);
    // The answer arrives after the pause has dropped its poll. Its tag must not be taken over,
    // which the request on resume shows by sending "t1".
    late.resolve(notModified('"late"'));
    await timers.advance(POLL_MS * 2);
    expect(source.count("tracking")).toBe(2);

    source.tracking = () => notModified('"t1"');
    lifecycle.set("resumed");
    await settle();
    expect(source.count("tracking")).toBe(3);
    expect(source.calls.at(-1)).toBe('tracking "t1"');
    // Resuming also restarts the timer, so a further poll follows one interval later.
    await timers.advance(POLL_MS);
    expect(source.count("tracking")).toBe(4);
    controller.dispose();
  });

  it("a load whose poll the background cut polls at once on resume instead of waiting for the gate", async () => {
    const { controller, source, timers, lifecycle, settle } = setUp();
    const cut = deferred<ReturnType<typeof notModified>>();
    source.tracking = () => cut.promise;
    controller.start();
    await settle();
    expect(controller.state.isPolling).toBe(true);
    lifecycle.set("paused");
    cut.resolve(notModified('"late"'));
    // Only 2 s pass, less than the wait between polls, so the poll on resume shows that a cut
    // first poll does not count towards that wait.
    await timers.advance(2_000);

    source.tracking = () => modified(tracking(), '"t1"');
    lifecycle.set("resumed");
    await settle();
    expect(source.count("tracking")).toBe(2);
    expect(controller.state.tracking).toBeDefined();
    controller.dispose();
  });

  it("a first load cut by the background keeps the opening state and reloads on resume", async () => {
    const { controller, source, lifecycle, settle } = setUp();
    const answer = deferred<ReturnType<typeof detail>>();
    source.detail = () => answer.promise;
    controller.start();
    lifecycle.set("paused");
    answer.resolve(detail());
    await settle();
    // The late detail is dropped and the cut is not reported as an error, so the screen stays as
    // it was before anything loaded.
    expect(controller.state.detail).toBeUndefined();
    expect(controller.state.detailError).toBeUndefined();
    expect(controller.state.isLoading).toBe(false);

    source.detail = () => detail();
    lifecycle.set("resumed");
    await settle();
    expect(source.count("detail")).toBe(2);
    expect(controller.state.detail).toBeDefined();
    controller.dispose();
  });

  it("disposal cancels both timers and drops late answers", async () => {
    const { controller, source, timers, settle } = setUp();
    const answer = deferred<ReturnType<typeof detail>>();
    source.detail = () => answer.promise;
    controller.start();
    controller.dispose();
    // Disposal comes while the detail is still open, so the timers must go even though the first
    // load has not finished.
    expect(timers.pendingCount).toBe(0);
    answer.resolve(detail());
    await settle();
    // A detail accepted after disposal would have led to route, timeline and tracking requests.
    expect(source.calls).toEqual(["detail"]);
  });
});

describe("tracking controller: route and markers", () => {
  it.each([
    ["another shipment's route", () => route({ shipmentId: "other" })],
    ["a route with one point", () => route({ points: [route().points[0]!] })],
    ["a failed route", () => Promise.reject(serverError())],
  ])("drops %s and fetches it again only on an explicit refresh", async (_name, answer) => {
    const { controller, source, timers, settle } = setUp();
    source.route = answer;
    controller.start();
    await settle();
    // Two more polls succeed in this time, and neither asks for the route again.
    await timers.advance(POLL_MS * 2);
    expect(source.count("route")).toBe(1);
    expect(controller.state.route).toBeUndefined();
    source.route = () => route();
    await controller.refreshByGesture();
    await settle();
    expect(source.count("route")).toBe(2);
    expect(controller.state.route).toBeDefined();
    controller.dispose();
  });

  it.each([
    ["in capitals", SHIPMENT_ID.toUpperCase()],
    ["with blanks around it", ` ${SHIPMENT_ID} `],
  ])("accepts the shipment's route with its id written %s", async (_name, shipmentId) => {
    const { controller, source, settle } = setUp();
    source.route = () => route({ shipmentId });
    controller.start();
    await settle();
    // The ids are compared without regard to case or outer blanks, but the record keeps the id as
    // it was received.
    expect(controller.state.route?.shipmentId).toBe(shipmentId);
    controller.dispose();
  });

  it("draws pickup and destination once, and the driver again only when its label changes", async () => {
    // Holds each drawing open under its label, so the test chooses the order in which they finish.
    const pending = new Map<string, (marker: KelnoTrackingMarker) => void>();
    const drawn: string[] = [];
    const { controller, settle } = setUp({
      drawMarker: (kind, label) => {
        drawn.push(`${kind} ${label}`);
        return new Promise((resolve) => pending.set(label, resolve));
      },
    });
    controller.start();
    // The label is the first name with a capital, so "ANDREA COLOMBO" and "Andrea Rossi" both give
    // "Andrea" and share one drawing; "Marco Bianchi" needs a new one.
    controller.ensureDriverMarker("ANDREA COLOMBO");
    controller.ensureDriverMarker("Andrea Rossi");
    controller.ensureDriverMarker("Marco Bianchi");
    expect(drawn).toEqual([
      "pickup Ritiro",
      "destination Consegna",
      "driver Andrea",
      "driver Marco",
    ]);
    // The drawing for the label no longer current is dropped.
    pending.get("Marco")!(marker("Marco"));
    pending.get("Andrea")!(marker("Andrea"));
    await settle();
    expect(new TextDecoder().decode(controller.state.driverMarker?.png)).toBe("Marco");
    // The markers reach the state independently: the driver's is there while the pickup drawing is
    // still open.
    expect(controller.state.pickupMarker).toBeUndefined();
    pending.get("Ritiro")!(marker("Ritiro"));
    pending.get("Consegna")!(marker("Consegna"));
    await settle();
    expect(controller.state.destinationMarker).toBeDefined();
    controller.dispose();
  });

  it("shows the snack bar when the dialler cannot open", async () => {
    const { controller, events } = setUp({ opens: false });
    await controller.callDriver("+39025550199");
    // The plus sign is percent-encoded in the link, and the snack bar comes after the attempt to
    // open it. The call works on a controller that was not started.
    expect(events).toEqual(["open tel:%2B39025550199", `snack ${DIAL_FAILED} 4000`]);
    controller.dispose();
  });
});

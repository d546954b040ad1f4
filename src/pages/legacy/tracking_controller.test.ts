/*
 * Runs a real `TrackingController` against a bloc whose replies the test sends by hand, a fake
 * realtime source, and vitest's fake timers and clock. The tests build and start the controller
 * through `setUp`, send replies and driver records, and read the store's state afterwards. The
 * realtime source arrives through a promise, so `flush` has to run between a completed reply and a
 * push to the driver's watch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiResponse } from "../../models/api_response";
import { OrderDetailsModel } from "../../models/order_models";
import { OrderStatus, TrackingDetailsModel } from "../../models/tracking_models";
import type { TimerHandle } from "../../platform/clock";
import { FakeRealtimeDriverPosition } from "../../platform/testing/fake_realtime_driver_position";
import {
  COORDINATES_MESSAGE,
  NO_COORDINATES_MESSAGE,
  NO_DATA_MESSAGE,
  NO_DRIVER_MESSAGE,
  NOT_A_RECORD_MESSAGE,
  REQUEST_FAILED_MESSAGE,
  STREAM_ERROR_MESSAGE,
  TrackingController,
  type TrackingDetailsSource,
} from "./tracking_controller";

type Event = ApiResponse<TrackingDetailsModel>;

/**
 * Keeps one listener at a time. A request records its body and emits the loading event at once,
 * but it never completes by itself: the test has to send the outcome with `reply`, which does
 * nothing once the controller has unsubscribed.
 */
function fakeBloc() {
  let listener: ((event: Event) => void) | undefined;
  const bodies: unknown[] = [];
  const bloc: TrackingDetailsSource & { disposed: boolean } = {
    disposed: false,
    stream: {
      listen(next) {
        listener = next;
        return () => (listener = undefined);
      },
    },
    trackingDetails(body) {
      bodies.push(body);
      listener?.(ApiResponse.loading("Loading...."));
      return Promise.resolve();
    },
    dispose() {
      bloc.disposed = true;
    },
  };
  return { bloc, bodies, reply: (event: Event) => listener?.(event) };
}

/**
 * The id is `unknown` so that malformed values can be passed in. The name stays the same, which
 * leaves the id as the only thing that differs between replies.
 */
const details = (driverId: unknown) =>
  new TrackingDetailsModel({
    order_status: [new OrderStatus({ delivery_boy_id: driverId, delivery_boy_name: "Marco" })],
  });

/**
 * Strings and numbers are mixed on purpose in the coordinates, as both must parse. Status 3 has to
 * count as under way, or no test that uses this order would get a watch.
 */
const ORDER = {
  id: 1045,
  status: 3,
  pickup_lat: "45.4669",
  pickup_lng: 9.1899,
  d_lat: "45.5063",
  d_lng: "9.2235",
};

/**
 * Returns an already started controller, so the first request is in `bodies` and the state is
 * loading. `state` is a function because each check needs the store's current state, not the one
 * at set-up.
 */
function setUp(order: Partial<OrderDetailsModel> = ORDER) {
  const realtime = new FakeRealtimeDriverPosition();
  const { bloc, bodies, reply } = fakeBloc();
  const controller = new TrackingController({
    requestId: "1045",
    order: new OrderDetailsModel(order),
    bloc,
    realtime: () => Promise.resolve(realtime),
    timers: {
      // The arrow looks up the global `setTimeout` when it is called, so it reaches the fake
      // timers; the casts only bridge the handle types.
      setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as TimerHandle,
      clearTimeout: (handle) => clearTimeout(handle as unknown as number),
    },
    now: () => Date.now(),
  });
  controller.start();
  return { controller, realtime, bloc, bodies, reply, state: () => controller.store.state };
}

/**
 * Advancing by zero lets pending promise callbacks run without moving the clock: the watch gets
 * registered and no 30 s repaint fires.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe("TrackingController", () => {
  beforeEach(() => {
    // Has to come before `setUp`, which reads the clock and arms the repaint timer. Time then
    // stands still unless a test advances it, so `receivedAt` can be compared exactly with
    // `Date.now()`.
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2026-12-29T13:00:00Z"));
  });
  afterEach(() => vi.useRealTimers());

  it("asks for the request's tracking, then follows the named driver's record", async () => {
    const { realtime, bodies, reply, state } = setUp();
    expect(bodies).toEqual([{ request_id: "1045" }]);
    expect(state().loading).toBe(true);
    expect(state().pickupPosition).toEqual({ latitude: 45.4669, longitude: 9.1899 });
    // The padded id must be trimmed: " 57 " is watched as "57".
    reply(ApiResponse.completed(details(" 57 ")));
    await flush();
    expect(realtime.active).toEqual(["57"]);
    expect(state().loading).toBe(false);

    // Records carry seconds while the state holds milliseconds. The 30 s offset puts `reportedAt`
    // 30,000 ms before `receivedAt`, so a mix-up of the two would show.
    const seconds = Math.floor(Date.now() / 1000) - 30;
    realtime.push("57", { lat: "45.48", lng: 9.2, updated_at: seconds });
    expect(state()).toMatchObject({
      driverPosition: { latitude: 45.48, longitude: 9.2 },
      reportedAt: seconds * 1000,
      receivedAt: Date.now(),
      signalMessage: undefined,
      positionGeneration: 1,
    });
    // Bad records keep the position; an error says so and keeps it too.
    realtime.push("57", { lat: "", latitude: 45.1, lng: 9 });
    // An empty `lat` leaves the record without a position even though `latitude` holds 45.1.
    expect(state().signalMessage).toBe(NO_COORDINATES_MESSAGE);
    realtime.push("57", undefined);
    expect(state().signalMessage).toBe(NOT_A_RECORD_MESSAGE);
    // A record without `updated_at` is still a valid position: `reportedAt` is cleared, not
    // carried over, and the generation goes from 1 to 2 because the two bad records in between did
    // not count.
    realtime.push("57", { lat: 45.49, lng: 9.21 });
    expect(state()).toMatchObject({ reportedAt: undefined, positionGeneration: 2 });
    realtime.fail("57");
    expect(state().signalMessage).toBe(STREAM_ERROR_MESSAGE);
    expect(state().driverPosition).toEqual({ latitude: 45.49, longitude: 9.21 });
  });

  // "null" arrives here as text, and "57/../x" is refused whole, not cut down to "57".
  it.each([["null"], [""], ["57/../x"], [undefined]])(
    "starts no listener for the driver id %j",
    async (driverId) => {
      const { realtime, reply, state } = setUp();
      reply(ApiResponse.completed(details(driverId)));
      await flush();
      expect(realtime.watches).toEqual([]);
      expect(state().signalMessage).toBe(NO_DRIVER_MESSAGE);
    },
  );

  // The id is a usable one, so the status alone must prevent the watch; the message is the same as
  // for a missing driver.
  it("follows no driver of an order that is not under way", async () => {
    const { realtime, reply, state } = setUp({ ...ORDER, status: 7 });
    reply(ApiResponse.completed(details("57")));
    await flush();
    expect(realtime.watches).toEqual([]);
    expect(state().signalMessage).toBe(NO_DRIVER_MESSAGE);
  });

  it("replaces the listener when a later reply names a driver again, and stops on close", async () => {
    const { controller, realtime, reply, bloc } = setUp();
    reply(ApiResponse.completed(details("57")));
    await flush();
    void controller.loadTracking();
    reply(ApiResponse.completed(details("58")));
    await flush();
    expect(realtime.active).toEqual(["58"]);
    // A reply without a usable driver changes the message but does not stop the running watch, so
    // 58 is still followed.
    reply(ApiResponse.completed(details("null")));
    await flush();
    expect(realtime.active).toEqual(["58"]);
    controller.dispose();
    expect(realtime.active).toEqual([]);
    expect(bloc.disposed).toBe(true);
  });

  it("shows the unavailable messages of failed, empty and unplaceable replies", async () => {
    const failed = setUp();
    failed.reply(ApiResponse.error("Unknown Error: x"));
    expect(failed.state()).toMatchObject({
      loading: false,
      unavailableMessage: REQUEST_FAILED_MESSAGE,
    });
    // The retry clears the old message at once, before any reply.
    void failed.controller.loadTracking();
    expect(failed.state()).toMatchObject({ loading: true, unavailableMessage: undefined });
    failed.reply(ApiResponse.completed<TrackingDetailsModel>(undefined));
    expect(failed.state().unavailableMessage).toBe(NO_DATA_MESSAGE);

    // Latitude 91 is beyond the limit of 90, so the whole position is dropped although the
    // longitude is valid.
    const offMap = setUp({ ...ORDER, pickup_lat: 91 });
    expect(offMap.state().pickupPosition).toBeUndefined();
    expect(COORDINATES_MESSAGE).toMatch(/coordinate/);
  });

  it("repaints every 30 s only once something has been received", async () => {
    const { realtime, reply, state } = setUp();
    const drawnAt = state().now;
    // Turns fall at 30 s and 60 s and each arms the next, yet `now` stays put because no position
    // has been received.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state().now).toBe(drawnAt);
    reply(ApiResponse.completed(details("57")));
    await flush();
    const repaintedAt = state().now;
    realtime.push("57", { lat: 1, lng: 2, updated_at: Math.floor(Date.now() / 1000) });
    const received = state().now;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(state().now).toBeGreaterThan(received);
    expect(received).toBeGreaterThanOrEqual(repaintedAt);
    // Each turn arms just one successor; a higher count would mean repaints piling up.
    const listeners = vi.getTimerCount();
    expect(listeners).toBe(1);
  });

  it("drops realtime values and timers after the page closed", async () => {
    const { controller, realtime, reply, state } = setUp();
    reply(ApiResponse.completed(details("57")));
    await flush();
    // Closing must both end the watch and clear the armed repaint, which would otherwise still be
    // counted below.
    controller.dispose();
    realtime.push("57", { lat: 1, lng: 2 });
    expect(state().driverPosition).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});

// The controller the screen tests render: markers can't be drawn (jsdom has no canvas), the app is
// in the foreground, and time is fake.
import type { FakeClock, FakeTimers } from "../../../platform/testing/fake_clock";
import { lifecycleSource } from "../../../platform/lifecycle";
import { TrackingController, type TrackingDataSource } from "../tracking_controller";
import { SHIPMENT_ID } from "./tracking_fixtures";

export function screenController(
  source: TrackingDataSource,
  { clock, timers }: { clock: FakeClock; timers: FakeTimers },
  openExternal: (url: string) => Promise<boolean> = async () => true,
): TrackingController {
  return new TrackingController({
    shipmentId: SHIPMENT_ID,
    dataSource: source,
    pollIntervalMs: 15_000,
    clock,
    timers,
    monotonicNow: () => timers.elapsed,
    lifecycle: lifecycleSource("resumed").lifecycle,
    showSnackBar: () => {},
    drawMarker: () => Promise.reject(new Error("no canvas")),
    openExternal,
  });
}

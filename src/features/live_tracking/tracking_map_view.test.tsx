import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeTime } from "../../platform/testing/fake_clock";
import { renderWith } from "../../ui/testing/kelno_test_support";
import { deferred, FakeTrackingSource } from "./testing/fake_tracking_source";
import { screenController } from "./testing/screen_controller";
import { T0 } from "./testing/tracking_fixtures";
import { TrackingController } from "./tracking_controller";
import { TrackingScreen } from "./tracking_page";
import { FRAMING_WAIT_MS } from "./tracking_map_view";

// MapLibre needs WebGL; the screen's own behaviour around the map is what is under test here.
const createTrackingMap = vi.hoisted(() =>
  vi.fn(async () => ({ update() {}, fit() {}, remove() {} })),
);
vi.mock("./tracking_map_engine", () => ({ prepareTrackingMap: () => {}, createTrackingMap }));

let controller: TrackingController | undefined;
afterEach(() => {
  controller?.dispose();
  createTrackingMap.mockClear();
  vi.useRealTimers();
});

async function openScreen(source = new FakeTrackingSource()) {
  const { clock, timers } = createFakeTime(T0);
  controller = screenController(source, { clock, timers });
  renderWith(
    <TrackingScreen
      controller={controller}
      clock={clock}
      mapStyleUrl="/map/style.json"
      onBack={() => {}}
    />,
    { dark: true },
  );
  controller.start();
  await act(() => timers.advance(0));
  return { timers };
}

/** The pull indicator: the first row of the list, as tall as the pull so far. */
const pullIndicator = () =>
  screen.getByTestId("kelno-shipment-tracking").firstElementChild as HTMLElement;

function dragDown(element: Element, from: number, to: number) {
  fireEvent.touchStart(element, { touches: [{ clientY: from }] });
  fireEvent.touchMove(element, { touches: [{ clientY: to }] });
}

describe("tracking map view: pull to refresh", () => {
  it.each([
    ["the header", () => screen.getByRole("heading", { level: 1 }), "72px"],
    [
      "the map, which pans instead",
      () => document.querySelector('[data-key="kelno_v2_tracking_map"]')!,
      "0px",
    ],
  ])("a drag down from %s", async (_where, target, height) => {
    const { timers } = await openScreen();
    const refresh = vi.spyOn(controller!, "refreshByGesture");
    dragDown(target(), 100, 400);
    expect(pullIndicator().style.height).toBe(height);
    fireEvent.touchEnd(target());
    await act(() => timers.advance(0));
    expect(refresh).toHaveBeenCalledTimes(height === "0px" ? 0 : 1);
  });
});

describe("tracking map view: creation", () => {
  it.each(["route", "tracking"] as const)(
    "waits for the %s that frames the map, then creates it once",
    async (read) => {
      const source = new FakeTrackingSource();
      const answer = deferred<void>();
      if (read === "route") {
        const reply = source.route;
        source.route = () => answer.promise.then(reply);
      } else {
        const reply = source.tracking;
        source.tracking = () => answer.promise.then(reply);
      }
      const { timers } = await openScreen(source);
      expect(createTrackingMap).not.toHaveBeenCalled();
      answer.resolve();
      await act(() => timers.advance(0));
      expect(createTrackingMap).toHaveBeenCalledTimes(1);
    },
  );

  it("waits no longer than its limit for a route that does not come", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const source = new FakeTrackingSource();
    source.route = () => new Promise(() => {});
    await openScreen(source);
    act(() => vi.advanceTimersByTime(FRAMING_WAIT_MS - 1));
    expect(createTrackingMap).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(createTrackingMap).toHaveBeenCalledTimes(1);
  });
});

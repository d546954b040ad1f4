import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { KelnoRecipient, KelnoShipmentDestination } from "../../api/v2/shipment_models";
import { KelnoProblem, KelnoV2UnavailableException } from "../../api/v2/v2_exceptions";
import { createFakeTime } from "../../platform/testing/fake_clock";
import { isolatedTexts, renderWith } from "../../ui/testing/kelno_test_support";
import { TrackingScreen } from "./tracking_page";
import { deferred, FakeTrackingSource } from "./testing/fake_tracking_source";
import { screenController } from "./testing/screen_controller";
import { detail, driver, notModified, T0 } from "./testing/tracking_fixtures";

// The map itself needs WebGL; these tests look at the screen around it.
vi.mock("./tracking_map_view", () => ({
  prepareTrackingMap: () => {},
  TrackingMapView: () => <div data-testid="map" />,
}));

function open(source: FakeTrackingSource) {
  const { clock, timers } = createFakeTime(T0);
  const opened: string[] = [];
  const controller = screenController(source, { clock, timers }, async (url) => {
    opened.push(url);
    return true;
  });
  renderWith(
    <TrackingScreen
      controller={controller}
      clock={clock}
      mapStyleUrl="http://map/style.json"
      onBack={() => {}}
    />,
  );
  const settle = () => act(() => timers.advance(0));
  return { controller, opened, timers, settle };
}

describe("tracking screen", () => {
  it("a failed first load alerts with its text, and Riprova loads again", async () => {
    const source = new FakeTrackingSource();
    source.detail = () => Promise.reject(new KelnoV2UnavailableException(new KelnoProblem(503)));
    const { controller, settle } = open(source);
    act(() => controller.start());
    await settle();
    const alert = screen.getByRole("alert");
    expect(alert).toHaveTextContent("Tracking non disponibile");
    expect(alert).toHaveTextContent("Connessione al servizio non disponibile. Riprova tra poco.");
    source.detail = () => detail();
    fireEvent.click(screen.getByRole("button", { name: "Riprova" }));
    await settle();
    expect(source.count("detail")).toBe(2);
    expect(screen.getByRole("group", { name: "Mappa della consegna" })).toBeInTheDocument();
    controller.dispose();
  });

  it("disables refresh while a poll is in flight and dials the driver from the call button", async () => {
    const source = new FakeTrackingSource();
    const answer = deferred<ReturnType<typeof notModified>>();
    source.tracking = () => answer.promise;
    const { controller, opened, settle } = open(source);
    act(() => controller.start());
    await settle();
    expect(screen.getByRole("button", { name: "Aggiorna" })).toBeDisabled();
    fireEvent.click(screen.getByRole("button", { name: "Chiama Andrea Colombo" }));
    await settle();
    expect(opened).toEqual(["tel:%2B39025550199"]);
    answer.resolve(notModified('"t1"'));
    await settle();
    expect(screen.getByRole("button", { name: "Aggiorna" })).toBeEnabled();
    controller.dispose();
  });

  it("shows the server's names and addresses each in its own isolate, without direction controls", async () => {
    const source = new FakeTrackingSource();
    source.detail = () =>
      detail({
        recipient: new KelnoRecipient({ name: "Giulia \u202EissoR", phone: "+39 333 123 4567" }),
        destination: new KelnoShipmentDestination({
          formattedAddress: "Corso \u2066Como\u2069 1, Milano",
          latitude: 45.482,
          longitude: 9.187,
        }),
        driver: driver("Andrea \u202BColombo\u202C"),
      });
    const { controller, settle } = open(source);
    act(() => controller.start());
    await settle();
    expect(screen.getByRole("heading", { level: 1 }).querySelector("bdi")?.textContent).toBe(
      "Giulia issoR",
    );
    const texts = isolatedTexts(screen.getByTestId("kelno-shipment-tracking"));
    expect(texts).toEqual(expect.arrayContaining(["Corso Como 1, Milano", "Andrea Colombo"]));
    expect(document.body.textContent).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
    controller.dispose();
  });

  it("a completed shipment shows the closing panel and no map", async () => {
    const source = new FakeTrackingSource();
    source.detail = () => detail({ status: "completed" });
    const { controller, settle } = open(source);
    act(() => controller.start());
    await settle();
    expect(screen.getByText("Tracking concluso")).toBeInTheDocument();
    expect(screen.getByText("Concluso")).toBeInTheDocument();
    expect(screen.queryByRole("group", { name: "Mappa della consegna" })).toBeNull();
    expect(screen.queryByRole("button", { name: /^Chiama/ })).toBeNull();
    controller.dispose();
  });
});

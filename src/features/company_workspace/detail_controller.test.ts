/*
 * Covers the detail screen's paired reads and the pure helpers that decide which calls and which
 * tracking label it offers. The load tests start a load, settle the detail and timeline requests
 * separately through a fake source, then compare the controller's state. Successive loads on one
 * controller show what survives a failure. The helper tests run tables of phone numbers and
 * shipment overrides through the functions directly.
 */
import { describe, expect, it } from "vitest";
import type { KelnoShipmentDetail, KelnoShipmentTimeline } from "../../api/v2/shipment_models";
import {
  KelnoProblem,
  KelnoV2CancelledException,
  KelnoV2NotFoundException,
  KelnoV2TransportException,
} from "../../api/v2/v2_exceptions";
import {
  callOffers,
  DetailController,
  dialableNumber,
  telUri,
  trackingButtonLabel,
} from "./detail_controller";
import { detail, FakeDataSource, settle, timeline } from "./testing/workspace_fixtures";

function screen() {
  const source = new FakeDataSource();
  const controller = new DetailController({
    shipmentId: "s-1",
    dataSource: source,
    isRouteCurrent: () => true,
    openTracking: async () => {},
  });
  // Needs a load already started, since it looks up the two waiting requests. Each reply is either
  // a value or an `Error`, which rejects that request; `settle` then lets the controller take in
  // both results before the test looks at its state.
  const answer = async (
    detailReply: KelnoShipmentDetail | Error,
    timelineReply: KelnoShipmentTimeline | Error,
  ) => {
    const d = source.pending<KelnoShipmentDetail>("detail");
    const t = source.pending<KelnoShipmentTimeline>("timeline");
    if (detailReply instanceof Error) d.reject(detailReply);
    else d.resolve(detailReply);
    if (timelineReply instanceof Error) t.reject(timelineReply);
    else t.resolve(timelineReply);
    await settle();
  };
  return { source, controller, answer };
}

const offline = new KelnoV2TransportException("The API connection failed.");
const gone = new KelnoV2NotFoundException(new KelnoProblem(404));

describe("shipment detail loads", () => {
  it("reads detail and timeline together with one token", () => {
    const { source, controller } = screen();
    void controller.load();
    // Checked without waiting: the timeline is requested before the detail has answered.
    expect(source.names()).toEqual(["detail", "timeline"]);
    // One shared token means that cancelling the load reaches both requests.
    expect(source.pending("detail").token).toBe(source.pending("timeline").token);
  });

  it("keeps each half on its own when a later read of it fails", async () => {
    const { controller, answer } = screen();
    const first = detail();
    const firstTimeline = timeline(["Inviata"]);
    void controller.load();
    await answer(first, firstTimeline);

    // The second load changes one half and fails the other, so the new detail must appear beside
    // the timeline from the first load.
    const fresher = detail({ status: "at_pickup" });
    void controller.load();
    await answer(fresher, offline);
    expect(controller.state).toMatchObject({
      detail: fresher,
      timeline: firstTimeline,
      detailError: undefined,
      timelineError: offline,
    });

    const secondTimeline = timeline(["Inviata", "Accettata"]);
    void controller.load();
    // Starting a load clears the earlier errors at once, before any reply arrives.
    expect(controller.state.timelineError).toBeUndefined();
    // The roles are swapped: now the detail fails and keeps `fresher`, while the timeline moves
    // on.
    await answer(gone, secondTimeline);
    expect(controller.state).toMatchObject({
      detail: fresher,
      timeline: secondTimeline,
      detailError: gone,
      timelineError: undefined,
      isLoading: false,
    });
  });

  it("a first detail that fails leaves no detail; a cancelled half is neither value nor error", async () => {
    const { controller, answer } = screen();
    void controller.load();
    await answer(gone, timeline(["Inviata"]));
    expect(controller.state).toMatchObject({ detail: undefined, detailError: gone });

    // The cancelled read yields neither value nor error. The detail falls back to the state's
    // value, still undefined here, and the `gone` error cleared at the start doesn't come back.
    void controller.load();
    await answer(new KelnoV2CancelledException(), timeline(["Inviata"]));
    expect(controller.state).toMatchObject({
      detail: undefined,
      detailError: undefined,
      isLoading: false,
    });
  });
});

describe("detail call offers", () => {
  // Spaces, brackets, dots, hyphens and slashes are stripped before the check, so "02/555.0147"
  // becomes "025550147". The rejected rows fall outside 6 to 15 digits (5 and 16), keep a letter,
  // "*" or "#", carry a second "+", or have no text at all.
  it.each([
    ["+39 (02) 555-0199", "+39025550199"],
    [" 02/555.0147 ", "025550147"],
    ["+39 333 123 4567", "+393331234567"],
    ["12345", undefined],
    ["1234567890123456", undefined],
    ["02 555 ABC", undefined],
    ["*21#0255501", undefined],
    ["0255501#1", undefined],
    ["++390255501", undefined],
    ["   ", undefined],
    [undefined, undefined],
  ])("dialableNumber(%j) = %j", (phone, expected) => {
    expect(dialableNumber(phone)).toBe(expected);
  });

  it("builds an encoded tel address", () => {
    // `encodeURIComponent` turns "+" into "%2B"; the digits pass unchanged.
    expect(telUri("+39025550199")).toBe("tel:%2B39025550199");
  });

  // Spread into the driver rows so that only the phone differs from a driver who can be called.
  const driver = { display_name: "Andrea", phone: "+39 (02) 555-0199" };
  // A concluded shipment withdraws the driver's number but keeps the recipient's. The driver's
  // number comes ready-made from the model's `dialablePhone`, while the recipient's is worked out
  // in `callOffers`. In the last row the phone text is still shown although it can't be dialled:
  // "interno 12#" keeps letters and "#" after the separators go.
  it.each([
    ["open with both phones", {}, "+39 333 123 4567", "+393331234567", "+39025550199"],
    [
      "completed",
      { status: "completed", bucket: "completed" },
      "+39 333 123 4567",
      "+393331234567",
      undefined,
    ],
    [
      "cancelled",
      { status: "cancelled", bucket: "cancelled" },
      "+39 333 123 4567",
      "+393331234567",
      undefined,
    ],
    ["without driver", { driver: null }, "+39 333 123 4567", "+393331234567", undefined],
    [
      "driver of five digits",
      { driver: { ...driver, phone: "12345" } },
      "+39 333 123 4567",
      "+393331234567",
      undefined,
    ],
    [
      "driver without phone",
      { driver: { ...driver, phone: null } },
      "+39 333 123 4567",
      "+393331234567",
      undefined,
    ],
    [
      "recipient phone with a dialler code",
      { recipient: { name: "Elena", phone: "interno 12#" } },
      "interno 12#",
      undefined,
      "+39025550199",
    ],
  ])("%s", (_name, overrides, phoneLine, recipientDial, driverDial) => {
    expect(callOffers(detail(overrides))).toEqual({
      recipientPhoneLine: phoneLine,
      recipientDial,
      driverDial,
    });
  });

  // The map label needs both conditions, tracking available and a shipment that isn't concluded;
  // the second and third rows each break one of them.
  it.each([
    [{ status: "in_transit", tracking_available: true }, "Segui sulla mappa"],
    [
      { status: "completed", bucket: "completed", tracking_available: true },
      "Stato e mappa della consegna",
    ],
    [{ status: "in_transit", tracking_available: false }, "Stato e mappa della consegna"],
  ])("tracking button of %j", (overrides, label) => {
    expect(trackingButtonLabel(detail(overrides))).toBe(label);
  });
});

/*
 * Checks that a local reading ends either in parsed suggestions or in a
 * `ShipmentLocalOcrException`, and that a recogniser, once made, gets closed. The fake recognition
 * can be given a reply in advance and logs create, process and close in order, so the tests
 * compare that log as well as the result. Time moves by hand through the injected timers, so the
 * budget tests need no real waiting.
 */
import { describe, expect, it } from "vitest";
import { FakeTimers } from "../../platform/testing/fake_clock";
import { FakeTextRecognition } from "../../platform/testing/fake_text_recognition";
import { MlKitShipmentLocalOcrService, ShipmentLocalOcrException } from "./local_ocr_service";

function setUp() {
  const recognition = new FakeTextRecognition();
  const timers = new FakeTimers();
  // `budgetMs` is left out, so the default of 15,000 ms applies; the timeout test below depends on
  // it.
  const service = new MlKitShipmentLocalOcrService({
    loadRecognition: async () => recognition,
    timers,
  });
  return { recognition, timers, service };
}

/**
 * Resolves to the error, or to undefined on success, so a call that wrongly succeeds fails the
 * assertion. The rejection handler is attached at once, before the timers are advanced.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => error,
  );

describe("MlKitShipmentLocalOcrService", () => {
  it("reads the trimmed path with a new recogniser and closes it", async () => {
    const { recognition, service } = setUp();
    recognition.nextText("Telefono: 333 123 4567\nData consegna: 05/03/2026");
    const fields = await service.extractSuggestions("  /cache/a.jpg ");
    expect(fields.phone.value).toBe("+393331234567");
    expect(fields.deliveryDate.value).toBe("2026-03-05");
    expect(recognition.log).toEqual(["create", "process /cache/a.jpg", "close"]);
  });

  it("refuses a blank path before touching the reader", async () => {
    const { recognition, service } = setUp();
    const error = await failure(service.extractSuggestions("  "));
    expect(error).toBeInstanceOf(ShipmentLocalOcrException);
    expect(String(error)).toBe("ShipmentLocalOcrException(invalid_image_path)");
    expect(recognition.log).toEqual([]);
  });

  it("turns a reader failure into recognition_failed, closed", async () => {
    const { recognition, service } = setUp();
    recognition.nextText(new Error("wasm trap"));
    expect(await failure(service.extractSuggestions("/a.jpg"))).toMatchObject({
      code: "recognition_failed",
    });
    expect(recognition.log.at(-1)).toBe("close");
  });

  it("gives up after 15 s and closes the recogniser", async () => {
    const { recognition, timers, service } = setUp();
    recognition.nextText("hang");
    const reading = failure(service.extractSuggestions("/a.jpg"));
    await timers.advance(14_999);
    expect(recognition.log).toEqual(["create", "process /a.jpg"]);
    await timers.advance(1);
    expect(await reading).toMatchObject({ code: "recognition_failed" });
    expect(recognition.log).toEqual(["create", "process /a.jpg", "close"]);
  });

  it("closes a recogniser that is made only after the budget ran out", async () => {
    const recognition = new FakeTextRecognition();
    const timers = new FakeTimers();
    // The promise executor runs synchronously, so `release` already holds the real resolver when
    // the service is built.
    let release: () => void = () => {};
    const loaded = new Promise<void>((resolve) => (release = resolve));
    const service = new MlKitShipmentLocalOcrService({
      loadRecognition: () => loaded.then(() => recognition),
      timers,
    });
    const reading = failure(service.extractSuggestions("/a.jpg"));
    await timers.advance(15_000);
    expect(await reading).toMatchObject({ code: "recognition_failed" });
    release();
    // A real zero-delay timeout lets the pending promise callbacks run first: load, create, then
    // the late close.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(recognition.log).toEqual(["create", "close"]);
  });
});

/*
 * Drives the toast controller through the module-wide ToastMessage on a fake clock, so replacement
 * and expiry need no real waiting. Every test detaches what it attached, since the attached host
 * is shared module state.
 */
import { describe, expect, it } from "vitest";
import { FakeTimers } from "../platform/testing/fake_clock";
import { SHORT_TOAST_MS, ToastController, ToastMessage } from "./toast_message";

describe("toast", () => {
  it("shows one toast for the short duration; a newer one replaces it and gets its own time", async () => {
    const timers = new FakeTimers();
    const controller = new ToastController(timers);
    const detach = ToastMessage.attach(controller);
    const shown = () => controller.store.state.toast?.text;

    ToastMessage.show("Indirizzo eliminato.");
    expect(shown()).toBe("Indirizzo eliminato.");
    await timers.advance(SHORT_TOAST_MS - 500);
    ToastMessage.show("Profilo aggiornato.");
    // The first toast was due 500 ms after the second was shown, so its time is now past; the
    // second still has 1,400 ms left.
    await timers.advance(600);
    expect(shown()).toBe("Profilo aggiornato.");
    await timers.advance(SHORT_TOAST_MS);
    expect(shown()).toBeUndefined();
    expect(timers.pendingCount).toBe(0);

    detach();
    ToastMessage.show("nobody hears this");
    expect(shown()).toBeUndefined();
  });

  it("keeps the newer host when an older one detaches late", () => {
    const timers = new FakeTimers();
    const first = new ToastController(timers);
    const second = new ToastController(timers);
    const detachFirst = ToastMessage.attach(first);
    const detachSecond = ToastMessage.attach(second);
    // A detach clears the host only while its own controller is attached.
    detachFirst();
    ToastMessage.show("ok");
    expect(second.store.state.toast?.text).toBe("ok");
    detachSecond();
  });
});

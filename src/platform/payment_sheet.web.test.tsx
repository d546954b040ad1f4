// The browser's payment sheet around a stand-in for the provider's client.
import { fireEvent, screen, waitFor } from "@testing-library/react";
import type { Stripe } from "@stripe/stripe-js";
import { describe, expect, it, vi } from "vitest";
import type { PaymentSheetSettings } from "./payment_sheet";
import { createWebPaymentSheet } from "./payment_sheet.web";

/**
 * Both shapes are resolved values: a declined payment arrives as an `error` field, not as a
 * rejected promise.
 */
type ConfirmResult =
  { error: { type: string; message?: string } } | { paymentIntent: { status: string } };

/**
 * Builds a scripted client with just the calls these tests need. `results` are handed out one per
 * confirmation, and once they run out every further confirmation succeeds.
 */
function provider(options: { refuseIntent?: boolean; results?: ConfirmResult[] } = {}) {
  // Handlers the sheet registers on the form element, kept by event name so that a test can fire
  // one by hand. A second handler for the same name replaces the first.
  const events: Record<string, () => void> = {};
  const card = {
    mount: vi.fn(),
    destroy: vi.fn(),
    on: (name: string, handler: () => void) => void (events[name] = handler),
  };
  // Copied because `shift` below consumes the queue, which would otherwise empty the caller's
  // array.
  const results = [...(options.results ?? [])];
  const stripe = {
    retrievePaymentIntent: vi.fn(async () =>
      options.refuseIntent ? { error: { type: "invalid_request_error" } } : { paymentIntent: {} },
    ),
    elements: vi.fn(() => ({ create: () => card })),
    confirmPayment: vi.fn(
      async () => results.shift() ?? { paymentIntent: { status: "succeeded" } },
    ),
  };
  const load = vi.fn(async () => stripe as unknown as Stripe);
  return { load, stripe, card, events };
}

const settings = (clientSecret = "pi_1_secret_x"): PaymentSheetSettings => ({
  publishableKey: "pk_test_x",
  clientSecret,
  merchantDisplayName: "Kelno",
  style: "light",
  customFlow: false,
});

describe("browser payment sheet", () => {
  // Both calls use the same key, so the loader runs once even though the first intent was refused:
  // a refusal does not discard the loaded client. It does leave the sheet unprepared, so `present`
  // rejects.
  it("loads the provider only on the first payment, once per key, and refuses an intent it does not know", async () => {
    const fake = provider({ refuseIntent: true });
    const sheet = createWebPaymentSheet(fake.load);
    expect(fake.load).not.toHaveBeenCalled();
    await expect(sheet.init(settings())).rejects.toThrow(/refused/);
    await expect(sheet.init(settings("pi_2_secret_y"))).rejects.toThrow();
    expect(fake.load).toHaveBeenCalledTimes(1);
    await expect(sheet.present()).rejects.toThrow(/not prepared/);
  });

  // Two ways out of the form: its own button, and the cancelable `cancel` event that browsers send
  // to a dialog when Escape is pressed.
  it.each([
    [
      "Annulla",
      () => fireEvent.click(screen.getByRole("button", { name: "Annulla", hidden: true })),
    ],
    [
      "Escape",
      (dialog: HTMLElement) => fireEvent(dialog, new Event("cancel", { cancelable: true })),
    ],
  ])(
    "reports canceled after %s and takes the form away",
    async (_case, dismiss: (dialog: HTMLElement) => boolean) => {
      const fake = provider();
      const sheet = createWebPaymentSheet(fake.load);
      await sheet.init(settings());
      // Not awaited here: the promise settles only after the dialog is dismissed, so awaiting it
      // now would hang the test.
      const outcome = sheet.present();
      const dialog = await screen.findByRole("dialog", { name: "Kelno", hidden: true });
      dismiss(dialog);
      await expect(outcome).resolves.toBe("canceled");
      expect(fake.card.destroy).toHaveBeenCalled();
      expect(document.querySelector("dialog")).toBeNull();
      expect(fake.stripe.confirmPayment).not.toHaveBeenCalled();
    },
  );

  // One result is queued, so the first click gets the card error and the second falls through to
  // the default "succeeded". The same `outcome` promise stays pending across both attempts.
  it("keeps the sheet open on a declined card with the provider's text, then completes", async () => {
    const fake = provider({
      results: [{ error: { type: "card_error", message: "Carta rifiutata." } }],
    });
    const sheet = createWebPaymentSheet(fake.load);
    await sheet.init(settings());
    const outcome = sheet.present();
    fireEvent.click(await screen.findByRole("button", { name: "Paga", hidden: true }));
    expect(await screen.findByText("Carta rifiutata.")).toBeInTheDocument();
    const pay = screen.getByRole("button", { name: "Paga", hidden: true });
    // A click on a disabled button does nothing, so the retry waits until the button accepts input
    // again.
    await waitFor(() => expect(pay).toBeEnabled());
    fireEvent.click(pay);
    await expect(outcome).resolves.toBe("completed");
    expect(fake.stripe.confirmPayment).toHaveBeenCalledWith(
      expect.objectContaining({ redirect: "if_required" }),
    );
  });

  // Unlike a card error, which leaves the form open for another try, these two results end the
  // sheet after a single click.
  it.each<[string, ConfirmResult]>([
    ["a provider error", { error: { type: "api_error" } }],
    [
      "an intent that still needs a method",
      { paymentIntent: { status: "requires_payment_method" } },
    ],
  ])("reports failed for %s", async (_case, result) => {
    const fake = provider({ results: [result] });
    const sheet = createWebPaymentSheet(fake.load);
    await sheet.init(settings());
    const outcome = sheet.present();
    fireEvent.click(await screen.findByRole("button", { name: "Paga", hidden: true }));
    await expect(outcome).resolves.toBe("failed");
  });

  it("rejects when the provider's form cannot be shown", async () => {
    const fake = provider();
    const sheet = createWebPaymentSheet(fake.load);
    await sheet.init(settings());
    const outcome = sheet.present();
    await screen.findByRole("dialog", { name: "Kelno", hidden: true });
    // Fired by hand once the dialog is present. If no handler were registered under this name, the
    // optional call would do nothing and `outcome` would stay pending, failing the test by
    // timeout.
    fake.events.loaderror?.();
    await expect(outcome).rejects.toThrow(/could not be shown/);
    expect(document.querySelector("dialog")).toBeNull();
  });
});

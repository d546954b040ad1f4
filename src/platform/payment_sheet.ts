/**
 * The card payment sheet of the older checkout. One payment at a time: `init` prepares the sheet
 * for a payment intent's client secret, then `present` shows it and settles with what the user did.
 * On Android it is the payment provider's native sheet; in a browser with a payment key it is the
 * provider's hosted card form; tests and fake-API builds use a scripted fake.
 */
export interface PaymentSheetSettings {
  /** The publishable key of the payment provider (a build setting). */
  readonly publishableKey: string;
  readonly clientSecret: string;
  readonly merchantDisplayName: string;
  readonly style: "light";
  readonly customFlow: false;
}

/** What the user did with a shown sheet. */
export type PaymentSheetOutcome = "completed" | "canceled" | "failed";

export interface PaymentSheet {
  /** Prepares the sheet; rejects when the provider refuses the key or the client secret. */
  init(settings: PaymentSheetSettings): Promise<void>;
  /** Shows the prepared sheet; rejects only when it could not be shown at all. */
  present(): Promise<PaymentSheetOutcome>;
}

/** How the platform builds its sheet (chosen once per build: config/legacy_payment.ts). */
export interface PaymentSheetSetup {
  /**
   * Fake-API builds: the payment control route that plays the provider. Without it the
   * provider's own sheet is used.
   */
  readonly simulatorUrl?: string;
}

/** What the sheet reports for an outcome it does not know: the payment did not go through. */
export function paymentOutcomeOf(value: unknown): PaymentSheetOutcome {
  return value === "completed" || value === "canceled" ? value : "failed";
}

import type { PaymentSheet } from "../platform/payment_sheet";
import type { LoadingNotifier } from "./loading_notifier";
import { ResponseStream } from "./response_stream";

/** What the checkout hears of a card payment. */
export type PaymentSheetEvent = "loading" | "completed" | "error";

export const PAYMENT_MERCHANT_NAME = "Kelno";

export interface StripeManagementBlocDeps {
  /** The legacy payment key (a build setting); empty means no card payments. */
  paymentKey(): string;
  /** The payment sheet, loaded on first use. */
  sheet(): PaymentSheet | Promise<PaymentSheet>;
  readonly loadingNotifier: LoadingNotifier;
}

/**
 * Takes a card payment for an order's payment intent through the platform's payment sheet and
 * reports "loading", then "completed" or "error", on a single-listener stream. The busy flag is
 * held from the preparation until the sheet's outcome. One payment at a time: a call while a
 * sheet is being prepared or shown is ignored, so one payment intent never gets two sheets.
 */
export class StripeManagementBloc {
  readonly stream = new ResponseStream<PaymentSheetEvent>();
  readonly #deps: StripeManagementBlocDeps;
  #busy = false;

  constructor(deps: StripeManagementBlocDeps) {
    this.#deps = deps;
  }

  /** True while a sheet is being prepared or shown. */
  get isRunning(): boolean {
    return this.#busy;
  }

  /** Ends once the sheet is prepared (or failed); the outcome follows on the stream. */
  async makePayment(clientSecret: string): Promise<void> {
    if (this.#busy) return;
    const key = this.#deps.paymentKey().trim();
    if (key.length === 0) {
      this.stream.add("error");
      return;
    }
    this.#busy = true;
    this.stream.add("loading");
    const lower = this.#deps.loadingNotifier.raise();
    const finish = (event: PaymentSheetEvent) => {
      this.stream.add(event);
      this.#busy = false;
      lower();
    };
    let sheet: PaymentSheet;
    try {
      sheet = await this.#deps.sheet();
      await sheet.init({
        publishableKey: key,
        clientSecret,
        merchantDisplayName: PAYMENT_MERCHANT_NAME,
        style: "light",
        customFlow: false,
      });
    } catch {
      finish("error");
      return;
    }
    void this.#displayPaymentSheet(sheet).then(finish);
  }

  async #displayPaymentSheet(sheet: PaymentSheet): Promise<PaymentSheetEvent> {
    try {
      return (await sheet.present()) === "completed" ? "completed" : "error";
    } catch {
      return "error";
    }
  }

  dispose(): void {
    this.stream.close();
  }
}

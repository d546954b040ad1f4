import type { PaymentSheet, PaymentSheetOutcome, PaymentSheetSettings } from "../payment_sheet";

/**
 * A scripted payment sheet: `outcome` is what the next shown sheet reports (default
 * "completed"); `failInit()` / `failPresent()` make the next call reject. `log` records the calls.
 */
export class FakePaymentSheet implements PaymentSheet {
  outcome: PaymentSheetOutcome = "completed";
  readonly log: string[] = [];
  readonly inits: PaymentSheetSettings[] = [];
  #failInit = false;
  #failPresent = false;
  /** Unresolved presentations wait here when `holdPresent` is on; `release()` settles them. */
  holdPresent = false;
  readonly #held: (() => void)[] = [];

  failInit(): void {
    this.#failInit = true;
  }

  failPresent(): void {
    this.#failPresent = true;
  }

  release(): void {
    for (const settle of this.#held.splice(0)) settle();
  }

  async init(settings: PaymentSheetSettings): Promise<void> {
    this.log.push(`init:${settings.clientSecret}`);
    this.inits.push(settings);
    if (this.#failInit) {
      this.#failInit = false;
      throw new Error("init refused");
    }
  }

  async present(): Promise<PaymentSheetOutcome> {
    this.log.push("present");
    if (this.#failPresent) {
      this.#failPresent = false;
      throw new Error("present failed");
    }
    if (this.holdPresent) await new Promise<void>((resolve) => this.#held.push(resolve));
    return this.outcome;
  }
}

import { describe, expect, it } from "vitest";
import type {
  PaymentSheet,
  PaymentSheetOutcome,
  PaymentSheetSettings,
} from "../platform/payment_sheet";
import { LoadingNotifier } from "./loading_notifier";
import { StripeManagementBloc, type PaymentSheetEvent } from "./stripe_management_bloc";

type Script = PaymentSheetOutcome | "init fails" | "present fails";

/** A sheet that answers as scripted; `release` lets the shown sheet answer. */
class ScriptedSheet implements PaymentSheet {
  readonly inits: PaymentSheetSettings[] = [];
  presented = 0;
  release = () => {};
  constructor(private readonly script: Script) {}

  async init(settings: PaymentSheetSettings): Promise<void> {
    this.inits.push(settings);
    if (this.script === "init fails") throw new Error("No such payment intent");
  }

  present(): Promise<PaymentSheetOutcome> {
    this.presented += 1;
    return new Promise((resolve, reject) => {
      this.release = () => {
        if (this.script === "present fails") reject(new Error("Activity gone"));
        else resolve(this.script as PaymentSheetOutcome);
      };
    });
  }
}

function setUp(script: Script, key = "pk_test_123") {
  const sheet = new ScriptedSheet(script);
  const loadingNotifier = new LoadingNotifier();
  const bloc = new StripeManagementBloc({
    paymentKey: () => key,
    sheet: () => sheet,
    loadingNotifier,
  });
  const events: PaymentSheetEvent[] = [];
  bloc.stream.listen((event) => events.push(event));
  return { bloc, sheet, loadingNotifier, events };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("StripeManagementBloc", () => {
  it.each<[Script, PaymentSheetEvent[]]>([
    ["completed", ["loading", "completed"]],
    ["canceled", ["loading", "error"]],
    ["failed", ["loading", "error"]],
    ["present fails", ["loading", "error"]],
  ])("a sheet that is %s reports %j and frees the busy flag", async (script, expected) => {
    const { bloc, sheet, loadingNotifier, events } = setUp(script);
    await bloc.makePayment("pi_1_secret_x");
    // The call ends once the sheet is shown; the outcome comes later.
    await settle();
    expect(events).toEqual(["loading"]);
    expect(loadingNotifier.value).toBe(true);
    sheet.release();
    await settle();
    expect(events).toEqual(expected);
    expect(loadingNotifier.value).toBe(false);
    expect(sheet.inits).toEqual([
      {
        publishableKey: "pk_test_123",
        clientSecret: "pi_1_secret_x",
        merchantDisplayName: "Kelno",
        style: "light",
        customFlow: false,
      },
    ]);
  });

  it("reports a failed preparation without showing the sheet", async () => {
    const { bloc, sheet, loadingNotifier, events } = setUp("init fails");
    await bloc.makePayment("pi_1_secret_x");
    await settle();
    expect(events).toEqual(["loading", "error"]);
    expect(sheet.presented).toBe(0);
    expect(loadingNotifier.value).toBe(false);
  });

  it("with no payment key reports one error and never touches the sheet", async () => {
    const { bloc, sheet, loadingNotifier, events } = setUp("completed", "  ");
    await bloc.makePayment("pi_1_secret_x");
    await settle();
    expect(events).toEqual(["error"]);
    expect(sheet.inits).toEqual([]);
    expect(loadingNotifier.value).toBe(false);
  });

  it("ignores a second payment while a sheet is shown", async () => {
    const { bloc, sheet, events } = setUp("completed");
    await bloc.makePayment("pi_1_secret_x");
    await bloc.makePayment("pi_1_secret_x");
    expect(sheet.inits).toHaveLength(1);
    sheet.release();
    await settle();
    expect(events).toEqual(["loading", "completed"]);
    await bloc.makePayment("pi_2_secret_y");
    expect(sheet.inits).toHaveLength(2);
  });
});

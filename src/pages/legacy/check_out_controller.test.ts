/*
 * Checks `CheckoutController` against fakes driven by hand. A test builds one with `setup`, sends
 * bloc and payment events, waits with `settle`, then reads the state, the toasts and the recorded
 * calls. The state holds amounts in whole cents, while the order map carries them as decimal text.
 * The groups cover the bill, the path from creating to confirming an order, address edits,
 * scheduling and the money texts.
 */
import { describe, expect, it } from "vitest";
import { LoadingNotifier } from "../../blocs/loading_notifier";
import { ResponseStream } from "../../blocs/response_stream";
import type { PaymentSheetEvent } from "../../blocs/stripe_management_bloc";
import { decimalText, euroText } from "../../helper/money";
import { Address } from "../../models/address_models";
import { ApiResponse } from "../../models/api_response";
import { Carrier, DeliveryChargeLimit, Packages } from "../../models/carrier_models";
import {
  type ConfirmOrderModel,
  CreateOrderModel,
  PaymentMethodsModel,
  TimeSlotModel,
} from "../../models/checkout_models";
import type { LegacyJsonValue } from "../../models/legacy_json";
import { GetProfileModel, UserDetailsModel } from "../../models/profile_models";
import {
  CheckoutController,
  SAME_ADDRESS_TOAST,
  SAME_LOCATION_TOAST,
  scheduleDays,
  scheduleRange,
  walletRowText,
  type CheckoutInputs,
} from "./check_out_controller";
import { dayText, isoDayText } from "./legacy_dates";

/**
 * A zero timeout fires after the queued promise steps, so stream deliveries and awaited work have
 * run by the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Gives no answer of its own: a call is recorded and resolves at once, and the test chooses when
 * the reply comes. That makes the state between request and reply visible.
 */
class FakeBloc<T> {
  readonly stream = new ResponseStream<ApiResponse<T>>();
  readonly calls: unknown[] = [];
  /**
   * A call without an argument is recorded as undefined, so the length of `calls` also counts
   * requests such as the profile's.
   */
  call(arg?: unknown): Promise<void> {
    this.calls.push(arg);
    return Promise.resolve();
  }
  loading() {
    this.stream.add(ApiResponse.loading("Loading...."));
  }
  complete(data: T | undefined) {
    this.stream.add(ApiResponse.completed(data));
  }
  fail(message = "Server says no") {
    this.stream.add(ApiResponse.error(message));
  }
}

class FakePayment {
  readonly stream = new ResponseStream<PaymentSheetEvent>();
  readonly secrets: string[] = [];
  /**
   * Sends "loading" by itself but leaves the outcome to the test, which adds "completed" or
   * "error" to the stream.
   */
  makePayment(secret: string): Promise<void> {
    this.secrets.push(secret);
    this.stream.add("loading");
    return Promise.resolve();
  }
}

/**
 * The two addresses differ in form on purpose of coverage: the pickup has text coordinates and no
 * id, the drop has numbers and an id. Both must reach the order map as text.
 */
const PICKUP = new Address({ address: "Via Verdi 12, Milano", lat: "45.4669", lng: "9.1899" });
const DROP = new Address({ id: 3, address: "Viale Monza 140, Milano", lat: 45.5063, lng: 9.2235 });

/**
 * The tiers charge a flat 5 € up to 5 km, then 0,80 € for each km beyond that, up to 50 km.
 * `fields` is spread last, so a given `data` replaces both tiers at once.
 */
function carrier(fields: Partial<Record<string, unknown>> = {}) {
  return new Carrier({
    id: 1,
    package_name: "Moto",
    tax: "22",
    tax_inclusive: "0",
    data: [
      new DeliveryChargeLimit({ Minimum: 0, Maximum: 5, Value: 5, Type: 1, restaurant_id: 7 }),
      new DeliveryChargeLimit({ Minimum: 5, Maximum: 50, Value: 0.8, Type: 3, restaurant_id: 7 }),
    ],
    ...fields,
  });
}

/**
 * The opening bill comes from `price`, 1000 cents, and not from the carrier's tiers; those come
 * into play when an address is edited.
 */
function inputs(overrides: Partial<CheckoutInputs> = {}): CheckoutInputs {
  return {
    pickupAddress: PICKUP,
    dropAddress: DROP,
    carrier: carrier(),
    packageType: new Packages({ id: 2, name: "Busta" }),
    productList: "2 scatole",
    price: "10.0",
    senderName: "Kelno Demo",
    senderPhone: "0212345678",
    senderInstructions: "citofono 3",
    recipientName: "Luca Rossi",
    recipientPhone: "3331234567",
    recipientInstructions: "",
    productListFile: "/tmp/kelno_delivery_1.pdf",
    userId: "42",
    ...overrides,
  };
}

/**
 * Builds and starts a controller with a small outside world held in local variables: the stored
 * paid order, the editor's result and the resume listener. A test changes or reads them through
 * the returned functions.
 */
function setup(
  options: {
    inputs?: Partial<CheckoutInputs>;
    paymentKey?: string;
    storedPaid?: LegacyJsonValue;
    now?: Date;
  } = {},
) {
  const profile = new FakeBloc<GetProfileModel>();
  const paymentMethods = new FakeBloc<PaymentMethodsModel>();
  const timeSlots = new FakeBloc<TimeSlotModel>();
  const createOrder = new FakeBloc<CreateOrderModel>();
  const confirmOrder = new FakeBloc<ConfirmOrderModel>();
  const payment = new FakePayment();
  const toasts: string[] = [];
  const sheets: number[] = [];
  const deleted: string[] = [];
  const edits: [string, Address][] = [];
  let editResult: unknown;
  // Filled before the controller starts, so `storedPaid` acts like an order left behind by an
  // earlier run.
  let stored: LegacyJsonValue | undefined = options.storedPaid;
  let finished = 0;
  let resume: (() => void) | undefined;
  const loadingNotifier = new LoadingNotifier();
  const controller = new CheckoutController({
    inputs: inputs(options.inputs),
    blocs: {
      profile: { stream: profile.stream, getProfile: () => profile.call() },
      paymentMethods: {
        stream: paymentMethods.stream,
        getPaymentMethods: () => paymentMethods.call(),
      },
      timeSlots: { stream: timeSlots.stream, timeSlotsRequest: (d) => timeSlots.call(d) },
      createOrder: { stream: createOrder.stream, createOrderRequest: (m) => createOrder.call(m) },
      confirmOrder: {
        stream: confirmOrder.stream,
        confirmOrderRequest: (b) => confirmOrder.call(b),
      },
      payment,
    },
    loadingNotifier,
    paidOrders: {
      read: async () => stored,
      write: async (id) => {
        stored = id;
      },
      clear: async () => {
        stored = undefined;
      },
    },
    paymentKey: () => options.paymentKey ?? "pk_test_x",
    // Months count from zero in `Date`, so 11 is December: the clock stands at 28/12/2026, 09:30.
    // A fixed time keeps the schedule tests independent of the day they run.
    now: () => options.now ?? new Date(2026, 11, 28, 9, 30),
    t: (key) => `t:${key}`,
    toast: (text) => toasts.push(text),
    openMethodSheet: () => sheets.push(1),
    // Records the address the editor was opened on, then returns what `setEditResult` last put in
    // place; undefined, the start value, acts as an editor closed without saving.
    editAddress: async (kind, address) => {
      edits.push([kind, address]);
      return editResult;
    },
    deleteDocument: async (path) => {
      deleted.push(path);
    },
    finished: () => {
      finished += 1;
    },
    // Keeps the one listener for `resume()` to call; once the controller unsubscribes, `resume()`
    // does nothing.
    onResume: (listener) => {
      resume = listener;
      return () => {
        resume = undefined;
      };
    },
  });
  // By the end of this call the profile has been asked for once, which is why the retry test
  // expects two calls.
  controller.start();
  // The wallet is given in euros, not cents. Paying opens no sheet before a profile has arrived,
  // so tests that pay call this first.
  const profileWith = async (wallet: LegacyJsonValue) => {
    profile.complete(
      new GetProfileModel({ data: [new UserDetailsModel({ id: 42, wallet_amount: wallet })] }),
    );
    await settle();
  };
  return {
    controller,
    profile,
    paymentMethods,
    timeSlots,
    createOrder,
    confirmOrder,
    payment,
    toasts,
    sheets,
    deleted,
    edits,
    loadingNotifier,
    profileWith,
    setEditResult: (value: unknown) => {
      editResult = value;
    },
    // These are functions because the variables change later; a plain property would keep the
    // value from the moment of the return.
    stored: () => stored,
    finished: () => finished,
    resume: () => resume?.(),
  };
}

/**
 * The default secret contains the id, so a test can tell which order's payment was opened.
 */
const order = (id: number, secret = `pi_${id}_secret`) =>
  new CreateOrderModel({ OrderID: id, ClientSecret: secret });

describe("the checkout's bill from price 10.0 and tax 22 %", () => {
  // The tax is 22 % of 1000, so 220, and the total 1220. A wallet of 5 € leaves 1220 - 500 = 720
  // to pay and the sheet opens. One of 20 € covers the bill: nothing is left, and the row shows
  // the 12,20 € used, not the 20. A wallet of exactly 12,20 € counts as covering too.
  it.each([
    // wallet, total, payable, sheet opened, wallet row
    [0, 1220, 1220, true, undefined],
    [20, 1220, 0, false, "-12,20 €"],
    [5, 1220, 720, true, "-5 €"],
    [12.2, 1220, 0, false, "-12,20 €"],
    [8, 1220, 420, true, "-8 €"],
  ])("wallet %s: total %s, payable %s", async (wallet, total, payable, sheet, row) => {
    const t = setup();
    await t.profileWith(wallet);
    const s = t.controller.state;
    expect([s.chargeCents, s.taxCents, s.totalCents, s.payableCents]).toEqual([
      1000,
      220,
      total,
      payable,
    ]);
    // With an empty wallet the row's text isn't checked.
    if (row !== undefined) expect(walletRowText(s, euroText)).toBe(row);
    t.controller.pay();
    expect(t.sheets.length > 0).toBe(sheet);
    // A wallet that covers the bill creates the order at once.
    expect(t.createOrder.calls).toHaveLength(sheet ? 0 : 1);
  });

  it("sends the order map with the state at the moment of the tap", async () => {
    const t = setup();
    await t.profileWith(5);
    t.controller.pay();
    t.controller.submitFromSheet();
    const map = t.createOrder.calls[0] as Record<string, string>;
    // Numbers go out as text: the drop's latitude 45.5063 becomes "45.5063". The charge keeps one
    // decimal, "10.0", while the wallet goes as "5". `RestaurantID` is the 7 found in the
    // carrier's tiers.
    expect(map).toMatchObject({
      carrier: "1",
      CustomerID: "42",
      DeliveryCharge: "10.0",
      tax: "2.2",
      WalletAmount: "5",
      PaymentMethod: "online",
      PickupAddress: "Via Verdi 12, Milano",
      PickupLatitude: "45.4669",
      PickupLongitude: "9.1899",
      PickupName: "Kelno Demo",
      PickupNumber: "0212345678",
      pickup_inst: "citofono 3",
      DropAddress: "Viale Monza 140, Milano",
      DropLatitude: "45.5063",
      DropLongitude: "9.2235",
      DropName: "Luca Rossi",
      DropNumber: "3331234567",
      drop_inst: "",
      RestaurantID: "7",
      package_type: "2",
      instruction: "2 scatole",
      product_list_file: "/tmp/kelno_delivery_1.pdf",
      schedule: "0",
      ScheduledAt: "",
      ScheduledTime: "",
    });
    // `toMatchObject` ignores keys that aren't listed, so this checks the value type across the
    // whole map.
    expect(Object.values(map).every((value) => typeof value === "string")).toBe(true);
  });

  it("tax rounds to the cent, half away from zero, and goes out as the rounded decimal", async () => {
    // The price is 1025 cents and 22 % of it is 225.5, exactly on the half. Cutting off instead of
    // rounding would give 225 and send "2.25".
    const t = setup({ inputs: { price: "10.25" } });
    await t.profileWith(0);
    // 22 % of 10,25 € is 2,255 €.
    expect(t.controller.state.taxCents).toBe(226);
    t.controller.pay();
    t.controller.submitFromSheet();
    expect(t.createOrder.calls[0]).toMatchObject({ DeliveryCharge: "10.25", tax: "2.26" });
  });
});

describe("create, pay and confirm", () => {
  it("card: the reply's secret opens the sheet; completed confirms the same order once", async () => {
    const t = setup();
    await t.profileWith(0);
    t.controller.pay();
    t.controller.submitFromSheet();
    // The flag is up before any reply, which is what holds back further taps during the request.
    expect(t.controller.state.submitting).toBe(true);
    t.createOrder.loading();
    t.createOrder.complete(order(501));
    await settle();
    expect(t.payment.secrets).toEqual(["pi_501_secret"]);
    t.payment.stream.add("completed");
    await settle();
    expect(t.confirmOrder.calls).toEqual([{ OrderID: 501 }]);
    // The id is stored once the payment completes and before the confirmation answers. If the app
    // stops in between, the next start still knows which paid order to confirm.
    expect(t.stored()).toBe(501);
    t.confirmOrder.complete({ message: "Ordine confermato" } as ConfirmOrderModel);
    await settle();
    expect(t.finished()).toBe(1);
    expect(t.toasts).toContain("Ordine confermato");
    // The stored id and the uploaded document go once the order is confirmed; both are still
    // needed while a confirmation may have to be repeated.
    expect(t.stored()).toBeUndefined();
    expect(t.deleted).toEqual(["/tmp/kelno_delivery_1.pdf"]);
    expect(t.createOrder.calls).toHaveLength(1);
  });

  it("cash on delivery confirms without a payment; IsCoDEnabled must be the number 1", async () => {
    // The same value as text, "1", must not offer cash on delivery. The method is then chosen
    // anyway, to show that the controller itself refuses it and stays on "online".
    for (const [value, offered] of [
      [1, true],
      ["1", false],
    ] as const) {
      const t = setup();
      t.paymentMethods.complete(new PaymentMethodsModel({ IsCoDEnabled: value }));
      await t.profileWith(0);
      expect(t.controller.state.codEnabled).toBe(offered);
      t.controller.choosePaymentMethod("delivery");
      expect(t.controller.state.paymentMethod).toBe(offered ? "delivery" : "online");
    }
    const t = setup();
    t.paymentMethods.complete(new PaymentMethodsModel({ IsCoDEnabled: 1 }));
    await t.profileWith(0);
    t.controller.choosePaymentMethod("delivery");
    t.controller.pay();
    t.controller.submitFromSheet();
    expect(t.createOrder.calls[0]).toMatchObject({ PaymentMethod: "delivery" });
    t.createOrder.complete(order(9));
    await settle();
    // No card payment is started, so the created order goes straight to its confirmation.
    expect(t.payment.secrets).toEqual([]);
    expect(t.confirmOrder.calls).toEqual([{ OrderID: 9 }]);
  });

  it("a wallet covering the total confirms without the sheet, with PaymentMethod online", async () => {
    const t = setup();
    await t.profileWith(20);
    t.controller.pay();
    // The map carries the whole wallet, "20", although the bill uses 12,20 € of it.
    expect(t.createOrder.calls[0]).toMatchObject({ PaymentMethod: "online", WalletAmount: "20" });
    t.createOrder.complete(order(7));
    await settle();
    expect(t.payment.secrets).toEqual([]);
    expect(t.confirmOrder.calls).toEqual([{ OrderID: 7 }]);
  });

  it('"error" toasts "cancelled"; the next tap reuses the created order for the same bill', async () => {
    const t = setup();
    await t.profileWith(0);
    t.controller.pay();
    t.controller.submitFromSheet();
    t.createOrder.complete(order(11));
    await settle();
    t.payment.stream.add("error");
    await settle();
    expect(t.toasts).toContain("t:cancelled");
    expect(t.controller.state.submitting).toBe(false);
    // The bill hasn't changed since the cancelled payment, so order 11 still fits: the second
    // round opens its payment again instead of creating another order.
    t.controller.pay();
    t.controller.submitFromSheet();
    expect(t.createOrder.calls).toHaveLength(1);
    expect(t.payment.secrets).toEqual(["pi_11_secret", "pi_11_secret"]);
    // The payment succeeds on the second try, and the one confirmation names the order from the
    // first.
    t.payment.stream.add("completed");
    await settle();
    expect(t.confirmOrder.calls).toEqual([{ OrderID: 11 }]);
  });

  it("a changed bill after a cancelled payment creates a new order", async () => {
    const t = setup();
    await t.profileWith(0);
    t.controller.pay();
    t.controller.submitFromSheet();
    t.createOrder.complete(order(11));
    await settle();
    t.payment.stream.add("error");
    await settle();
    // The new drop is less than 5 km from the pickup, so the flat tier applies and the charge
    // falls from 1000 to 500 cents. Order 11 was created for the old bill and can't be used for
    // this one.
    t.setEditResult(new Address({ address: "Corso Buenos Aires 1", lat: 45.478, lng: 9.2056 }));
    await t.controller.editAddress("drop");
    t.controller.pay();
    t.controller.submitFromSheet();
    expect(t.createOrder.calls).toHaveLength(2);
  });

  it("a second tap while submitting sends nothing", async () => {
    const t = setup();
    // This wallet covers the bill, so the first tap already creates the order; the two calls after
    // it arrive before any reply.
    await t.profileWith(20);
    t.controller.pay();
    t.controller.pay();
    t.controller.submitFromSheet();
    expect(t.createOrder.calls).toHaveLength(1);
    // The busy flag alone also blocks the bar.
    const u = setup();
    await u.profileWith(20);
    // `raise` returns the function that lowers the flag again. The wallet covers this bill too, so
    // without the flag the tap would create an order at once.
    const lower = u.loadingNotifier.raise();
    u.controller.pay();
    expect(u.createOrder.calls).toHaveLength(0);
    lower();
  });

  it("after a paid order's confirmation fails, taps, resume and restart only confirm it", async () => {
    const t = setup();
    await t.profileWith(0);
    t.controller.pay();
    t.controller.submitFromSheet();
    t.createOrder.complete(order(21));
    await settle();
    t.payment.stream.add("completed");
    await settle();
    // The money has been taken at this point, so from here on each retry may confirm order 21 but
    // must not create or charge anything.
    t.confirmOrder.fail("Unknown Error: Error During Communication: timeout");
    await settle();
    expect(t.toasts).toContain("t:paymentTakenConfirmFailed");
    expect(t.controller.state.paid).toBe(true);
    t.controller.pay();
    // The one sheet is from the first tap; this tap sent a second confirmation instead.
    expect(t.sheets).toHaveLength(1);
    expect(t.confirmOrder.calls).toEqual([{ OrderID: 21 }, { OrderID: 21 }]);
    // The second try fails as well, so the third confirmation can be credited to the resume.
    t.confirmOrder.fail();
    await settle();
    t.resume();
    expect(t.confirmOrder.calls).toHaveLength(3);
    expect(t.createOrder.calls).toHaveLength(1);
    expect(t.payment.secrets).toHaveLength(1);

    // A new checkout (a restart) with the order still stored confirms it at once.
    const restarted = setup({ storedPaid: 21 });
    // The stored id is read asynchronously, so the confirmation goes out a little after the start.
    await settle();
    expect(restarted.confirmOrder.calls).toEqual([{ OrderID: 21 }]);
    expect(restarted.toasts).toContain("t:paymentTakenConfirming");
  });

  it("an empty payment key is refused before any order is created", async () => {
    // A single space: a blank key counts as an empty one.
    const t = setup({ paymentKey: " " });
    await t.profileWith(0);
    t.controller.pay();
    t.controller.submitFromSheet();
    expect(t.createOrder.calls).toHaveLength(0);
    expect(t.toasts).toContain("t:cardPaymentUnavailable");
    // A wallet that covers the bill needs no key.
    const u = setup({ paymentKey: "" });
    await u.profileWith(20);
    u.controller.pay();
    expect(u.createOrder.calls).toHaveLength(1);
  });

  it("a failed creation toasts and returns to ready; no profile means no pay", async () => {
    const t = setup();
    // The profile hasn't arrived, so the wallet share of the bill isn't known yet and the tap
    // opens nothing.
    t.controller.pay();
    expect(t.sheets).toHaveLength(0);
    t.profile.fail();
    await settle();
    expect(t.controller.state.phase).toBe("profileFailed");
    t.controller.retryProfile();
    // One request comes from the start and one from the retry.
    expect(t.profile.calls).toHaveLength(2);
    await t.profileWith(0);
    t.controller.pay();
    t.controller.submitFromSheet();
    t.createOrder.fail("Carrier not available");
    await settle();
    expect(t.toasts).toContain("Carrier not available");
    expect(t.controller.state.submitting).toBe(false);
  });
});

describe("address edits at the checkout", () => {
  it("an edit to the pickup's exact point keeps the price; pay is refused for the same place", async () => {
    const t = setup();
    await t.profileWith(0);
    // The pickup's point with a shorter address text, and as numbers where the pickup has text:
    // the match is made on the coordinates' values.
    t.setEditResult(new Address({ address: "Via Verdi 12", lat: 45.4669, lng: 9.1899 }));
    await t.controller.editAddress("drop");
    expect(t.toasts).toContain(SAME_ADDRESS_TOAST);
    // The tiers would give a flat 500 cents for a distance of zero; the charge staying at 1000
    // shows that no new price was worked out.
    expect(t.controller.state.chargeCents).toBe(1000);
    t.controller.pay();
    expect(t.toasts).toContain(SAME_LOCATION_TOAST);
    expect(t.sheets).toHaveLength(0);
  });

  it("editors open on the current address; a new drop prices again by the tiers", async () => {
    const t = setup();
    await t.profileWith(0);
    // Same latitude as the pickup, so the distance comes from the longitude alone, 9.3 against
    // 9.1899.
    const moved = new Address({ address: "Via Padova 1", lat: 45.4669, lng: 9.3 });
    t.setEditResult(moved);
    await t.controller.editAddress("drop");
    t.setEditResult(undefined);
    await t.controller.editAddress("drop");
    // The second editor opens on `moved`, which shows that the first edit was kept; its own
    // undefined result changes nothing.
    expect(t.edits.map(([, address]) => address)).toEqual([DROP, moved]);
    // About 8.6 km: 5 € flat, then 0,80 € a km beyond 5 km, plus 22 %.
    const charge = t.controller.state.chargeCents ?? 0;
    // About 3.6 km lie beyond the first five, so the charge is near 5 + 3.6 × 0.80 = 7,88 €. The
    // bounds leave room for small differences in the distance formula.
    expect(charge).toBeGreaterThan(780);
    expect(charge).toBeLessThan(800);
    expect(t.controller.state.taxCents).toBe(Math.round(charge * 0.22));
  });

  it("a tier that can't be read marks the price unavailable and blocks pay", async () => {
    const bad = carrier({
      data: [new DeliveryChargeLimit({ Minimum: 0, Maximum: 50, Value: "n/a", Type: 1 })],
    });
    const t = setup({ inputs: { carrier: bad } });
    await t.profileWith(0);
    // The edit is what makes the controller read the tiers; up to here the bill rests on `price`.
    t.setEditResult(new Address({ address: "Via Padova 1", lat: 45.4669, lng: 9.3 }));
    await t.controller.editAddress("drop");
    // Undefined rather than 0, so an unreadable tier can't pass for a free delivery.
    expect(t.controller.state.chargeCents).toBeUndefined();
    t.controller.pay();
    expect(t.toasts).toContain("t:priceUnavailable");
    expect(t.sheets).toHaveLength(0);
  });
});

describe("scheduling", () => {
  it("the wheel runs from 28/12/2026 to 04/01/2027; confirming unturned takes today", async () => {
    const t = setup();
    await t.profileWith(0);
    // The range counts from the moment the checkout opened: 28 December plus seven days is 4
    // January, so eight days with both ends, across the year's end.
    const { first, last } = scheduleRange(t.controller.openedAt);
    expect([dayText(first), dayText(last)]).toEqual(["28/12/2026", "4/1/2027"]);
    expect(scheduleDays(t.controller.openedAt).map(isoDayText)).toEqual([
      "2026-12-28",
      "2026-12-29",
      "2026-12-30",
      "2026-12-31",
      "2027-01-01",
      "2027-01-02",
      "2027-01-03",
      "2027-01-04",
    ]);
    t.controller.chooseLater();
    t.controller.openDateDialog();
    t.controller.confirmDate();
    expect(t.controller.state.dateText).toBe("28/12/2026");
    // The day is shown as 28/12/2026 but requested in ISO form, with the year first.
    expect(t.timeSlots.calls).toEqual(["2026-12-28"]);
    // 5 January is one day past the range, so the turn is ignored and the confirmed day stays.
    t.controller.turnWheel({ year: 2027, month: 1, day: 5 });
    expect(t.controller.state.selectedDate).toEqual({ year: 2026, month: 12, day: 28 });
  });

  it("later needs a date and a slot; a new date empties the slot; the map carries both", async () => {
    const t = setup();
    // With the bill covered by the wallet, a `pay` that passes the schedule checks creates the
    // order directly, so `createOrder.calls` shows whether it passed.
    await t.profileWith(20);
    t.controller.chooseLater();
    t.controller.pay();
    expect(t.controller.state.dateError).toBe("*t:required");
    expect(t.createOrder.calls).toHaveLength(0);
    t.controller.openDateDialog();
    t.controller.turnWheel({ year: 2026, month: 12, day: 29 });
    t.controller.confirmDate();
    t.timeSlots.loading();
    await settle();
    expect(t.controller.state.slotsLoading).toBe(true);
    t.timeSlots.complete(new TimeSlotModel({ slots: ["09:00-11:00", "14:00-16:00"] }));
    await settle();
    expect(t.controller.state.slotsLoading).toBe(false);
    // The date is set now, so the same tap gets as far as the missing slot and marks that instead.
    t.controller.pay();
    expect(t.controller.state.slotError).toBe("*t:required");
    t.controller.chooseTimeSlot("14:00-16:00");
    t.controller.pay();
    expect(t.createOrder.calls[0]).toMatchObject({
      schedule: "1",
      ScheduledAt: "2026-12-29",
      ScheduledTime: "14:00-16:00",
    });
  });

  it("no slots toasts; now clears the date", async () => {
    const t = setup();
    await t.profileWith(0);
    t.controller.chooseLater();
    t.controller.confirmDate();
    t.timeSlots.loading();
    // An empty list is a completed reply, not an error, so the controller has to notice it and
    // tell the user.
    t.timeSlots.complete(new TimeSlotModel({ slots: [] }));
    await settle();
    expect(t.toasts).toContain("t:noTimeSlotsAvailable");
    t.controller.chooseNow();
    // Going back to "later" finds an empty date: choosing "now" dropped it instead of just hiding
    // it.
    t.controller.chooseLater();
    expect(t.controller.state.dateText).toBe("");
  });
});

describe("money texts", () => {
  // The shown text has two decimals, a comma and no thousands separator: 123456 gives "1234,56 €".
  // The sent text uses a point and drops a trailing zero but keeps at least one decimal: 1250
  // gives "12.5" and 1000 gives "10.0".
  it.each([
    [1220, "12,20 €", "12.2"],
    [0, "0,00 €", "0.0"],
    [1250, "12,50 €", "12.5"],
    [1000, "10,00 €", "10.0"],
    [5, "0,05 €", "0.05"],
    [123456, "1234,56 €", "1234.56"],
  ])("%s cents: %s and %s", (cents, shown, sent) => {
    expect(euroText(cents)).toBe(shown);
    expect(decimalText(cents)).toBe(sent);
  });
});

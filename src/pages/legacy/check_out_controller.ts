/**
 * The older checkout's logic: the bill (integer cents), the schedule, the payment method and the
 * create → pay → confirm sequence. No React here; the view reads `store` and calls the actions.
 *
 * Money first: once the payment sheet reports success the created order is kept, in memory and
 * in secure storage, until it is confirmed; every later tap, resume or restart only retries the
 * confirmation of that order. A cancelled or failed payment keeps the created order, and the next
 * pay reuses it while the order map is the same. The payment key is checked before any order is
 * created.
 */
import type { LoadingNotifier } from "../../blocs/loading_notifier";
import type { PaymentSheetEvent } from "../../blocs/stripe_management_bloc";
import { StateHolder } from "../../core/state_holder";
import { distanceCalculate, priceCalculation } from "../../helper/delivery_pricing";
import { centsOf, parseDecimal } from "../../helper/money";
import type { Address } from "../../models/address_models";
import { cappedServerMessage, userErrorText, type ApiResponse } from "../../models/api_response";
import type { Carrier, Packages } from "../../models/carrier_models";
import {
  ConfirmOrderModel,
  CreateOrderModel,
  type PaymentMethodsModel,
  type TimeSlotModel,
} from "../../models/checkout_models";
import type { LegacyJsonValue } from "../../models/legacy_json";
import type { GetProfileModel, UserDetailsModel } from "../../models/profile_models";
import { addDays, dayText, isoDayText, startOfDay, type CalendarDay } from "./legacy_dates";

export const SAME_ADDRESS_TOAST = "Pick up & Drop address should not be same";
export const SAME_LOCATION_TOAST = "Pick up & Drop location should not be same";
/** Days after today that a pickup may be scheduled for. */
export const SCHEDULE_DAYS = 7;

/** What the checkout page receives from the sender and recipient page. */
export interface CheckoutInputs {
  readonly pickupAddress: Address;
  readonly dropAddress: Address;
  readonly carrier: Carrier;
  readonly packageType: Packages;
  readonly productList: string;
  readonly price: string;
  readonly senderName: string;
  readonly senderPhone: string;
  readonly senderInstructions: string;
  readonly recipientName: string;
  readonly recipientPhone: string;
  readonly recipientInstructions: string;
  readonly productListFile: string;
  readonly userId: string;
}

interface Listenable<T> {
  readonly stream: { listen(listener: (event: T) => void): () => void };
}

/** The request objects the checkout works with (the real ones, or fakes in tests). */
export interface CheckoutBlocs {
  readonly profile: Listenable<ApiResponse<GetProfileModel>> & { getProfile(): Promise<void> };
  readonly paymentMethods: Listenable<ApiResponse<PaymentMethodsModel>> & {
    getPaymentMethods(): Promise<void>;
  };
  readonly timeSlots: Listenable<ApiResponse<TimeSlotModel>> & {
    timeSlotsRequest(date: string): Promise<void>;
  };
  readonly createOrder: Listenable<ApiResponse<CreateOrderModel>> & {
    createOrderRequest(map: Readonly<Record<string, unknown>>): Promise<void>;
  };
  readonly confirmOrder: Listenable<ApiResponse<ConfirmOrderModel>> & {
    confirmOrderRequest(body: Record<string, unknown>): Promise<void>;
  };
  readonly payment: Listenable<PaymentSheetEvent> & { makePayment(secret: string): Promise<void> };
}

/** The paid order waiting for its confirmation, kept across restarts. */
export interface PaidOrderStore {
  read(): Promise<LegacyJsonValue | undefined>;
  write(orderId: LegacyJsonValue): Promise<void>;
  clear(): Promise<void>;
}

export interface CheckoutDeps {
  readonly inputs: CheckoutInputs;
  readonly blocs: CheckoutBlocs;
  readonly loadingNotifier: LoadingNotifier;
  readonly paidOrders: PaidOrderStore;
  /** The legacy payment key of the build; empty means no card payments. */
  paymentKey(): string;
  now(): Date;
  t(key: string): string;
  toast(text: string): void;
  /** Opens the payment-method sheet over the page. */
  openMethodSheet(): void;
  /** Opens the address editor on `address`; resolves with the saved address, if any. */
  editAddress(kind: "pickup" | "drop", address: Address): Promise<unknown>;
  /** Deletes the temporary copy of the delivery document; failures are ignored by the caller. */
  deleteDocument(path: string): Promise<void>;
  /** The order is confirmed: the whole stack gives way to the shell on the orders tab. */
  finished(): void;
  /** Calls `listener` whenever the app comes back to the foreground. */
  onResume?(listener: () => void): () => void;
}

export type CheckoutPhase = "loading" | "profileFailed" | "ready" | "done";

export interface CheckoutState {
  readonly phase: CheckoutPhase;
  /** An order is being created, paid or confirmed. */
  readonly submitting: boolean;
  /** The card payment went through; only the confirmation is missing. */
  readonly paid: boolean;
  readonly isDeliveryNow: boolean;
  readonly isScheduleLater: boolean;
  /** The date of the pickup-date dialog while it is open, or the confirmed date. */
  readonly selectedDate: CalendarDay | undefined;
  readonly dateText: string;
  readonly timeSlotText: string;
  readonly timeSlots: readonly string[];
  /** The time-slot overlay is shown. */
  readonly slotsLoading: boolean;
  readonly dateError: string | undefined;
  readonly slotError: string | undefined;
  readonly pickup: Address;
  readonly drop: Address;
  /** Undefined when the price can't be computed: pay is blocked. */
  readonly chargeCents: number | undefined;
  readonly taxCents: number;
  /** Whether the tax is added on top of the charge (a tax row is shown). */
  readonly taxAdded: boolean;
  readonly totalCents: number;
  readonly payableCents: number;
  readonly walletCents: number;
  readonly user: UserDetailsModel | undefined;
  readonly paymentMethod: "online" | "delivery";
  readonly codEnabled: boolean;
}

/** The first and last day the pickup may be scheduled for, from the moment the page opened. */
export function scheduleRange(openedAt: Date): { first: CalendarDay; last: CalendarDay } {
  const first = startOfDay(openedAt);
  return { first, last: addDays(first, SCHEDULE_DAYS) };
}

/** The days of the date wheel, today first. */
export function scheduleDays(openedAt: Date): CalendarDay[] {
  const { first } = scheduleRange(openedAt);
  return Array.from({ length: SCHEDULE_DAYS + 1 }, (_, index) => addDays(first, index));
}

/** A slot of the time-slot reply as the menu shows it. */
function slotText(slot: unknown): string | undefined {
  if (typeof slot === "string") return slot;
  if (typeof slot === "number" && Number.isFinite(slot)) return String(slot);
  return undefined;
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

interface CreatedOrder {
  readonly model: CreateOrderModel;
  /** The order map it was created from: reused only for the same map. */
  readonly mapKey: string;
}

export class CheckoutController {
  readonly store: StateHolder<CheckoutState>;
  readonly openedAt: Date;
  readonly #deps: CheckoutDeps;
  readonly #stops: (() => void)[] = [];
  #disposed = false;
  /** Created and not paid (cancelled or failed payment, or failed confirmation). */
  #created: CreatedOrder | undefined;
  /** The map of the creation request in flight. */
  #creatingKey: string | undefined;
  /** Paid and not confirmed. */
  #paidOrderId: LegacyJsonValue | undefined;
  #confirming = false;
  readonly #taxRate: number | undefined;

  constructor(deps: CheckoutDeps) {
    this.#deps = deps;
    this.openedAt = deps.now();
    const { inputs } = deps;
    const taxAdded = inputs.carrier.tax_inclusive === "0";
    this.#taxRate = taxAdded ? parseDecimal(inputs.carrier.tax) : 0;
    const charge = centsOf(inputs.price);
    const tax = this.#taxOf(charge);
    this.store = new StateHolder<CheckoutState>({
      phase: "loading",
      submitting: false,
      paid: false,
      isDeliveryNow: true,
      isScheduleLater: false,
      selectedDate: undefined,
      dateText: "",
      timeSlotText: "",
      timeSlots: [],
      slotsLoading: false,
      dateError: undefined,
      slotError: undefined,
      pickup: inputs.pickupAddress,
      drop: inputs.dropAddress,
      chargeCents: tax === undefined ? undefined : charge,
      taxCents: tax ?? 0,
      taxAdded,
      totalCents: 0,
      payableCents: 0,
      walletCents: 0,
      user: undefined,
      paymentMethod: "online",
      codEnabled: false,
    });
    this.#walletCheck();
  }

  get state(): CheckoutState {
    return this.store.state;
  }

  /** Sends the loads and subscribes to the replies; a paid order left unconfirmed is retried. */
  start(): void {
    const { blocs } = this.#deps;
    void blocs.paymentMethods.getPaymentMethods();
    void blocs.profile.getProfile();
    this.#stops.push(
      blocs.profile.stream.listen((event) => this.#onProfile(event)),
      blocs.timeSlots.stream.listen((event) => this.#onTimeSlots(event)),
      blocs.payment.stream.listen((event) => this.#onPayment(event)),
      blocs.createOrder.stream.listen((event) => this.#onCreated(event)),
      blocs.confirmOrder.stream.listen((event) => this.#onConfirmed(event)),
      blocs.paymentMethods.stream.listen((event) => this.#onPaymentMethods(event)),
    );
    const stopResume = this.#deps.onResume?.(() => {
      if (this.#paidOrderId !== undefined) this.#confirm(this.#paidOrderId);
    });
    if (stopResume !== undefined) this.#stops.push(stopResume);
    void this.#deps.paidOrders.read().then(
      (orderId) => {
        if (this.#disposed || orderId === undefined || this.#paidOrderId !== undefined) return;
        this.#paidOrderId = orderId;
        this.store.update({ paid: true });
        this.#deps.toast(this.#deps.t("paymentTakenConfirming"));
        this.#confirm(orderId);
      },
      () => undefined,
    );
  }

  dispose(): void {
    this.#disposed = true;
    for (const stop of this.#stops.splice(0)) stop();
    this.store.update({ slotsLoading: false });
  }

  retryProfile(): void {
    if (this.state.phase !== "profileFailed") return;
    this.store.update({ phase: "loading" });
    void this.#deps.blocs.profile.getProfile();
  }

  // ---- Schedule ----

  chooseNow(): void {
    this.store.update({
      isDeliveryNow: true,
      isScheduleLater: false,
      selectedDate: undefined,
      dateText: "",
      dateError: undefined,
      slotError: undefined,
    });
  }

  chooseLater(): void {
    this.store.update({ isDeliveryNow: false, isScheduleLater: true });
  }

  /** Before the date dialog opens: the date is emptied. */
  openDateDialog(): void {
    this.store.update({ selectedDate: undefined, dateText: "" });
  }

  /** A turn of the wheel; days outside the range are ignored. */
  turnWheel(day: CalendarDay): void {
    const { first, last } = scheduleRange(this.openedAt);
    const key = isoDayText(day);
    if (key < isoDayText(first) || key > isoDayText(last)) return;
    this.store.update({ selectedDate: day });
  }

  /** The dialog's confirm: the shown date is written and its time slots are asked for. */
  confirmDate(): void {
    const day = this.state.selectedDate ?? startOfDay(this.openedAt);
    this.store.update({ selectedDate: day, dateText: dayText(day), dateError: undefined });
    void this.#deps.blocs.timeSlots.timeSlotsRequest(isoDayText(day));
  }

  chooseTimeSlot(slot: string): void {
    if (!this.state.timeSlots.includes(slot)) return;
    this.store.update({ timeSlotText: slot, slotError: undefined });
  }

  // ---- Addresses ----

  async editAddress(kind: "pickup" | "drop"): Promise<void> {
    if (this.state.submitting || this.state.paid) return;
    const current = kind === "pickup" ? this.state.pickup : this.state.drop;
    const result = await this.#deps.editAddress(kind, current);
    if (this.#disposed || !isAddress(result)) return;
    this.store.update(kind === "pickup" ? { pickup: result } : { drop: result });
    this.#distanceCalculate();
  }

  #distanceCalculate(): void {
    const distance = distanceCalculate(this.state.pickup, this.state.drop);
    if (distance === undefined) {
      this.store.update({ chargeCents: undefined });
      this.#walletCheck();
      return;
    }
    if (distance.samePlace) {
      this.#deps.toast(SAME_ADDRESS_TOAST);
      return;
    }
    const charge = priceCalculation(this.#deps.inputs.carrier, distance.km);
    const tax = this.#taxOf(charge);
    this.store.update({
      chargeCents: tax === undefined ? undefined : charge,
      taxCents: tax ?? 0,
    });
    this.#walletCheck();
  }

  #taxOf(chargeCents: number | undefined): number | undefined {
    if (chargeCents === undefined || this.#taxRate === undefined) return undefined;
    return roundHalfAway((chargeCents * this.#taxRate) / 100);
  }

  #walletCheck(): void {
    const { chargeCents, taxCents, walletCents } = this.state;
    const total = (chargeCents ?? 0) + taxCents;
    const payable = walletCents > 0 ? Math.max(0, total - walletCents) : total;
    this.store.update({ totalCents: total, payableCents: payable });
  }

  // ---- Paying ----

  choosePaymentMethod(method: "online" | "delivery"): void {
    if (method === "delivery" && !this.state.codEnabled) return;
    this.store.update({ paymentMethod: method });
  }

  /** The bottom bar's pay or confirm button. */
  pay(): void {
    const state = this.state;
    if (state.phase !== "ready" || state.submitting || this.#deps.loadingNotifier.value) return;
    if (this.#paidOrderId !== undefined) {
      this.#confirm(this.#paidOrderId);
      return;
    }
    if (state.isScheduleLater) {
      const required = `*${this.#deps.t("required")}`;
      const dateError = state.dateText === "" ? required : undefined;
      const slotError = state.timeSlotText === "" ? required : undefined;
      this.store.update({ dateError, slotError });
      if (dateError !== undefined || slotError !== undefined) return;
    }
    if (!this.#billReady()) return;
    if (state.walletCents > 0 && state.walletCents >= state.totalCents) {
      this.#submit();
      return;
    }
    this.#deps.openMethodSheet();
  }

  /** The sheet's pay button (the view closes the sheet). */
  submitFromSheet(): void {
    if (this.state.phase !== "ready" || this.state.submitting) return;
    if (this.#paidOrderId !== undefined) {
      this.#confirm(this.#paidOrderId);
      return;
    }
    if (!this.#billReady()) return;
    this.#submit();
  }

  /** A price and two distinct places; else a toast and no order. */
  #billReady(): boolean {
    if (this.state.chargeCents === undefined) {
      this.#deps.toast(this.#deps.t("priceUnavailable"));
      return false;
    }
    const distance = distanceCalculate(this.state.pickup, this.state.drop);
    if (distance === undefined) {
      this.#deps.toast(this.#deps.t("priceUnavailable"));
      return false;
    }
    if (distance.samePlace) {
      this.#deps.toast(SAME_LOCATION_TOAST);
      return false;
    }
    return true;
  }

  #cardDue(): boolean {
    const { walletCents, totalCents, paymentMethod } = this.state;
    return paymentMethod === "online" && !(walletCents > 0 && walletCents >= totalCents);
  }

  /** The order map of the state at this moment. */
  orderMap(): Record<string, string> {
    const { inputs } = this.#deps;
    const s = this.state;
    const firstTier = inputs.carrier.data?.[0];
    return CreateOrderModel.createOrderMap({
      dropAddress: textOf(s.drop.address),
      customerId: inputs.userId,
      deliveryChargeCents: s.chargeCents ?? 0,
      dropName: inputs.recipientName,
      dropNumber: inputs.recipientPhone,
      dropLatitude: textOf(s.drop.lat),
      dropLongitude: textOf(s.drop.lng),
      paymentMethod: s.paymentMethod === "online" ? "online" : "delivery",
      pickupAddress: textOf(s.pickup.address),
      pickupLatitude: textOf(s.pickup.lat),
      pickupLongitude: textOf(s.pickup.lng),
      pickupName: inputs.senderName,
      pickupNumber: inputs.senderPhone,
      restaurantId: textOf(firstTier?.restaurant_id),
      walletAmount: s.user?.wallet_amount === undefined ? "0" : textOf(s.user.wallet_amount),
      taxCents: s.taxCents,
      packageType: textOf(inputs.packageType.id),
      carrier: textOf(inputs.carrier.id),
      productListFile: inputs.productListFile,
      instruction: inputs.productList,
      dropInst: inputs.recipientInstructions,
      pickupInst: inputs.senderInstructions,
      scheduled:
        s.isScheduleLater && s.selectedDate !== undefined
          ? { date: isoDayText(s.selectedDate), timeSlot: s.timeSlotText }
          : undefined,
    });
  }

  #submit(): void {
    if (this.#disposed || this.state.submitting || this.#creatingKey !== undefined) return;
    if (this.#cardDue() && this.#deps.paymentKey().trim() === "") {
      this.#deps.toast(this.#deps.t("cardPaymentUnavailable"));
      return;
    }
    const map = this.orderMap();
    const mapKey = JSON.stringify(map);
    this.store.update({ submitting: true });
    if (this.#created !== undefined && this.#created.mapKey === mapKey) {
      this.#afterCreated(this.#created.model);
      return;
    }
    this.#created = undefined;
    this.#creatingKey = mapKey;
    void this.#deps.blocs.createOrder.createOrderRequest(map);
  }

  #onCreated(event: ApiResponse<CreateOrderModel>): void {
    if (this.#disposed) return;
    if (event.status === "loading") {
      this.store.update({ submitting: true });
      return;
    }
    const mapKey = this.#creatingKey;
    this.#creatingKey = undefined;
    if (event.status === "error") {
      this.#errorToast(event);
      this.store.update({ submitting: false });
      return;
    }
    if (event.data === undefined || mapKey === undefined) {
      this.store.update({ submitting: false });
      return;
    }
    this.#created = { model: event.data, mapKey };
    this.#afterCreated(event.data);
  }

  #afterCreated(order: CreateOrderModel): void {
    if (!this.#cardDue()) {
      this.#confirm(order.OrderID);
      return;
    }
    const secret = order.ClientSecret;
    if (typeof secret !== "string" || secret.trim() === "") {
      this.#deps.toast(this.#deps.t("somethingWentWrong"));
      this.store.update({ submitting: false });
      return;
    }
    void this.#deps.blocs.payment.makePayment(secret);
  }

  #onPayment(event: PaymentSheetEvent): void {
    if (this.#disposed) return;
    if (event === "error") {
      this.#deps.toast(this.#deps.t("cancelled"));
      this.store.update({ submitting: false });
      return;
    }
    if (event !== "completed") return;
    const order = this.#created;
    if (order === undefined) return;
    // From here on this order is paid: it is never created or paid again, only confirmed.
    this.#created = undefined;
    this.#paidOrderId = order.model.OrderID;
    this.store.update({ paid: true });
    void this.#deps.paidOrders.write(order.model.OrderID).catch(() => undefined);
    this.#confirm(order.model.OrderID);
  }

  #confirm(orderId: LegacyJsonValue): void {
    if (this.#disposed || this.#confirming) return;
    this.#confirming = true;
    this.store.update({ submitting: true });
    void this.#deps.blocs.confirmOrder.confirmOrderRequest(
      ConfirmOrderModel.confirmOrderMap(orderId),
    );
  }

  #onConfirmed(event: ApiResponse<ConfirmOrderModel>): void {
    if (this.#disposed || event.status === "loading") return;
    this.#confirming = false;
    if (event.status === "error") {
      if (this.#paidOrderId !== undefined)
        this.#deps.toast(this.#deps.t("paymentTakenConfirmFailed"));
      else this.#errorToast(event);
      this.store.update({ submitting: false });
      return;
    }
    this.#created = undefined;
    this.#paidOrderId = undefined;
    void this.#deps.paidOrders.clear().catch(() => undefined);
    const file = this.#deps.inputs.productListFile;
    if (file !== "") void this.#deps.deleteDocument(file).catch(() => undefined);
    const message = event.data?.message;
    if (typeof message === "string" && message.trim() !== "") {
      this.#deps.toast(cappedServerMessage(message));
    }
    this.store.update({ phase: "done", submitting: false, paid: false });
    this.#deps.finished();
  }

  // ---- Loads ----

  #onProfile(event: ApiResponse<GetProfileModel>): void {
    if (this.#disposed || event.status === "loading") return;
    const user = event.status === "completed" ? event.data?.data?.[0] : undefined;
    if (user === undefined) {
      if (event.status === "error") this.#errorToast(event);
      this.store.update({ phase: "profileFailed" });
      return;
    }
    const wallet = centsOf(user.wallet_amount);
    this.store.update({
      user,
      walletCents: wallet === undefined ? 0 : wallet,
      phase: this.state.phase === "done" ? "done" : "ready",
    });
    this.#walletCheck();
  }

  #onPaymentMethods(event: ApiResponse<PaymentMethodsModel>): void {
    if (this.#disposed) return;
    if (event.status === "error") {
      this.#errorToast(event);
      return;
    }
    if (event.status !== "completed" || event.data === undefined) return;
    const codEnabled = event.data.IsCoDEnabled === 1;
    this.store.update({
      codEnabled,
      paymentMethod: codEnabled ? this.state.paymentMethod : "online",
    });
  }

  #onTimeSlots(event: ApiResponse<TimeSlotModel>): void {
    if (this.#disposed) return;
    if (event.status === "loading") {
      this.store.update({ slotsLoading: true, timeSlots: [], timeSlotText: "" });
      return;
    }
    if (event.status === "error") {
      this.#errorToast(event);
      this.store.update({ slotsLoading: false });
      return;
    }
    const slots = (event.data?.slots ?? []).flatMap((slot) => {
      const text = slotText(slot);
      return text === undefined ? [] : [text];
    });
    this.store.update({ slotsLoading: false, timeSlots: slots });
    if (slots.length === 0) this.#deps.toast(this.#deps.t("noTimeSlotsAvailable"));
  }

  #errorToast(event: ApiResponse<unknown>): void {
    this.#deps.toast(userErrorText(event, (key) => this.#deps.t(key)));
  }
}

function isAddress(value: unknown): value is Address {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The text form of a received value; absent values are "". */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}

/** The wallet row's amount: the total when the wallet covers it, else the wallet as received. */
export function walletRowText(state: CheckoutState, euro: (cents: number) => string): string {
  if (state.totalCents <= state.walletCents) return `-${euro(state.totalCents)}`;
  return `-${textOf(state.user?.wallet_amount)} €`;
}

/** Checkout records of the older API: time slots, payment methods, the order and its confirmation. */
import { FormatError } from "../core/errors";
import { field, type JsonObject } from "../core/json_read";
import { decimalText } from "../helper/money";
import { assignDefined, pickFields, type LegacyFields, type LegacyJsonValue } from "./legacy_json";

const INSPECT = Symbol.for("nodejs.util.inspect.custom");

/** The bookable time slots of a date, kept exactly as received (screens show each one's text). */
export class TimeSlotModel {
  declare slots?: readonly unknown[];

  constructor(fields: LegacyFields<TimeSlotModel> = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: JsonObject): TimeSlotModel {
    const slots = field(json, "slots");
    if (slots === undefined || slots === null) return new TimeSlotModel();
    if (!Array.isArray(slots)) throw new FormatError('"slots" is not a list.');
    return new TimeSlotModel({ slots });
  }
}

/** "IsCoDEnabled" the number 1 offers cash on delivery. */
export class PaymentMethodsModel {
  declare IsCoDEnabled?: LegacyJsonValue;

  constructor(fields: LegacyFields<PaymentMethodsModel> = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: JsonObject): PaymentMethodsModel {
    return new PaymentMethodsModel(pickFields(json, ["IsCoDEnabled"]));
  }
}

/** What the checkout supplies for a new order; texts are sent as they are. */
export interface CreateOrderValues {
  readonly dropAddress: string;
  readonly customerId: string;
  /** The delivery charge in cents. */
  readonly deliveryChargeCents: number;
  readonly dropName: string;
  readonly dropNumber: string;
  readonly dropLatitude: string;
  readonly dropLongitude: string;
  /** "online" (card or wallet) or "delivery" (cash on delivery). */
  readonly paymentMethod: "online" | "delivery";
  readonly pickupAddress: string;
  readonly pickupLatitude: string;
  readonly pickupLongitude: string;
  readonly pickupName: string;
  readonly pickupNumber: string;
  /** The "restaurant_id" of the chosen carrier's first price tier. */
  readonly restaurantId: string;
  /** The user's wallet amount, as received. */
  readonly walletAmount: string;
  /** The tax amount in cents. */
  readonly taxCents: number;
  readonly packageType: string;
  readonly carrier: string;
  /** The local path of the attached delivery document, or "" for none. */
  readonly productListFile: string;
  readonly instruction: string;
  readonly dropInst: string;
  readonly pickupInst: string;
  /** Set for an order scheduled later: the date as yyyy-MM-dd and the chosen time slot. */
  readonly scheduled?: { readonly date: string; readonly timeSlot: string } | undefined;
}

/**
 * The order reply: the order's id and the payment intent's client secret. The secret is a
 * credential: it is kept in a private field and never appears in the record's text, JSON or
 * inspected form.
 */
export class CreateOrderModel {
  readonly OrderID: LegacyJsonValue;
  readonly #clientSecret: LegacyJsonValue;

  constructor(fields: { OrderID?: LegacyJsonValue; ClientSecret?: LegacyJsonValue } = {}) {
    this.OrderID = fields.OrderID;
    this.#clientSecret = fields.ClientSecret;
  }

  get ClientSecret(): LegacyJsonValue {
    return this.#clientSecret;
  }

  static fromJson(json: JsonObject): CreateOrderModel {
    return new CreateOrderModel(pickFields(json, ["OrderID", "ClientSecret"]));
  }

  /** The 31 keys of the order map, in order; every value is text. */
  static createOrderMap(values: CreateOrderValues): Record<string, string> {
    const scheduled = values.scheduled;
    return {
      DropAddress: values.dropAddress,
      CreatedThrough: "android",
      CustomerID: values.customerId,
      DeliveryCharge: decimalText(values.deliveryChargeCents),
      DropName: values.dropName,
      DropNumber: values.dropNumber,
      DropLatitude: values.dropLatitude,
      DropLongitude: values.dropLongitude,
      OfferAmount: "0.0",
      OfferCode: "NA",
      PaymentMethod: values.paymentMethod,
      PickupAddress: values.pickupAddress,
      PickupLatitude: values.pickupLatitude,
      PickupLongitude: values.pickupLongitude,
      PickupName: values.pickupName,
      PickupNumber: values.pickupNumber,
      RestaurantID: values.restaurantId,
      WalletAmount: values.walletAmount,
      client_secret: "",
      payment_id: "",
      tax: decimalText(values.taxCents),
      tips: "0.0",
      package_type: values.packageType,
      carrier: values.carrier,
      product_list_file: values.productListFile,
      instruction: values.instruction,
      drop_inst: values.dropInst,
      pickup_inst: values.pickupInst,
      schedule: scheduled === undefined ? "0" : "1",
      ScheduledAt: scheduled?.date ?? "",
      ScheduledTime: scheduled?.timeSlot ?? "",
    };
  }

  toString(): string {
    return `CreateOrderModel(OrderID: ${String(this.OrderID)}, ClientSecret: <redacted>)`;
  }

  toJSON(): Record<string, unknown> {
    return { OrderID: this.OrderID, ClientSecret: "<redacted>" };
  }

  [INSPECT](): string {
    return this.toString();
  }
}

export class ConfirmOrderModel {
  declare message?: LegacyJsonValue;

  constructor(fields: LegacyFields<ConfirmOrderModel> = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: JsonObject): ConfirmOrderModel {
    return new ConfirmOrderModel(pickFields(json, ["message"]));
  }

  /** "OrderID": the value of "OrderID" in the order reply. */
  static confirmOrderMap(orderId: LegacyJsonValue): Record<string, unknown> {
    return { OrderID: orderId };
  }
}

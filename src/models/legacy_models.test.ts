/*
 * Pins how the older API's records are read, how request bodies are written, and what text may
 * reach logs or the user. Replies are plain objects passed to fromJson, with no network involved:
 * values must come through unconverted, absent keys must stay absent, and a wrong kind of nested
 * value must throw FormatError. Request bodies are compared with their key order and JSON kinds.
 * The last two groups cover the redaction of secrets in text forms and the choice of the user's
 * error text.
 */
import { inspect } from "node:util";
import { describe, expect, it } from "vitest";
import { FormatError } from "../core/errors";
import {
  AddAddressModel,
  Address,
  AddressListModel,
  EditAddressModel,
  GetNearAddressModel,
} from "./address_models";
import { ApiResponse, userErrorText } from "./api_response";
import { CarrierListModel, PackagesListModel } from "./carrier_models";
import { CreateOrderModel, TimeSlotModel, type CreateOrderValues } from "./checkout_models";
import { OrdersListModel } from "./order_models";
import { GetProfileModel, UserDetailsModel } from "./profile_models";
import { TrackingDetailsModel } from "./tracking_models";

describe("reply records", () => {
  it("keep values as received and leave absent keys absent", () => {
    const address = Address.fromJson({
      id: 7,
      address: "Via Roma 1",
      lat: "45.1",
      type: "1",
      x: 1,
    });
    // The spread makes a plain object of the record's own fields, so the comparison also shows
    // that the unlisted key "x" was dropped.
    expect({ ...address }).toEqual({ id: 7, address: "Via Roma 1", lat: "45.1", type: "1" });
    // toEqual treats a key holding undefined like a missing one, so only this check proves that
    // "lng" was never set.
    expect("lng" in address).toBe(false);
    const carriers = CarrierListModel.fromJson({
      types: [{ id: 1, tax: "22", data: [{ Minimum: 0, Maximum: "5", Value: 5, Type: 1 }] }],
    });
    expect(carriers.types?.[0]?.data?.[0]).toMatchObject({ Maximum: "5", Type: 1 });
    // Slots are not read into records, so mixed elements and even null pass through, whereas
    // recordList would reject them.
    expect(TimeSlotModel.fromJson({ slots: [9, "10:00-11:00", null] }).slots).toEqual([
      9,
      "10:00-11:00",
      null,
    ]);
  });

  // Absent and null lists both read as undefined, but an empty list stays [], so a caller can tell
  // "not sent" from "none".
  it.each<[string, () => unknown, unknown]>([
    ["carriers without types", () => CarrierListModel.fromJson({ status: true }).types, undefined],
    [
      "packages with null",
      () => PackagesListModel.fromJson({ package_type: null }).package_type,
      undefined,
    ],
    [
      "orders with an empty list",
      () => OrdersListModel.fromJson({ new_orders: [] }).new_orders,
      [],
    ],
    ["orders without a list", () => OrdersListModel.fromJson({}).processing_orders, undefined],
    ["a profile without data", () => GetProfileModel.fromJson({ order_count: 3 }).data, undefined],
    [
      "an added address without data",
      () => AddAddressModel.fromJson({ status: true }).data,
      undefined,
    ],
    [
      "an edited address with null data",
      () => EditAddressModel.fromJson({ data: null }).data,
      undefined,
    ],
    ["time slots without slots", () => TimeSlotModel.fromJson({}).slots, undefined],
  ])("%s", (_case, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // In the first case the error starts two levels down: "types" is a valid list, its carrier's
  // "data" holds the text "x", and the failure of that inner list fails the whole reply. A null
  // near address throws, unlike the null data of an edited address above.
  it.each<[string, () => unknown]>([
    [
      "a list element that is a text",
      () => CarrierListModel.fromJson({ types: [{ data: ["x"] }] }),
    ],
    ["a list that is an object", () => AddressListModel.fromJson({ data: { id: 1 } })],
    ["added address data that is a text", () => AddAddressModel.fromJson({ data: "ok" })],
    ["a near address that is null", () => GetNearAddressModel.fromJson({ address: null })],
    ["a near address that is absent", () => GetNearAddressModel.fromJson({})],
    ["slots that are a text", () => TimeSlotModel.fromJson({ slots: "9-10" })],
    [
      "tracking steps that are numbers",
      () => TrackingDetailsModel.fromJson({ tracking_detail: [1] }),
    ],
  ])("fails on %s", (_case, read) => {
    // The read is passed uncalled, so that expect can run it and catch the error.
    expect(read).toThrow(FormatError);
  });
});

describe("request bodies", () => {
  it("write keys in order with their JSON kinds", () => {
    const add = AddAddressModel.addAddressMap("Via Roma 1", 2, "bar", "", 45.1, 9.2);
    // Comparing the serialized text pins key order and number against text, which toEqual on
    // objects would not do for the order.
    expect(JSON.stringify(add)).toBe(
      '{"address":"Via Roma 1","lat":45.1,"lng":9.2,"type":2,"landmark":"bar","flat_no":""}',
    );
    const update = AddAddressModel.updateAddressMap("Via Roma 1", 2, "bar", "", 45.1, 9.2, "12");
    expect(Object.keys(update)).toEqual([...Object.keys(add), "address_id"]);
    // A fractional type and a NaN coordinate must be refused while the body is built;
    // JSON.stringify would otherwise write NaN as null.
    expect(() => AddAddressModel.addAddressMap("x", 1.5, "", "", 1, 1)).toThrow();
    expect(() => AddAddressModel.addAddressMap("x", 1, "", "", Number.NaN, 1)).toThrow();
    expect(GetNearAddressModel.latLngMap("45.1", "9.2", "42")).toEqual({
      lat: "45.1",
      lng: "9.2",
      user_id: "42",
    });
    expect(Object.keys(UserDetailsModel.signUpMap("1", "A", "C", "3", "IT1"))).toEqual([
      "id",
      "name",
      "company_name",
      "phone",
      "vat_no",
    ]);
    expect(TrackingDetailsModel.requestIdMap("1042")).toEqual({ request_id: "1042" });
  });

  // Amounts are in cents, and `scheduled` is left out, so this base stands for an order that is
  // not scheduled.
  const VALUES: CreateOrderValues = {
    dropAddress: "Via Torino 5",
    customerId: "42",
    deliveryChargeCents: 1000,
    dropName: "Luca",
    dropNumber: "3331234567",
    dropLatitude: "45.46",
    dropLongitude: "9.19",
    paymentMethod: "online",
    pickupAddress: "Via Roma 1",
    pickupLatitude: "45.1",
    pickupLongitude: "9.2",
    pickupName: "Anna",
    pickupNumber: "3337654321",
    restaurantId: "3",
    walletAmount: "0",
    taxCents: 220,
    packageType: "2",
    carrier: "1",
    productListFile: "",
    instruction: "",
    dropInst: "citofono",
    pickupInst: "",
  };

  it("builds the 31-key order map with its fixed values", () => {
    const now = CreateOrderModel.createOrderMap(VALUES);
    expect(Object.keys(now)).toHaveLength(31);
    expect(Object.keys(now).slice(0, 4)).toEqual([
      "DropAddress",
      "CreatedThrough",
      "CustomerID",
      "DeliveryCharge",
    ]);
    expect(Object.keys(now).slice(-7)).toEqual([
      "product_list_file",
      "instruction",
      "drop_inst",
      "pickup_inst",
      "schedule",
      "ScheduledAt",
      "ScheduledTime",
    ]);
    // 1000 cents become "10.0" and 220 become "2.2": one decimal is kept for whole amounts, and no
    // trailing zero is added after that.
    expect(now).toMatchObject({
      CreatedThrough: "android",
      DeliveryCharge: "10.0",
      OfferAmount: "0.0",
      OfferCode: "NA",
      client_secret: "",
      payment_id: "",
      tax: "2.2",
      tips: "0.0",
      schedule: "0",
      ScheduledAt: "",
      ScheduledTime: "",
    });
    // The two cent amounts enter as numbers, so this would catch one put into the map without
    // decimalText.
    expect(Object.values(now).every((value) => typeof value === "string")).toBe(true);
    // The spread leaves VALUES unchanged; adding `scheduled` turns "schedule" from "0" to "1" and
    // fills the date and slot texts.
    const later = CreateOrderModel.createOrderMap({
      ...VALUES,
      scheduled: { date: "2026-12-28", timeSlot: "10:00 - 12:00" },
    });
    expect([later.schedule, later.ScheduledAt, later.ScheduledTime]).toEqual([
      "1",
      "2026-12-28",
      "10:00 - 12:00",
    ]);
  });
});

describe("secrets in text forms", () => {
  it("keep the client secret readable but out of every text form", () => {
    const order = CreateOrderModel.fromJson({ OrderID: 77, ClientSecret: "pi_1_secret_abc" });
    expect(order.ClientSecret).toBe("pi_1_secret_abc");
    const response = ApiResponse.completed(order);
    for (const text of [String(order), JSON.stringify(order), inspect(order), String(response)]) {
      expect(text).not.toContain("pi_1_secret_abc");
    }
    // A plain object has no toJSON of its own, so redaction rests on key names here: "authToken"
    // and "client_secret" match the pattern, while "nested" does not and is searched further down.
    expect(
      String(ApiResponse.completed({ authToken: "k1", nested: { client_secret: "s2" }, id: 3 })),
    ).toBe(
      'Status : Status.completed \n Message : null \n Data : {"authToken":"<redacted>","nested":{"client_secret":"<redacted>"},"id":3}',
    );
  });
});

describe("userErrorText", () => {
  // The brackets mark a translated key, so it can't be mistaken for a message passed through as it
  // is.
  const t = (key: string) => `<${key}>`;
  // Errors without a second argument count as "server": 250 characters are cut to 200, and a blank
  // message falls back to the translation. For the other two sources the message itself is never
  // shown.
  it.each<[ApiResponse<unknown>, string]>([
    [ApiResponse.error("Indirizzo non valido"), "Indirizzo non valido"],
    [ApiResponse.error("x".repeat(250)), "x".repeat(200)],
    [ApiResponse.error("  "), "<somethingWentWrong>"],
    [ApiResponse.error("Unknown Error: Invalid Request: {}", "failure"), "<somethingWentWrong>"],
    [
      ApiResponse.error(
        "Unknown Error: Error During Communication: No Internet connection",
        "connection",
      ),
      "Nessuna connessione. Riprova.",
    ],
  ])("%s shows %j", (response, text) => {
    expect(userErrorText(response, t)).toBe(text);
  });
});

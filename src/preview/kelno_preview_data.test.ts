/*
 * Pins the sample records exactly, since the preview pages and their tests rely on particular
 * references, statuses and texts. One group checks how the orders are split into lists, the
 * content of each record, the masking and the independence of separate calls. The other does the
 * same for the company user and the profile. The records are read afresh from KelnoPreviewData in
 * each test, which is what allows one of them to change what it received.
 */
import { describe, expect, it } from "vitest";
import { OrderDetailsModel, OrdersListModel } from "../models/order_models";
import { GetProfileModel, UserDetailsModel } from "../models/profile_models";
import { KelnoPreviewData } from "./kelno_preview_data";

/**
 * Joins the four lists in a fixed order and treats a missing list as empty. Cancelled orders are
 * included, so one added to the sample data would be covered by the checks that walk through all
 * orders.
 */
function allOrders(list: OrdersListModel): OrderDetailsModel[] {
  return [
    ...(list.new_orders ?? []),
    ...(list.processing_orders ?? []),
    ...(list.complete_orders ?? []),
    ...(list.cancelled_orders ?? []),
  ];
}

describe("KelnoPreviewData.orders", () => {
  it("holds two new, one in-progress, two completed and no cancelled orders, in order", () => {
    const list = KelnoPreviewData.orders();
    expect(list).toBeInstanceOf(OrdersListModel);
    expect(list.tax_inclusive).toBeUndefined();
    expect(list.new_orders?.map((o) => o.order_id)).toEqual(["DEMO-1042", "DEMO-1040"]);
    expect(list.processing_orders?.map((o) => o.order_id)).toEqual(["DEMO-1041"]);
    expect(list.complete_orders?.map((o) => o.order_id)).toEqual(["DEMO-1038", "DEMO-1037"]);
    // An empty array is required here: toEqual([]) would fail on undefined.
    expect(list.cancelled_orders).toEqual([]);
  });

  it.each([
    // id, driver, drop name, address, status, date, window, ordered time
    [
      "demo-1042",
      undefined,
      "Destinatario demo",
      "Corso Dimostrazione 24, Sanremo",
      0,
      "2026-07-28",
      "09:00–11:00",
      undefined,
    ],
    [
      "demo-1040",
      undefined,
      "Cliente demo",
      "Piazza Prova 8, Bordighera",
      0,
      "2026-07-29",
      "14:00–16:00",
      undefined,
    ],
    [
      "demo-1041",
      "driver-demo",
      "Destinatario demo",
      "Via Scenario 31, Ventimiglia",
      5,
      "2026-07-25",
      "12:00–14:00",
      undefined,
    ],
    [
      "demo-1038",
      undefined,
      "Cliente demo",
      "Lungomare Test 6, Imperia",
      7,
      undefined,
      undefined,
      "2026-07-25 12:40",
    ],
    [
      "demo-1037",
      undefined,
      "Destinatario demo",
      "Viale Anteprima 18, Diano Marina",
      7,
      undefined,
      undefined,
      "2026-07-24 16:15",
    ],
  ] as const)("%s", (id, driver, dropName, address, status, date, window, ordered) => {
    // find answers undefined for an id that is no longer in the data; the instance check on the
    // next line then fails before the fields are compared.
    const order = allOrders(KelnoPreviewData.orders()).find((o) => o.id === id);
    expect(order).toBeInstanceOf(OrderDetailsModel);
    // toEqual ignores keys whose value is undefined, so the coordinates and the other unset fields
    // needn't be listed, while any unexpected defined value still fails. The reference is derived
    // from the id: demo-1042 must give DEMO-1042.
    expect({ ...order }).toEqual({
      id,
      order_id: id.toUpperCase(),
      delivery_boy_id: driver,
      drop_name: dropName,
      drop_phone: "+39 ••• ••• ••••",
      pickup_name: "Azienda di esempio",
      pickup_address: "Via Esempio 12, Imperia",
      delivery_address: address,
      status,
      ScheduledAt: date,
      ScheduledTime: window,
      ordered_time: ordered,
    });
  });

  it("types every status as a number, writes windows with an en dash and masks every phone", () => {
    for (const order of allOrders(KelnoPreviewData.orders())) {
      // The type matters because the detail page treats a status given as the text "5" as unknown,
      // not as 5.
      expect(typeof order.status).toBe("number");
      if (order.ScheduledTime !== undefined)
        expect(order.ScheduledTime).toMatch(/^\d\d:\d\d\u2013\d\d:\d\d$/);
      // Three digits in a row would mean an unmasked group. The prefix +39 has only two, so it
      // passes.
      expect(order.drop_phone).not.toMatch(/\d{3}/);
      for (const absent of [
        "pickup_phone",
        "pickup_lat",
        "pickup_lng",
        "d_lat",
        "d_lng",
        "schedule",
      ] as const) {
        // Passes both for a missing key and for one that is present with the value undefined, as
        // sampleOrder passes them.
        expect(order[absent]).toBeUndefined();
      }
    }
  });

  it("builds new lists and records on every call, with equal contents", () => {
    const first = KelnoPreviewData.orders();
    const second = KelnoPreviewData.orders();
    expect(second).toEqual(first);
    expect(second).not.toBe(first);
    expect(second.new_orders).not.toBe(first.new_orders);
    expect(second.new_orders?.[0]).not.toBe(first.new_orders?.[0]);
    // Changes a record and then the list that holds it. The next call must still return two orders
    // with their first names, which would fail if either the records or the arrays were shared
    // between calls.
    first.new_orders![0]!.drop_name = "changed";
    first.new_orders!.pop();
    expect(KelnoPreviewData.orders().new_orders?.map((o) => o.drop_name)).toEqual([
      "Destinatario demo",
      "Cliente demo",
    ]);
  });
});

describe("KelnoPreviewData company records", () => {
  it("describes a fictitious company user with masked numbers and a reserved e-mail domain", () => {
    const user = KelnoPreviewData.companyUser();
    expect(user).toBeInstanceOf(UserDetailsModel);
    // wallet_amount is passed as undefined, so toEqual accepts its absence from this list.
    expect({ ...user }).toEqual({
      id: "company-demo",
      name: "Referente demo",
      company_name: "Azienda di esempio",
      email: "referente.demo@example.com",
      phone: "+39 ••• ••• ••••",
      vat_no: "IT •••••••••••",
    });
    // Counts the mask by construction: exactly eleven bullets after "IT ", which is hard to verify
    // by eye in the literal above.
    expect(user.vat_no).toBe(`IT ${"\u2022".repeat(11)}`);
  });

  it("reports 128 orders in the profile, independent of the five sample orders", () => {
    const profile = KelnoPreviewData.companyProfile();
    expect(profile).toBeInstanceOf(GetProfileModel);
    expect(profile.order_count).toBe(128);
    expect(profile.data).toEqual([KelnoPreviewData.companyUser()]);
    expect(profile.data?.[0]).toBeInstanceOf(UserDetailsModel);
    // Two new, one in progress and two completed make five; the profile's 128 is a separate fixed
    // figure and isn't expected to match.
    expect(allOrders(KelnoPreviewData.orders())).toHaveLength(5);
    expect(KelnoPreviewData.companyProfile().data?.[0]).not.toBe(profile.data?.[0]);
  });
});

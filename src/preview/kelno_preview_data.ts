/*
 * Supplies the fixed records that the preview shows: orders grouped in lists, a company user and a
 * profile that wraps that user. Orders go through one helper that fills in the parts they have in
 * common, so a sample states only what sets it apart. The values are literals and nothing is read
 * from the clock or from storage, so repeated calls give equal contents in separate objects.
 */
import { OrderDetailsModel, OrdersListModel } from "../models/order_models";
import { GetProfileModel, UserDetailsModel } from "../models/profile_models";

/**
 * The sample records of the local UI preview. Every value is fictitious: phones and the VAT
 * number are masked with bullets and the e-mail address is on a reserved example domain, so
 * nothing here can reach a real person. Each call builds new records, so a screen that changes
 * what it received leaves other screens and later calls alone.
 */
export const PREVIEW_COMPANY_NAME = "Azienda di esempio";
/**
 * Shared by all sample orders through sampleOrder, so a change here moves the pickup point of each
 * of them.
 */
export const PREVIEW_PICKUP_ADDRESS = "Via Esempio 12, Imperia";
const MASKED_PHONE = "+39 ••• ••• ••••";

/**
 * Takes what differs between samples and derives the id from the reference by lowercasing it:
 * DEMO-1042 gets the id demo-1042. References must therefore differ by more than letter case.
 */
function sampleOrder(fields: {
  ref: string;
  driver?: string;
  dropName: string;
  address: string;
  /**
   * Must be a number; the preview's status rules don't recognise the same digit given as text.
   */
  status: number;
  scheduledAt?: string;
  /**
   * Written with an en dash between the times and no spaces, as in 09:00–11:00.
   */
  scheduledTime?: string;
  orderedTime?: string;
}): OrderDetailsModel {
  return new OrderDetailsModel({
    id: fields.ref.toLowerCase(),
    order_id: fields.ref,
    delivery_boy_id: fields.driver,
    drop_name: fields.dropName,
    drop_phone: MASKED_PHONE,
    pickup_name: PREVIEW_COMPANY_NAME,
    pickup_phone: undefined,
    pickup_address: PREVIEW_PICKUP_ADDRESS,
    pickup_lat: undefined,
    pickup_lng: undefined,
    delivery_address: fields.address,
    d_lat: undefined,
    d_lng: undefined,
    ordered_time: fields.orderedTime,
    status: fields.status,
    schedule: undefined,
    ScheduledAt: fields.scheduledAt,
    ScheduledTime: fields.scheduledTime,
  });
}

export const KelnoPreviewData = {
  // The grouping is done by hand and no code compares it with the status: here 0 is listed as new,
  // 5 as processing and 7 as complete. Changing a sample's status means moving it to the matching
  // list as well. The first two groups carry a scheduled date and window, the completed orders an
  // ordered time instead.
  orders(): OrdersListModel {
    return new OrdersListModel({
      tax_inclusive: undefined,
      new_orders: [
        sampleOrder({
          ref: "DEMO-1042",
          dropName: "Destinatario demo",
          address: "Corso Dimostrazione 24, Sanremo",
          status: 0,
          scheduledAt: "2026-07-28",
          scheduledTime: "09:00–11:00",
        }),
        sampleOrder({
          ref: "DEMO-1040",
          dropName: "Cliente demo",
          address: "Piazza Prova 8, Bordighera",
          status: 0,
          scheduledAt: "2026-07-29",
          scheduledTime: "14:00–16:00",
        }),
      ],
      processing_orders: [
        sampleOrder({
          ref: "DEMO-1041",
          driver: "driver-demo",
          dropName: "Destinatario demo",
          address: "Via Scenario 31, Ventimiglia",
          status: 5,
          scheduledAt: "2026-07-25",
          scheduledTime: "12:00–14:00",
        }),
      ],
      complete_orders: [
        sampleOrder({
          ref: "DEMO-1038",
          dropName: "Cliente demo",
          address: "Lungomare Test 6, Imperia",
          status: 7,
          orderedTime: "2026-07-25 12:40",
        }),
        sampleOrder({
          ref: "DEMO-1037",
          dropName: "Destinatario demo",
          address: "Viale Anteprima 18, Diano Marina",
          status: 7,
          orderedTime: "2026-07-24 16:15",
        }),
      ],
      cancelled_orders: [],
    });
  },

  companyUser(): UserDetailsModel {
    return new UserDetailsModel({
      id: "company-demo",
      name: "Referente demo",
      company_name: PREVIEW_COMPANY_NAME,
      email: "referente.demo@example.com",
      phone: MASKED_PHONE,
      vat_no: "IT •••••••••••",
      wallet_amount: undefined,
    });
  },

  companyProfile(): GetProfileModel {
    // The count is a literal, not the number of sample orders. The user is fetched through the
    // constant's name, not `this`, so the method also works when passed around on its own.
    return new GetProfileModel({ order_count: 128, data: [KelnoPreviewData.companyUser()] });
  },
} as const;

/**
 * What the older order road's pages are built with: the request objects' context over the
 * build's older API (with the delivery documents for the order upload), the payment bloc over
 * the platform's payment sheet, and the paid-order record in secure storage.
 */
import { appRoot } from "../../app/composition_root";
import { loadLegacyPaymentSheet } from "../../app/payment_sheet_loader";
import { createLegacyBlocContext } from "../../blocs/legacy_context";
import type { LegacyBlocContext } from "../../blocs/request_bloc";
import { StripeManagementBloc } from "../../blocs/stripe_management_bloc";
import { AppConfig } from "../../config/app_config";
import { StateError } from "../../core/errors";
import type { LegacyJsonValue } from "../../models/legacy_json";
import type { DeliveryDocuments } from "../../platform/delivery_documents";
import { loadDeliveryDocuments } from "../../platform/delivery_documents_loader";
import type { Platform } from "../../platform/platform";
import type { PaidOrderStore } from "./check_out_controller";

function platform(): Platform {
  const current = appRoot.platform;
  if (current === undefined) throw new StateError("The platform was not set up.");
  return current;
}

export function roadDocuments(): Promise<DeliveryDocuments> {
  return loadDeliveryDocuments(platform().kind);
}

export function roadBlocContext(): LegacyBlocContext {
  return createLegacyBlocContext({
    legacyApiBase: () => AppConfig.endpoints.legacyApi,
    secureStorage: platform().secureStorage,
    loadingNotifier: appRoot.loadingNotifier,
    files: { read: async (path) => (await roadDocuments()).read(path) },
  });
}

export function roadPaymentBloc(): StripeManagementBloc {
  return new StripeManagementBloc({
    paymentKey: () => AppConfig.legacyPaymentKey,
    sheet: () => loadLegacyPaymentSheet(platform()),
    loadingNotifier: appRoot.loadingNotifier,
  });
}

/** The key of the paid, unconfirmed order of one signed-in account. */
export function paidOrderKey(authId: string): string {
  return `legacy_paid_order_${authId}`;
}

/** The paid order waiting for confirmation, under the signed-in auth id. */
export function paidOrderStore(context: LegacyBlocContext): PaidOrderStore {
  const storage = platform().secureStorage;
  const key = async () => {
    const authId = (await context.storage.getAuthId())?.trim() ?? "";
    if (authId === "") throw new StateError("No stored auth id.");
    return paidOrderKey(authId);
  };
  return {
    async read() {
      const text = await storage.read(await key());
      if (text === undefined) return undefined;
      try {
        return JSON.parse(text) as LegacyJsonValue;
      } catch {
        return undefined;
      }
    },
    async write(orderId) {
      await storage.write(await key(), JSON.stringify(orderId));
    },
    async clear() {
      await storage.delete(await key());
    },
  };
}

import { PaymentSheetEventsEnum, Stripe } from "@capacitor-community/stripe";
import type { PaymentSheet, PaymentSheetOutcome } from "./payment_sheet";

/**
 * The provider's native sheet on Android. The SDK is initialised with the publishable key of the
 * first payment (again only when the key changes); the sheet is the plain payment sheet (no
 * custom flow) in the light style.
 */
export function createNativePaymentSheet(): PaymentSheet {
  let initialisedKey: string | undefined;
  return {
    async init(settings) {
      if (initialisedKey !== settings.publishableKey) {
        await Stripe.initialize({ publishableKey: settings.publishableKey });
        initialisedKey = settings.publishableKey;
      }
      await Stripe.createPaymentSheet({
        paymentIntentClientSecret: settings.clientSecret,
        merchantDisplayName: settings.merchantDisplayName,
        style: "alwaysLight",
      });
    },
    async present(): Promise<PaymentSheetOutcome> {
      const { paymentResult } = await Stripe.presentPaymentSheet();
      if (paymentResult === PaymentSheetEventsEnum.Completed) return "completed";
      if (paymentResult === PaymentSheetEventsEnum.Canceled) return "canceled";
      return "failed";
    },
  };
}

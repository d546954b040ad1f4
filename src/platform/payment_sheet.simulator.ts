import { isJsonObject } from "../core/json_read";
import { paymentOutcomeOf, type PaymentSheet, type PaymentSheetOutcome } from "./payment_sheet";

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The sheet of fake-API builds: the fake API's payment control plays the provider. `init` asks it
 * to prepare the payment intent of the client secret (refused for an unknown secret or an empty
 * key, as the provider would); `present` asks what the user did, which a test sets beforehand
 * through the same control (completed, canceled or failed). Nothing is shown and no remote code is
 * loaded.
 */
export function createSimulatedPaymentSheet(
  controlUrl: string,
  fetchJson: FetchLike = (input, init) => fetch(input, init),
): PaymentSheet {
  let clientSecret: string | undefined;
  const post = (path: string, body: unknown) =>
    fetchJson(`${controlUrl}/${path}`, {
      method: "POST",
      headers: { "content-type": "application/json; charset=utf-8" },
      body: JSON.stringify(body),
    });
  return {
    async init(settings) {
      clientSecret = undefined;
      const response = await post("init", {
        client_secret: settings.clientSecret,
        publishable_key: settings.publishableKey,
      });
      if (!response.ok) throw new Error("The payment simulator refused the payment intent.");
      clientSecret = settings.clientSecret;
    },
    async present(): Promise<PaymentSheetOutcome> {
      if (clientSecret === undefined) throw new Error("The payment sheet is not prepared.");
      const secret = clientSecret;
      clientSecret = undefined;
      const response = await post("present", { client_secret: secret });
      if (!response.ok) throw new Error("The payment simulator could not show the sheet.");
      const body: unknown = await response.json();
      return paymentOutcomeOf(isJsonObject(body) ? body.outcome : undefined);
    },
  };
}

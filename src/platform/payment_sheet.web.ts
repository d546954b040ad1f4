import type { Stripe, StripeElements } from "@stripe/stripe-js";
import type { PaymentSheet, PaymentSheetOutcome } from "./payment_sheet";
import styles from "./payment_sheet.web.module.css";

/** Loads the provider's script for a publishable key (once per page) and returns its client. */
export type LoadProvider = (publishableKey: string) => Promise<Stripe | null>;

/**
 * The provider's script is requested only here, on the first payment: `@stripe/stripe-js/pure`
 * adds it to the page when `loadStripe` is called, not when the module is imported.
 */
const loadFromProvider: LoadProvider = async (publishableKey) => {
  const { loadStripe } = await import("@stripe/stripe-js/pure");
  return loadStripe(publishableKey, { locale: "it" });
};

interface Prepared {
  readonly stripe: Stripe;
  readonly clientSecret: string;
  readonly title: string;
}

/** Errors the user can mend in the form (a declined or mistyped card): the sheet stays open. */
const MENDABLE = new Set(["card_error", "validation_error"]);

/**
 * The sheet in a browser: the provider's card form (its Payment Element, in its own frames)
 * inside a modal dialog of ours with "Paga" and "Annulla". Escape and "Annulla" cancel.
 */
export function createWebPaymentSheet(load: LoadProvider = loadFromProvider): PaymentSheet {
  const clients = new Map<string, Promise<Stripe | null>>();
  let prepared: Prepared | undefined;
  return {
    async init(settings) {
      prepared = undefined;
      let client = clients.get(settings.publishableKey);
      if (client === undefined) {
        client = load(settings.publishableKey);
        clients.set(settings.publishableKey, client);
        // A failed load may be retried with the next payment.
        client.then(
          (loaded) => loaded ?? clients.delete(settings.publishableKey),
          () => clients.delete(settings.publishableKey),
        );
      }
      const stripe = await client;
      if (stripe === null) throw new Error("The payment provider could not be loaded.");
      const { error } = await stripe.retrievePaymentIntent(settings.clientSecret);
      if (error) throw new Error("The payment provider refused the payment intent.");
      prepared = {
        stripe,
        clientSecret: settings.clientSecret,
        title: settings.merchantDisplayName,
      };
    },
    present() {
      const current = prepared;
      prepared = undefined;
      if (current === undefined)
        return Promise.reject(new Error("The payment sheet is not prepared."));
      return showSheet(current);
    },
  };
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string | undefined,
  properties: Partial<HTMLElementTagNameMap[K]> = {},
): HTMLElementTagNameMap[K] {
  const node = Object.assign(document.createElement(tag), properties);
  if (className !== undefined) node.className = className;
  return node;
}

function showSheet({ stripe, clientSecret, title }: Prepared): Promise<PaymentSheetOutcome> {
  return new Promise((resolve, reject) => {
    const dialog = element("dialog", styles.sheet);
    const heading = element("h2", styles.title, {
      id: "kelno-payment-sheet-title",
      textContent: title,
    });
    dialog.setAttribute("aria-labelledby", heading.id);
    const form = element("div", undefined);
    const message = element("p", styles.error);
    message.setAttribute("role", "alert");
    const cancel = element("button", undefined, { type: "button", textContent: "Annulla" });
    const pay = element("button", undefined, { type: "button", textContent: "Paga" });
    pay.dataset.primary = "";
    const actions = element("div", styles.actions);
    actions.append(cancel, pay);
    dialog.append(heading, form, message, actions);
    document.body.append(dialog);

    const elements: StripeElements = stripe.elements({
      clientSecret,
      appearance: { theme: "stripe" },
    });
    const card = elements.create("payment");
    let settled = false;
    const close = () => {
      settled = true;
      card.destroy();
      if (dialog.open && typeof dialog.close === "function") dialog.close();
      dialog.remove();
    };
    const finish = (outcome: PaymentSheetOutcome) => {
      if (settled) return;
      close();
      resolve(outcome);
    };
    card.on("loaderror", () => {
      if (settled) return;
      close();
      reject(new Error("The payment form could not be shown."));
    });
    cancel.addEventListener("click", () => finish("canceled"));
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      if (!pay.disabled) finish("canceled");
    });
    pay.addEventListener("click", () => {
      pay.disabled = true;
      cancel.disabled = true;
      message.textContent = "";
      void stripe.confirmPayment({ elements, redirect: "if_required" }).then(
        (result) => {
          if (result.error === undefined) {
            const status = result.paymentIntent.status;
            finish(status === "succeeded" || status === "processing" ? "completed" : "failed");
          } else if (MENDABLE.has(result.error.type)) {
            // The provider's own text, shown as text, so the user can correct the card.
            message.textContent = result.error.message ?? "Pagamento non riuscito.";
            pay.disabled = false;
            cancel.disabled = false;
          } else {
            finish("failed");
          }
        },
        () => finish("failed"),
      );
    });
    card.mount(form);
    if (typeof dialog.showModal === "function") dialog.showModal();
    else dialog.setAttribute("open", "");
  });
}

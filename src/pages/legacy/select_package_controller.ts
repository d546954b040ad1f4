/**
 * The sender and recipient page's logic: six fields, the four required values that show the
 * bottom bar, the phone filter and the checkout's inputs.
 */
import { StateHolder } from "../../core/state_holder";
import type { CheckoutInputs } from "./check_out_controller";
import type { SelectPackageInputs } from "./home_page_controller";

/**
 * These names key the texts, values and errors alike, and also become the `name` attributes of the
 * inputs.
 */
export type ContactField =
  | "senderName"
  | "senderPhone"
  | "senderInstructions"
  | "recipientName"
  | "recipientPhone"
  | "recipientInstructions";

/**
 * Both `barShown` and `checkout` walk this list, so adding a field here makes it hide the bar and
 * report an error as well. Instructions are left out and may be empty.
 */
const REQUIRED: readonly ContactField[] = [
  "senderName",
  "senderPhone",
  "recipientName",
  "recipientPhone",
];
const PHONES: readonly ContactField[] = ["senderPhone", "recipientPhone"];
export const PHONE_DIGITS = 10;

export type ContactTexts = Readonly<Record<ContactField, string>>;

export interface SelectPackageState {
  readonly texts: ContactTexts;
  /** The required values: undefined while a field is empty (the bar is hidden then). */
  readonly values: Readonly<Partial<Record<ContactField, string>>>;
  /**
   * Written by `checkout` alone; typing leaves the messages as they are until the next tap works
   * them out again.
   */
  readonly errors: Readonly<Partial<Record<ContactField, string>>>;
}

/** Digits only, at most ten. */
export function phoneInput(text: string): string {
  return text.replace(/\D/g, "").slice(0, PHONE_DIGITS);
}

/**
 * Profile values are untyped, so a numeric id or phone is turned into text. Null, NaN, objects and
 * the like give undefined, which callers keep apart from "".
 */
function textOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * `texts` holds what the inputs show and `values` what counts as supplied. They differ when the
 * profile brings an empty string, and the bar depends on that difference.
 */
export class SelectPackageController {
  readonly store: StateHolder<SelectPackageState>;
  readonly #inputs: SelectPackageInputs;

  constructor(inputs: SelectPackageInputs) {
    this.#inputs = inputs;
    const name = textOf(inputs.userDetails.name);
    const phone = textOf(inputs.userDetails.phone);
    // A profile phone passes through the same filter as typing, so the field never starts with
    // something the user could not have entered.
    const texts: ContactTexts = {
      senderName: name ?? "",
      senderPhone: phone === undefined ? "" : phoneInput(phone),
      senderInstructions: "",
      recipientName: "",
      recipientPhone: "",
      recipientInstructions: "",
    };
    this.store = new StateHolder<SelectPackageState>({
      texts,
      // A profile whose name is "" still sets the value: the bar shows and validation speaks.
      values: {
        ...(name === undefined ? {} : { senderName: name }),
        ...(texts.senderPhone === "" && phone === undefined
          ? {}
          : { senderPhone: texts.senderPhone }),
      },
      errors: {},
    });
  }

  get state(): SelectPackageState {
    return this.store.state;
  }

  get barShown(): boolean {
    return REQUIRED.every((field) => this.state.values[field] !== undefined);
  }

  /**
   * Copies both records before changing them, so the state already handed out is not altered.
   * Emptying a required field deletes its key instead of storing "", because `barShown` tests for
   * undefined.
   */
  change(field: ContactField, raw: string): void {
    const text = PHONES.includes(field) ? phoneInput(raw) : raw;
    const texts = { ...this.state.texts, [field]: text };
    const values = { ...this.state.values };
    if (REQUIRED.includes(field)) {
      if (text === "") delete values[field];
      else values[field] = text;
    }
    this.store.update({ texts, values });
  }

  /** The bar's tap: the checkout's inputs, or undefined with the field errors shown. */
  checkout(required: string): CheckoutInputs | undefined {
    if (!this.barShown) return undefined;
    const errors: Partial<Record<ContactField, string>> = {};
    for (const field of REQUIRED) {
      // Looks at `texts`, since a value of "" is enough to show the bar. This is where an empty
      // profile name is stopped.
      if (this.state.texts[field] === "") errors[field] = required;
    }
    // Stored even when there are no errors, which clears the messages of an earlier tap.
    this.store.update({ errors });
    if (Object.keys(errors).length > 0) return undefined;
    // Past the checks the required values are all non-empty, so the `??` fallbacks for them only
    // satisfy the optional types.
    const { values, texts } = this.state;
    const inputs = this.#inputs;
    return {
      pickupAddress: inputs.pickupAddress,
      dropAddress: inputs.dropAddress,
      carrier: inputs.carrier,
      packageType: inputs.packageType,
      productList: inputs.productList,
      price: inputs.price,
      productListFile: inputs.productListFile,
      senderName: values.senderName ?? "",
      senderPhone: values.senderPhone ?? "",
      senderInstructions: texts.senderInstructions,
      recipientName: values.recipientName ?? "",
      recipientPhone: values.recipientPhone ?? "",
      recipientInstructions: texts.recipientInstructions,
      userId: textOf(inputs.userDetails.id) ?? "",
    };
  }
}

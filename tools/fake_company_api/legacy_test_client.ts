// A plain client of the fake older API for its own tests: the requests the app sends, written
// out by hand, so that a test can also send the ones the app must never send.
import { ORDER_TEXT_FIELDS } from "./legacy_multipart.ts";
import { DEMO_USER_PASSWORD } from "./state.ts";

/**
 * Used for JSON bodies in post and control; get sends the plain type without a charset, and
 * postForm sets none.
 */
const JSON_TYPE = "application/json; charset=utf-8";

/**
 * Made by signIn and passed to each call by the test, since the client itself remembers no
 * session. One client can thus act for several accounts or for none.
 */
export interface LegacySession {
  readonly authId: string;
  readonly authToken: string;
}

/**
 * The raw text is kept beside the parsed body, so a test can still check a reply that is not JSON.
 */
export interface LegacyReply {
  readonly status: number;
  readonly contentType: string | null;
  readonly text: string;
  /** The body as JSON, or undefined when it is none. */
  readonly json: Record<string, unknown> | undefined;
}

/**
 * Reads the body once as text and parses that, because a response body can be consumed only once.
 * An HTTP error status comes back as an ordinary reply for the test to check; it does not throw.
 */
async function replyOf(response: Response): Promise<LegacyReply> {
  const text = await response.text();
  let json: Record<string, unknown> | undefined;
  try {
    // The cast checks nothing: a body of [1] or null parses too and lands here under the record
    // type.
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = undefined;
  }
  return { status: response.status, contentType: response.headers.get("content-type"), text, json };
}

export class LegacyTestClient {
  readonly base: string;

  /**
   * Paths are joined with a leading slash, so the base must not end in one.
   */
  constructor(base: string) {
    this.base = base;
  }

  /**
   * Without a session this gives no headers at all, which is how a test sends a request that is
   * not signed in.
   */
  headers(session?: LegacySession): Record<string, string> {
    return session ? { authId: session.authId, authToken: session.authToken } : {};
  }

  async get(path: string, session?: LegacySession): Promise<LegacyReply> {
    return replyOf(
      await fetch(`${this.base}/legacy/${path}`, {
        headers: { "content-type": "application/json", ...this.headers(session) },
      }),
    );
  }

  async post(path: string, body: unknown, session?: LegacySession): Promise<LegacyReply> {
    return replyOf(
      await fetch(`${this.base}/legacy/${path}`, {
        method: "POST",
        headers: { "content-type": JSON_TYPE, ...this.headers(session) },
        body: JSON.stringify(body),
      }),
    );
  }

  /**
   * No content type is set, because fetch has to write it with the boundary it picks for the form.
   * A value set by hand would lack that boundary and the parts could not be split.
   */
  async postForm(path: string, form: FormData, session?: LegacySession): Promise<LegacyReply> {
    return replyOf(
      await fetch(`${this.base}/legacy/${path}`, {
        method: "POST",
        headers: this.headers(session),
        body: form,
      }),
    );
  }

  /**
   * The presence of a body picks the method: undefined sends a GET, while anything else, even null
   * or an empty object, is sent as a JSON POST.
   */
  async control(path: string, body?: unknown): Promise<LegacyReply> {
    return replyOf(
      await fetch(`${this.base}/__control/legacy/${path}`, {
        method: body === undefined ? "GET" : "POST",
        ...(body === undefined
          ? {}
          : { headers: { "content-type": JSON_TYPE }, body: JSON.stringify(body) }),
      }),
    );
  }

  async signIn(email: string): Promise<LegacySession> {
    const reply = await this.post("login", {
      device_token: "",
      login_type: 1,
      device_type: "android",
      email,
      password: DEMO_USER_PASSWORD,
    });
    const body = reply.json ?? {};
    // Only the boolean true counts as success; a status of 1 or "true" throws, with the raw reply
    // in the message.
    if (body.status !== true) throw new Error(`sign-in failed: ${reply.text}`);
    return { authId: String(body.authId), authToken: String(body.authToken) };
  }
}

/** The text fields of a valid order for the demo account, in form order. */
export function orderFields(customerId: string, overrides: Record<string, string> = {}) {
  // Overrides are spread last, so they replace a default or add a field, but they cannot remove
  // one. To leave a field out, pass orderForm an order list without its name.
  const values: Record<string, string> = {
    DropAddress: "Viale Monza 140, 20127 Milano MI, Italia",
    CreatedThrough: "android",
    CustomerID: customerId,
    DeliveryCharge: "9.0",
    DropName: "Luca Rossi",
    DropNumber: "3331234567",
    DropLatitude: "45.5063",
    DropLongitude: "9.2235",
    OfferAmount: "0.0",
    OfferCode: "NA",
    PaymentMethod: "online",
    PickupAddress: "Via Giuseppe Verdi 12, 20121 Milano MI, Italia",
    PickupLatitude: "45.4669",
    PickupLongitude: "9.1899",
    PickupName: "Kelno Demo S.r.l.",
    PickupNumber: "0212345678",
    RestaurantID: "7",
    WalletAmount: "0",
    client_secret: "",
    payment_id: "",
    tax: "1.98",
    tips: "0.0",
    package_type: "2",
    carrier: "1",
    instruction: "",
    drop_inst: "",
    pickup_inst: "",
    schedule: "0",
    ScheduledTime: "",
    ScheduledAt: "",
    ...overrides,
  };
  return values;
}

/** A form with the given fields in the given order (the order of the contract by default). */
export function orderForm(
  values: Record<string, string>,
  order: readonly string[] = ORDER_TEXT_FIELDS,
  file?: { name: string; bytes: Uint8Array<ArrayBuffer>; type?: string },
): FormData {
  const form = new FormData();
  // The list decides what is sent, not the values: a value whose key is not listed is dropped, and
  // a key listed twice is appended twice.
  for (const key of order) {
    const value = values[key];
    // Only a missing value is skipped. An empty text such as OfferCode set to "" is still sent as
    // an empty field.
    if (value !== undefined) form.append(key, value);
  }
  // The file part comes after all text fields, whatever order was given.
  if (file) {
    form.append(
      "product_list_file",
      new Blob([file.bytes], { type: file.type ?? "application/octet-stream" }),
      file.name,
    );
  }
  return form;
}

// The older REST API, under /legacy/ (the base a build without the company API is given). Every
// reply is 200 with a "status" flag, as the older server sends them; a refusal carries a
// "message". Every route but the sign-in needs the "authId" and "authToken" headers of a live
// sign-in (401 with a plain-text body otherwise), and every id that names the user (query
// authId/id, body user_id, CustomerID) must be the session's own: the server authorises by the
// session, never by an id the client sends.
//
//   POST login                     {device_token, login_type: 1, device_type: "android", email, password}
//   GET  get_profile?authId=       POST update_profile {id, name, company_name, phone, vat_no}
//   GET  logout?authId=            POST delete_account / deactivate_account {user_id}
//   GET  get_delivery_address?authId=
//   POST add_delivery_address      {address, lat, lng, type, landmark, flat_no}
//   POST edit_delivery_address     the same + address_id
//   POST delete_user_address       {address_id}
//   POST get_near_address          {lat: text, lng: text, user_id}
//   GET  carrier_type | package_type | payment-methods | time_slot?date=yyyy-MM-dd
//   POST pickup_drop_createOrder   multipart: 30 text fields in order + optional product_list_file
//   POST ConfirmOrder?authId=      {OrderID}
//   GET  orders_list?id=
//   POST track_order_detail?authId= {request_id}
//   POST device_token_update       {device_token, authId}
//
// Test controls are in routes_legacy_control.ts; the state and the seed in state_legacy.ts and
// legacy_seed.ts.
import { randomUUID } from "node:crypto";
import {
  bodyWithKeys,
  LegacyRefusal,
  ok,
  openRoute,
  refused,
  requireQueryUser,
  sameId,
  sessionRoute,
  type LegacyContext,
  type SessionContext,
} from "./legacy_route.ts";
import { MultipartError, readOrderForm } from "./legacy_multipart.ts";
import { imageSvg, slotsFor, trackingSteps, type JsonRecord } from "./legacy_seed.ts";
import { json, type FakeReply, type Router } from "./router.ts";
import type { FakeState } from "./state.ts";
import {
  accountKey,
  legacyState,
  ordersIn,
  worldFor,
  type CreatedOrder,
  type LegacyWorld,
} from "./state_legacy.ts";

export { LEGACY_USER_ID, legacyState } from "./state_legacy.ts";

const text = (value: unknown): value is string => typeof value === "string";
const nonBlank = (value: unknown): value is string => text(value) && value.trim() !== "";
/**
 * Numbers sent as JSON text fail here: 45.4 passes, "45.4" does not.
 */
const finite = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);
/**
 * Optional minus, digits and an optional fraction: "-9.19" passes, while ".5", "1e3" and "+4"
 * fail. The pattern runs on the trimmed text, so the last comparison is what refuses " 45.4".
 */
const numericText = (value: unknown): boolean =>
  text(value) && /^-?\d+(\.\d+)?$/.test(value.trim()) && value.trim() === value;

/**
 * Throwing leaves the handler at once, so a check placed before a change to the world leaves that
 * world untouched. The asserts signature also narrows the tested value for the lines that follow,
 * which is how handlers use body fields typed as unknown.
 */
function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new LegacyRefusal(refused(message));
}

/**
 * Shared by login and updateProfile, so a profile edit answers with the same shape as a sign-in,
 * carrying the token the client already holds. The world keeps authId as text; clients get it as a
 * number.
 */
function signInReply(world: LegacyWorld, authToken: string): Record<string, unknown> {
  const { profile } = world;
  return {
    authId: Number(world.authId),
    authToken,
    login_type: profile.login_type,
    name: profile.name,
    email: profile.email,
    phone: profile.phone,
    profile_image: "",
    company_name: profile.company_name,
    vat_no: profile.vat_no,
  };
}

/**
 * Checks run from the fixed fields to the credentials to the closed flag, so a closed account is
 * only reported to a caller who gave the right password.
 */
function login(context: LegacyContext): FakeReply {
  const { state } = context;
  const body = bodyWithKeys(context, [
    "device_token",
    "login_type",
    "device_type",
    "email",
    "password",
  ]);
  const { email, password, device_token: deviceToken } = body;
  // A wrong value here is a malformed request and gets a real 400, unlike the credential refusals
  // below, which are 200 with status false. An empty device_token still counts as text and passes.
  if (body.login_type !== 1 || !text(deviceToken) || body.device_type !== "android") {
    return json(400, {
      status: false,
      message: 'login_type 1, device_type "android" and device_token are required.',
    });
  }
  // An email that is not text, or for which accountKey finds no demo account, leaves key undefined
  // and ends in the same message as a wrong password. The demo accounts share the one password in
  // state.user.
  const key = text(email) ? accountKey(email, state.user.email) : undefined;
  if (key === undefined || password !== state.user.password) {
    return refused("Email o password non corretti.");
  }
  const world = worldFor(state, key, context.origin);
  if (world.closed === "deleted") return refused("Questo account è stato eliminato.");
  if (world.closed === "deactivated") return refused("Questo account è disattivato.");
  const legacy = legacyState.of(state);
  // Each sign-in gets its own token and leaves earlier ones in the map, so one account can have
  // several live sessions.
  const authToken = randomUUID();
  legacy.sessions.set(authToken, world.authId);
  // This list grows with each sign-in and is separate from the deviceTokens map, which
  // deviceTokenUpdate writes.
  legacy.loginDeviceTokens.push(deviceToken);
  return ok({ message: "Accesso effettuato.", ...signInReply(world, authToken) });
}

/**
 * An order made by createOrder is not counted until confirmOrder puts it in world.orders.
 */
function orderCount(world: LegacyWorld): number {
  return world.orders.length;
}

/**
 * The profile travels as a list with a single copied entry, so data[0] is the user.
 */
function getProfile(context: SessionContext): FakeReply {
  requireQueryUser(context, "authId");
  return ok({ order_count: orderCount(context.world), data: [{ ...context.world.profile }] });
}

/**
 * The checks come before the assignment, so a refused edit leaves the old profile whole.
 */
function updateProfile(context: SessionContext): FakeReply {
  const body = bodyWithKeys(context, ["id", "name", "company_name", "phone", "vat_no"]);
  const { world } = context;
  check(sameId(body.id, world.profile.id), "id does not match the session.");
  check(nonBlank(body.name), "Il nome è obbligatorio.");
  // Empty texts are accepted for these two; only the name has to be non-blank.
  check(text(body.company_name) && text(body.vat_no), "company_name and vat_no must be texts.");
  // An optional plus and 6 to 15 digits, without separators: "+12345678" passes, "123 456" does
  // not.
  check(text(body.phone) && /^\+?\d{6,15}$/.test(body.phone), "Numero di telefono non valido.");
  // The old profile is spread first so that fields this route does not edit, such as email,
  // login_type and wallet_amount, survive.
  world.profile = {
    ...world.profile,
    name: body.name,
    company_name: body.company_name as string,
    phone: body.phone,
    vat_no: body.vat_no as string,
  };
  return ok({ message: "Profilo aggiornato.", ...signInReply(world, context.authToken) });
}

/**
 * Sessions are keyed by token, so finding those of one account means walking the whole map. A Map
 * allows the current entry to be deleted during iteration.
 */
function endSessions(state: FakeState, world: LegacyWorld): void {
  const sessions = legacyState.of(state).sessions;
  for (const [token, authId] of sessions) if (authId === world.authId) sessions.delete(token);
}

/**
 * Drops only the token of this request; other sign-ins of the same account stay live, unlike in
 * closeAccount.
 */
function logout(context: SessionContext): FakeReply {
  requireQueryUser(context, "authId");
  legacyState.of(context.state).sessions.delete(context.authToken);
  return ok({ message: "Disconnessione effettuata." });
}

/**
 * Returns the handler for one kind of closing, so both routes share the ownership check. The flag
 * stays on the world after the sessions are gone, and login reads it to refuse the account from
 * then on.
 */
function closeAccount(kind: "deleted" | "deactivated") {
  return (context: SessionContext): FakeReply => {
    const body = bodyWithKeys(context, ["user_id"]);
    check(sameId(body.user_id, context.world.profile.id), "user_id does not match the session.");
    context.world.closed = kind;
    endSessions(context.state, context.world);
    return kind === "deleted"
      ? ok({ message: "Il tuo account è stato eliminato." })
      : ok({
          message: "Il tuo account è stato disattivato.",
          message_two: "Per riattivarlo scrivi all'assistenza.",
        });
  };
}

function addressList(context: SessionContext): FakeReply {
  requireQueryUser(context, "authId");
  return ok({ data: context.world.addresses.map((address) => ({ ...address })) });
}

/**
 * Used for both adding and editing, so the two routes ask for the same fields; editAddress only
 * appends address_id.
 */
const ADDRESS_KEYS = ["address", "lat", "lng", "type", "landmark", "flat_no"] as const;

/**
 * Builds a new record from the six known fields instead of passing the body on, so a client cannot
 * overwrite id, user_id or is_default when the callers spread the result.
 */
function addressFields(body: Record<string, unknown>): JsonRecord {
  check(nonBlank(body.address), "L'indirizzo è obbligatorio.");
  check(finite(body.lat) && finite(body.lng), "lat and lng must be JSON numbers.");
  // Both limits are inclusive: a latitude of 90 passes, 90.5 is refused. The finite check has to
  // come first, since it narrows the two values to numbers for Math.abs.
  check(Math.abs(body.lat) <= 90 && Math.abs(body.lng) <= 180, "Coordinate non valide.");
  check(Number.isSafeInteger(body.type), "type must be a JSON integer.");
  check(text(body.landmark) && text(body.flat_no), "landmark and flat_no must be texts.");
  return {
    address: body.address,
    lat: body.lat,
    lng: body.lng,
    type: body.type,
    landmark: body.landmark,
    flat_no: body.flat_no,
  };
}

/**
 * The fields are validated before nextAddressId is advanced, so a refused request uses up no id.
 */
function addAddress(context: SessionContext): FakeReply {
  const fields = addressFields(bodyWithKeys(context, ADDRESS_KEYS));
  const { world } = context;
  // The counter only moves forward here, so deleting an address does not free its id for the next
  // one. The name and phone number are copied from the profile at this moment; a later
  // updateProfile does not change them.
  const address: JsonRecord = {
    id: world.nextAddressId++,
    user_id: world.profile.id,
    ...fields,
    is_default: 0,
    name: world.profile.name,
    phone_number: world.profile.phone,
    instruction: "",
  };
  world.addresses.push(address);
  // The reply carries a copy, which keeps the stored record out of the caller's hands.
  return ok({ message: "Indirizzo aggiunto.", data: { ...address } });
}

/**
 * Gives the position, not the record, because editAddress replaces the entry and deleteAddress
 * splices it out. The check matters for both: without it a missing id would give -1, and
 * splice(-1, 1) would remove the last address.
 */
function addressIndex(world: LegacyWorld, id: unknown): number {
  const index = world.addresses.findIndex((address) => sameId(id, address.id as number));
  check(index >= 0, "Indirizzo non trovato.");
  return index;
}

function editAddress(context: SessionContext): FakeReply {
  const body = bodyWithKeys(context, [...ADDRESS_KEYS, "address_id"]);
  const fields = addressFields(body);
  const { world } = context;
  const index = addressIndex(world, body.address_id);
  // The new fields are spread over the old record, so id, user_id, is_default, name and
  // phone_number keep their stored values.
  const address = { ...world.addresses[index], ...fields };
  world.addresses[index] = address;
  return ok({ message: "Indirizzo aggiornato.", data: { ...address } });
}

function deleteAddress(context: SessionContext): FakeReply {
  const body = bodyWithKeys(context, ["address_id"]);
  const { world } = context;
  world.addresses.splice(addressIndex(world, body.address_id), 1);
  return ok({ message: "Indirizzo eliminato." });
}

/**
 * Coordinates arrive here as decimal texts, whereas addressFields demands JSON numbers. No
 * distance limit applies, so one saved address is enough to get an answer.
 */
function nearAddress(context: SessionContext): FakeReply {
  const body = bodyWithKeys(context, ["lat", "lng", "user_id"]);
  check(sameId(body.user_id, context.world.authId), "user_id does not match the session.");
  check(numericText(body.lat) && numericText(body.lng), "lat and lng must be decimal texts.");
  const lat = Number(body.lat);
  const lng = Number(body.lng);
  // The list is copied because sort reorders in place and would change the order addressList
  // reports. The distance is a plain one in degrees, used just for ranking: from 45, 9 an address
  // at 45.3, 9.4 is 0.5 away. With no addresses, [0] is undefined.
  const nearest = [...context.world.addresses].sort(
    (a, b) =>
      Math.hypot((a.lat as number) - lat, (a.lng as number) - lng) -
      Math.hypot((b.lat as number) - lat, (b.lng as number) - lng),
  )[0];
  if (nearest === undefined) return refused("Nessun indirizzo vicino.");
  return ok({ message: "Indirizzo trovato.", address: { ...nearest } });
}

function timeSlots(context: SessionContext): FakeReply {
  // A missing date becomes an empty text, which fails the pattern and is refused like a malformed
  // one.
  const date = context.request.query.get("date") ?? "";
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  // Built in UTC so that the machine's time zone cannot move it to a neighbouring day. Months
  // count from 0 in Date.UTC, hence the minus 1.
  const day = match
    ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])))
    : undefined;
  // Date.UTC rolls impossible dates over instead of failing: 30 February becomes 2 March. Writing
  // the day back and comparing it with the input catches that.
  if (day === undefined || day.toISOString().slice(0, 10) !== date) {
    return refused("Data non valida: usa il formato yyyy-MM-dd.");
  }
  return ok({ slots: slotsFor(day) });
}

/**
 * Compared as exact text, so tips sent as "0" is refused although it equals "0.0" as a number.
 */
const FIXED_ORDER_VALUES: Record<string, string> = {
  CreatedThrough: "android",
  OfferAmount: "0.0",
  OfferCode: "NA",
  client_secret: "",
  payment_id: "",
  tips: "0.0",
};

/** Decimal text with at least one decimal, as the client writes computed amounts ("10.0"). */
const amountText = (value: string) => /^\d+\.\d+$/.test(value);

/**
 * Stops at the first broken rule, so a reply names one problem even when there are several. It
 * changes nothing in the world, and createOrder relies on it running before an id is taken.
 */
function checkOrder(world: LegacyWorld, fields: Record<string, string>): void {
  for (const [key, value] of Object.entries(FIXED_ORDER_VALUES)) {
    check(fields[key] === value, `${key} must be ${JSON.stringify(value)}.`);
  }
  // Form fields are texts, so the profile's id is turned into text for a strict comparison.
  check(fields.CustomerID === String(world.profile.id), "CustomerID does not match the session.");
  for (const key of [
    "DropAddress",
    "DropName",
    "DropNumber",
    "PickupAddress",
    "PickupName",
    "PickupNumber",
  ]) {
    check(nonBlank(fields[key]), `${key} is required.`);
  }
  for (const key of ["DropLatitude", "DropLongitude", "PickupLatitude", "PickupLongitude"]) {
    // Number("") is 0 and therefore finite, so the nonBlank test is what refuses an empty
    // coordinate.
    check(
      Number.isFinite(Number(fields[key])) && nonBlank(fields[key]),
      `${key} must be a number.`,
    );
  }
  // "10.0" passes and "10" does not. A missing field is treated as an empty text and fails too.
  check(
    amountText(fields.DeliveryCharge ?? ""),
    "DeliveryCharge must be a decimal text such as 10.0.",
  );
  check(amountText(fields.tax ?? ""), "tax must be a decimal text such as 2.2.");
  check(numericText(fields.WalletAmount), "WalletAmount must be a number.");
  const method = fields.PaymentMethod;
  check(
    method === "online" || method === "delivery",
    'PaymentMethod must be "online" or "delivery".',
  );
  // Only the number 1 turns cash on delivery on. The account control stores is_cod_enabled as
  // given, so setting it to the text "1" makes this check refuse.
  check(
    method === "online" || world.isCodEnabled === 1,
    "Il pagamento alla consegna non è attivo.",
  );
  const carrier = world.carriers.find((entry) => sameId(fields.carrier, entry.id as number));
  check(carrier !== undefined, "Corriere non trovato.");
  // Only the first entry of the carrier's data is consulted; its restaurant_id is the one the
  // order has to carry.
  const firstTier = (carrier.data as JsonRecord[] | undefined)?.[0];
  check(
    sameId(fields.RestaurantID, firstTier?.restaurant_id as string),
    "RestaurantID does not match the carrier.",
  );
  check(
    world.packageTypes.some((entry) => sameId(fields.package_type, entry.id as number)),
    "Tipo di pacco non trovato.",
  );
  // An immediate order must leave both schedule texts empty, and it returns here so that the date
  // and slot rules below apply only to schedule "1".
  if (fields.schedule === "0") {
    check(
      fields.ScheduledAt === "" && fields.ScheduledTime === "",
      "An order now has no schedule.",
    );
    return;
  }
  check(fields.schedule === "1", 'schedule must be "0" or "1".');
  const date = fields.ScheduledAt ?? "";
  // The explicit Z reads the date as midnight UTC, the same kind of day timeSlots passes to
  // slotsFor. A month of 13 fits the pattern but gives an invalid Date, which the getTime test
  // below refuses.
  const day = /^\d{4}-\d{2}-\d{2}$/.test(date) ? new Date(`${date}T00:00:00Z`) : undefined;
  check(day !== undefined && !Number.isNaN(day.getTime()), "ScheduledAt must be yyyy-MM-dd.");
  // Uses the same slotsFor as the time_slot route, so a slot is accepted for the day it was
  // offered on.
  check(slotsFor(day).includes(fields.ScheduledTime ?? ""), "Fascia oraria non disponibile.");
}

/** Cents of a decimal text, for the bill the fake reports back. */
const cents = (value: string) => Math.round(Number(value) * 100);

/**
 * Parses the form, checks it, then stores the order in createdOrders only. The order stays out of
 * orders_list and tracking until confirmOrder accepts it.
 */
function createOrder(context: SessionContext): FakeReply {
  let form;
  try {
    form = readOrderForm(context.request.headers["content-type"], context.request.bodyBytes);
  } catch (error) {
    // Only a form that breaks the multipart rules becomes a 400; other errors are rethrown so that
    // they are not mistaken for a client mistake.
    if (error instanceof MultipartError)
      return json(400, { status: false, message: error.message });
    throw error;
  }
  const { world } = context;
  checkOrder(world, form.fields);
  // Taken after checkOrder, so a refused order uses no id and leaves orders_created as it was.
  const id = world.nextOrderId++;
  // Only an online order gets a client secret. The payment sheet controls find the order by that
  // secret, so a cash order cannot be paid through them.
  const online = form.fields.PaymentMethod === "online";
  const order: CreatedOrder = {
    id,
    fields: { ...form.fields },
    clientSecret: online ? `pi_fake_${id}_secret_${randomUUID().replace(/-/g, "")}` : "",
    online,
    ...(form.file ? { file: { filename: form.file.filename, size: form.file.size } } : {}),
    paid: false,
    confirmed: false,
  };
  world.createdOrders.set(id, order);
  world.counters.orders_created += 1;
  // Added in whole cents to keep floating-point noise out of the bill: "10.0" and "2.2" give 1000
  // + 220 = 1220, reported as 12.2.
  const bill = (cents(form.fields.DeliveryCharge) + cents(form.fields.tax)) / 100;
  return ok({
    message: "Ordine creato.",
    error_code: 0,
    OrderID: id,
    OrderCode: `KZ${id}`,
    ClientSecret: order.clientSecret,
    PaymentID: online ? `pi_fake_${id}` : "",
    CheckoutURL: "",
    BillAmount: bill,
  });
}

/**
 * Accepts a cash order, a paid card order, or a card order the wallet covers. Repeating the call
 * for a confirmed order succeeds again without listing it twice.
 */
function confirmOrder(context: SessionContext): FakeReply {
  requireQueryUser(context, "authId");
  const body = bodyWithKeys(context, ["OrderID"]);
  const { world } = context;
  // Searches the values with sameId because the keys are numbers: Map.get would miss an OrderID
  // sent as text.
  const order = [...world.createdOrders.values()].find((entry) => sameId(body.OrderID, entry.id));
  check(order !== undefined, "Ordine non trovato.");
  const bill = cents(order.fields.DeliveryCharge ?? "0") + cents(order.fields.tax ?? "0");
  // The wallet is held in whole currency units and the bill in cents, hence the factor: a wallet
  // of 50 gives 5000, enough for a bill of 1098.
  const walletCovers = world.profile.wallet_amount * 100 >= bill;
  // The server confirms a card order only once the provider has the payment.
  check(!order.online || order.paid || walletCovers, "Pagamento non ricevuto.");
  // Counts every accepted call, while orders_confirmed below moves only on the first one. Two
  // accepted calls for one order give 2 and 1.
  world.counters.confirmations += 1;
  if (!order.confirmed) {
    order.confirmed = true;
    world.counters.orders_confirmed += 1;
    // Added at the front so the latest confirmed order comes first.
    world.orders.unshift({ list: "new_orders", order: orderRecord(world, order) });
  }
  return ok({ message: "Ordine confermato.", error_code: 0 });
}

/**
 * Carries the form's values over as the texts they were sent as, coordinates and amounts included.
 * It runs at confirmation, so ordered_time is that moment in UTC, cut to seconds, and not the time
 * of creation.
 */
function orderRecord(world: LegacyWorld, order: CreatedOrder): JsonRecord {
  const f = order.fields;
  return {
    id: order.id,
    order_id: `KZ${order.id}`,
    user_id: world.profile.id,
    delivery_boy_id: "null",
    pickup_name: f.PickupName,
    pickup_phone: f.PickupNumber,
    pickup_address: f.PickupAddress,
    pickup_lat: f.PickupLatitude,
    pickup_lng: f.PickupLongitude,
    drop_name: f.DropName,
    drop_phone: f.DropNumber,
    delivery_address: f.DropAddress,
    d_lat: f.DropLatitude,
    d_lng: f.DropLongitude,
    ordered_time: new Date().toISOString().slice(0, 19).replace("T", " "),
    status: 0,
    schedule: f.schedule,
    ScheduledAt: f.ScheduledAt,
    ScheduledTime: f.ScheduledTime,
    delivery_charge: f.DeliveryCharge,
    tax: f.tax,
    is_cod: order.online ? 0 : 1,
  };
}

/**
 * The user is named by "id" here, not "authId". The four lists are picked from the single
 * world.orders by the list name stored with each entry.
 */
function ordersList(context: SessionContext): FakeReply {
  requireQueryUser(context, "id");
  const { world } = context;
  return ok({
    tax_inclusive: "0",
    new_orders: ordersIn(world, "new_orders"),
    processing_orders: ordersIn(world, "processing_orders"),
    complete_orders: ordersIn(world, "complete_orders"),
    cancelled_orders: ordersIn(world, "cancelled_orders"),
  });
}

/**
 * Looks in world.orders, so an order that was created but not confirmed is reported as not found.
 */
function trackOrder(context: SessionContext): FakeReply {
  requireQueryUser(context, "authId");
  const body = bodyWithKeys(context, ["request_id"]);
  const entry = context.world.orders.find((candidate) =>
    sameId(body.request_id, candidate.order.id as number),
  );
  check(entry !== undefined, "Ordine non trovato.");
  const id = entry.order.id as number;
  const status = Number(entry.order.status);
  // A stored driver record replaces the whole default block rather than being merged with it. The
  // default keeps the order's own status and marks the absent driver with the text "null".
  return ok({
    order_status: [
      entry.driver ?? {
        request_id: id,
        order_id: entry.order.order_id,
        status: entry.order.status,
        delivery_boy_id: "null",
        delivery_boy_name: "",
        delivery_boy_phone: "",
        delivery_boy_image: "",
      },
    ],
    tracking_detail: trackingSteps(id, status),
  });
}

function deviceTokenUpdate(context: SessionContext): FakeReply {
  const body = bodyWithKeys(context, ["device_token", "authId"]);
  const token = body.device_token;
  if (!nonBlank(token)) return refused("device_token is required.");
  // String() lets the client send its id as a number or as text, since the world keeps it as text.
  if (String(body.authId) !== context.world.authId)
    return refused("authId does not match the session.");
  // Keyed by account, so a new registration replaces the previous one; the device_tokens control
  // shows the result.
  legacyState.of(context.state).deviceTokens.set(context.world.authId, token);
  return ok({ message: "Device token updated." });
}

export function register(router: Router, state: FakeState): void {
  // Binds the router and state once, so the lines below differ only in method, name and handler.
  // Only login uses openRoute, as no session exists before it.
  const session = (
    method: "GET" | "POST",
    name: string,
    handler: (c: SessionContext) => FakeReply,
  ) => sessionRoute(router, state, method, name, handler);
  openRoute(router, state, "POST", "login", login);
  session("GET", "get_profile", getProfile);
  session("POST", "update_profile", updateProfile);
  session("GET", "logout", logout);
  // closeAccount is called here, at registration; the function it returns is the handler.
  session("POST", "delete_account", closeAccount("deleted"));
  session("POST", "deactivate_account", closeAccount("deactivated"));
  session("GET", "get_delivery_address", addressList);
  session("POST", "add_delivery_address", addAddress);
  session("POST", "edit_delivery_address", editAddress);
  session("POST", "delete_user_address", deleteAddress);
  session("POST", "get_near_address", nearAddress);
  // A deep clone, because each carrier holds a nested data list that a plain spread would still
  // share with the world.
  session("GET", "carrier_type", (c) => ok({ types: structuredClone(c.world.carriers) }));
  session("GET", "package_type", (c) =>
    ok({ package_type: structuredClone(c.world.packageTypes) }),
  );
  session("GET", "time_slot", timeSlots);
  // Reports the flag exactly as stored, even when a test has set it to something other than a
  // number.
  session("GET", "payment-methods", (c) =>
    ok({ IsCoDEnabled: c.world.isCodEnabled, StripePublicKey: "pk_test_fake_kelno" }),
  );
  session("POST", "pickup_drop_createOrder", createOrder);
  session("POST", "ConfirmOrder", confirmOrder);
  session("GET", "orders_list", ordersList);
  session("POST", "track_order_detail", trackOrder);
  session("POST", "device_token_update", deviceTokenUpdate);

  // Added directly to the router, so images load without sign-in headers. The extension is
  // optional: "van.svg" and "van" look up the same image, and an unknown name gets a plain 404.
  router.add("GET", "/legacy/images/:name", (request) => {
    const svg = imageSvg((request.params.name ?? "").replace(/\.svg$/, ""));
    if (svg === undefined)
      return { status: 404, headers: { "content-type": "text/plain" }, body: "Not found" };
    return { status: 200, headers: { "content-type": "image/svg+xml" }, body: svg };
  });
}

/*
 * Runs the older screens' request objects against an in-memory session store, a fake push service
 * and a scripted fetch, then checks what was sent, which events came out and what state was left
 * behind. Each test builds its own context with `setUp`, subscribes to a bloc's stream where
 * events matter, starts the operation and compares the recorded events. The groups move from the
 * route table to the shared run's outcomes, then to the busy flag and single runs, and finally to
 * the actions that end a session. Subscription comes before the start, so that the loading event
 * is recorded too.
 */
import { describe, expect, it } from "vitest";
import type { FetchLike } from "../helper/api_helper";
import { Status, type ApiResponse } from "../models/api_response";
import { FakePushMessaging } from "../platform/testing/fake_push_messaging";
import { FakeSecureStorage } from "../platform/testing/fake_secure_storage";
import {
  AddAddressBloc,
  AddressListBloc,
  CarrierTypesBloc,
  ConfirmOrderBloc,
  CreateOrderBloc,
  DeactivateAccountBloc,
  DeleteAccountBloc,
  DeleteAddressBloc,
  EditAddressBloc,
  GetNearAddressBloc,
  GetProfileBloc,
  LogoutBloc,
  OrdersListBloc,
  PackagetypesBloc,
  PaymentMothodsBloc,
  TimeSlotsBloc,
  TrackingDetailsBloc,
  UpdateUserBloc,
} from "./legacy_blocs";
import { createLegacyBlocContext } from "./legacy_context";
import { LoadingNotifier } from "./loading_notifier";
import type { LegacyBlocContext, RequestBloc } from "./request_bloc";

const BASE = "https://legacy.example.test/api/";
/**
 * Default stored session. The route table expects `authid` and `apikey` back as request headers,
 * while `lang` is the one key expected to survive a sign-out.
 */
const SESSION = { authid: "42", apikey: "key-1", user: "Anna", lang: "it" };

/**
 * One request as `fetch` received it, with the body already turned back into a plain value so that
 * form and JSON requests can be compared in the same way.
 */
interface Sent {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: unknown;
}

/**
 * A function rather than a ready `Response`, because a response body can be read only once and
 * because a case may need to reject or stay pending.
 */
type Reply = () => Response | Promise<Response>;

/**
 * Builds a fresh context over fakes and returns those fakes for inspection. Passing `stored`
 * replaces the default session as a whole: `{ apikey: "key-1" }` leaves no `authid` at all.
 */
function setUp(options: { stored?: Record<string, string>; reply?: Reply } = {}) {
  const secureStorage = new FakeSecureStorage(options.stored ?? SESSION);
  const sent: Sent[] = [];
  let reply: Reply = options.reply ?? (() => Response.json({ status: true }));
  const fetch: FetchLike = async (url, init) => {
    const body = init.body;
    // The request is recorded before the reply is produced, so one that later fails or never gets
    // an answer still counts in `sent`. A form becomes an object of its entries, a missing body
    // stays undefined, and anything else is decoded as JSON bytes.
    sent.push({
      method: init.method ?? "GET",
      url,
      headers: init.headers as Record<string, string>,
      body:
        body instanceof FormData
          ? Object.fromEntries(body.entries())
          : body === undefined
            ? undefined
            : (JSON.parse(new TextDecoder().decode(body as Uint8Array)) as unknown),
    });
    // `reply` is looked up at the time of each request, which is what lets `replyWith` change the
    // answer for later requests while one already pending keeps its own.
    return reply();
  };
  const push = new FakePushMessaging();
  const loadingNotifier = new LoadingNotifier();
  const context: LegacyBlocContext = createLegacyBlocContext({
    legacyApiBase: () => new URL(BASE),
    secureStorage,
    loadingNotifier,
    fetch,
    pushMessaging: () => push,
  });
  return {
    context,
    secureStorage,
    sent,
    push,
    loadingNotifier,
    replyWith(next: Reply) {
      reply = next;
    },
  };
}

/**
 * Returns the live array, which goes on filling as the bloc emits, so call it before the operation
 * and compare only once the run has ended.
 */
function listen<T>(bloc: RequestBloc<T>) {
  const events: ApiResponse<T>[] = [];
  bloc.stream.listen((event) => events.push(event));
  return events;
}

/**
 * Pairs a bloc with a parameterless starter, which lets blocs with different data types and
 * differently named operations share one test table.
 */
type Started = readonly [RequestBloc<unknown>, () => Promise<void>];
/** A request object and its operation, as one table cell. */
function started<B extends { stream: unknown; dispose(): void }>(
  bloc: B,
  start: (bloc: B) => Promise<void>,
): Started {
  // The cast drops the bloc's data type only for the table. The closure still holds the original
  // `bloc` with its own type, so `start` can call that class's operation.
  return [bloc as unknown as RequestBloc<unknown>, () => start(bloc)];
}

/**
 * A zero timer fires after the promise callbacks already queued, so events still on their way
 * through promises have arrived when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Reduces events to what the tests compare: an error keeps its message and source, and other
 * events keep only their status. Completed data is therefore not covered here and needs its own
 * assertion.
 */
const brief = (events: readonly ApiResponse<unknown>[]) =>
  events.map((e) => (e.status === Status.error ? [e.status, e.message, e.source] : [e.status]));

describe("each request object sends its route", () => {
  // Gives every listed order field the same value, so the create-order row has a complete map
  // without spelling out real contents.
  const ORDER_MAP = Object.fromEntries(
    [
      ...[
        "DropAddress",
        "CreatedThrough",
        "CustomerID",
        "DeliveryCharge",
        "DropName",
        "DropNumber",
      ],
      ...["DropLatitude", "DropLongitude", "OfferAmount", "OfferCode", "PaymentMethod"],
      ...["PickupAddress", "PickupLatitude", "PickupLongitude", "PickupName", "PickupNumber"],
      ...["RestaurantID", "WalletAmount", "client_secret", "payment_id", "tax", "tips"],
      ...["package_type", "carrier", "instruction", "drop_inst", "pickup_inst", "schedule"],
      ...["ScheduledAt", "ScheduledTime", "product_list_file"],
    ].map((key) => [key, ""]),
  );
  // Row layout: test name, operation, HTTP method, path with its query relative to `BASE`, and
  // expected body. A `42` in a path or body comes from the stored `authid`, whereas the `9` passed
  // to the account requests is the caller's own argument.
  it.each<[string, (c: LegacyBlocContext) => Promise<void>, string, string, unknown]>([
    [
      "GetProfileBloc",
      (c) => new GetProfileBloc(c).getProfile(),
      "GET",
      "get_profile?authId=42",
      undefined,
    ],
    [
      "UpdateUserBloc",
      (c) => new UpdateUserBloc(c).updateUser({ id: "9" }),
      "POST",
      "update_profile",
      { id: "9" },
    ],
    [
      "DeleteAccountBloc",
      (c) => new DeleteAccountBloc(c).deleteRequest("9"),
      "POST",
      "delete_account",
      { user_id: "9" },
    ],
    [
      "DeactivateAccountBloc",
      (c) => new DeactivateAccountBloc(c).deactivateRequest("9"),
      "POST",
      "deactivate_account",
      { user_id: "9" },
    ],
    ["LogoutBloc", (c) => new LogoutBloc(c).logout(), "GET", "logout?authId=42", undefined],
    [
      "AddressListBloc",
      (c) => new AddressListBloc(c).getAddressList(),
      "GET",
      "get_delivery_address?authId=42",
      undefined,
    ],
    [
      "AddAddressBloc",
      (c) => new AddAddressBloc(c).addAddress({ address: "a" }),
      "POST",
      "add_delivery_address",
      { address: "a" },
    ],
    [
      "EditAddressBloc",
      (c) => new EditAddressBloc(c).updateAddress({ address_id: "3" }),
      "POST",
      "edit_delivery_address",
      { address_id: "3" },
    ],
    [
      "DeleteAddressBloc",
      (c) => new DeleteAddressBloc(c).deleteAddress({ address_id: "3" }),
      "POST",
      "delete_user_address",
      { address_id: "3" },
    ],
    [
      "GetNearAddressBloc",
      (c) => new GetNearAddressBloc(c).getNearAddress("45.1", "9.2"),
      "POST",
      "get_near_address",
      { lat: "45.1", lng: "9.2", user_id: "42" },
    ],
    [
      "CarrierTypesBloc",
      (c) => new CarrierTypesBloc(c).getCarrierTypes(),
      "GET",
      "carrier_type",
      undefined,
    ],
    [
      "PackagetypesBloc",
      (c) => new PackagetypesBloc(c).getPackageTypes(),
      "GET",
      "package_type",
      undefined,
    ],
    [
      "TimeSlotsBloc",
      (c) => new TimeSlotsBloc(c).timeSlotsRequest("2026-12-28"),
      "GET",
      "time_slot?date=2026-12-28",
      undefined,
    ],
    [
      "PaymentMothodsBloc",
      (c) => new PaymentMothodsBloc(c).getPaymentMethods(),
      "GET",
      "payment-methods",
      undefined,
    ],
    [
      "CreateOrderBloc",
      (c) => new CreateOrderBloc(c).createOrderRequest(ORDER_MAP),
      "POST",
      "pickup_drop_createOrder",
      expect.objectContaining({ ScheduledAt: "" }),
    ],
    [
      "ConfirmOrderBloc",
      (c) => new ConfirmOrderBloc(c).confirmOrderRequest({ OrderID: 77 }),
      "POST",
      "ConfirmOrder?authId=42",
      { OrderID: 77 },
    ],
    [
      "OrdersListBloc",
      (c) => new OrdersListBloc(c).getOrdersList(),
      "GET",
      "orders_list?id=42",
      undefined,
    ],
    [
      "TrackingDetailsBloc",
      (c) => new TrackingDetailsBloc(c).trackingDetails({ request_id: "1" }),
      "POST",
      "track_order_detail?authId=42",
      { request_id: "1" },
    ],
  ])("%s", async (_name, start, method, path, body) => {
    const { context, sent } = setUp();
    await start(context);
    // Exactly one request must go out; a repeated or extra call would fail here even if its route
    // were right.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method, url: `${BASE}${path}`, body });
    // Checked for every row, so requests whose definition doesn't ask for an auth id must carry
    // both credentials as well. `toMatchObject` leaves room for further headers.
    expect(sent[0]?.headers).toMatchObject({ authId: "42", authToken: "key-1" });
  });
});

describe("the shared run", () => {
  // Only the boolean `true` completes; `"true"` and `1` count as refusals. A refusal has source
  // `server` and shows the reply's message, or the fixed text when that is absent or null. A reply
  // that can't be read has source `failure` and the exception's text after `Unknown Error: `.
  // Refusal by status and failure to decode are thus told apart by source, not by status.
  it.each<[string, unknown, unknown[][]]>([
    ["status true", { status: true, types: [] }, [[Status.loading], [Status.completed]]],
    [
      "status 'true'",
      { status: "true", message: "no" },
      [[Status.loading], [Status.error, "no", "server"]],
    ],
    [
      "status 1",
      { status: 1 },
      [[Status.loading], [Status.error, "Something went to wrong", "server"]],
    ],
    [
      "no status",
      { types: [] },
      [[Status.loading], [Status.error, "Something went to wrong", "server"]],
    ],
    [
      "false, message null",
      { status: false, message: null },
      [[Status.loading], [Status.error, "Something went to wrong", "server"]],
    ],
    [
      "false with a message",
      { status: false, message: "Nessun corriere" },
      [[Status.loading], [Status.error, "Nessun corriere", "server"]],
    ],
    [
      "false with a number message",
      { status: false, message: 7 },
      [
        [Status.loading],
        [
          Status.error,
          "Unknown Error: TypeError: The reply's message is not text: number.",
          "failure",
        ],
      ],
    ],
    [
      "a list reply",
      [1],
      [
        [Status.loading],
        [Status.error, "Unknown Error: FormatError: The reply is not a JSON object.", "failure"],
      ],
    ],
    [
      "true with a bad list",
      { status: true, types: "x" },
      [
        [Status.loading],
        [Status.error, 'Unknown Error: FormatError: "types" is not a list.', "failure"],
      ],
    ],
  ])("%s", async (_case, body, expected) => {
    const { context } = setUp({ reply: () => Response.json(body) });
    const bloc = new CarrierTypesBloc(context);
    const events = listen(bloc);
    await bloc.getCarrierTypes();
    await settle();
    expect(brief(events)).toEqual(expected);
  });

  // A missing `types` is not the same as a malformed one: `{ status: true }` completes with
  // undefined data, while `types: "x"` in the table above ends as an error.
  it("completes a carrier reply without types with no data", async () => {
    const { context } = setUp({ reply: () => Response.json({ status: true }) });
    const bloc = new CarrierTypesBloc(context);
    const events = listen(bloc);
    await bloc.getCarrierTypes();
    await settle();
    // Index 0 is the loading event, so index 1 is the outcome.
    expect(events[1]?.status).toBe(Status.completed);
    expect(events[1]?.data).toBeUndefined();
  });

  // Only a rejected fetch has source `connection`. An HTTP error status means that the server did
  // answer, so 400, 403 and 500 are all `failure`, each with its own wording. The sign-in page
  // relies on this source to choose its no-connection text.
  it.each<[string, Reply, string, string]>([
    [
      "a dropped connection",
      () => Promise.reject(new TypeError("fetch failed")),
      "Unknown Error: Error During Communication: No Internet connection",
      "connection",
    ],
    [
      "a 400",
      () => new Response("bad field", { status: 400 }),
      "Unknown Error: Invalid Request: bad field",
      "failure",
    ],
    [
      "a 403",
      () => new Response("no", { status: 403 }),
      "Unknown Error: Unauthorised: no",
      "failure",
    ],
    [
      "a 500",
      () => new Response("", { status: 500 }),
      "Unknown Error: Error During Communication: Error occured while Communication with Server with StatusCode : 500",
      "failure",
    ],
  ])("reports %s", async (_case, reply, message, source) => {
    const { context } = setUp({ reply });
    const bloc = new GetProfileBloc(context);
    const events = listen(bloc);
    await bloc.getProfile();
    await settle();
    expect(brief(events)).toEqual([[Status.loading], [Status.error, message, source]]);
  });

  // These four operations have `needsAuthId` set in their definitions. A missing id is an ordinary
  // error event after loading, and the returned promise still resolves.
  it.each<[string, (c: LegacyBlocContext) => Started]>([
    ["profile", (c) => started(new GetProfileBloc(c), (b) => b.getProfile())],
    ["address list", (c) => started(new AddressListBloc(c), (b) => b.getAddressList())],
    ["orders", (c) => started(new OrdersListBloc(c), (b) => b.getOrdersList())],
    [
      "confirm",
      (c) => started(new ConfirmOrderBloc(c), (b) => b.confirmOrderRequest({ OrderID: 1 })),
    ],
  ])("without a stored auth id, %s sends nothing", async (_case, create) => {
    // The key is present and only the auth id is missing, so the error can be put down to the id
    // alone.
    const { context, sent, loadingNotifier } = setUp({ stored: { apikey: "key-1" } });
    const [bloc, start] = create(context);
    const events = listen(bloc);
    await start();
    await settle();
    expect(brief(events)).toEqual([
      [Status.loading],
      [Status.error, "Unknown Error: StateError: No stored auth id.", "failure"],
    ]);
    expect(sent).toEqual([]);
    // Matters for the confirm row, whose request raises the busy flag: stopping before anything is
    // sent must not leave it raised.
    expect(loadingNotifier.value).toBe(false);
  });

  // A store that can't be read differs from a store without an id: the promise rejects and the
  // stream stays silent, with not even a loading event. Callers must therefore handle the
  // rejection, since listeners won't hear of it.
  it("fails before any event when the store can't be read", async () => {
    const { context, secureStorage } = setUp();
    secureStorage.failNext("read", "authid");
    const bloc = new OrdersListBloc(context);
    const events = listen(bloc);
    await expect(bloc.getOrdersList()).rejects.toThrow();
    await settle();
    expect(events).toEqual([]);
  });
});

describe("the busy flag and single runs", () => {
  it("is busy while any raising request runs, and free after each outcome", async () => {
    // Holds one release function per pending request in the order the requests reached `fetch`, so
    // the test decides which of them ends first.
    const releases: (() => void)[] = [];
    const { context, loadingNotifier, replyWith } = setUp();
    replyWith(
      () =>
        new Promise<Response>((resolve) => {
          releases.push(() => resolve(Response.json({ status: true, OrderID: 1 })));
        }),
    );
    const create = new CreateOrderBloc(context);
    const confirm = new ConfirmOrderBloc(context);
    const seen: boolean[] = [];
    loadingNotifier.subscribe(() => seen.push(loadingNotifier.value));
    const map = Object.fromEntries(
      (await import("../helper/api_helper")).ORDER_FORM_FIELDS.map((key) => [key, ""]),
    );
    // Neither call is awaited yet: both requests have to be in flight together for the shared flag
    // to be tested.
    const creating = create.createOrderRequest(map);
    const confirming = confirm.confirmOrderRequest({ OrderID: 1 });
    // Both requests must have reached `fetch` by now. Otherwise `releases[1]?.()` would silently
    // do nothing and the wait for the confirmation would never end.
    await settle();
    expect(loadingNotifier.value).toBe(true);
    releases[1]?.();
    await confirming;
    // The confirmation ended first; the creation still holds the flag.
    expect(loadingNotifier.value).toBe(true);
    releases[0]?.();
    await creating;
    expect(loadingNotifier.value).toBe(false);
    // Two overlapping runs give just two notifications: the second start and the first end leave
    // the value unchanged, so subscribers see no flicker.
    expect(seen).toEqual([true, false]);

    // The same bloc is used again after a success, then after a dropped connection. This also
    // shows that its one-at-a-time guard is released on both outcomes.
    replyWith(() => Promise.reject(new TypeError("offline")));
    await create.createOrderRequest(map);
    expect(loadingNotifier.value).toBe(false);
    replyWith(() => Response.json({ status: false }));
    await create.createOrderRequest({});
    expect(loadingNotifier.value).toBe(false);
  });

  // Covers `oneAtATime`: a call made during a run is dropped, not queued.
  it("runs a destructive action once at a time", async () => {
    // Starts as a no-op and is replaced once the request reaches `fetch`, which is why the test
    // settles before calling it.
    let release = () => {};
    const { context, sent, replyWith } = setUp();
    replyWith(
      () =>
        new Promise<Response>((resolve) => {
          release = () => resolve(Response.json({ status: true, message: "ok" }));
        }),
    );
    const bloc = new DeleteAddressBloc(context);
    const events = listen(bloc);
    const first = bloc.deleteAddress({ address_id: "3" });
    // The overlapping call sends nothing and emits nothing, yet its promise must still resolve, or
    // the `Promise.all` below would hang.
    const second = bloc.deleteAddress({ address_id: "3" });
    await settle();
    expect(bloc.isRunning).toBe(true);
    release();
    await Promise.all([first, second]);
    await settle();
    expect(sent).toHaveLength(1);
    expect(brief(events)).toEqual([[Status.loading], [Status.completed]]);
    replyWith(() => Response.json({ status: true }));
    // Once the first run has ended the guard is free again, so this call does reach the server and
    // the count goes from 1 to 2.
    await bloc.deleteAddress({ address_id: "4" });
    expect(sent).toHaveLength(2);
  });
});

describe("account-ending actions", () => {
  // Records the store and the push calls at the moment the completed event is delivered. Looking
  // only after the run would show that the clean-up happened, but not that it came before
  // completion.
  function watchCompletion<T>(
    bloc: RequestBloc<T>,
    storage: FakeSecureStorage,
    push: FakePushMessaging,
  ) {
    const seenAtCompletion: { keys: string[]; tokenDeleted: boolean }[] = [];
    const events: ApiResponse<T>[] = [];
    bloc.stream.listen((event) => {
      events.push(event);
      if (event.status === Status.completed) {
        // The keys are spread into a new array because the store can go on changing, and a later
        // change must not alter the snapshot.
        seenAtCompletion.push({
          keys: [...storage.values.keys()],
          tokenDeleted: push.calls.includes("deleteToken"),
        });
      }
    });
    return { events, seenAtCompletion };
  }

  it.each<[string, (c: LegacyBlocContext) => Started]>([
    ["logout", (c) => started(new LogoutBloc(c), (b) => b.logout())],
    ["deletion", (c) => started(new DeleteAccountBloc(c), (b) => b.deleteRequest("9"))],
    ["deactivation", (c) => started(new DeactivateAccountBloc(c), (b) => b.deactivateRequest("9"))],
  ])("%s withdraws the token and clears the session before completing", async (_case, create) => {
    const { context, secureStorage, push, loadingNotifier } = setUp({
      reply: () => Response.json({ status: true, message: "Fatto", message_two: "Ciao" }),
    });
    const [bloc, start] = create(context);
    const { events, seenAtCompletion } = watchCompletion(bloc, secureStorage, push);
    await start();
    await settle();
    expect(brief(events)).toEqual([[Status.loading], [Status.completed]]);
    // Of the four default keys, `authid`, `apikey` and `user` are gone and `lang` remains, with
    // the token already withdrawn. The single entry also proves that completion is reported once.
    expect(seenAtCompletion).toEqual([{ keys: ["lang"], tokenDeleted: true }]);
    expect(loadingNotifier.value).toBe(false);
  });

  // Logout has `endsSession` set to `always`, so the server's answer doesn't decide the outcome.
  // Even a numeric message, which makes `messageOf` throw, ends in completed.
  it.each<[string, Reply]>([
    ["refuses", () => Response.json({ status: false, message: "Sessione scaduta" })],
    ["fails", () => new Response("", { status: 500 })],
    ["can't be reached", () => Promise.reject(new TypeError("offline"))],
    ["answers a number message", () => Response.json({ status: true, message: 3 })],
  ])("logout signs out on the device when the server %s", async (_case, reply) => {
    const { context, secureStorage, push } = setUp({ reply });
    const bloc = new LogoutBloc(context);
    const { events, seenAtCompletion } = watchCompletion(bloc, secureStorage, push);
    await bloc.logout();
    await settle();
    expect(brief(events)).toEqual([[Status.loading], [Status.completed]]);
    // The refusal text is not passed on: listeners get a completion without data and can't tell
    // from it that the server refused.
    expect(events[1]?.data).toBeUndefined();
    expect(seenAtCompletion[0]?.keys).toEqual(["lang"]);
  });

  // Logout also needs an auth id to send its request, but here a missing one skips the request
  // instead of ending in the error that the other operations report.
  it("logout with nothing stored still clears and completes, sending nothing", async () => {
    const { context, sent } = setUp({ stored: { apikey: "stale" } });
    const bloc = new LogoutBloc(context);
    const events = listen(bloc);
    await bloc.logout();
    await settle();
    expect(sent).toEqual([]);
    expect(brief(events)).toEqual([[Status.loading], [Status.completed]]);
  });

  // The counterpart to logout: with `endsSession` set to `onSuccess`, a refusal must leave the
  // user signed in, since the account still exists.
  it("deletion the server refuses keeps the session and the token", async () => {
    const { context, secureStorage, push, loadingNotifier } = setUp({
      reply: () => Response.json({ status: false, message: "Ordini in corso" }),
    });
    const bloc = new DeleteAccountBloc(context);
    const events = listen(bloc);
    await bloc.deleteRequest("9");
    await settle();
    expect(brief(events)).toEqual([[Status.loading], [Status.error, "Ordini in corso", "server"]]);
    expect(secureStorage.values.get("authid")).toBe("42");
    expect(push.calls).not.toContain("deleteToken");
    expect(loadingNotifier.value).toBe(false);
  });

  // The server has accepted the deactivation, but completed would tell listeners that the session
  // is gone. A failed local delete therefore turns the outcome into an error.
  it("reports a session that could not be cleared as an error, never as completed", async () => {
    const { context, secureStorage, loadingNotifier } = setUp({
      reply: () => Response.json({ status: true }),
    });
    // Makes the deletion of this one key fail, so the clean-up breaks off after the server has
    // already answered.
    secureStorage.failNext("delete", "apikey");
    const bloc = new DeactivateAccountBloc(context);
    const events = listen(bloc);
    await bloc.deactivateRequest("9");
    await settle();
    expect(brief(events)).toEqual([
      [Status.loading],
      [
        Status.error,
        'Unknown Error: InjectedStorageError: Injected delete failure for "apikey".',
        "failure",
      ],
    ]);
    expect(loadingNotifier.value).toBe(false);
  });

  // Withdrawing the token is best effort, unlike clearing the session: its failure must neither
  // stop the clearing nor change the outcome.
  it("ignores a push service that fails or was never set up", async () => {
    const { context, secureStorage, push } = setUp({
      reply: () => Response.json({ status: true }),
    });
    push.deleteToken = () => Promise.reject(new Error("not initialised"));
    const bloc = new LogoutBloc(context);
    const events = listen(bloc);
    await bloc.logout();
    await settle();
    expect(events.at(-1)?.status).toBe(Status.completed);
    // The store is checked as well as the status, because the rejected token call must not cut the
    // clean-up short.
    expect([...secureStorage.values.keys()]).toEqual(["lang"]);
  });
});

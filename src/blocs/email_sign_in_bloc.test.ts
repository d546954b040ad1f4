/*
 * Drives the email sign-in bloc from the call to its event stream and its secure storage.
 * Successful sign-in runs against a fake company API server, while refusals and failures use a
 * replaced fetch with a fixed reply. Events arrive asynchronously, so tests wait with settle
 * before reading them. The later cases listen through the adapter for the sign-in page, which
 * turns the same events into plain results without exception texts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startFakeCompanyApi, type FakeCompanyApi } from "../../tools/fake_company_api/server.ts";
import { DEMO_USER_EMAIL, DEMO_USER_PASSWORD } from "../../tools/fake_company_api/state.ts";
import { legacyState } from "../../tools/fake_company_api/routes_legacy.ts";
import type { FetchLike } from "../helper/api_helper";
import { Status, type ApiResponse } from "../models/api_response";
import type { GoogleSignInModel } from "../models/google_sign_in_model";
import { LEGACY_SESSION_KEYS } from "../helper/user_storage_helper";
import { FakeSecureStorage } from "../platform/testing/fake_secure_storage";
import {
  createEmailSignInBloc,
  LEGACY_AUTH_DISABLED_TEXT,
  legacyEmailSignInOf,
  type EmailSignInBloc,
} from "./email_sign_in_bloc";

let api: FakeCompanyApi;
beforeAll(async () => {
  api = await startFakeCompanyApi();
});
afterAll(() => api.close());
// One server serves the whole file, so its state is reset before each test; otherwise recorded
// logins and device tokens would carry over.
beforeEach(() => api.reset());

/**
 * The listener is attached before the bloc is returned, so the events array holds everything from
 * the first sign-in on. Without a fetch option the property is left out, and requests go to the
 * fake server.
 */
function setUp(
  options: { legacyAuth?: boolean; fetch?: FetchLike; stored?: Record<string, string> } = {},
) {
  const storage = new FakeSecureStorage(options.stored ?? {});
  const bloc = createEmailSignInBloc({
    legacyAuth: options.legacyAuth ?? true,
    legacyApiBase: () => new URL(`${api.url}/legacy/`),
    secureStorage: storage,
    ...(options.fetch ? { fetch: options.fetch } : {}),
  });
  const events: ApiResponse<GoogleSignInModel>[] = [];
  bloc.stream.listen((event) => events.push(event));
  return { bloc, storage, events };
}

const brief = (events: ApiResponse<unknown>[]) => events.map((e) => [e.status, e.message]);
/**
 * A zero timer fires after the pending promise callbacks, which gives the stream time to deliver
 * its events.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function replying(body: unknown, status = 200): FetchLike {
  // Builds a new Response per call, because a response body can be read only once.
  return async () => Response.json(body, { status });
}

describe("EmailSignInBloc", () => {
  it("with the legacy switch off emits only the disabled error and sends nothing", async () => {
    let sent = 0;
    const { bloc, storage, events } = setUp({
      legacyAuth: false,
      fetch: async () => {
        sent += 1;
        return Response.json({});
      },
    });
    await bloc.signIn("t", DEMO_USER_EMAIL, DEMO_USER_PASSWORD);
    await settle();
    // There is no loading event before the error: the switch is checked before any work starts.
    expect(brief(events)).toEqual([[Status.error, LEGACY_AUTH_DISABLED_TEXT]]);
    expect(sent).toBe(0);
    expect(storage.writes).toEqual([]);
  });

  it("signs in against the older API, clears the old session and stores the new one, in order, before completing", async () => {
    // Seeds an earlier session plus a language, so the test can see what a new sign-in removes and
    // what it keeps.
    const { bloc, storage, events } = setUp({
      stored: { apikey: "old-key", authid: "7", lat: "45.1", lang: "en" },
    });
    await bloc.signIn("push-1", DEMO_USER_EMAIL, DEMO_USER_PASSWORD);
    await settle();
    expect(brief(events)).toEqual([
      [Status.loading, "Loading...."],
      [Status.completed, undefined],
    ]);
    const [authId, userKey] = [storage.values.get("authid"), storage.values.get("apikey")];
    expect(authId).toBe("42");
    expect(userKey).toMatch(/^[0-9a-f-]{36}$/);
    // This pins the write order as well as the set of keys.
    expect(storage.writes.map(([key]) => key)).toEqual([
      "authid",
      "apikey",
      "login",
      "mail",
      "phone",
      "user",
    ]);
    // Every old key is deleted before the first new one is written; the language stays.
    const firstWrite = storage.log.findIndex((entry) => entry.operation === "write");
    // Takes only the deletions logged before the first write. A key deleted later would be missing
    // here and would also fail the check that only writes follow.
    const deleted = storage.log.slice(0, firstWrite).filter((e) => e.operation === "delete");
    // Just three session keys were seeded, yet the full list must be deleted, whether or not a key
    // was present.
    expect(deleted.map((entry) => entry.key).sort()).toEqual([...LEGACY_SESSION_KEYS].sort());
    expect(storage.log.slice(firstWrite).every((entry) => entry.operation === "write")).toBe(true);
    expect(storage.values.has("lat")).toBe(false);
    expect(storage.values.get("lang")).toBe("en");
    // The first argument of signIn reaches the server as the login's device token.
    expect(legacyState.of(api.state).loginDeviceTokens).toEqual(["push-1"]);
    // No stored credential goes with a sign-in.
    const login = api.log.entries.find((entry) => entry.path === "/legacy/login");
    // Storage still held "old-key" and "7" when signIn was called, so this shows that they were
    // not attached to the request.
    expect(login?.headers.authtoken).toBeUndefined();
    expect(login?.headers.authid).toBeUndefined();
  });

  // A row passes only if the reply is turned down before anything is stored. The status must be
  // the boolean true, so the text "true" is refused, and a success reply also needs a non-blank id
  // and token. Replies are sent as JSON, which is why the 401 text shows "nope" in quotes.
  // Failures that arise as exceptions carry the "Unknown Error: " prefix, while plain refusals
  // show the reply's message or the fallback text.
  it.each<[string, unknown, number, string]>([
    [
      "a reply message",
      { status: false, message: "Email o password non corretti." },
      200,
      "Email o password non corretti.",
    ],
    ["no message", { status: false }, 200, "Accesso non riuscito. Verifica la email."],
    [
      "status as text",
      { status: "true", authId: 1 },
      200,
      "Accesso non riuscito. Verifica la email.",
    ],
    [
      "a number message",
      { status: false, message: 7 },
      200,
      "Unknown Error: TypeError: The reply's message is not text: number.",
    ],
    ["a 401", "nope", 401, 'Unknown Error: Unauthorised: "nope"'],
    [
      "no auth token",
      { status: true, authId: 42, authToken: null },
      200,
      "Accesso non riuscito. Verifica la email.",
    ],
    [
      "a blank auth id",
      { status: true, authId: " ", authToken: "k" },
      200,
      "Accesso non riuscito. Verifica la email.",
    ],
    [
      "a 500",
      {},
      500,
      "Unknown Error: Error During Communication: Error occured while Communication with Server with StatusCode : 500",
    ],
  ])("reports %s as an error and stores nothing", async (_case, body, status, message) => {
    const { bloc, storage, events } = setUp({ fetch: replying(body, status) });
    await bloc.signIn(undefined, "a@b.it", "password1");
    await settle();
    expect(brief(events)).toEqual([
      [Status.loading, "Loading...."],
      [Status.error, message],
    ]);
    expect(storage.writes).toEqual([]);
  });

  it("stores login type 1 and 'null' texts for absent reply values", async () => {
    const { bloc, storage } = setUp({
      fetch: replying({ status: true, authId: 9, authToken: "k" }),
    });
    await bloc.signIn(undefined, "a@b.it", "password1");
    // The numeric id 9 is stored as the text "9", and each absent field as the four letters "null"
    // instead of being skipped. No settle is needed, since the writes are finished when signIn
    // resolves.
    expect(Object.fromEntries(storage.writes)).toEqual({
      authid: "9",
      apikey: "k",
      login: "1",
      mail: "null",
      phone: "null",
      user: "null",
    });
  });

  it("reports a connection failure with the text the older screens compare against", async () => {
    const { bloc, events } = setUp({
      fetch: async () => {
        throw new TypeError("fetch failed");
      },
    });
    await bloc.signIn(undefined, "a@b.it", "password1");
    await settle();
    expect(events.at(-1)?.message).toBe(
      "Unknown Error: Error During Communication: No Internet connection",
    );
  });

  // The page gets at most 200 characters of a refusal, so a 300-character message is cut. A lost
  // connection has its own text, and a 500 gives no message at all.
  it.each<[string, FetchLike, string | undefined]>([
    ["a refusal", replying({ status: false, message: "x".repeat(300) }), "x".repeat(200)],
    [
      "no connection",
      async () => {
        throw new TypeError("fetch failed");
      },
      "Nessuna connessione. Riprova.",
    ],
    ["a 500", replying({}, 500), undefined],
  ])("shows the sign-in page %s without exception texts", async (_case, fetch, message) => {
    const bloc = createEmailSignInBloc({
      legacyAuth: true,
      legacyApiBase: () => new URL(`${api.url}/legacy/`),
      secureStorage: new FakeSecureStorage(),
      fetch,
    });
    const seen: unknown[] = [];
    legacyEmailSignInOf(bloc).listen((result) => seen.push(result));
    await bloc.signIn(undefined, "a@b.it", "password1");
    await settle();
    // toEqual treats a missing property and an undefined one alike, so the 500 row holds either
    // way.
    expect(seen).toEqual([{ status: "loading" }, { status: "error", message }]);
  });

  it("delivers events asynchronously, keeps them until listened to, and drops them after dispose", async () => {
    const storage = new FakeSecureStorage();
    const bloc: EmailSignInBloc = createEmailSignInBloc({
      legacyAuth: false,
      legacyApiBase: () => new URL(`${api.url}/legacy/`),
      secureStorage: storage,
    });
    // Signs in before anyone listens, so the error event has to be kept for the later listener.
    await bloc.signIn(undefined, "a", "b");
    const seen: string[] = [];
    const signIn = legacyEmailSignInOf(bloc);
    signIn.listen((result) => seen.push(result.status));
    // Still empty right after listen: even a kept event is not delivered synchronously.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(["error"]);
    signIn.dispose();
    // A sign-in after dispose must still resolve without throwing; its event simply reaches
    // nobody, so the list stays at one entry.
    await bloc.signIn(undefined, "a", "b");
    await settle();
    expect(seen).toEqual(["error"]);
  });
});

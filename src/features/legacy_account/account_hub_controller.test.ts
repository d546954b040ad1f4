/*
 * Tests the account hub at three levels: the pure text and menu rules, the controller in preview
 * mode with recorded callbacks, and the controller over real request objects talking to a fake
 * HTTP server. Every callback the hub may use appends a line to one `events` list, so the order of
 * confirmations, toasts and navigation can be compared as a whole. The server tests also read back
 * the requests that arrived and the contents of the fake secure storage. One server serves the
 * whole run and is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  startFakeCompanyApi,
  type FakeCompanyApi,
} from "../../../tools/fake_company_api/server.ts";
import { LegacyTestClient } from "../../../tools/fake_company_api/legacy_test_client.ts";
import { createLegacyBlocContext } from "../../blocs/legacy_context";
import { LoadingNotifier } from "../../blocs/loading_notifier";
import { FakePushMessaging } from "../../platform/testing/fake_push_messaging";
import { FakeSecureStorage } from "../../platform/testing/fake_secure_storage";
import { KelnoPreviewData } from "../../preview/kelno_preview_data";
import {
  accountHubBlocs,
  AccountHubController,
  type AccountHubDeps,
} from "./account_hub_controller";
import { ACCOUNT_MENU, headerText, initialsOf, PREVIEW_NOTICE } from "./account_hub_rules";

describe("account hub rules", () => {
  // Initials come from the first and last word, in upper case: three words still give two letters
  // (AR), and a single word gives one. Extra spaces are ignored, and a name without a usable
  // letter, such as a lone dash or blanks, falls back to V.
  it.each([
    ["  Anna    Maria  ", "AM"],
    ["anna maria rossi", "AR"],
    ["luca", "L"],
    ["élodie", "É"],
    ["-", "V"],
    ["   ", "V"],
    ["", "V"],
  ])("initials of %j are %s", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  // Missing or blank values become a dash, text is trimmed, and a number is turned into text
  // instead of being rejected.
  it.each([
    [undefined, "-"],
    [null, "-"],
    ["  ", "-"],
    ["  Anna ", "Anna"],
    [42, "42"],
  ])("header text of %j is %j", (value, text) => {
    expect(headerText(value)).toBe(text);
  });

  it("lists four sections with ten entries, the two destructive ones marked", () => {
    expect(ACCOUNT_MENU.map((section) => section.entries.length)).toEqual([2, 3, 2, 3]);
    expect(
      ACCOUNT_MENU.flatMap((s) => s.entries)
        .filter((e) => e.danger)
        .map((e) => e.entry),
    ).toEqual(["deactivate", "delete"]);
  });
});

/**
 * Builds a full set of dependencies whose callbacks only log to `events`. The overrides are spread
 * last, so a test can replace any of them, but a replaced callback no longer logs unless it does
 * so itself.
 */
function fakeDeps(overrides: Partial<AccountHubDeps> = {}) {
  const events: string[] = [];
  const deps: AccountHubDeps = {
    preview: false,
    blocs: undefined,
    previewProfile: () => KelnoPreviewData.companyProfile(),
    // Returns the key untranslated, which is why the expected events read
    // `confirm:deactivateAccount` and not a sentence in some language.
    t: (key) => key,
    supportPhone: "+39 02 0000 0000",
    supportMailto: "mailto:help@kelno.invalid?subject=Supporto%20Kelno%20Zuduzor",
    confirm: async (title) => {
      events.push(`confirm:${title}`);
      return true;
    },
    openOrders: () => events.push("orders"),
    openAddresses: () => events.push("addresses"),
    openEditProfile: async () => {
      events.push("editProfile");
      return true;
    },
    openChangeLang: async () => void events.push("language"),
    openMoreInfo: () => events.push("moreInfo"),
    returnToLogin: () => events.push("login"),
    closePreview: () => events.push("closePreview"),
    launch: async (url) => {
      events.push(`launch:${url}`);
      return true;
    },
    notice: (text) => events.push(`notice:${text}`),
    toast: (text) => events.push(`toast:${text}`),
    errorToast: (message) => events.push(`error:${message}`),
    ...overrides,
  };
  return { deps, events };
}

describe("account hub in the preview", () => {
  it("runs orders and language, shows the notice elsewhere, and closes the preview on logout", async () => {
    const { deps, events } = fakeDeps({ preview: true });
    const hub = new AccountHubController(deps);
    hub.start();
    expect(hub.store.state.loading).toBe(false);
    expect(headerText(hub.store.state.user.name)).toBe("Referente demo");
    for (const entry of [
      "orders",
      "addresses",
      "editProfile",
      "language",
      "moreInfo",
      "callSupport",
      "mailSupport",
      "deactivate",
      "delete",
      "logout",
    ] as const) {
      await hub.select(entry);
    }
    const notice = `notice:${PREVIEW_NOTICE}`;
    // Ten entries give ten events: orders and language run, seven show the notice and logout
    // closes the preview. No `confirm:` line appears, so the preview asks nothing even for
    // deactivate, delete and logout.
    expect(events).toEqual([
      "orders",
      notice,
      notice,
      "language",
      notice,
      notice,
      notice,
      notice,
      notice,
      "closePreview",
    ]);
  });
});

let api: FakeCompanyApi;
beforeAll(async () => {
  api = await startFakeCompanyApi();
});
afterAll(() => api.close());
beforeEach(() => api.reset());

/**
 * Waits 20 ms of real time, because replies come over HTTP from the local server and flushing
 * promises alone would not be enough.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** A hub over the real request objects, signed in to the fake older API as `email`. */
async function signedInHub(email: string, overrides: Partial<AccountHubDeps> = {}) {
  const client = new LegacyTestClient(api.url);
  const session = await client.signIn(email);
  // Seeds the storage as a signed-in device. The `lang` entry is there so a test can tell clearing
  // the session from wiping the whole storage.
  const storage = new FakeSecureStorage({
    authid: session.authId,
    apikey: session.authToken,
    user: "Demo",
    lang: "en",
  });
  const push = new FakePushMessaging();
  const context = createLegacyBlocContext({
    legacyApiBase: () => new URL(`${api.url}/legacy/`),
    secureStorage: storage,
    loadingNotifier: new LoadingNotifier(),
    pushMessaging: () => push,
  });
  const { deps, events } = fakeDeps({ blocs: accountHubBlocs(context), ...overrides });
  // Where the page goes, and whether the stored session was still there when it went.
  const hub = new AccountHubController({
    ...deps,
    // Placed after the spread, so it also wins over an override. It looks at the storage at the
    // moment of leaving, which turns the order "clear first, then navigate" into something the
    // event list can show.
    returnToLogin: () =>
      events.push(storage.values.has("authid") ? "login:with session" : "login:cleared"),
  });
  hub.start();
  await settle();
  // Reads the server's own log for this account. The sign-in made by the helper is filtered out,
  // and each request is reduced to method, path and status, with a dash when no status was
  // recorded.
  const requests = async () =>
    (
      (await client.control(`requests?email=${encodeURIComponent(email)}`)).json as {
        requests: { method: string; path: string; body: string; status?: number }[];
      }
    ).requests
      .filter((r) => r.path !== "/legacy/login")
      .map((r) => `${r.method} ${r.path} ${r.status ?? "-"}`);
  return { hub, events, storage, client, requests };
}

describe("account actions against the fake older API", () => {
  it("loads the profile, then deactivates with the profile's id: reply first, sign-in after the clear", async () => {
    const { hub, events, storage, requests } = await signedInHub("demo+hub1@kelno.test");
    expect(hub.store.state.loading).toBe(false);
    expect(hub.userId).not.toBeUndefined();
    await hub.select("deactivate");
    await settle();
    expect(events).toEqual([
      "confirm:deactivateAccount",
      "toast:Il tuo account è stato disattivato.",
      "login:cleared",
    ]);
    // The session was gone before the page left; the language survives.
    expect(storage.values.has("authid")).toBe(false);
    expect(storage.values.get("lang")).toBe("en");
    expect(await requests()).toEqual([
      "GET /legacy/get_profile 200",
      "POST /legacy/deactivate_account 200",
    ]);
  });

  it("sends nothing when the confirmation is declined, and a second tap waits for the first", async () => {
    // Set only once `confirm` is called. Answering directly after the two `select` calls works
    // because the first one reaches `confirm` without waiting for anything.
    let answer!: (yes: boolean) => void;
    const asked: string[] = [];
    const { hub, requests, events } = await signedInHub("demo+hub2@kelno.test", {
      confirm: (title) => {
        asked.push(title);
        return new Promise((resolve) => (answer = resolve));
      },
    });
    const first = hub.select("delete");
    // Sent while the first confirmation is still open. `asked` holding a single title shows that
    // this tap opened no second dialog.
    void hub.select("delete");
    answer(false);
    await first;
    await settle();
    expect(asked).toEqual(["deleteAccount"]);
    expect(events).toEqual([]);
    expect(await requests()).toEqual(["GET /legacy/get_profile 200"]);
  });

  it("signs out on the device when the server's logout fails", async () => {
    const { hub, events, storage, client, requests } = await signedInHub("demo+hub3@kelno.test");
    // Scripted after sign-in and before the logout, so the profile load runs normally and only the
    // logout receives the 500.
    await client.control("script", {
      email: "demo+hub3@kelno.test",
      method: "GET",
      path: "logout",
      steps: [{ status: 500, body: "boom" }],
    });
    await hub.select("logout");
    await settle();
    // The failed request leaves no `error:` line: the session is cleared and the page goes to
    // sign-in as after a successful logout.
    expect(events).toEqual(["confirm:logout", "login:cleared"]);
    expect(storage.values.has("apikey")).toBe(false);
    expect(await requests()).toEqual(["GET /legacy/get_profile 200", "GET /legacy/logout 500"]);
  });

  it("keeps the page and the session when a deletion is refused, and offers retry after a failed load", async () => {
    const email = "demo+hub4@kelno.test";
    const client = new LegacyTestClient(api.url);
    // Must be scripted before `signedInHub`, since that helper starts the hub and with it the
    // first profile load. The single step is used up there, so the later `load()` gets a normal
    // reply. Note that the refusal arrives with HTTP 200 and `status: false` in the body.
    await client.control("script", {
      email,
      method: "GET",
      path: "get_profile",
      steps: [{ status: 200, json: { status: false, message: "Profilo sospeso." } }],
    });
    const { hub, events, storage } = await signedInHub(email);
    expect(hub.store.state).toMatchObject({
      loading: false,
      loadFailed: true,
      profileLoaded: false,
    });
    expect(hub.enabled("delete")).toBe(false);
    // Without a loaded profile the entry is disabled, and selecting it anyway adds no confirmation
    // to the events.
    await hub.select("delete");
    expect(events).toEqual(["error:Profilo sospeso."]);

    await hub.load();
    await settle();
    expect(hub.store.state).toMatchObject({ loadFailed: false, profileLoaded: true });
    await client.control("script", {
      email,
      method: "POST",
      path: "delete_account",
      steps: [{ status: 200, json: { status: false, message: "Ordini in corso." } }],
    });
    await hub.select("delete");
    await settle();
    // Skips the error of the first load, already checked above, leaving only what the deletion
    // caused.
    expect(events.slice(1)).toEqual(["confirm:deleteAccount", "error:Ordini in corso."]);
    expect(storage.values.has("authid")).toBe(true);
  });

  it("drops a reply that arrives after the page is gone", async () => {
    const { hub, events, client } = await signedInHub("demo+hub5@kelno.test");
    await client.control("script", {
      email: "demo+hub5@kelno.test",
      method: "GET",
      path: "get_profile",
      steps: [{ status: 200, json: { status: false, message: "late" } }],
    });
    // The load is started but not awaited, so disposal comes before the reply. The scripted
    // refusal would log an `error:` line if it were handled, so an empty list proves it was
    // dropped.
    const load = hub.load();
    hub.dispose();
    await load;
    await settle();
    expect(events).toEqual([]);
  });

  it("fetches again after an update, and dials the support line only through the phone rules", async () => {
    const { hub, events, requests } = await signedInHub("demo+hub6@kelno.test");
    await hub.select("editProfile");
    await settle();
    await hub.select("callSupport");
    await hub.select("mailSupport");
    // The support number loses its spaces and its plus sign is encoded as %2B before dialling,
    // while the mail link is launched exactly as configured.
    expect(events).toEqual([
      "editProfile",
      "launch:tel:%2B390200000000",
      "launch:mailto:help@kelno.invalid?subject=Supporto%20Kelno%20Zuduzor",
    ]);
    // The fake edit page resolves to true, and a second profile fetch follows. Calling and mailing
    // support send nothing to the server.
    expect(await requests()).toEqual([
      "GET /legacy/get_profile 200",
      "GET /legacy/get_profile 200",
    ]);
  });
});

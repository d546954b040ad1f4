/*
 * Tests when the update notice fetches its manifest, which answers it accepts, and when it puts a
 * dialog up or takes it down. Every test starts with a new notice wired to fake time, a fake
 * server, a fake presenter and fake preferences, then sets `server.reply` and reads back requests,
 * shown models and stored values. A check that opens a dialog stays pending until the dialog
 * closes, so those tests use the `check` helper instead of awaiting `notice.check()`. Time has two
 * handles: `clock.shift` ages the last fetch or a snooze, while `timers.advance` runs timeouts.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createFakeTime, type FakeClock, type FakeTimers } from "../../platform/testing/fake_clock";
import { FakePreferences } from "../../platform/testing/fake_ports";
import {
  AppUpdateNotice,
  SNOOZED_AT_KEY,
  SNOOZED_VERSION_KEY,
  type AppUpdateDialogModel,
  type AppUpdatePresenter,
} from "./app_update_notice";
import { TEST_APK, TEST_POLICY, manifest } from "./testing/app_update_test_support";

/**
 * What the server does with the next request. `hang: "start"` is looked at first, then `drip`, and
 * the chunks and status are used when neither applies.
 */
type Reply = {
  status?: number;
  chunks?: Uint8Array[];
  hang?: "start" | "body";
  /** Sends one byte of the manifest every `drip` ms instead of the chunks. */
  drip?: { ms: number; timers: FakeTimers };
};

/**
 * Answers with the `reply` that is set when a request arrives, so a test can change it between two
 * checks. Without a change it serves the default manifest, which the test policy rates as an
 * optional update to version 3.
 */
class FakeServer {
  reply: Reply = { chunks: [new TextEncoder().encode(manifest())] };
  readonly requests: { url: string; init: RequestInit | undefined }[] = [];

  /**
   * An arrow function in a field, so it keeps its `this` when it is handed to the notice as a bare
   * `fetch`.
   */
  readonly fetch = (async (url: string | URL | Request, init?: RequestInit) => {
    this.requests.push({ url: String(url), init });
    const reply = this.reply;
    // A promise that never settles: not even the response headers arrive.
    if (reply.hang === "start") return new Promise<Response>(() => {});
    const chunks = reply.chunks ?? [];
    const drip = reply.drip;
    if (drip !== undefined) {
      const bytes = new TextEncoder().encode(manifest());
      let sent = 0;
      const dripping = new ReadableStream<Uint8Array>({
        pull: (controller) =>
          drip.timers.delay(drip.ms).then(() => {
            // The first argument is read before the increment, so successive pulls send `slice(0,
            // 1)`, `slice(1, 2)` and so on, until `sent` reaches the length and the stream closes.
            if (sent < bytes.length) controller.enqueue(bytes.slice(sent, ++sent));
            else controller.close();
          }),
      });
      return new Response(dripping, { status: 200 });
    }
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        // With `hang: "body"` the chunks arrive but the stream stays open, so a reader waiting for
        // the end gets none.
        if (reply.hang !== "body") controller.close();
      },
    });
    return new Response(body, { status: reply.status ?? 200 });
  }) as typeof fetch;
}

/**
 * Stands in for the navigator: a shown dialog stays open until the test calls `close()` or the
 * notice aborts its signal. The two ways out are told apart by `takenDown`, which lists just the
 * aborted ones.
 */
class FakePresenter implements AppUpdatePresenter {
  mounted = true;
  readonly shown: AppUpdateDialogModel[] = [];
  /** The dialogs taken down by the notice, by version code. */
  readonly takenDown: number[] = [];
  /**
   * Belongs to the latest `show`, so `close()` ends the newest dialog and does nothing before the
   * first one.
   */
  #close: (() => void) | undefined;

  isMounted() {
    return this.mounted;
  }
  show(model: AppUpdateDialogModel, signal: AbortSignal): Promise<void> {
    this.shown.push(model);
    return new Promise((resolve) => {
      this.#close = resolve;
      signal.addEventListener("abort", () => {
        this.takenDown.push(model.decision.versionCode);
        resolve();
      });
    });
  }
  close() {
    this.#close?.();
  }
  get last() {
    return this.shown.at(-1)!;
  }
}

let clock: FakeClock;
let timers: FakeTimers;
let server: FakeServer;
let presenter: FakePresenter;
let preferences: FakePreferences;
let opened: string[];
let notice: AppUpdateNotice;

beforeEach(() => {
  ({ clock, timers } = createFakeTime());
  server = new FakeServer();
  presenter = new FakePresenter();
  preferences = new FakePreferences();
  opened = [];
  notice = new AppUpdateNotice({
    policy: TEST_POLICY,
    fetch: server.fetch,
    loadPreferences: async () => preferences,
    clock,
    timers,
    openExternal: async (url) => {
      opened.push(url);
      return true;
    },
    presenter,
  });
});

/**
 * Runs what is due without moving the time forward, which gives pending promises a chance to go
 * on.
 */
const settle = () => timers.advance(0);
/** Runs a check up to the point where it waits for an open dialog to close. */
const check = async () => {
  // Not awaited, since the promise would stay pending for as long as the dialog is open.
  void notice.check();
  await settle();
};
const body = (text: string) => [new TextEncoder().encode(text)];

describe("fetching the manifest", () => {
  it("sends a GET without redirects and with the two headers", async () => {
    await check();
    const [request] = server.requests;
    expect(request?.url).toBe("https://download.kelno.test/aziende/versione.json");
    expect(request?.init).toMatchObject({
      method: "GET",
      redirect: "manual",
      headers: { Accept: "application/json", "Cache-Control": "no-cache" },
    });
    expect(presenter.shown).toHaveLength(1);
  });

  it.each<[string, Reply]>([
    ["a 4097-byte manifest", { chunks: [new Uint8Array(4000), new Uint8Array(97)] }],
    ["a redirect", { status: 302, chunks: body(manifest()) }],
    ["an opaque redirect", { status: 0, chunks: body(manifest()) }],
    ["a server error", { status: 500, chunks: body(manifest()) }],
    ["malformed UTF-8", { chunks: [new Uint8Array([0x7b, 0xc3, 0x28, 0x7d])] }],
    ["a leading byte-order mark", { chunks: body(`\ufeff${manifest()}`) }],
  ])("%s gives no update", async (_case, reply) => {
    // The rejected answers open no dialog, so the check can be awaited directly here.
    server.reply = reply;
    await notice.check();
    // `none` is a finished decision. While no check has completed, `decision` is undefined, which
    // the timeout tests below rely on.
    expect(notice.decision?.kind).toBe("none");
    expect(presenter.shown).toEqual([]);
  });

  it("accepts a manifest of exactly 4096 bytes in several chunks", async () => {
    const text = manifest({ pad: "" });
    // The text already contains the empty `pad` field, so the filling is exactly the missing
    // length: a text of 196 bytes would get 3,900 characters of one byte each.
    const padded = manifest({ pad: "x".repeat(4096 - new TextEncoder().encode(text).length) });
    const bytes = new TextEncoder().encode(padded);
    expect(bytes.length).toBe(4096);
    // Split into 1,000 and 3,096 bytes, so the limit has to be applied to the sum of the chunks.
    server.reply = { chunks: [bytes.slice(0, 1000), bytes.slice(1000)] };
    await check();
    expect(notice.decision?.kind).toBe("optional");
  });

  it.each(["start", "body"] as const)(
    "gives up after 8 s when the %s never comes",
    async (hang) => {
      // In the `body` case the complete manifest is delivered and only the end of the stream is
      // missing; that must not count as an answer.
      server.reply = { chunks: body(manifest()), hang };
      const checking = notice.check();
      await timers.advance(7_999);
      // One millisecond before the limit the check is still waiting; the next one ends it.
      expect(notice.decision).toBeUndefined();
      await timers.advance(1);
      await checking;
      expect(notice.decision?.kind).toBe("none");
    },
  );

  // The first byte arrives after 5 s and the second would come after 10 s. A limit restarted by
  // each byte would still be running at 8 s, so this passes only with a limit on the whole fetch.
  it("gives up after 8 s in all on a server that drips a byte every 5 s", async () => {
    server.reply = { drip: { ms: 5_000, timers } };
    const checking = notice.check();
    await timers.advance(7_999);
    expect(notice.decision).toBeUndefined();
    await timers.advance(1);
    await checking;
    expect(notice.decision?.kind).toBe("none");
  });

  it("fetches at most once in six hours; a clock set back allows a fetch", async () => {
    // Version 2 offers no update, so no dialog opens and the checks can be awaited.
    server.reply = { chunks: body(manifest({ versionCode: 2 })) };
    await notice.check();
    // Six hours are 21,600,000 ms. The check one millisecond earlier reuses the decision, and the
    // shift by 1 below reaches the limit, which already allows a fetch.
    clock.shift(21_599_999);
    await notice.check();
    expect(server.requests).toHaveLength(1);
    clock.shift(1);
    await notice.check();
    expect(server.requests).toHaveLength(2);
    // The present now lies a second before the last fetch. Without this rule a clock set far back
    // could hold off fetches for much longer than six hours.
    clock.shift(-1_000);
    await notice.check();
    expect(server.requests).toHaveLength(3);
  });
});

describe("showing the dialog", () => {
  it("an open required dialog does not block later fetches, and is not shown twice", async () => {
    server.reply = { chunks: body(manifest({ minVersionCode: 3 })) };
    await check();
    expect(presenter.last.required).toBe(true);
    clock.shift(21_600_000);
    server.reply = { chunks: body(manifest({ minVersionCode: 4, versionCode: 4 })) };
    // The first check is still waiting for its dialog, yet this one fetches. The decision moves on
    // to version 4 while the open dialog stays the one shown for version 3.
    await check();
    expect(server.requests).toHaveLength(2);
    expect(presenter.shown).toHaveLength(1);
    expect(notice.decision?.versionCode).toBe(4);
  });

  it.each([
    ["optional", manifest(), [true, false]],
    ["none", manifest({ versionCode: 2 }), [true]],
  ])(
    "a required dialog goes when a later manifest offers %s instead",
    async (_case, text, shown) => {
      server.reply = { chunks: body(manifest({ minVersionCode: 3 })) };
      await check();
      clock.shift(21_600_000);
      server.reply = { chunks: body(text) };
      await check();
      // The required dialog is taken down by the notice through its signal, not closed by the
      // user; 3 is the version code it was shown for.
      expect(presenter.takenDown).toEqual([3]);
      expect(presenter.shown.map((model) => model.required)).toEqual(shown);
      // Two shown models mean that the optional dialog has taken the place of the required one and
      // is still open.
      expect(notice.showing).toBe(shown.length > 1);
    },
  );

  it("re-offers a cached required decision at every check once the dialog is gone", async () => {
    server.reply = { chunks: body(manifest({ minVersionCode: 3 })) };
    await check();
    presenter.close();
    await settle();
    // The clock has not moved, so this check works from the cached decision: a second dialog, but
    // no second request.
    await check();
    expect(presenter.shown).toHaveLength(2);
    expect(server.requests).toHaveLength(1);
  });

  it("'Più tardi' hides version 3 for 24 hours, while version 4 shows at once", async () => {
    await check();
    presenter.last.later();
    // `later()` stores the snooze but does not close the fake dialog; in the app the dialog's
    // button does both.
    presenter.close();
    await settle();
    expect(preferences.texts.get(SNOOZED_VERSION_KEY)).toBe("3");
    expect(preferences.texts.get(SNOOZED_AT_KEY)).toBe(String(clock.now().epochMilliseconds));

    // Six hours after the snooze the manifest is fetched again and still offers version 3, so
    // nothing opens and the check can be awaited.
    clock.shift(21_600_000);
    await notice.check();
    expect(presenter.shown).toHaveLength(1);

    // Now twelve of the 24 hours have passed. Version 4 is shown anyway, because the snooze holds
    // for the stored version and not for updates in general.
    clock.shift(21_600_000);
    server.reply = { chunks: body(manifest({ versionCode: 4 })) };
    await check();
    expect(presenter.shown).toHaveLength(2);
    expect(presenter.last.decision.versionCode).toBe(4);
  });

  it("the snooze of version 3 ends after 24 hours", async () => {
    await preferences.setInt(SNOOZED_VERSION_KEY, 3);
    // Exactly 24 hours ago, or 86,400,000 ms: the snooze is over at the limit itself, not a
    // millisecond after it.
    await preferences.setInt(SNOOZED_AT_KEY, clock.now().epochMilliseconds - 86_400_000);
    await check();
    expect(presenter.shown).toHaveLength(1);
  });

  it("without preferences nothing is snoozed and 'Più tardi' stores nothing", async () => {
    // Replaces the notice from `beforeEach` with one whose preferences fail to load. The failure
    // must neither stop the dialog nor make `later()` throw.
    notice = new AppUpdateNotice({
      policy: TEST_POLICY,
      fetch: server.fetch,
      loadPreferences: async () => {
        throw new Error("no store");
      },
      clock,
      timers,
      openExternal: async () => true,
      presenter,
    });
    await check();
    presenter.last.later();
    expect(presenter.shown).toHaveLength(1);
    expect(preferences.texts.size).toBe(0);
  });

  it.each<[string, string | undefined, number]>([
    ["the time", SNOOZED_AT_KEY, 1],
    ["the version", SNOOZED_VERSION_KEY, 1],
    ["neither", undefined, 0],
  ])(
    "an unreadable snooze value (%s) counts as absent, the other still holds",
    async (_case, failing, shows) => {
      await preferences.setInt(SNOOZED_VERSION_KEY, 3);
      // Snoozed one second ago, so version 3 stays hidden if both values can be read. Losing
      // either one leaves no complete snooze, and the dialog shows.
      await preferences.setInt(SNOOZED_AT_KEY, clock.now().epochMilliseconds - 1_000);
      // Bound because the original is called below as a plain function and would otherwise lose
      // its `this`.
      const getInt = preferences.getInt.bind(preferences);
      preferences.getInt = async (key) => {
        if (key === failing) throw new Error("unreadable");
        return getInt(key);
      };
      await check();
      expect(presenter.shown).toHaveLength(shows);
      // Snoozing still works: the store was read, so "Più tardi" writes to it.
      if (shows === 1) {
        presenter.last.later();
        // The seeded time was 1,000 ms older, so equality with the present proves that `later()`
        // wrote a new one.
        expect(preferences.texts.get(SNOOZED_AT_KEY)).toBe(String(clock.now().epochMilliseconds));
      }
    },
  );

  it.each([
    ["an optional", manifest(), true],
    ["a required", manifest({ minVersionCode: 3 }), false],
  ])("'Aggiorna' on %s update opens the download and closes: %s", async (_case, text, closes) => {
    server.reply = { chunks: body(text) };
    await check();
    expect(await presenter.last.update()).toBe(closes);
    // Repeated on purpose: a required dialog stays open after the first tap, so a second one has
    // to open the download again with the same result.
    expect(await presenter.last.update()).toBe(closes);
    expect(opened).toEqual([TEST_APK, TEST_APK]);
  });

  it("shows nothing without a mounted navigator", async () => {
    presenter.mounted = false;
    await notice.check();
    expect(presenter.shown).toEqual([]);
    // The manifest is still fetched and judged; only the showing is left out.
    expect(notice.decision?.kind).toBe("optional");
  });
});

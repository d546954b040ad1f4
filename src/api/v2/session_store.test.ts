/*
 * Exercises the session store and its snapshot and key types against in-memory secure storage,
 * checking both what callers get back and which keys remain in storage. Cases on stored data seed
 * a session as text, read it through the store and then look at the raw values, so a discarded
 * session can be told from one merely not returned. The ordering cases start several calls without
 * awaiting them, since the store promises call order at the moment of the call. Snapshot cases
 * need no storage and pass the current time in, which lets them test expiry boundaries exactly.
 */
import { inspect } from "node:util";
import { Temporal } from "temporal-polyfill";
import { describe, expect, it } from "vitest";
import { FormatError, StateError } from "../../core/errors";
import {
  FakeSecureStorage,
  InjectedStorageError,
} from "../../platform/testing/fake_secure_storage";
import type { SecureStorage } from "../../platform/secure_storage";
import { KelnoCompanyContext, KelnoTokenPair } from "./auth_models";
import { KelnoV2SessionSnapshot, KelnoV2SessionStore, KelnoV2StorageKeys } from "./session_store";
import {
  ACCESS_TOKEN,
  contextJson,
  INSTALLATION_ID,
  INSTALLATION_KEY,
  LEDGER_KEY,
  PENDING_DRAFT_KEY,
  REFRESH_TOKEN,
  SESSION_KEY,
  storedSessionJson,
  storeWith,
} from "./testing/session_test_fixtures";

/**
 * A fixed instant in the past does no harm: reading a stored session compares its two expiries
 * with each other, not with the clock.
 */
const NOW = Temporal.Instant.from("2025-01-15T09:00:00Z");
/**
 * Has the shape draftBackupMarkerKey builds, with 64 letters standing for a digest. clearSession
 * does not delete such keys, so this one must outlive a discarded session.
 */
const MARKER_KEY = `${SESSION_KEY}.draft-backup.once.${"a".repeat(64)}`;

/**
 * Options left out keep the fixture's own values. `enabled` is compared with undefined because
 * false is a meaningful setting that a truthiness test would drop.
 */
function snapshot(
  options: { contextPending?: boolean; installationId?: string; enabled?: boolean } = {},
) {
  // The refresh expiry must lie after the access expiry or the constructor throws. Thirty days are
  // written as 720 hours because Temporal.Instant arithmetic accepts no unit larger than hours.
  return new KelnoV2SessionSnapshot(
    ACCESS_TOKEN,
    NOW.add({ minutes: 15 }),
    REFRESH_TOKEN,
    NOW.add({ hours: 720 }),
    KelnoCompanyContext.fromJson(
      contextJson({
        ...(options.installationId ? { installationId: options.installationId } : {}),
        ...(options.enabled === undefined ? {} : { enabled: options.enabled }),
      }),
    ),
    { contextPending: options.contextPending ?? false },
  );
}

/** Storage whose writes and deletes wait until the test lets them through, one by one. */
class GatedStorage implements SecureStorage {
  /**
   * The installation id is stored beforehand, so loading it causes no write. Otherwise that write
   * would take the first gate and shift the expected sequence.
   */
  readonly inner = new FakeSecureStorage({ [INSTALLATION_KEY]: INSTALLATION_ID });
  /**
   * Labels are added when an operation is requested, before its gate opens, so this lists what has
   * begun, not what has finished.
   */
  readonly started: string[] = [];
  readonly #gates: (() => void)[] = [];

  /**
   * Reads have no gate. If a session read comes back late, it was the store's mutation chain that
   * held it, not this class.
   */
  async read(key: string): Promise<string | undefined> {
    return this.inner.read(key);
  }

  async write(key: string, value: string): Promise<void> {
    await this.#gate(`write ${key}`);
    await this.inner.write(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.#gate(`delete ${key}`);
    await this.inner.delete(key);
  }

  /** Lets the oldest waiting operation through. */
  release(): void {
    // With nothing waiting this does nothing, so a surplus release is not saved up for a later
    // operation.
    this.#gates.shift()?.();
  }

  /**
   * The promise executor runs synchronously, so the label and its resolver are both recorded
   * before the caller is suspended, and gates open in the order of the labels.
   */
  #gate(label: string): Promise<void> {
    this.started.push(label);
    return new Promise((resolve) => this.#gates.push(resolve));
  }
}

/**
 * setImmediate fires after the pending promise callbacks have run, so one tick lets the store
 * advance until it is blocked at the next gate.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe("storage keys", () => {
  it("derives the base, profile and record keys", () => {
    // The identifier goes into the keys exactly as given. Upper case is accepted but not folded,
    // so the same UUID in lower case would name different keys.
    const profile = KelnoV2StorageKeys.forEnrollment("AAAAAAAA-BBBB-4CCC-8DDD-EEEEEEEEEEEE");
    expect(profile.installationIdKey).toBe(
      "kelno.v2.installation_id.v1.profile.AAAAAAAA-BBBB-4CCC-8DDD-EEEEEEEEEEEE",
    );
    expect(profile.sessionKey).toBe(
      "kelno.v2.session.v1.profile.AAAAAAAA-BBBB-4CCC-8DDD-EEEEEEEEEEEE",
    );
    const base = KelnoV2StorageKeys.forConfiguration({ isolatedQaBackend: false });
    expect([base.installationIdKey, base.sessionKey]).toEqual([INSTALLATION_KEY, SESSION_KEY]);
    expect(base.pendingDocumentDraftKey).toBe("kelno.v2.session.v1.pending_document_draft.v1");
    expect(base.manualReviewLedgerKey).toBe("kelno.v2.session.v1.document-manual-review.v1");
  });

  it("refuses the isolated-QA back end and identifiers that are not version-4 UUIDs", () => {
    expect(() => KelnoV2StorageKeys.forConfiguration({ isolatedQaBackend: true })).toThrow(
      new StateError("QA session storage is restricted to isolated debug V2."),
    );
    // The second identifier fails on its version digit, the 1 that opens the third group. The last
    // shows that arbitrary text cannot become part of a key.
    for (const id of ["", "aaaaaaaa-bbbb-1ccc-8ddd-eeeeeeeeeeee", "../kelno.v2.session.v1"]) {
      expect(() => KelnoV2StorageKeys.forEnrollment(id)).toThrow(
        new FormatError("Invalid enrollment identifier."),
      );
    }
  });
});

describe("installation id", () => {
  it("uses a stored id in lower case without rewriting it", async () => {
    const storage = new FakeSecureStorage({
      [INSTALLATION_KEY]: ` ${INSTALLATION_ID.toUpperCase()} `,
    });
    const store = new KelnoV2SessionStore({ storage, keys: KelnoV2StorageKeys.base });
    expect(await store.installationId()).toBe(INSTALLATION_ID);
    expect(storage.values.get(INSTALLATION_KEY)).toBe(` ${INSTALLATION_ID.toUpperCase()} `);
    // Trimming and lower-casing apply to the returned id only; a valid stored id is not written
    // back in normal form.
    expect(storage.writes).toEqual([]);
  });

  it("replaces a version-1 id with a fresh one, and then discards the session of the old id", async () => {
    // The third group, 11d1, marks version 1. The stored session carries this same id, so it is
    // the replacement of the id that makes the session foreign.
    const oldId = "6ba7b810-9dad-11d1-80b4-00c04fd430c8";
    const storage = new FakeSecureStorage({
      [INSTALLATION_KEY]: oldId,
      [SESSION_KEY]: JSON.stringify(storedSessionJson({}, { installationId: oldId })),
    });
    const fresh = "33333333-3333-4333-8333-333333333333";
    const store = new KelnoV2SessionStore({
      storage,
      keys: KelnoV2StorageKeys.base,
      installationIdSource: () => ` ${fresh.toUpperCase()}`,
    });
    // Reading the session triggers the id load: the fresh id is written first, the session then
    // fails the installation check, and the clear is queued behind it. The call below gets the id
    // already loaded.
    expect(await store.readSession()).toBeUndefined();
    expect(await store.installationId()).toBe(fresh);
    expect(storage.values.get(INSTALLATION_KEY)).toBe(fresh);
    expect(storage.values.has(SESSION_KEY)).toBe(false);
  });

  it("loads once: later calls share the first result, a failure included", async () => {
    const storage = new FakeSecureStorage();
    let calls = 0;
    const store = new KelnoV2SessionStore({
      storage,
      keys: KelnoV2StorageKeys.base,
      // A second call would yield a valid id, so a store that retried after the failure would be
      // caught by the checks below.
      installationIdSource: () => (calls++ === 0 ? "not-a-uuid" : INSTALLATION_ID),
    });
    const first = store.installationId();
    await expect(first).rejects.toThrow(
      new StateError("The installation UUID generator returned invalid data."),
    );
    // Identity holds because installationId returns the cached promise itself. Making that method
    // async would wrap it in a new promise on each call and break this.
    expect(store.installationId()).toBe(first);
    expect(calls).toBe(1);
    // The candidate is validated before it is written, so a bad one leaves no trace.
    expect(storage.values.has(INSTALLATION_KEY)).toBe(false);
  });
});

describe("reading the stored session", () => {
  // The token cases sit just past a limit: 19 characters against a minimum of 20, and 21
  // characters that are long enough but contain a line break. The last two rows are well-formed
  // sessions that fail only in validateForInstallation.
  const discarded: [string, string][] = [
    ["a JSON array", "[]"],
    ["malformed JSON", "{"],
    ["another schema", JSON.stringify(storedSessionJson({ schema: 2 }))],
    ["schema as text", JSON.stringify(storedSessionJson({ schema: "1" }))],
    ["no access token", JSON.stringify(storedSessionJson({ access_token: "" }))],
    ["a short access token", JSON.stringify(storedSessionJson({ access_token: "x".repeat(19) }))],
    [
      "a refresh token with a line feed",
      JSON.stringify(storedSessionJson({ refresh_token: `${"r".repeat(20)}\n` })),
    ],
    ["an unreadable expiry", JSON.stringify(storedSessionJson({ access_expires_at: "tomorrow" }))],
    [
      "a refresh expiry equal to the access expiry",
      JSON.stringify(storedSessionJson({ refresh_expires_at: "2025-01-15T10:00:00.000Z" })),
    ],
    ["no context", JSON.stringify(storedSessionJson({ context: null }))],
    [
      "a context without company",
      JSON.stringify(storedSessionJson({ context: { ...contextJson(), company: 1 } })),
    ],
    ["a pending flag as text", JSON.stringify(storedSessionJson({ context_pending: "true" }))],
    [
      "another installation",
      JSON.stringify(
        storedSessionJson({}, { installationId: "44444444-4444-4444-8444-444444444444" }),
      ),
    ],
    ["a disabled company", JSON.stringify(storedSessionJson({}, { enabled: false }))],
  ];

  it.each(discarded)(
    "discards %s with its draft records and keeps the rest",
    async (_case, text) => {
      const { storage, store } = storeWith(text);
      // The contents of these records do not matter, since clearing deletes them by key without
      // reading them.
      storage.values.set(PENDING_DRAFT_KEY, "{}");
      storage.values.set(LEDGER_KEY, "{}");
      storage.values.set(MARKER_KEY, "received");
      expect(await store.readSession()).toBeUndefined();
      // Comparing the full key list proves both halves: the session and its draft records are
      // gone, while the installation id and the backup marker stay.
      expect([...storage.values.keys()].sort()).toEqual([INSTALLATION_KEY, MARKER_KEY]);
    },
  );

  it("reads a session with an upper-case installation id as this installation's", async () => {
    const { store } = storeWith(
      storedSessionJson({}, { installationId: INSTALLATION_ID.toUpperCase() }),
    );
    expect((await store.readSession())?.context.company.id).toBe("company-1");
  });

  it("reads a missing pending flag as false and an empty value as no session", async () => {
    // Only an absent flag defaults to false; a present one that is not a boolean gets the session
    // discarded, as in the table above.
    const { context_pending: _omitted, ...withoutFlag } = storedSessionJson();
    expect((await storeWith(withoutFlag).store.readSession())?.contextPending).toBe(false);
    const { storage, store } = storeWith("");
    expect(await store.readSession()).toBeUndefined();
    expect(storage.values.get(SESSION_KEY)).toBe("");
  });

  it("passes a storage failure on and keeps the stored session", async () => {
    const { storage, store } = storeWith(storedSessionJson());
    // The store reads the text before entering its try block, so this error reaches the caller
    // without passing the branch that clears the session. A passing storage fault must not sign
    // the user out.
    storage.failNext("read", SESSION_KEY);
    await expect(store.readSession()).rejects.toBeInstanceOf(InjectedStorageError);
    expect(storage.values.has(SESSION_KEY)).toBe(true);
  });
});

describe("writing the session", () => {
  it("round-trips a rotated snapshot as pending, without capabilities, in the stored form", async () => {
    const { storage, store } = storeWith();
    const pair = KelnoTokenPair.fromJson({
      token_type: "Bearer",
      access_token: "rotated-access-token-01",
      expires_in: 900,
      refresh_token: "rotated-refresh-token-1",
      refresh_expires_in: 86_400,
    });
    const rotated = snapshot().rotate(pair, NOW.add({ nanoseconds: 1_500 }));
    // rotate marks the snapshot pending, and the constructor strips capabilities from a pending
    // context, so old rights are not carried over unconfirmed.
    expect(rotated.context.capabilities).toEqual([]);
    await store.writeSession(rotated);
    const stored = JSON.parse(storage.values.get(SESSION_KEY) ?? "{}");
    // Pins the member names and their order as toJson writes them. The access lifetime is
    // deliberately absent, so a restored snapshot does not know it.
    expect(Object.keys(stored)).toEqual([
      "schema",
      "access_token",
      "access_expires_at",
      "refresh_token",
      "refresh_expires_at",
      "context",
      "context_pending",
    ]);
    // 09:00 plus 900 seconds is 09:15, and the extra 1,500 nanoseconds are cut to one whole
    // microsecond. The creation time below has no microseconds and so keeps three decimals.
    expect(stored.access_expires_at).toBe("2025-01-15T09:15:00.000001Z");
    expect(stored.context.session.created_at).toBe("2025-01-15T08:00:00.000Z");
    expect(stored.context_pending).toBe(true);
    const read = await store.readSession();
    expect(read?.contextPending).toBe(true);
    expect(read?.context.capabilities).toEqual([]);
    expect(read?.accessToken).toBe("rotated-access-token-01");
  });

  it.each([
    [
      "another installation",
      { installationId: "44444444-4444-4444-8444-444444444444" },
      "The session belongs to another app installation.",
    ],
    ["a disabled company", { enabled: false }, "The company session is disabled."],
  ])("refuses a snapshot of %s and writes nothing", async (_case, options, message) => {
    const { storage, store } = storeWith();
    // The check runs inside the queued step, ahead of the write, so the refusal arrives as a
    // rejection rather than a synchronous throw.
    await expect(store.writeSession(snapshot(options))).rejects.toThrow(new FormatError(message));
    expect(storage.values.has(SESSION_KEY)).toBe(false);
  });

  it("keeps call order under interleaved calls, and reads wait for the writes queued before them", async () => {
    const gated = new GatedStorage();
    const store = new KelnoV2SessionStore({ storage: gated, keys: KelnoV2StorageKeys.base });
    // None of these calls is awaited: each must take its place in the chain when called, even
    // though the first is still blocked.
    const written = store.writeSession(snapshot());
    const cleared = store.clearSession();
    const rewritten = store.writeSession(snapshot({ contextPending: true }));
    // The text value tells a read that has not settled apart from one that settled with undefined.
    let read: KelnoV2SessionSnapshot | undefined | "waiting" = "waiting";
    void store.readSession().then((value) => (read = value));
    await tick();
    // Only one operation has begun. The clear and the second write are queued behind it and have
    // not touched storage.
    expect(gated.started).toEqual([`write ${SESSION_KEY}`]);
    // Six gates are needed: one write, four deletes from the clear, and one more write.
    for (let step = 0; step < 6; step += 1) {
      gated.release();
      await tick();
    }
    await Promise.all([written, cleared, rewritten]);
    expect(gated.started).toEqual([
      `write ${SESSION_KEY}`,
      `delete ${SESSION_KEY}`,
      `delete ${PENDING_DRAFT_KEY}`,
      `delete ${LEDGER_KEY}`,
      `delete ${SESSION_KEY}.pending_manual_submission.v1`,
      `write ${SESSION_KEY}`,
    ]);
    await tick();
    expect(read).not.toBe("waiting");
    // The pending flag identifies the third call's snapshot, so the read saw the last write queued
    // before it. The cast is needed because the compiler does not follow the assignment made in
    // the callback.
    expect((read as unknown as KelnoV2SessionSnapshot | undefined)?.contextPending).toBe(true);
  });

  it("leaves no session when a clear is queued after a write, and a failed step does not block the next", async () => {
    const { storage, store } = storeWith();
    // Affects just the next write: the chain hands the failure to its own caller and goes on, so
    // the second write succeeds and the clear then removes it.
    storage.failNext("write", SESSION_KEY);
    const failed = store.writeSession(snapshot());
    const written = store.writeSession(snapshot());
    const cleared = store.clearSession();
    await expect(failed).rejects.toBeInstanceOf(InjectedStorageError);
    await Promise.all([written, cleared]);
    expect(await store.readSession()).toBeUndefined();
    expect(storage.values.has(SESSION_KEY)).toBe(false);
  });
});

describe("session snapshot", () => {
  it("refuses a refresh expiry that does not outlive the access expiry, and bad tokens", () => {
    const context = KelnoCompanyContext.fromJson(contextJson());
    // Used for both expiries in the first case, since equality is already refused. The token cases
    // use a valid later refresh expiry, leaving the token as the sole fault.
    const at = NOW.add({ minutes: 15 });
    expect(() => new KelnoV2SessionSnapshot(ACCESS_TOKEN, at, REFRESH_TOKEN, at, context)).toThrow(
      new FormatError("The refresh token must outlive the access token."),
    );
    expect(
      () => new KelnoV2SessionSnapshot("short", at, REFRESH_TOKEN, NOW.add({ hours: 24 }), context),
    ).toThrow(new FormatError("Invalid accessToken."));
    expect(
      () =>
        new KelnoV2SessionSnapshot(
          ACCESS_TOKEN,
          at,
          "r".repeat(4097),
          NOW.add({ hours: 24 }),
          context,
        ),
    ).toThrow(new FormatError("Invalid refreshToken."));
  });

  it("counts a token expiring in exactly the leeway as unusable, and a refresh expiring now as expired", () => {
    const value = snapshot();
    const leeway = Temporal.Duration.from({ seconds: 120 });
    // The token expires at 09:15. At 09:13:00 plus 120 seconds the two instants are equal, which
    // counts as unusable; at 09:12:59 one second is left over.
    expect(value.hasUsableAccessToken(value.accessExpiresAt.subtract(leeway), leeway)).toBe(false);
    expect(
      value.hasUsableAccessToken(value.accessExpiresAt.subtract({ seconds: 121 }), leeway),
    ).toBe(true);
    expect(value.isRefreshExpired(value.refreshExpiresAt)).toBe(true);
    expect(value.isRefreshExpired(value.refreshExpiresAt.subtract({ milliseconds: 1 }))).toBe(
      false,
    );
  });

  it("accepts a verified context only for the same session identity", () => {
    const value = snapshot({ contextPending: true });
    // Capabilities come from the supplied context, because the pending snapshot holds none.
    const verified = value.withVerifiedContext(
      KelnoCompanyContext.fromJson(contextJson({ capabilities: ["shipment.read"] })),
    );
    expect(verified.contextPending).toBe(false);
    expect(verified.hasCapability("readShipment")).toBe(true);
    // Contains letters in several groups, so upper-casing really changes the text and the
    // comparison has to ignore case.
    const lettered = "abcdef12-3456-4789-abcd-ef1234567890";
    const otherCase = contextJson({ installationId: lettered.toUpperCase() });
    expect(
      snapshot({ installationId: lettered }).withVerifiedContext(
        KelnoCompanyContext.fromJson(otherCase),
      ).contextPending,
    ).toBe(false);
    for (const overrides of [{ companyId: "company-2" }, { sessionId: "other-session" }]) {
      expect(() =>
        value.withVerifiedContext(KelnoCompanyContext.fromJson(contextJson(overrides))),
      ).toThrow(new FormatError("The refreshed session identity changed."));
    }
    // The identity matches here, so the refusal comes from the installation check that runs on the
    // newly built snapshot.
    expect(() =>
      value.withVerifiedContext(KelnoCompanyContext.fromJson(contextJson({ enabled: false }))),
    ).toThrow(new FormatError("The company session is disabled."));
  });

  it("never shows a token in any text form", () => {
    const value = snapshot();
    // JSON.stringify looks for a method named toJSON, not the snapshot's toJson, which does expose
    // the tokens. The store therefore has to call toJson explicitly when writing.
    for (const text of [String(value), JSON.stringify({ value }), inspect(value), `${value}`]) {
      expect(text).toContain("KelnoV2SessionSnapshot(<session redacted>)");
      expect(text).not.toContain(ACCESS_TOKEN);
      expect(text).not.toContain(REFRESH_TOKEN);
    }
  });
});

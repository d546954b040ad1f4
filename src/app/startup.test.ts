/*
 * Runs the start-up sequence against stub dependencies and checks the order of its steps, how
 * failures stop it, and how it decides whether the user is signed in. The default stubs push a
 * word to a shared log, so a test reads the sequence as a list and a skipped step shows as a
 * missing entry. The sign-in cases use a real legacy session helper over fake storage, so they can
 * also check which stored keys survive.
 */
import { describe, expect, it } from "vitest";
import { runStartup, type StartupDeps, type StartupRuntime } from "./startup";
import { FakeSecureStorage } from "../platform/testing/fake_secure_storage";
import { UserStorageHelper } from "../helper/user_storage_helper";

/**
 * The name lets the log tell the first runtime from its replacement.
 */
type Runtime = StartupRuntime & { name: string };

/**
 * Overrides replace whole members, so a test that changes one feature flag must pass all three. An
 * overriding function no longer logs unless it pushes to the log itself.
 */
function deps(overrides: Partial<StartupDeps<Runtime>> = {}, log: string[] = []) {
  const storage = new FakeSecureStorage();
  const base: StartupDeps<Runtime> = {
    ensureValidConfiguration: () => void log.push("config"),
    features: { localUiPreview: false, messagingEnabled: true, qaPush: false },
    v2Enabled: true,
    validateQaPushOptions: () => void log.push("qa"),
    setUpExternalServices: async () => void log.push("push-setup"),
    initializeLocalization: async () => void log.push("l10n"),
    initializeRuntime: async () => {
      log.push("runtime");
      return { name: "r1", sessionManager: { current: { id: "s" } } };
    },
    onRuntime: (r) => void log.push(`global:${r.name}`),
    createPushCoordinator: () => void log.push("coordinator"),
    legacyPaymentKey: "",
    setPaymentPublishableKey: async (key) => void log.push(`payment:${key}`),
    legacySession: new UserStorageHelper(storage),
  };
  return { deps: { ...base, ...overrides }, storage, log };
}

describe("start-up", () => {
  it("runs its steps in order", async () => {
    const { deps: d, log } = deps({
      features: { localUiPreview: false, messagingEnabled: true, qaPush: true },
    });
    const result = await runStartup(d);
    // No payment entry appears, because the payment key is only looked at when the v2 layer is
    // off.
    expect(log).toEqual([
      "config",
      "qa",
      "push-setup",
      "l10n",
      "runtime",
      "global:r1",
      "coordinator",
    ]);
    expect(result).toMatchObject({ authenticated: true, messagingEnabled: true });
  });

  it("stops at a configuration violation before anything else", async () => {
    const log: string[] = [];
    const { deps: d } = deps(
      {
        // The stub throws synchronously, but runStartup is async, so the caller sees a rejected
        // promise.
        ensureValidConfiguration: () => {
          throw new Error("KELNO_ENV must be development, demo, or production.");
        },
      },
      log,
    );
    await expect(runStartup(d)).rejects.toThrow("KELNO_ENV");
    expect(log).toEqual([]);
  });

  it("skips the push steps when messaging is off and passes a runtime failure on", async () => {
    const log: string[] = [];
    const { deps: d } = deps(
      {
        features: { localUiPreview: false, messagingEnabled: false, qaPush: false },
        initializeRuntime: async () => {
          throw new Error("storage broken");
        },
      },
      log,
    );
    await expect(runStartup(d)).rejects.toThrow("storage broken");
    // With messaging off, "push-setup" is missing. The runtime step rejects before onRuntime is
    // reached, so no "global" entry follows either.
    expect(log).toEqual(["config", "l10n"]);
  });

  it("stores the replacement runtime handed to onReplaced", async () => {
    const log: string[] = [];
    let onReplaced: ((r: Runtime) => Runtime) | undefined;
    const { deps: d } = deps(
      {
        // Keeps the callback so the test can play a later recovery by calling it after start-up
        // has finished.
        initializeRuntime: async (callback) => {
          onReplaced = callback;
          return { name: "r1", sessionManager: { current: undefined } };
        },
      },
      log,
    );
    await runStartup(d);
    const replacement = { name: "r2", sessionManager: { current: undefined } };
    // The callback must return the very object it was given as well as report it through
    // onRuntime.
    expect(onReplaced?.(replacement)).toBe(replacement);
    expect(log).toContain("global:r2");
  });

  // The legacy rows turn on whether exactly one of the two values is non-blank. With id "42" and
  // key "  ", the key trims to nothing, so the pair is incomplete: the session is cleared and the
  // user is signed out. With neither value the halves agree, so nothing is cleared. In the legacy
  // preview row both values are present and stay stored, because preview only overrides the result
  // at the end.
  it.each([
    // [v2, stored session, legacy auth id, legacy key, preview, authenticated, legacy cleared]
    ["v2 with a session", true, true, undefined, undefined, false, true, false],
    ["v2 without a session", true, false, undefined, undefined, false, false, false],
    ["v2 preview forces signed out", true, true, undefined, undefined, true, false, false],
    ["legacy with both keys", false, false, "42", "key", false, true, false],
    ["legacy with only the id", false, false, "42", undefined, false, false, true],
    ["legacy with only the key", false, false, undefined, "key", false, false, true],
    ["legacy with a blank key", false, false, "42", "  ", false, false, true],
    ["legacy with nothing", false, false, undefined, undefined, false, false, false],
    ["legacy preview", false, false, "42", "key", true, false, false],
  ])(
    "authenticated: %s",
    async (_name, v2, session, authId, userKey, preview, authenticated, cleared) => {
      const { deps: d, storage } = deps({
        v2Enabled: v2,
        features: { localUiPreview: preview, messagingEnabled: false, qaPush: false },
        initializeRuntime: async () => ({
          name: "r",
          sessionManager: { current: session ? {} : undefined },
        }),
      });
      // An undefined column leaves the key out of storage altogether, which differs from storing a
      // blank text.
      if (authId !== undefined) storage.values.set("authid", authId);
      if (userKey !== undefined) storage.values.set("apikey", userKey);
      // The language shares the storage but is not part of the session, so it must outlive a
      // clear.
      storage.values.set("lang", "en");
      const result = await runStartup(d);
      expect(result.authenticated).toBe(authenticated);
      // At least one key should remain when something was stored and the row expects no clearing.
      // For "legacy with nothing" both sides are false.
      expect(storage.values.has("authid") || storage.values.has("apikey")).toBe(
        !cleared && (authId !== undefined || userKey !== undefined),
      );
      expect(storage.values.get("lang")).toBe("en");
    },
  );

  it("hands a trimmed legacy payment key to the payment SDK only without the v2 layer", async () => {
    const log: string[] = [];
    const { deps: d } = deps({ v2Enabled: false, legacyPaymentKey: "  pk_test  " }, log);
    await runStartup(d);
    // The spaces around the key are trimmed before the hand-over, so "  pk_test  " arrives as
    // "pk_test".
    expect(log).toContain("payment:pk_test");
  });
});

/*
 * Checks the in-memory memo of one capture session, then how the recovery judges whether its page
 * still belongs to the current session. The first suite calls the memo directly, so its tests need
 * no session and run synchronously. The second signs in through a real manager, store and client
 * against a loopback API, builds a recovery on top, and changes the session under it. The sessions
 * it opens go into a shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { KelnoV2AuthService } from "../../api/v2/auth_service";
import { KelnoV2SessionManager } from "../../api/v2/session_manager";
import { KelnoV2SessionStore, KelnoV2StorageKeys } from "../../api/v2/session_store";
import { loginInput, setUpSessionLoopback } from "../../api/v2/testing/session_loopback_support";
import { KelnoV2Client } from "../../api/v2/v2_client";
import { FakeSecureStorage } from "../../platform/testing/fake_secure_storage";
import { ShipmentExtractedField, ShipmentExtractionFields } from "./capture_models";
import { KelnoV2ShipmentCaptureRecovery } from "./capture_recovery";
import {
  createShipmentCaptureSessionMemo,
  ShipmentCaptureSessionMemo,
} from "./capture_session_memo";

/**
 * Both ids carry version digit 4, since the memo ignores a visit with any other kind. With a
 * rejected id, the checks for undefined would pass without testing anything.
 */
const A = "5b6f0e0a-1d2c-4b3a-9f8e-7d6c5b4a3f2e";
const B = "0f8fad5b-d9cb-469f-a165-70867728950e";

/**
 * Only the recipient name varies. A blank name therefore makes all five fields blank, which the
 * test of blank suggestions relies on.
 */
function suggestions(name: string): ShipmentExtractionFields {
  const field = (value: string) =>
    new ShipmentExtractedField({ value, needsReview: true, provenance: "localOnDevice" });
  return new ShipmentExtractionFields({
    recipientName: field(name),
    phone: field(""),
    address: field(""),
    deliveryDate: field(""),
    timeWindow: field(""),
  });
}

describe("ShipmentCaptureSessionMemo", () => {
  it("holds only version-4 ids, in either case", () => {
    const memo = new ShipmentCaptureSessionMemo();
    const local = suggestions("Mario");
    memo.visit("5b6f0e0a-1d2c-1b3a-9f8e-7d6c5b4a3f2e", local); // version 1
    memo.visit("not-a-uuid", local);
    expect(memo.suggestions("not-a-uuid")).toBeUndefined();
    // Ids are compared as exact strings, so the lookup has to repeat the upper-case spelling. The
    // lower-case A would count as another draft.
    memo.visit(A.toUpperCase(), local);
    expect(memo.suggestions(A.toUpperCase())).toBe(local);
  });

  it("drops one draft's data on a visit to another, for good", () => {
    const memo = new ShipmentCaptureSessionMemo();
    memo.visit(A, suggestions("Mario"));
    memo.edit(A, "phone", "333", "");
    memo.rememberWindow(A, "2026-03-03", "w1", undefined);
    memo.visit(B);
    // Returning to A matters: while B is held, every question about A is answered with nothing
    // anyway. Only after A is held again do the empty answers prove that its data was dropped.
    memo.visit(A);
    expect(memo.suggestions(A)).toBeUndefined();
    expect(memo.wasEdited(A, "phone")).toBe(false);
    expect(memo.windowFor(A, "2026-03-03", undefined)).toBeUndefined();
  });

  it("keeps earlier suggestions over blank ones", () => {
    const memo = new ShipmentCaptureSessionMemo();
    const local = suggestions("Mario");
    memo.visit(A, local);
    memo.visit(A, suggestions("  "));
    expect(memo.suggestions(A)).toBe(local);
  });

  it("restores an edit while the server value stays, and drops it for good once it changes", () => {
    const memo = new ShipmentCaptureSessionMemo();
    memo.visit(A);
    memo.edit(A, "recipientName", "Mario Rossi", "M. Rossi");
    expect(memo.restoredEdit(A, "recipientName", "M. Rossi")).toBe("Mario Rossi");
    // The order of these calls is the test. "Anna" differs from the stored baseline "M. Rossi", so
    // this read deletes the edit, and the last call finds nothing although its baseline would have
    // matched.
    expect(memo.restoredEdit(A, "recipientName", "Anna")).toBeUndefined();
    expect(memo.wasEdited(A, "recipientName")).toBe(false);
    expect(memo.restoredEdit(A, "recipientName", "M. Rossi")).toBeUndefined();
  });

  // Each row gives the date and server suggestion at reading time, then the expected window. The
  // choice was "mine", made for 2026-03-03 while the server suggested "X", so a baseline of either
  // "X" or "mine" keeps it.
  it.each<[string, string, string | undefined, string | undefined]>([
    ["same date, same suggestion", "2026-03-03", "X", "mine"],
    ["the server now suggests the choice", "2026-03-03", "mine", "mine"],
    ["a third suggestion", "2026-03-03", "Y", undefined],
    ["another date", "2026-03-04", "X", undefined],
  ])("window: %s", (_, date, baseline, expected) => {
    const memo = new ShipmentCaptureSessionMemo();
    memo.visit(A);
    memo.rememberWindow(A, "2026-03-03", "mine", "X");
    expect(memo.windowFor(A, date, baseline)).toBe(expected);
    // A miss must not erase the choice, unlike a stale edit. After the rows that expect undefined,
    // the original date and baseline still find "mine".
    expect(memo.windowFor(A, "2026-03-03", "X")).toBe("mine");
  });

  it("answers nothing once retired, and still counts uploads", () => {
    const memo = new ShipmentCaptureSessionMemo();
    memo.visit(A, suggestions("Mario"));
    memo.edit(A, "phone", "1", "0");
    memo.rememberWindow(A, "2026-03-03", "w", undefined);
    // Taken before retirement, so the token still equals the counter when it is checked below. It
    // is refused only because the memo is retired, while the counter itself goes on from 1 to 2.
    const token = memo.beginUpload();
    memo.retire();
    memo.visit(A, suggestions("Anna"));
    memo.edit(A, "phone", "2", "0");
    expect(memo.suggestions(A)).toBeUndefined();
    expect(memo.restoredEdit(A, "phone", "0")).toBeUndefined();
    expect(memo.wasEdited(A, "phone")).toBe(false);
    expect(memo.windowFor(A, "2026-03-03", undefined)).toBeUndefined();
    expect(memo.isLatestUpload(token)).toBe(false);
    expect(memo.beginUpload()).toBe(token + 1);
  });

  it("accepts only the latest of two uploads, whichever finishes first", () => {
    const memo = new ShipmentCaptureSessionMemo();
    const first = memo.beginUpload();
    const second = memo.beginUpload();
    // The tokens are 1 and 2 and the counter stands at 2, so the order in which the results are
    // checked makes no difference.
    expect([memo.isLatestUpload(second), memo.isLatestUpload(first)]).toEqual([true, false]);
  });
});

describe("KelnoV2ShipmentCaptureRecovery.isCurrent", () => {
  const loop = setUpSessionLoopback();
  const opened: { client: KelnoV2Client; manager: KelnoV2SessionManager }[] = [];
  afterEach(() => {
    // Taking the entries out with splice leaves the list empty, so a later test does not dispose
    // the same manager twice.
    for (const { client, manager } of opened.splice(0)) {
      manager.dispose();
      client.close();
    }
  });

  // Signs in and returns a recovery bound to that session. The recovery is built last because its
  // constructor throws without a current session.
  async function signedIn() {
    const store = new KelnoV2SessionStore({
      storage: new FakeSecureStorage(),
      keys: KelnoV2StorageKeys.base,
    });
    const installationId = await store.installationId();
    const client = new KelnoV2Client({
      endpoints: { v2Base: loop.api.v2Url },
      installationId,
      // The manager is declared further down and itself needs this client. The arrow functions put
      // off reading it until they are called, which must not happen before the manager exists.
      accessTokenProvider: () => manager.accessToken(),
      unauthorizedCallback: (token) => manager.invalidateUnauthorized(token),
      fetch: loop.fetch.fetch,
      clock: loop.clock,
      timers: loop.timers,
    });
    // The memo factory is required here: the recovery accepts only a ShipmentCaptureSessionMemo,
    // and without one isCurrent is false from the start.
    const manager: KelnoV2SessionManager = new KelnoV2SessionManager({
      auth: new KelnoV2AuthService(client),
      installationId,
      store,
      clock: loop.clock,
      createCaptureMemo: createShipmentCaptureSessionMemo,
    });
    opened.push({ client, manager });
    await manager.initialize();
    await manager.login(loginInput());
    const runtime = { sessionManager: manager, sessionStore: store };
    return { manager, store, recovery: new KelnoV2ShipmentCaptureRecovery(runtime), runtime };
  }

  it.each<[string, (manager: KelnoV2SessionManager) => Promise<unknown>]>([
    ["logout", (manager) => manager.logout()],
    [
      "a switch to another origin",
      async (manager) => {
        // Changes what the loopback API holds. The manager is then told to reload its context, so
        // the switch comes from the server and not from a local call.
        loop.api.state.defaultOrigin.id = "another-origin";
        await manager.reloadContext();
      },
    ],
    ["a new session of the same company", (manager) => manager.login(loginInput())],
  ])("is false after %s", async (_, act) => {
    const { manager, recovery } = await signedIn();
    expect(recovery.isCurrent).toBe(true);
    let heard = 0;
    recovery.listen(() => (heard += 1));
    await act(manager);
    expect(recovery.isCurrent).toBe(false);
    // Asks for at least one notification, leaving open how many changes an action emits.
    expect(heard).toBeGreaterThan(0);
  });

  it("stays true across a token rotation of the same scope, pending context included", async () => {
    const { manager, recovery } = await signedIn();
    // Holding the context request stops the refresh halfway, so the pending state can be observed.
    // Waiting for its arrival comes first, and the release must precede awaiting the refresh,
    // which would otherwise stay blocked.
    const held = loop.fetch.hold("GET", "/v2/me");
    const refreshing = manager.refresh();
    await held.arrived;
    expect(manager.current?.contextPending).toBe(true);
    expect(recovery.isCurrent).toBe(true);
    held.release();
    await refreshing;
    expect(recovery.isCurrent).toBe(true);
  });

  it("keeps the pending draft id for its scope only", async () => {
    const { manager, recovery, runtime } = await signedIn();
    await recovery.rememberDraftId(A);
    expect(await recovery.readPendingDraftId()).toBe(A);
    // The recovery passes the id straight to the store, so the store's rejection reaches the
    // caller unchanged.
    await expect(recovery.rememberDraftId("nope")).rejects.toThrow(
      "Invalid public draft reference.",
    );
    // The second login keeps the same store, so the id remembered above is not lost with its
    // storage. The new recovery takes its scope from the new session and must not see it.
    await manager.login(loginInput());
    expect(await new KelnoV2ShipmentCaptureRecovery(runtime).readPendingDraftId()).toBeUndefined();
  });
});

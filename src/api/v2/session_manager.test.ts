/** The session manager through the real client and auth service against the fake API on loopback. */
import { afterEach, describe, expect, it } from "vitest";
import { authState } from "../../../tools/fake_company_api/state_auth.ts";
import { FormatError, StateError } from "../../core/errors";
import {
  FakeSecureStorage,
  InjectedStorageError,
} from "../../platform/testing/fake_secure_storage";
import { KelnoCompanyLoginResult } from "./auth_models";
import { KelnoV2AuthService } from "./auth_service";
import {
  refreshLeeway,
  KelnoV2SessionManager,
  type KelnoV2ContextReloadStatus,
} from "./session_manager";
import { loginInput, setUpSessionLoopback } from "./testing/session_loopback_support";
import {
  KelnoV2SessionStore,
  KelnoV2StorageKeys,
  type KelnoV2SessionSnapshot,
} from "./session_store";
import { SESSION_KEY } from "./testing/session_test_fixtures";
import { KelnoV2Client } from "./v2_client";
import {
  KelnoV2BadRequestException,
  KelnoV2ConflictException,
  KelnoV2ForbiddenException,
  KelnoV2LocalLogoutException,
  KelnoV2LockedException,
  KelnoV2NotFoundException,
  KelnoV2ProtocolException,
  KelnoV2RateLimitedException,
  KelnoV2TransportException,
  KelnoV2UnauthorizedException,
  KelnoV2UnavailableException,
  KelnoV2ValidationException,
} from "./v2_exceptions";

const loop = setUpSessionLoopback();
/**
 * Each openManager call adds its pair here, since a test may open several and afterEach has to
 * release them all.
 */
const opened: { client: KelnoV2Client; manager: KelnoV2SessionManager }[] = [];
afterEach(() => {
  for (const { client, manager } of opened.splice(0)) {
    manager.dispose();
    client.close();
  }
});

/**
 * Builds store, client and manager in the order they depend on each other: the installation id is
 * read from storage first because the client and the manager both take it. Passing the storage of
 * an earlier manager plays an app restart on the same device.
 */
async function openManager(storage = new FakeSecureStorage()) {
  const store = new KelnoV2SessionStore({ storage, keys: KelnoV2StorageKeys.base });
  const installationId = await store.installationId();
  const client = new KelnoV2Client({
    endpoints: { v2Base: loop.api.v2Url },
    installationId,
    // Both callbacks refer to a manager declared further down. That works as long as the client
    // calls them on a request and not in its constructor.
    accessTokenProvider: () => manager.accessToken(),
    unauthorizedCallback: (token) => manager.invalidateUnauthorized(token),
    fetch: loop.fetch.fetch,
    clock: loop.clock,
    timers: loop.timers,
  });
  // The explicit type is needed: the client's callbacks use the manager and the manager's
  // initializer uses the client, so inferring it would go round in a circle.
  const manager: KelnoV2SessionManager = new KelnoV2SessionManager({
    auth: new KelnoV2AuthService(client),
    installationId,
    store,
    clock: loop.clock,
  });
  opened.push({ client, manager });
  const published: (KelnoV2SessionSnapshot | undefined)[] = [];
  // Subscribed before initialize(), so a snapshot published during the restore would be recorded
  // too; the restart test relies on this to prove that none is.
  manager.changes.listen((snapshot) => published.push(snapshot));
  await manager.initialize();
  return { storage, store, client, manager, published, installationId };
}

/**
 * Brings a manager to the state after a successful login, with an empty publication list. Server
 * settings that affect the issued tokens or the login's context must be changed before the call.
 */
async function signedIn(storage?: FakeSecureStorage) {
  const opened = await openManager(storage);
  await opened.manager.login(loginInput());
  // Clears the array in place, because the listener keeps pushing to this same array; assigning a
  // new one would record nothing further.
  opened.published.length = 0;
  return opened;
}

const auth = () => authState.of(loop.api.state);
const refreshCount = () => loop.api.log.filter("POST", "/v2/auth/refresh").length;

describe("restore and login", () => {
  it("stores a new session, and a second manager on the same storage restores it without publishing", async () => {
    const first = await openManager();
    const session = await first.manager.login(loginInput());
    expect(first.published).toEqual([session]);
    expect(session.hasCapability("createDocumentShipment")).toBe(true);
    expect(JSON.parse(first.storage.values.get(SESSION_KEY) ?? "{}").access_token).toBe(
      session.accessToken,
    );

    const second = await openManager(first.storage);
    expect(second.manager.current?.sessionId).toBe(session.sessionId);
    expect(second.manager.current?.accessToken).toBe(session.accessToken);
    expect(second.published).toEqual([]);
  });

  it("throws away a stored session whose refresh token has expired", async () => {
    const { storage } = await signedIn();
    // Advances by exactly the refresh token's lifetime, without a margin, so the moment of expiry
    // itself already counts as expired.
    loop.advance(auth().refreshLifetimeSeconds * 1000);
    const later = await openManager(storage);
    expect(later.manager.current).toBeUndefined();
    expect(storage.values.has(SESSION_KEY)).toBe(false);
  });

  it("refuses a login result of another installation or a disabled company and keeps the session", async () => {
    const { manager, installationId } = await signedIn();
    const before = manager.current;
    // Builds an otherwise acceptable login result, so the installation id or the enabled flag is
    // the one reason for a refusal.
    const reply = (installation: string, enabled: boolean) =>
      KelnoCompanyLoginResult.fromJson({
        tokens: {
          token_type: "Bearer",
          access_token: "a".repeat(30),
          expires_in: 900,
          refresh_token: "r".repeat(30),
          refresh_expires_in: 86_400,
        },
        session: { id: "s2", installation_id: installation, created_at: "2025-01-15T09:00:00Z" },
        company: { id: "c2", display_name: "Other", enabled },
        default_origin: { id: "o2", label: "O", formatted_address: "A" },
        capabilities: [],
      });
    await expect(
      manager.saveLoginResult(reply("44444444-4444-4444-8444-444444444444", true)),
    ).rejects.toThrow(new FormatError("The session belongs to another app installation."));
    await expect(manager.saveLoginResult(reply(installationId, false))).rejects.toThrow(
      new FormatError("The company session is disabled."),
    );
    expect(manager.current).toBe(before);
  });
});

describe("access token and refresh", () => {
  it("shares one refresh between concurrent callers; listeners see the pending snapshot first", async () => {
    // Set before the login, which issues the token. With 300 s the refresh leeway is min(120, 150)
    // = 120 s, so the fresh token is returned as it is, and at 60 s left the next request for it
    // rotates.
    auth().accessLifetimeSeconds = 300;
    const { manager, published } = await signedIn();
    const old = manager.current;
    expect(await manager.accessToken()).toBe(old?.accessToken);
    loop.advance(240_000); // 60 s left
    // Neither call awaits the other, so the second one arrives while the first refresh is running
    // and has to join it.
    const [a, b] = await Promise.all([manager.accessToken(), manager.accessToken()]);
    expect(a).toBe(b);
    expect(a).not.toBe(old?.accessToken);
    expect(refreshCount()).toBe(1);
    expect(loop.api.log.filter("GET", "/v2/me")).toHaveLength(1);
    // A rotation publishes twice: first the new tokens with an empty capability list and the
    // context pending, then the context confirmed by GET /v2/me with its five capabilities.
    expect(published.map((s) => [s?.contextPending, s?.context.capabilities.length])).toEqual([
      [true, 0],
      [false, 5],
    ]);
    // An explicit refresh() rotates even though the token was just renewed, yet two concurrent
    // calls still cost one request, so the count goes from 1 to 2.
    const [c, d] = await Promise.all([manager.refresh(), manager.refresh()]);
    expect(c).toBe(d);
    expect(refreshCount()).toBe(2);
    expect(manager.current).toBe(c);
  });

  // Failures after which the session is given up. A number is the status scripted for the refresh
  // reply; a function arranges another fault, such as a company id that differs when the context
  // is fetched after a successful rotation.
  const clearing: [string, (() => void) | number, new (...args: never[]) => Error][] = [
    ["400", 400, KelnoV2BadRequestException],
    ["401", 401, KelnoV2UnauthorizedException],
    ["403", 403, KelnoV2ForbiddenException],
    ["422", 422, KelnoV2ValidationException],
    ["423", 423, KelnoV2LockedException],
    [
      "a reply that breaks the contract",
      () => loop.api.script.next("POST", "/v2/auth/refresh", { status: 200, json: { data: {} } }),
      KelnoV2ProtocolException,
    ],
    [
      "a context of another company",
      () => (loop.api.state.company.id = "another-company"),
      KelnoV2ProtocolException,
    ],
  ];
  it.each(clearing)(
    "ends the session on %s and passes the failure on",
    async (_case, setup, failure) => {
      const { manager, storage, published } = await signedIn();
      if (typeof setup === "number")
        loop.api.script.next("POST", "/v2/auth/refresh", { status: setup });
      else setup();
      await expect(manager.refresh()).rejects.toBeInstanceOf(failure);
      expect(manager.current).toBeUndefined();
      expect(published.at(-1)).toBeUndefined();
      expect(storage.values.has(SESSION_KEY)).toBe(false);
    },
  );

  // Each row spoils one part of a valid token pair. 9e15 is still a safe integer, but as 9e18 ms
  // it lies beyond the 8.64e15 ms from the epoch that JavaScript dates and Temporal instants can
  // hold. The refresh lifetime stays the larger, so the order of the two is not at fault.
  const brokenPairs: [string, Record<string, unknown>][] = [
    ["a NUL in the access token", { access_token: `${"a".repeat(30)}\u0000` }],
    ["a control character in the refresh token", { refresh_token: `${"r".repeat(30)}\u001b` }],
    ["an access lifetime of 9e15 s", { expires_in: 9e15, refresh_expires_in: 9e15 + 2 }],
  ];
  it.each(brokenPairs)(
    "refuses a rotation with %s as a protocol error and stores none of it",
    async (_case, overrides) => {
      const { manager, storage } = await signedIn();
      const pair = {
        token_type: "Bearer",
        access_token: "n".repeat(30),
        expires_in: 900,
        refresh_token: "m".repeat(30),
        refresh_expires_in: 86_400,
        ...overrides,
      };
      loop.api.script.next("POST", "/v2/auth/refresh", { status: 200, json: { data: pair } });
      await expect(manager.refresh()).rejects.toBeInstanceOf(KelnoV2ProtocolException);
      expect(manager.current).toBeUndefined();
      const stored = [...storage.values.values()].join("\n");
      expect(stored).not.toContain(String(pair.access_token));
      expect(stored).not.toContain(String(pair.refresh_token));
    },
  );

  it("names the mismatch of a refreshed context", async () => {
    const { manager } = await signedIn();
    // The session was opened for the original company, so the context fetched after the rotation
    // names a different one.
    loop.api.state.company.id = "another-company";
    await expect(manager.refresh()).rejects.toThrow(
      "The refreshed context does not match this session.",
    );
  });

  // The counterpart of the clearing table: these failures do not end the session. 409 and 429
  // belong here although they are 4xx, so the status class alone cannot decide.
  const keeping: [
    string,
    Parameters<typeof loop.api.script.next>[2],
    new (...args: never[]) => Error,
  ][] = [
    ["503", { status: 503 }, KelnoV2UnavailableException],
    ["409", { status: 409 }, KelnoV2ConflictException],
    ["429", { status: 429 }, KelnoV2RateLimitedException],
    ["a dropped connection", { dropConnection: true }, KelnoV2TransportException],
  ];
  it.each(keeping)("keeps the session on %s", async (_case, step, failure) => {
    const { manager, storage } = await signedIn();
    const before = manager.current;
    const stored = storage.values.get(SESSION_KEY);
    loop.api.script.next("POST", "/v2/auth/refresh", step);
    await expect(manager.refresh()).rejects.toBeInstanceOf(failure);
    expect(manager.current).toBe(before);
    expect(storage.values.get(SESSION_KEY)).toBe(stored);
  });

  it("lets a login that beats a late refresh win", async () => {
    const { manager, storage } = await signedIn();
    const held = loop.fetch.hold("POST", "/v2/auth/refresh");
    const refreshing = manager.refresh();
    // Waiting for the request to arrive makes sure the refresh is in flight before the login
    // starts; otherwise the order under test would depend on timing.
    await held.arrived;
    const fresh = await manager.login(loginInput());
    held.release();
    // The late reply is dropped, and the refresh resolves with the session that replaced its own
    // instead of failing.
    expect(await refreshing).toBe(fresh);
    expect(manager.current).toBe(fresh);
    expect(JSON.parse(storage.values.get(SESSION_KEY) ?? "{}").access_token).toBe(
      fresh.accessToken,
    );
  });

  it("lets a login supersede a refresh that waits for it, so no refresh token is sent twice", async () => {
    // A session write that waits for the test: the login's commit is held while a refresh queues.
    class GatedStorage extends FakeSecureStorage {
      gate: { arrived: () => void; released: Promise<void> } | undefined;
      override async write(key: string, value: string): Promise<void> {
        const gate = this.gate;
        // Taken off before waiting, so one write is held and those after it, including the
        // rotation's, pass straight through.
        this.gate = undefined;
        if (gate !== undefined) {
          gate.arrived();
          await gate.released;
        }
        return super.write(key, value);
      }
    }
    const storage = new GatedStorage();
    const { manager } = await signedIn(storage);
    // Promise executors run synchronously, so release and the gate are both set before the next
    // login starts. The gate is armed after signedIn(), whose own login write must not be held.
    let release!: () => void;
    const arrived = new Promise<void>((resolve) => {
      storage.gate = { arrived: resolve, released: new Promise((r) => (release = r)) };
    });

    // 1. The login has its reply and is writing the new session.
    const login = manager.login(loginInput());
    await arrived;
    // 2. A refresh starts and waits behind the login's write.
    const waiting = manager.refresh();
    // 3. The login commits; 4. a refresh started after it rotates the new session.
    release();
    const fresh = await login;
    const after = manager.refresh();
    // The waiting refresh finds that the session it was asked to rotate has been replaced and
    // resolves with the login's session, without a request of its own.
    expect(await waiting).toBe(fresh);
    const rotated = await after;

    const sent = loop.api.log
      .filter("POST", "/v2/auth/refresh")
      .map((entry) => entry.bodyText);
    // One request carrying the login's refresh token shows that neither the replaced token was
    // sent nor the new one twice.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain(fresh.refreshToken);
    expect(rotated?.sessionId).toBe(fresh.sessionId);
    expect(rotated?.contextPending).toBe(false);
    expect(auth().sessions.get(fresh.sessionId)?.revoked).toBe(false);
  });

  it("lets a logout that beats a late refresh win", async () => {
    const { manager, storage, published } = await signedIn();
    const held = loop.fetch.hold("POST", "/v2/auth/refresh");
    const refreshing = manager.refresh();
    await held.arrived;
    await manager.logout();
    held.release();
    expect(await refreshing).toBeUndefined();
    expect(manager.current).toBeUndefined();
    // A single entry, from the logout: the late reply publishes no pending snapshot.
    expect(published).toEqual([undefined]);
    expect(storage.values.has(SESSION_KEY)).toBe(false);
  });

  it("removes the stored session when the rotated one cannot be written, then verifies the held tokens without rotating again", async () => {
    const { manager, storage, client } = await signedIn();
    // The next write of the session is the one that stores the rotated pair, so the server has
    // already rotated when storage fails.
    storage.failNext("write", SESSION_KEY);
    await expect(manager.refresh()).rejects.toBeInstanceOf(InjectedStorageError);
    // The stored copy held the refresh token the server has just retired.
    expect(storage.values.has(SESSION_KEY)).toBe(false);
    const rotated = manager.current;
    expect(rotated?.contextPending).toBe(true);

    // The client asks for the access token; with the context pending the manager verifies it using
    // the tokens it holds, and a now working write stores the verified session.
    await client.get("me");
    expect(refreshCount()).toBe(1);
    expect(manager.current?.contextPending).toBe(false);
    expect(manager.current?.accessToken).toBe(rotated?.accessToken);
    const stored = JSON.parse(storage.values.get(SESSION_KEY) ?? "{}");
    expect([stored.access_token, stored.context_pending]).toEqual([rotated?.accessToken, false]);
  });

  it("drops the session on a 401 only while the rejected token is the current one", async () => {
    const { manager, client, published } = await signedIn();
    const old = manager.current?.accessToken ?? "";
    await manager.refresh();
    published.length = 0;
    // A 401 for a token that was rotated meanwhile says nothing about the current one, so this
    // call must change nothing.
    await manager.invalidateUnauthorized(old);
    expect(manager.current).toBeDefined();
    auth().revokeAllSessions();
    await expect(client.get("me")).rejects.toBeInstanceOf(KelnoV2UnauthorizedException);
    expect(manager.current).toBeUndefined();
    expect(published).toEqual([undefined]);
  });

  it("still publishes no session when the stored copy cannot be deleted, and keeps the id for a later sign-out", async () => {
    const { manager, storage, published } = await signedIn();
    const sessionId = manager.current?.sessionId;
    storage.failNext("delete", SESSION_KEY);
    // Unlike a failed logout, a failed delete here does not keep the session, because a 401 means
    // the server no longer accepts its token.
    await manager.invalidateUnauthorized(manager.current?.accessToken ?? "");
    expect(manager.current).toBeUndefined();
    expect(published).toEqual([undefined]);
    expect(manager.pendingLogoutSessionId).toBe(sessionId);
    // The copy left behind could be restored at the next start, so its session id stays pending
    // and isIdle stays false until a logout removes it.
    expect(storage.values.has(SESSION_KEY)).toBe(true);
    expect(manager.isIdle).toBe(false);

    // failNext spoils one delete, so this one succeeds. It finishes the local clean-up and sends
    // no DELETE to the server.
    await manager.logout(sessionId);
    expect(manager.pendingLogoutSessionId).toBeUndefined();
    expect(storage.values.has(SESSION_KEY)).toBe(false);
    expect(loop.api.log.filter("DELETE", "/v2/auth/session")).toHaveLength(0);
    expect(manager.isIdle).toBe(true);
  });

  it("reports a failed delete after a refusing refresh, with no session published", async () => {
    const { manager, storage, published } = await signedIn();
    loop.api.script.next("POST", "/v2/auth/refresh", { status: 401 });
    storage.failNext("delete", SESSION_KEY);
    // The same 401 without the storage failure gives KelnoV2UnauthorizedException; the failed
    // delete takes precedence because the stored copy is still there.
    await expect(manager.refresh()).rejects.toBeInstanceOf(KelnoV2LocalLogoutException);
    expect(published).toEqual([undefined]);
    expect(manager.pendingLogoutSessionId).toBeDefined();
  });

  it.each([
    [60, 10],
    [121, 5],
    [3600, 0],
  ])(
    "refreshes a %i s token at most %i times in five minutes of steady requests",
    async (lifetime, bound) => {
      auth().accessLifetimeSeconds = lifetime;
      const { client, manager } = await signedIn();
      // Half the lifetime, capped at 120 s: 60 s gives 30, 121 gives 60.5 and 3600 gives 120. A 60
      // s token is thus renewed about every 30 s, at most 10 times in 300 s; 121 s allows 300 /
      // 60.5 = 4.96, within the bound of 5; 3600 s still has 3300 s left at the end.
      expect(
        refreshLeeway(manager.current as KelnoV2SessionSnapshot).total({ unit: "seconds" }),
      ).toBe(Math.min(120, lifetime / 2));
      for (let second = 0; second < 300; second += 1) {
        loop.advance(1000);
        await client.get("me");
      }
      expect(refreshCount()).toBeLessThanOrEqual(bound);
      // Without a lower limit a manager that never rotates would pass as well.
      if (bound > 0) expect(refreshCount()).toBeGreaterThan(0);
      expect(manager.current?.contextPending).toBe(false);
    },
  );
});

describe("context reload", () => {
  it("reloads a changed context, stores and publishes it", async () => {
    const { manager, storage, published } = await signedIn();
    loop.api.state.company.display_name = "Kelno Nord S.r.l.";
    loop.api.state.capabilities = ["shipment.read"];
    expect(await manager.reloadContext()).toBe<KelnoV2ContextReloadStatus>("reloaded");
    expect(manager.current?.context.company.displayName).toBe("Kelno Nord S.r.l.");
    expect(published).toEqual([manager.current]);
    expect(JSON.parse(storage.values.get(SESSION_KEY) ?? "{}").context.capabilities).toEqual([
      "shipment.read",
    ]);
  });

  it("is not ready without a session, while a login or refresh runs, or with too little time left", async () => {
    const signedOut = await openManager();
    expect(await signedOut.manager.reloadContext()).toBe("notReady");

    const { manager } = await signedIn();
    const login = loop.fetch.hold("POST", "/v2/auth/company/login");
    const signingIn = manager.login(loginInput());
    await login.arrived;
    expect(await manager.reloadContext()).toBe("notReady");
    login.release();
    await signingIn;

    const refresh = loop.fetch.hold("POST", "/v2/auth/refresh");
    const refreshing = manager.refresh();
    await refresh.arrived;
    expect(await manager.reloadContext()).toBe("notReady");
    refresh.release();
    await refreshing;

    // Leaves 100 s on the token just issued, less than the 120 s leeway cap, so a reload would run
    // on a token due for renewal.
    loop.advance((auth().accessLifetimeSeconds - 100) * 1000);
    expect(await manager.reloadContext()).toBe("notReady");
    expect(loop.api.log.filter("GET", "/v2/me")).toHaveLength(1); // the refresh's own check
  });

  it("gives way to a login that happens while it waits", async () => {
    const { manager } = await signedIn();
    const held = loop.fetch.hold("GET", "/v2/me");
    const reloading = manager.reloadContext();
    await held.arrived;
    const fresh = await manager.login(loginInput());
    held.release();
    // The context that arrives belongs to the replaced session, so it is discarded and the login's
    // snapshot stays the current object.
    expect(await reloading).toBe("superseded");
    expect(manager.current).toBe(fresh);
  });

  it("ends the session on an auth-class refusal and keeps it on any other failure", async () => {
    const { manager } = await signedIn();
    loop.api.script.next("GET", "/v2/me", { status: 404 });
    await expect(manager.reloadContext()).rejects.toBeInstanceOf(KelnoV2NotFoundException);
    expect(manager.current).toBeDefined();
    loop.api.script.next("GET", "/v2/me", { status: 403 });
    await expect(manager.reloadContext()).rejects.toBeInstanceOf(KelnoV2ForbiddenException);
    expect(manager.current).toBeUndefined();
  });
});

describe("logout", () => {
  it("clears the device first, then ends the server session", async () => {
    const { manager, storage, published } = await signedIn();
    await manager.logout();
    expect(published).toEqual([undefined]);
    expect(storage.values.has(SESSION_KEY)).toBe(false);
    expect(auth().liveSessions()).toEqual([]);
    expect(manager.isIdle).toBe(true);
  });

  it("is signed out locally even when the server cannot be reached, and ignores a server 401", async () => {
    const { manager, storage } = await signedIn();
    // The local state is cleared without waiting for the server, so a dropped connection is
    // reported but still leaves the device signed out.
    loop.api.script.next("DELETE", "/v2/auth/session", { dropConnection: true });
    await expect(manager.logout()).rejects.toBeInstanceOf(KelnoV2TransportException);
    expect(manager.current).toBeUndefined();
    expect(storage.values.has(SESSION_KEY)).toBe(false);

    const again = await signedIn(storage);
    // With its session revoked, the server answers the sign-out with 401. The session is already
    // over there, so logout() resolves.
    auth().revokeAllSessions();
    await again.manager.logout();
    expect(again.manager.current).toBeUndefined();
  });

  it("keeps the session and calls no server when the stored session cannot be removed", async () => {
    const { manager, storage, published } = await signedIn();
    const before = manager.current;
    // A stored session that cannot be deleted could come back at the next start. The logout is
    // therefore given up as a whole: nothing is published, the session stays current and the
    // server is not asked to end it.
    storage.failNext("delete", SESSION_KEY);
    const failure = await manager.logout().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(KelnoV2LocalLogoutException);
    expect(String(failure)).toBe("KelnoV2LocalLogoutException(<storage unavailable>)");
    expect(manager.current).toBe(before);
    expect(published).toEqual([]);
    expect(loop.api.log.filter("DELETE", "/v2/auth/session")).toHaveLength(0);
  });

  it("leaves another session alone", async () => {
    const { manager } = await signedIn();
    // The id limits the logout to that session, so a sign-out meant for an earlier one cannot end
    // its successor.
    await manager.logout("some-other-session");
    expect(manager.current).toBeDefined();
    expect(loop.api.log.filter("DELETE", "/v2/auth/session")).toHaveLength(0);
  });
});

describe("capability and disposal", () => {
  it("grants device management only to a verified session", async () => {
    const signedOut = await openManager();
    expect(signedOut.manager.hasCapability()).toBe(false);
    const { manager } = await signedIn();
    expect(manager.hasCapability()).toBe(true);
    // Holding GET /v2/me freezes the refresh between rotation and verification. The pending
    // snapshot has no capabilities, so the permission is withdrawn until the context is confirmed.
    const held = loop.fetch.hold("GET", "/v2/me");
    const refreshing = manager.refresh();
    await held.arrived;
    expect(manager.current?.contextPending).toBe(true);
    expect(manager.hasCapability()).toBe(false);
    held.release();
    await refreshing;
    expect(manager.hasCapability()).toBe(true);
  });

  it("fails every operation once disposed, and queued work with it", async () => {
    const { manager } = await signedIn();
    const held = loop.fetch.hold("POST", "/v2/auth/company/login");
    const signingIn = manager.login(loginInput());
    await held.arrived;
    // Disposed while the login waits for its reply, so the login has to notice it when it resumes.
    manager.dispose();
    held.release();
    const disposed = new StateError("The v2 session manager is disposed.");
    await expect(signingIn).rejects.toThrow(disposed);
    for (const operation of [
      () => manager.initialize(),
      () => manager.accessToken(),
      () => manager.refresh(),
      () => manager.reloadContext(),
      () => manager.login(loginInput()),
      () => manager.logout(),
      () => manager.invalidateUnauthorized("token"),
    ]) {
      // The failure must come as a rejected promise: a synchronous throw would leave operation()
      // before expect() sees it.
      await expect(operation()).rejects.toThrow(disposed);
    }
    expect(manager.documentReviewMemo()).toBeUndefined();
    expect(String(manager)).toBe("KelnoV2SessionManager(<state redacted>)");
  });
});

describe("capture memo", () => {
  type Session = Awaited<ReturnType<typeof signedIn>>;
  // Changes after which a memo must not be used any more. Besides the end of the session, its
  // scope covers the sign-in, the default origin and the capability for shipments from documents.
  const retiring: [string, (session: Session) => Promise<unknown>][] = [
    ["the session ends", ({ manager }) => manager.logout()],
    [
      "the company is disabled",
      async ({ manager }) => {
        loop.api.state.company.enabled = false;
        await manager.reloadContext().catch(() => undefined);
      },
    ],
    [
      'the session loses "shipment.create.document"',
      async ({ manager }) => {
        loop.api.state.capabilities = ["shipment.create.manual", "shipment.read"];
        await manager.reloadContext();
      },
    ],
    ["a new sign-in opens another session", ({ manager }) => manager.login(loginInput())],
    [
      "the default origin changes",
      async ({ manager }) => {
        loop.api.state.defaultOrigin.id = "another-origin";
        await manager.reloadContext();
      },
    ],
    ["the manager is disposed", async ({ manager }) => manager.dispose()],
  ];

  it.each(retiring)("is retired when %s", async (_case, act) => {
    const session = await signedIn();
    const memo = session.manager.documentReviewMemo();
    expect(memo).toBeDefined();
    // Repeated calls hand out the same memo while the scope is unchanged, so the later change of
    // object is caused by the event.
    expect(session.manager.documentReviewMemo()).toBe(memo);
    await act(session);
    expect(memo?.retired).toBe(true);
    // Undefined satisfies this as well as a new memo: after a logout or disposal there is none to
    // hand out.
    expect(session.manager.documentReviewMemo()).not.toBe(memo);
  });

  it("is handed out only while the company may create shipments from documents", async () => {
    loop.api.state.capabilities = ["shipment.create.manual"];
    const { manager } = await signedIn();
    expect(manager.documentReviewMemo()).toBeUndefined();
    loop.api.state.capabilities = ["shipment.create.document"];
    await manager.reloadContext();
    expect(manager.documentReviewMemo()).toBeDefined();
  });

  it("is kept across a token rotation of the same scope, also while the context is pending", async () => {
    const { manager } = await signedIn();
    const memo = manager.documentReviewMemo();
    const held = loop.fetch.hold("GET", "/v2/me");
    const refreshing = manager.refresh();
    await held.arrived;
    expect(manager.current?.contextPending).toBe(true);
    // The pending snapshot lists no capabilities, but that means unknown, not withdrawn, so the
    // memo is left alone until the context is verified.
    expect(manager.documentReviewMemo()).toBe(memo);
    held.release();
    await refreshing;
    expect(memo?.retired).toBe(false);
    expect(manager.documentReviewMemo()).toBe(memo);
  });

  it("is retired by the verified snapshot when the rotation's context lacks the capability", async () => {
    const { manager } = await signedIn();
    const memo = manager.documentReviewMemo();
    const held = loop.fetch.hold("GET", "/v2/me");
    // Set before the refresh, so the context it verifies lacks the capability while the pending
    // phase does not show it yet.
    loop.api.state.capabilities = ["shipment.read"];
    const refreshing = manager.refresh();
    await held.arrived;
    expect(memo?.retired).toBe(false);
    held.release();
    await refreshing;
    expect(memo?.retired).toBe(true);
    expect(manager.documentReviewMemo()).toBeUndefined();
  });
});

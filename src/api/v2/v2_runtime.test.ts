/** The runtime against the fake company API on loopback: start-up order, restore, and recovery. */
import { afterEach, describe, expect, it, vi } from "vitest";
import { authState } from "../../../tools/fake_company_api/state_auth.ts";
import { FormatError, StateError } from "../../core/errors";
import {
  FakeSecureStorage,
  InjectedStorageError,
} from "../../platform/testing/fake_secure_storage";
import { KelnoV2CompanyService } from "./company_service";
import { KelnoV2SessionManager } from "./session_manager";
import { KelnoV2Service } from "./shipment_service";
import { loginInput, setUpSessionLoopback } from "./testing/session_loopback_support";
import { INSTALLATION_KEY, SESSION_KEY } from "./testing/session_test_fixtures";
import { KelnoV2Client } from "./v2_client";
import { KelnoV2ConflictException } from "./v2_exceptions";
import { KelnoV2Runtime } from "./v2_runtime";

const loop = setUpSessionLoopback();
const POINTER_KEY = "kelno.v2.installation_id.v1.enrollment.v1";
const FIRST = "1111aaaa-1111-4111-8111-1111bbbb1111";
const SECOND = "2222aaaa-2222-4222-8222-2222bbbb2222";
const THIRD = "3333aaaa-3333-4333-8333-3333bbbb3333";

const runtimes: KelnoV2Runtime[] = [];
afterEach(() => {
  for (const runtime of runtimes.splice(0)) runtime.close();
  vi.restoreAllMocks();
});

function start(
  storage: FakeSecureStorage,
  options: { ids?: string[]; replaced?: KelnoV2Runtime[]; isolatedQaBackend?: boolean } = {},
): Promise<KelnoV2Runtime> {
  const ids = [...(options.ids ?? [FIRST, SECOND, THIRD])];
  const replaced = options.replaced ?? [];
  return KelnoV2Runtime.initialize(
    (runtime) => {
      runtimes.push(runtime);
      replaced.push(runtime);
    },
    {
      endpoints: { v2Base: new URL(loop.api.v2Url) },
      features: { isolatedQaBackend: options.isolatedQaBackend ?? false },
      secureStorage: storage,
      fetch: loop.fetch.fetch,
      clock: loop.clock,
      timers: loop.timers,
      randomUuid: () => ids.shift() ?? "exhausted",
    },
  ).then((runtime) => {
    runtimes.push(runtime);
    return runtime;
  });
}

async function conflictOnLogin(runtime: KelnoV2Runtime): Promise<KelnoV2ConflictException> {
  authState.of(loop.api.state).installationConflicts.add(runtime.installationId);
  const error = await runtime.sessionManager
    .login(loginInput())
    .catch((failure: unknown) => failure);
  expect(error).toBeInstanceOf(KelnoV2ConflictException);
  return error as KelnoV2ConflictException;
}

describe("start-up", () => {
  it("creates the installation id on first start, and a second runtime restores the stored session", async () => {
    const storage = new FakeSecureStorage();
    const first = await start(storage);
    expect(first.installationId).toBe(FIRST);
    expect(storage.log.slice(0, 3).map((entry) => `${entry.operation} ${entry.key}`)).toEqual([
      `read ${POINTER_KEY}`,
      `read ${INSTALLATION_KEY}`,
      `write ${INSTALLATION_KEY}`,
    ]);
    expect(first.sessionManager.current).toBeUndefined();
    const session = await first.sessionManager.login(loginInput());
    expect(loop.api.log.last("POST", "/v2/auth/company/login")?.headers["x-installation-id"]).toBe(
      FIRST,
    );
    first.close();

    const second = await start(storage, { ids: [] });
    expect(second.installationId).toBe(FIRST);
    expect(second.sessionManager.current?.sessionId).toBe(session.sessionId);
    expect(await second.sessionManager.accessToken()).toBe(session.accessToken);
    expect(String(second)).toBe("KelnoV2Runtime(<runtime state redacted>)");
  });

  it("loads the services' code only once a session is current: at sign-in, or at once when restored", async () => {
    const storage = new FakeSecureStorage();
    const shipments = vi.spyOn(KelnoV2Service.prototype, "preload");
    const company = vi.spyOn(KelnoV2CompanyService.prototype, "preload");
    const signedOut = await start(storage);
    expect(shipments).not.toHaveBeenCalled();
    expect(company).not.toHaveBeenCalled();
    await signedOut.sessionManager.login(loginInput());
    expect(shipments).toHaveBeenCalled();
    expect(company).toHaveBeenCalled();
    signedOut.close();

    shipments.mockClear();
    company.mockClear();
    const restored = await start(storage, { ids: [] });
    expect(restored.sessionManager.current).toBeDefined();
    expect(shipments).toHaveBeenCalledOnce();
    expect(company).toHaveBeenCalledOnce();
    // The loaded code serves the first request.
    const page = await restored.shipmentService.listShipments({ limit: 1 });
    expect(page.items).toHaveLength(1);
  });

  it("disposes the manager, closes the client and passes the failure on when the restore fails", async () => {
    const storage = new FakeSecureStorage({ [INSTALLATION_KEY]: FIRST });
    storage.failNext("read", SESSION_KEY);
    const dispose = vi.spyOn(KelnoV2SessionManager.prototype, "dispose");
    const close = vi.spyOn(KelnoV2Client.prototype, "close");
    await expect(start(storage)).rejects.toBeInstanceOf(InjectedStorageError);
    expect(dispose).toHaveBeenCalledOnce();
    expect(close).toHaveBeenCalledOnce();
  });

  it("refuses the isolated-QA back end before touching storage", async () => {
    const storage = new FakeSecureStorage();
    await expect(start(storage, { isolatedQaBackend: true })).rejects.toThrow(
      new StateError("QA session storage is restricted to isolated debug V2."),
    );
    expect(storage.log).toEqual([]);
  });

  it("starts signed out on the base keys after an undecodable pointer, and fails on a profile of another identity", async () => {
    const broken = new FakeSecureStorage({ [POINTER_KEY]: "{not json", [INSTALLATION_KEY]: FIRST });
    const runtime = await start(broken);
    expect(runtime.installationId).toBe(FIRST);
    expect(broken.values.has(POINTER_KEY)).toBe(false);

    const mismatched = new FakeSecureStorage({
      [POINTER_KEY]: JSON.stringify({ schema: 1, active: SECOND, previous: FIRST }),
      [`kelno.v2.installation_id.v1.profile.${SECOND}`]: THIRD,
    });
    await expect(start(mismatched)).rejects.toThrow(
      new FormatError("Enrollment identity does not match."),
    );
  });
});

describe("undecodable records", () => {
  /** A device signed in on the base keys, or on a profile after an installation conflict. */
  async function signedInDevice(onProfile: boolean): Promise<FakeSecureStorage> {
    const storage = new FakeSecureStorage();
    const runtime = await start(storage);
    if (!onProfile) {
      await runtime.sessionManager.login(loginInput());
      runtime.close();
      return storage;
    }
    const replacement = await runtime.recoverInstallationConflict(await conflictOnLogin(runtime));
    authState.of(loop.api.state).installationConflicts.clear();
    await replacement.sessionManager.login(loginInput());
    replacement.close();
    return storage;
  }

  const cases: [string, boolean, string, string][] = [
    ["the session", false, SESSION_KEY, FIRST],
    // A new installation id: the session bound to the lost one goes too (enrolling again).
    ["the installation id", false, INSTALLATION_KEY, SECOND],
    ["the enrollment pointer", true, POINTER_KEY, FIRST],
  ];
  it.each(cases)(
    "discards %s, starts signed out, and can sign in again",
    async (_record, onProfile, key, installationId) => {
      const storage = await signedInDevice(onProfile);
      storage.corrupt(key);

      const runtime = await start(storage, { ids: [SECOND, THIRD] });
      expect(runtime.installationId).toBe(installationId);
      expect(runtime.sessionManager.current).toBeUndefined();
      expect(storage.corrupted.has(key)).toBe(false);
      await runtime.sessionManager.login(loginInput());
      runtime.close();

      const later = await start(storage, { ids: [] });
      expect(later.installationId).toBe(installationId);
      expect(later.sessionManager.current).toBeDefined();
    },
  );
});

describe("installation conflict", () => {
  it("recovers onto a fresh profile, hands over the replacement and keeps it for later starts", async () => {
    const storage = new FakeSecureStorage();
    const replaced: KelnoV2Runtime[] = [];
    const runtime = await start(storage, { replaced });
    const conflict = await conflictOnLogin(runtime);
    expect(runtime.canRecoverInstallationConflict(conflict)).toBe(true);

    const recovery = runtime.recoverInstallationConflict(conflict);
    expect(runtime.recoverInstallationConflict(conflict)).toBe(recovery);
    expect(runtime.closed).toBe(true);
    const replacement = await recovery;
    expect(replaced).toEqual([replacement]);
    expect(replacement.installationId).toBe(SECOND);
    expect(JSON.parse(storage.values.get(POINTER_KEY) ?? "")).toEqual({
      schema: 1,
      active: SECOND,
      previous: FIRST,
    });
    expect(runtime.recovery).toBe(recovery);
    expect(runtime.canRecoverInstallationConflict(conflict)).toBe(false);

    await replacement.sessionManager.login(loginInput());
    expect(storage.values.has(`kelno.v2.session.v1.profile.${SECOND}`)).toBe(true);
    const later = await start(storage, { ids: [] });
    expect(later.installationId).toBe(SECOND);
    expect(later.sessionManager.current).toBeDefined();
  });

  it("may be retried with the same error after the rebuild failed", async () => {
    const storage = new FakeSecureStorage();
    const replaced: KelnoV2Runtime[] = [];
    const runtime = await start(storage, { replaced });
    const conflict = await conflictOnLogin(runtime);
    storage.failNext("write", `kelno.v2.installation_id.v1.profile.${SECOND}`);
    await expect(runtime.recoverInstallationConflict(conflict)).rejects.toBeInstanceOf(
      InjectedStorageError,
    );
    expect(runtime.recovery).toBeUndefined();
    expect(runtime.conflict).toBe(conflict);
    expect(storage.values.has(POINTER_KEY)).toBe(true);

    const other = await conflictOnLogin(await start(new FakeSecureStorage(), { ids: [THIRD] }));
    expect(runtime.canRecoverInstallationConflict(other)).toBe(false);
    await expect(runtime.recoverInstallationConflict(other)).rejects.toThrow(
      new StateError("Enrollment recovery is not available."),
    );
    const replacement = await runtime.recoverInstallationConflict(conflict);
    expect(replacement.installationId).toBe(SECOND);
    expect(replaced).toEqual([replacement]);
  });

  it("is not offered for another conflict, with a session, or while a request is in flight", async () => {
    const runtime = await start(new FakeSecureStorage());
    loop.api.script.next("POST", "/v2/auth/company/login", {
      status: 409,
      problem: { code: "COMPANY_NOT_ENABLED" },
    });
    const notEnabled = await runtime.sessionManager
      .login(loginInput())
      .catch((error: unknown) => error);
    expect(runtime.canRecoverInstallationConflict(notEnabled)).toBe(false);
    loop.api.script.next("POST", "/v2/auth/company/login", { status: 409 });
    const bare = await runtime.sessionManager.login(loginInput()).catch((error: unknown) => error);
    expect(bare).toBeInstanceOf(KelnoV2ConflictException);
    expect(runtime.canRecoverInstallationConflict(bare)).toBe(false);

    const conflict = await conflictOnLogin(runtime);
    authState.of(loop.api.state).installationConflicts.clear();
    await runtime.sessionManager.login(loginInput());
    expect(runtime.canRecoverInstallationConflict(conflict)).toBe(false);
    await runtime.sessionManager.logout();
    expect(runtime.canRecoverInstallationConflict(conflict)).toBe(true);

    const held = loop.fetch.hold("POST", "/v2/auth/refresh");
    const request = runtime.client.postJsonOnce("auth/refresh", false, {
      refresh_token: "r".repeat(30),
    });
    await held.arrived;
    expect(runtime.canRecoverInstallationConflict(conflict)).toBe(false);
    held.release();
    await request.catch(() => undefined);
    expect(runtime.canRecoverInstallationConflict(conflict)).toBe(true);
  });
});

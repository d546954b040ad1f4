/**
 * Turns the signed-in v2 session into push and communication bindings and binds, keeps or
 * unbinds the coordinator. Every callback reads the session at the time it runs.
 */
import type { KelnoCommunication } from "../api/v2/communication_models";
import type { Unsubscribe } from "../core/emitter";
import { StateError } from "../core/errors";
import type { TimerHandle, Timers } from "../platform/clock";
import type { CompanyCommunicationBinding, CurrentTest } from "./company_communications";
import {
  COMPANY_PUSH_BACKOFF_MS,
  PENDING_OPEN_WINDOW_MS,
  type CompanyPushBinding,
  type CompanyPushCoordinator,
} from "./company_push";

/** The facts of the current session snapshot that push needs. */
export interface PushSessionFacts {
  readonly sessionId: string;
  readonly companyId: string;
  /** True while the context has not been re-confirmed after a token rotation. */
  readonly contextPending: boolean;
  /** "device.manage" (always false for a pending snapshot, which holds no capabilities). */
  readonly canManageDevice: boolean;
  /** "shipment.read". */
  readonly canReadShipment: boolean;
}

/** What push needs of the company API runtime; `pushRuntimeOf` builds it over the real one. */
export interface PushRuntime<Runtime = unknown> {
  /** The runtime itself, handed to the screens that push opens. */
  readonly runtime: Runtime;
  readonly installationId: string;
  /** The session manager's current snapshot, read now. */
  session(): PushSessionFacts | undefined;
  /** Runs the listener after every published session change. */
  onSessionChange(listener: () => void): Unsubscribe;
  /** Checks the session's company context with the server again (publishes the outcome). */
  reloadContext(): Promise<unknown>;
  readonly timers: Timers;
  /** The device upsert (register, or withdraw with no token and notifications off). */
  upsertDevice(
    token: string | undefined,
    enabled: boolean,
    isSessionCurrent: CurrentTest,
  ): Promise<void>;
  /** Reads the shipment and answers the id the server returned. */
  readShipmentId(shipmentId: string): Promise<string>;
  getCommunication(communicationId: string, guard: CurrentTest): Promise<KelnoCommunication>;
}

/** Opens the shipment screen for a verified push; false when no screen could be opened. */
export type OpenShipmentFromPush<Runtime> = (shipmentId: string, runtime: Runtime) => boolean;

/** Resets the stack to the shell and shows the communication; false when it could not. */
export type OpenCommunicationFromPush<Runtime> = (
  communication: KelnoCommunication,
  runtime: Runtime,
  currentTests: CommunicationCurrentTests,
) => boolean;

/**
 * The tests an open communication dialog re-checks. `isCurrent` says its session still holds;
 * `isPending` says the same session is being re-verified right now, so the dialog waits for the
 * verified snapshot instead of closing.
 */
export interface CommunicationCurrentTests {
  readonly isCurrent: CurrentTest;
  readonly isPending: CurrentTest;
}

/** The process-wide push values the bindings reach (set once at start-up). */
export interface CompanyPushGlobals<Runtime> {
  readonly companyPush: CompanyPushCoordinator | undefined;
  readonly openShipmentFromPush: OpenShipmentFromPush<Runtime> | undefined;
  readonly openCommunicationFromPush: OpenCommunicationFromPush<Runtime> | undefined;
}

export const NOTIFICATION_SESSION_CHANGED = "Notification session changed.";

/** installation id : session id : company id, all lower case. */
export function companyPushScope(installationId: string, facts: PushSessionFacts): string {
  return [installationId, facts.sessionId, facts.companyId]
    .map((part) => part.toLowerCase())
    .join(":");
}

/**
 * How long a shipment event waits for a session whose context is being re-verified: as long as a
 * stored tap stays eligible. Past it the event is dropped like one that can't be verified.
 */
export const PENDING_SESSION_WAIT_MS = PENDING_OPEN_WINDOW_MS;

/**
 * Resolves true once the session is no longer a pending one (verified, changed or gone), false
 * when it is still pending after `PENDING_SESSION_WAIT_MS`. Waiting does not rely on someone
 * else re-checking the context: it reloads it, again on the push backoff when a reload fails.
 */
function settledSession(runtime: PushRuntime): Promise<boolean> {
  const isPending = () => runtime.session()?.contextPending === true;
  if (!isPending()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timers = runtime.timers;
    let done = false;
    let attempt = 0;
    let retry: TimerHandle | undefined;
    const finish = (settled: boolean) => {
      if (done) return;
      done = true;
      stop();
      timers.clearTimeout(limit);
      if (retry !== undefined) timers.clearTimeout(retry);
      resolve(settled);
    };
    const stop = runtime.onSessionChange(() => {
      if (!isPending()) finish(true);
    });
    const limit = timers.setTimeout(() => finish(false), PENDING_SESSION_WAIT_MS);
    const reload = () => {
      retry = undefined;
      const again = () => {
        if (done || !isPending()) return;
        const delay = COMPANY_PUSH_BACKOFF_MS[attempt++];
        if (delay !== undefined) retry = timers.setTimeout(reload, delay);
      };
      runtime.reloadContext().then(again, again);
    };
    reload();
  });
}

export function buildCompanyPushBinding<Runtime>(
  globals: CompanyPushGlobals<Runtime>,
  runtime: PushRuntime<Runtime>,
  facts: PushSessionFacts,
): CompanyPushBinding {
  const scope = companyPushScope(runtime.installationId, facts);
  const sessionId = facts.sessionId;
  const companyId = facts.companyId.toLowerCase();

  const isCurrent = (): boolean => {
    const now = runtime.session();
    return (
      now !== undefined && now.sessionId === sessionId && now.companyId.toLowerCase() === companyId
    );
  };
  const communicationIsCurrent = (): boolean => {
    const now = runtime.session();
    return isCurrent() && now !== undefined && now.canManageDevice;
  };
  const contextPending = (): boolean => isCurrent() && runtime.session()?.contextPending === true;

  const communication: CompanyCommunicationBinding = {
    scope,
    recipientId: companyId,
    isCurrent: communicationIsCurrent,
    contextPending,
    load: (id, guard) => runtime.getCommunication(id, () => communicationIsCurrent() && guard()),
    open(item, guard, bound) {
      if (!communicationIsCurrent()) return false;
      const opener = globals.openCommunicationFromPush;
      if (opener === undefined) return false;
      return (
        opener(item, runtime.runtime, {
          isCurrent: () => communicationIsCurrent() && guard(),
          isPending: () => contextPending() && bound(),
        }) === true
      );
    },
  };

  return {
    scope,
    isCurrent,
    communication,
    async register(token, enabled) {
      if (!isCurrent()) throw new StateError(NOTIFICATION_SESSION_CHANGED);
      await runtime.upsertDevice(token, enabled, isCurrent);
    },
    async verify(shipmentId) {
      // A token rotation publishes a pending snapshot without capabilities first; the decision
      // waits for the verified one instead of refusing (and losing) the event.
      if (!(await settledSession(runtime))) return false;
      if (!isCurrent() || runtime.session()?.canReadShipment !== true) return false;
      const returned = await runtime.readShipmentId(shipmentId);
      return isCurrent() && returned.trim().toLowerCase() === shipmentId;
    },
    open(shipmentId) {
      if (!isCurrent()) return false;
      const opener = globals.openShipmentFromPush;
      return opener !== undefined && opener(shipmentId, runtime.runtime) === true;
    },
  };
}

/**
 * Binds the coordinator to the current session, keeps it while the same session is being
 * re-verified, or unbinds it (no session, or no device-management right).
 */
export async function bindCompanyPush<Runtime>(
  globals: CompanyPushGlobals<Runtime>,
  runtime: PushRuntime<Runtime>,
): Promise<void> {
  const push = globals.companyPush;
  if (push === undefined) return;
  const facts = runtime.session();
  if (facts === undefined) {
    await push.unbind();
    return;
  }
  if (facts.contextPending) {
    await push.retainWhileContextPending(companyPushScope(runtime.installationId, facts));
    return;
  }
  if (facts.canManageDevice) {
    await push.bind(buildCompanyPushBinding(globals, runtime, facts));
    return;
  }
  await push.unbind();
}

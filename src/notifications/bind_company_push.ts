/**
 * Turns the signed-in v2 session into push and communication bindings and binds, keeps or
 * unbinds the coordinator. Every callback reads the session at the time it runs.
 */
import type { KelnoCommunication } from "../api/v2/communication_models";
import type { Unsubscribe } from "../core/emitter";
import { StateError } from "../core/errors";
import type { CompanyCommunicationBinding, CurrentTest } from "./company_communications";
import type { CompanyPushBinding, CompanyPushCoordinator } from "./company_push";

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

/** Resolves once the session is no longer a pending one (verified, changed or gone). */
function settledSession(runtime: PushRuntime): Promise<void> {
  return new Promise((resolve) => {
    if (runtime.session()?.contextPending !== true) {
      resolve();
      return;
    }
    const stop = runtime.onSessionChange(() => {
      if (runtime.session()?.contextPending === true) return;
      stop();
      resolve();
    });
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
      await settledSession(runtime);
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

/*
 * Turns a company API runtime into the small object through which push reads the session,
 * registers the device and fetches shipments and communications. Session facts are computed from
 * the session manager's current snapshot at each call, while a session change is passed on only as
 * a bare signal, so a listener has to ask for the facts again. Device metadata, locale and timers
 * are fixed when the view is built.
 */
import type { KelnoV2DeviceMetadata } from "../api/v2/auth_models";
import type { KelnoV2AuthService } from "../api/v2/auth_service";
import { KelnoV2CommunicationService } from "../api/v2/communication_service";
import type { KelnoV2SessionChanges } from "../api/v2/session_manager";
import type { KelnoV2SessionSnapshot } from "../api/v2/session_store";
import type { KelnoV2Service } from "../api/v2/shipment_service";
import type { KelnoV2Client } from "../api/v2/v2_client";
import type { Timers } from "../platform/clock";
import type { PlatformLocale } from "../platform/device_info";
import type { PushRuntime, PushSessionFacts } from "./bind_company_push";

/** The members of the company API runtime that push uses. */
export interface PushCapableRuntime {
  readonly installationId: string;
  readonly sessionManager: {
    readonly current: KelnoV2SessionSnapshot | undefined;
    readonly changes: KelnoV2SessionChanges;
    reloadContext(): Promise<unknown>;
  };
  readonly client: KelnoV2Client;
  readonly authService: Pick<KelnoV2AuthService, "upsertDevice">;
  readonly shipmentService: Pick<KelnoV2Service, "getShipment">;
}

export function pushSessionFacts(
  snapshot: KelnoV2SessionSnapshot | undefined,
): PushSessionFacts | undefined {
  // Without a snapshot there is no session, and the caller gets undefined rather than facts with
  // blank ids.
  if (snapshot === undefined) return undefined;
  return {
    sessionId: snapshot.context.session.id,
    companyId: snapshot.context.company.id,
    contextPending: snapshot.contextPending,
    canManageDevice: snapshot.hasCapability("manageDevice"),
    canReadShipment: snapshot.hasCapability("readShipment"),
  };
}

/**
 * The push view of a runtime, registering the device with the given metadata and locale. One
 * communication service over the runtime's client serves every fetch.
 */
export function pushRuntimeOf<R extends PushCapableRuntime>(
  runtime: R,
  metadata: KelnoV2DeviceMetadata,
  locale: PlatformLocale,
  timers: Timers,
): PushRuntime<R> {
  const communications = new KelnoV2CommunicationService(runtime.client);
  const manager = runtime.sessionManager;
  return {
    runtime,
    installationId: runtime.installationId,
    session: () => pushSessionFacts(manager.current),
    onSessionChange: (listener) => manager.changes.listen(() => listener()),
    reloadContext: () => manager.reloadContext(),
    timers,
    async upsertDevice(token, enabled, isSessionCurrent) {
      // The session test is handed on to the auth service and is not evaluated here; a failed
      // registration rejects to the caller.
      await runtime.authService.upsertDevice(metadata.pushDevice(locale, enabled, token), {
        isSessionCurrent,
      });
    },
    async readShipmentId(shipmentId) {
      // Returns the id of the fetched shipment, not the argument, so a caller can compare the two.
      // A failed fetch rejects.
      return (await runtime.shipmentService.getShipment(shipmentId)).id;
    },
    getCommunication: (id, guard) => communications.getCommunication(id, guard),
  };
}

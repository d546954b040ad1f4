/**
 * The push pieces of a build without the company API: routing by request id and the push-token
 * registration with the older API. Only such builds load this module.
 */
import type { AppRuntime } from "../app/app_runtime";
import type { CompositionRoot } from "../app/composition_root";
import { newApiBaseHelper } from "../helper/api_helper";
import { UserStorageHelper } from "../helper/user_storage_helper";
import { PhoneLoginModel } from "../models/google_sign_in_model";
import { loginPageRoute, navBarPageRoute } from "../pages/page_routes";
import type { SecureStorage } from "../platform/secure_storage";
import { DeviceTokenUpdateService } from "../services/device_token_update_service";
import { LegacyDeviceTokenSync } from "./legacy_device_token_sync";
import { LegacyPushRouting, openNotificationDestination } from "./legacy_push";
import type { CompanyPushRoot } from "./push_root";

/**
 * What the two factories below need from the app. The function members are called when a value is
 * needed, not when this object is built, so each factory decides how fresh its values are.
 */
export interface LegacyServicesDeps {
  readonly root: CompositionRoot;
  readonly push: CompanyPushRoot<AppRuntime>;
  v2Enabled(): boolean;
  features(): { readonly localUiPreview: boolean; readonly isolatedQa: boolean };
  legacyApiBase(): URL;
  secureStorage(): SecureStorage;
  fetch(input: string, init: RequestInit): Promise<Response>;
}

/**
 * Builds the session reader that both factories hand on. Each read makes a new helper over the
 * current secure storage and fetches the two halves one after the other. They are returned
 * unchecked, so the consumer must treat a missing or blank half as signed out.
 */
function readLegacySession(deps: LegacyServicesDeps) {
  return async () => {
    const session = new UserStorageHelper(deps.secureStorage());
    const authId = await session.getAuthId();
    const userKey = await session.getUserKey();
    return { authId, userKey };
  };
}

/** Push routing by request id (every push of a build without the company API). */
export function createLegacyPushRouting(deps: LegacyServicesDeps): LegacyPushRouting {
  const { root, push } = deps;
  return new LegacyPushRouting({
    messaging: () => push.messaging,
    notifications: () => push.notifications,
    // The destination deps are built anew for every opening, so v2Enabled is evaluated each time
    // and not fixed when the routing is created.
    openDestination: (requestId) =>
      openNotificationDestination(
        {
          // Must stay a lookup: openNotificationDestination calls it before and after the session
          // read and gives up if the navigator has changed.
          navigator: () => root.rootNavigatorKey.current,
          // The loose comparison treats a missing runtime, an undefined session and a null one
          // alike as no session.
          hasRuntimeSession: () => root.v2Runtime?.sessionManager.current != null,
          v2Enabled: deps.v2Enabled(),
          readLegacySession: readLegacySession(deps),
          hasAuthenticatedSession: (authId, userKey) =>
            UserStorageHelper.hasAuthenticatedSession(authId, userKey),
          shellRoute: (initialIndex, id) =>
            navBarPageRoute({
              initialIndex,
              requestId: id,
              preview: false,
              runtime: root.v2Runtime,
            }),
          loginRoute: () => loginPageRoute(root.v2Runtime),
        },
        requestId,
      ),
  });
}

/** Registers the push token with the older API while `isMounted`; returns the stop. */
export function startLegacyTokenSync(
  deps: LegacyServicesDeps,
  isMounted: () => boolean,
): () => void {
  const sync = new LegacyDeviceTokenSync(
    {
      // Looked up inside the sync's own try blocks, so an error thrown here is swallowed there and
      // doesn't reach the caller.
      messaging: () => deps.push.messaging,
      flags: deps.features(),
      readLegacySession: readLegacySession(deps),
      // Service and helper are created for each send, so the API base and the storage are those of
      // that moment. The flags above are read once per start.
      updateDeviceToken: (body) =>
        new DeviceTokenUpdateService(
          newApiBaseHelper(
            deps.legacyApiBase(),
            new UserStorageHelper(deps.secureStorage()),
            deps.fetch,
          ),
        ).deviceTokenUpdateService(body),
      deviceTokenUpdateMap: (token, authId) => PhoneLoginModel.deviceTokenUpdateMap(token, authId),
    },
    isMounted,
  );
  return sync.start();
}

import { appRoot } from "../../app/composition_root";
import { AppConfig } from "../../config/app_config";
import { createLegacyBlocContext } from "../../blocs/legacy_context";
import type { LegacyBlocContext } from "../../blocs/request_bloc";
import { StateError } from "../../core/errors";

/** The request objects' context of the older screens, over the app's platform and busy flag. */
export function legacyBlocContext(): LegacyBlocContext {
  const platform = appRoot.platform;
  if (platform === undefined) throw new StateError("The platform was not set up.");
  return createLegacyBlocContext({
    legacyApiBase: () => AppConfig.endpoints.legacyApi,
    secureStorage: platform.secureStorage,
    loadingNotifier: appRoot.loadingNotifier,
    pushMessaging: () => appRoot.services.legacyPushMessaging?.(),
  });
}

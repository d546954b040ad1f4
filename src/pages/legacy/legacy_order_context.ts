import { appRoot } from "../../app/composition_root";
import { createLegacyBlocContext } from "../../blocs/legacy_context";
import type { LegacyBlocContext } from "../../blocs/request_bloc";
import { AppConfig } from "../../config/app_config";
import { StateError } from "../../core/errors";

/** The request objects' context of the older order pages, over the build's older API. */
export function legacyOrderBlocContext(): LegacyBlocContext {
  const secureStorage = appRoot.platform?.secureStorage;
  if (secureStorage === undefined) throw new StateError("No platform.");
  return createLegacyBlocContext({
    legacyApiBase: () => AppConfig.endpoints.legacyApi,
    secureStorage,
    loadingNotifier: appRoot.loadingNotifier,
  });
}

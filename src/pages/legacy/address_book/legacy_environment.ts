/** What the address screens take from the app: request objects, place-search HTTP, geocoder. */
import { appRoot } from "../../../app/composition_root";
import { createLegacyBlocContext } from "../../../blocs/legacy_context";
import type { LegacyBlocContext } from "../../../blocs/request_bloc";
import { AppConfig } from "../../../config/app_config";
import { AppEnvironment } from "../../../config/app_environment";
import { StateError } from "../../../core/errors";
import { loadPlacesHttp } from "../../../platform/places_http_loader";
import type { PlacesHttp } from "../../../platform/places_http";
import { loadReverseGeocoder } from "../../../platform/reverse_geocoder_loader";
import type { ReverseGeocoder } from "../../../platform/reverse_geocoder";

/**
 * Reads the platform at call time, since it may not be set yet when this module is imported; a
 * call made too early throws instead of passing undefined on.
 */
function platform() {
  const current = appRoot.platform;
  if (current === undefined) throw new StateError("The platform is not set up.");
  return current;
}

export function addressBlocContext(): LegacyBlocContext {
  return createLegacyBlocContext({
    // A function, so the base is read from the configuration when it is asked for, while the
    // storage beside it is read right now.
    legacyApiBase: () => AppConfig.endpoints.legacyApi,
    secureStorage: platform().secureStorage,
    loadingNotifier: appRoot.loadingNotifier,
  });
}

/**
 * Holds the promise rather than its result, so callers arriving during the load share it.
 */
let geocoder: Promise<ReverseGeocoder> | undefined;

/** The platform's geocoder, loaded once; development builds ask the fake API's route. */
export function addressGeocoder(): Promise<ReverseGeocoder> {
  // Starting inside `then` turns a throw from `platform()` into a rejection, which the reset below
  // can handle.
  geocoder ??= Promise.resolve().then(() => {
    const endpoints = AppConfig.endpoints;
    const development = endpoints.environment === AppEnvironment.development;
    return loadReverseGeocoder(platform().kind, {
      developmentApiBase: development ? endpoints.legacyApi : undefined,
    });
  });
  // A failed load empties the cache, so the next call tries again; the present caller still
  // receives the rejection.
  geocoder.catch(() => (geocoder = undefined));
  return geocoder;
}

let placesHttp: Promise<PlacesHttp> | undefined;

/**
 * Shares one load and retries after a failure, in the same way as the geocoder.
 */
export function addressPlacesHttp(): Promise<PlacesHttp> {
  placesHttp ??= Promise.resolve().then(() => loadPlacesHttp(platform().kind));
  placesHttp.catch(() => (placesHttp = undefined));
  return placesHttp;
}

import { StateError } from "../core/errors";
import { ApiEndpoints, endpointValuesOf, hostOf, LOCAL_HOSTS } from "./api_endpoints";
import { AppEnvironment } from "./app_environment";
import {
  COMPILED_DEFINES,
  defineSwitch,
  defineText,
  RELEASE_BUILD,
  type BuildDefines,
} from "./build_defines";
import { ClientFeatureFlags, featureSwitchesOf } from "./client_feature_flags";
import {
  PrivateDistributionConfig,
  privateDistributionViolations,
  productionPushValuesOf,
  type CloudPushOptions,
} from "./private_distribution_config";

export { AppEnvironment } from "./app_environment";
export { ApiEndpoints } from "./api_endpoints";
export { ClientFeatureFlags } from "./client_feature_flags";
export { PrivateDistributionConfig, type CloudPushOptions } from "./private_distribution_config";

const APP_VERSION = /^[0-9A-Za-z][0-9A-Za-z.+-]{0,49}$/;

/**
 * The configuration of one build, read from its defines. `endpoints` and `features` are built on
 * first use and kept; a validation failure is raised at that first use. The app uses the one
 * instance {@link AppConfig}; tests build their own from plain define records.
 */
export class AppConfiguration {
  readonly #defines: BuildDefines;
  readonly #releaseBuild: boolean;
  #endpoints: ApiEndpoints | undefined;
  #features: ClientFeatureFlags | undefined;

  constructor(defines: BuildDefines, options: { releaseBuild?: boolean } = {}) {
    this.#defines = { ...defines };
    this.#releaseBuild = options.releaseBuild ?? false;
  }

  get endpoints(): ApiEndpoints {
    this.#endpoints ??= ApiEndpoints.fromValues(endpointValuesOf(this.#defines));
    return this.#endpoints;
  }

  get features(): ClientFeatureFlags {
    const endpoints = this.endpoints;
    this.#features ??= ClientFeatureFlags.fromValues(
      endpoints.environment,
      endpoints.legacyApi,
      featureSwitchesOf(this.#defines),
    );
    return this.#features;
  }

  /** KELNO_APP_VERSION as compiled in (untrimmed). */
  get appVersion(): string {
    return defineText(this.#defines, "KELNO_APP_VERSION");
  }

  /** Publishable key of the legacy card-payment provider (empty in a v2 build). */
  get legacyPaymentKey(): string {
    return defineText(this.#defines, "KELNO_LEGACY_PAYMENT_KEY");
  }

  /** Key of the legacy place-search web service (empty in a production v2 build). */
  get legacyPlacesKey(): string {
    return defineText(this.#defines, "KELNO_LEGACY_PLACES_KEY");
  }

  /** The support address (sign-in page, the older account screens); empty when not set. */
  get supportEmail(): string {
    return defineText(this.#defines, "KELNO_SUPPORT_EMAIL").trim();
  }

  /** The support line of the older screens, as configured (dialled only after the phone rules). */
  get supportPhone(): string {
    return defineText(this.#defines, "KELNO_SUPPORT_PHONE").trim();
  }

  /** The URL prefix the older screens' web view refuses on top of its origin rule; may be empty. */
  get webViewBlockedPrefix(): string {
    return defineText(this.#defines, "KELNO_WEBVIEW_BLOCKED_PREFIX").trim();
  }

  /** The production push options, checked. */
  productionPushOptions(): CloudPushOptions {
    return PrivateDistributionConfig.firebaseFromValues(productionPushValuesOf(this.#defines));
  }

  /** The start-up checks, in order; the first failure raises its state error. */
  ensureValid(): void {
    const endpoints = this.endpoints;
    const features = this.features;

    PrivateDistributionConfig.validate(
      privateDistributionViolations({
        privateDistribution: defineSwitch(this.#defines, "KELNO_PRIVATE_DISTRIBUTION"),
        environment: endpoints.environment,
        releaseBuild: this.#releaseBuild,
        v2Enabled: endpoints.v2Enabled,
        features,
      }),
    );

    this.productionPushOptions();

    if (features.qaPush && !endpoints.v2Enabled)
      throw new StateError("QA FCM requires the company v2 API.");

    if (features.isolatedQa || features.isolatedQaBackend) {
      const hosts = [hostOf(endpoints.platform)];
      if (endpoints.v2Enabled) hosts.push(hostOf(endpoints.v2Base));
      if (!hosts.every((host) => LOCAL_HOSTS.has(host))) {
        throw new StateError("Isolated QA requires every configured API to be local.");
      }
    }

    if (!endpoints.v2Enabled) return;
    if (!APP_VERSION.test(this.appVersion.trim())) {
      throw new StateError("KELNO_APP_VERSION must identify the v2 client build.");
    }
    if (this.legacyPaymentKey.trim() !== "") {
      throw new StateError(
        "The legacy Stripe configuration must not be embedded in an Kelno v2 company build.",
      );
    }
    if (endpoints.environment === AppEnvironment.production && this.legacyPlacesKey.trim() !== "") {
      throw new StateError(
        "The legacy Places Web Service key must not be embedded in a production v2 build. Use the approved v2 Places contract or the native platform SDK.",
      );
    }
  }
}

/** The configuration compiled into this bundle. */
export const AppConfig: AppConfiguration = new AppConfiguration(COMPILED_DEFINES, {
  releaseBuild: RELEASE_BUILD,
});

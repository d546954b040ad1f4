import { StateError } from "../core/errors";
import { AppEnvironment } from "./app_environment";
import { COMPILED_DEFINES, defineText, type BuildDefines } from "./build_defines";
import type { FeatureSwitches } from "./client_feature_flags";

/** The four options with which start-up initialises the cloud push services. */
export interface CloudPushOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
}

/** Project ids of the push vendor: 6 to 63 characters, lower case, starting with a letter. */
export const PUSH_PROJECT_ID = /^[a-z][a-z0-9-]{4,61}[a-z0-9]$/;

/** An Android app id of the push vendor for the given sender: "1:<sender>:android:<letters/digits>". */
export function isAndroidPushAppId(appId: string, senderId: string): boolean {
  const prefix = `1:${senderId}:android:`;
  return appId.startsWith(prefix) && /^[A-Za-z0-9]+$/.test(appId.slice(prefix.length));
}

// The vendor's API keys: the fixed prefix "AIza" and 35 letters, digits, "_" or "-".
const PRODUCTION_API_KEY = /^AIza[A-Za-z0-9_-]{35}$/;
const PRODUCTION_SENDER_ID = /^[0-9]+$/;

/** The production push options of a set of defines, unchecked. */
export function productionPushValuesOf(defines: BuildDefines): CloudPushOptions {
  return {
    apiKey: defineText(defines, "KELNO_FCM_API_KEY"),
    appId: defineText(defines, "KELNO_FCM_APP_ID"),
    messagingSenderId: defineText(defines, "KELNO_FCM_SENDER_ID"),
    projectId: defineText(defines, "KELNO_FCM_PROJECT_ID"),
  };
}

/** What decides whether a privately distributed build may ship. */
export interface PrivateDistributionFacts {
  /** KELNO_PRIVATE_DISTRIBUTION: the build is handed out outside the store. */
  readonly privateDistribution: boolean;
  readonly environment: AppEnvironment;
  readonly releaseBuild: boolean;
  readonly v2Enabled: boolean;
  readonly features: FeatureSwitches;
}

/**
 * The seven violation conditions. A private build must carry the production identity (production
 * environment on the company v2 API), be a release build, and run an isolated production
 * configuration (no preview, no isolated-QA mode, no QA push). Ordinary builds have none.
 */
export function privateDistributionViolations(facts: PrivateDistributionFacts): boolean[] {
  if (!facts.privateDistribution) return [false, false, false, false, false, false, false];
  return [
    facts.environment !== AppEnvironment.production,
    !facts.v2Enabled,
    !facts.releaseBuild,
    facts.features.localUiPreview,
    facts.features.isolatedQa,
    facts.features.isolatedQaBackend,
    facts.features.qaPush,
  ];
}

export const PrivateDistributionConfig = {
  /** Raises when any of the build's private-distribution violation conditions is true. */
  validate(violations: readonly boolean[]): void {
    if (violations.some((violation) => violation)) {
      throw new StateError(
        "Private distribution requires the approved Android production identity, release build and isolated production config.",
      );
    }
  },

  /**
   * The production push options (defaults: this build's defines), each of its fixed form. There is
   * no fallback to any other set: a build without them refuses to start.
   */
  firebaseFromValues(
    values: CloudPushOptions = productionPushValuesOf(COMPILED_DEFINES),
  ): CloudPushOptions {
    const { apiKey, appId, messagingSenderId, projectId } = values;
    const wellFormed =
      PRODUCTION_API_KEY.test(apiKey) &&
      PRODUCTION_SENDER_ID.test(messagingSenderId) &&
      PUSH_PROJECT_ID.test(projectId) &&
      isAndroidPushAppId(appId, messagingSenderId);
    if (!wellFormed) {
      throw new StateError(
        "Explicit production Android Firebase config is missing or inconsistent. Historical/QA config cannot be used as fallback.",
      );
    }
    return { apiKey, appId, messagingSenderId, projectId };
  },
} as const;

import type { AppEnvironment } from "./app_environment";
import { COMPILED_DEFINES, defineSwitch, type BuildDefines } from "./build_defines";

/** The seven build switches, as plain values. */
export interface FeatureSwitches {
  readonly legacyAuth: boolean;
  readonly legacyLiveTracking: boolean;
  readonly legacyManualOrders: boolean;
  readonly localUiPreview: boolean;
  readonly isolatedQa: boolean;
  readonly isolatedQaBackend: boolean;
  readonly qaPush: boolean;
}

/** Reads the seven switches of a set of defines. */
export function featureSwitchesOf(defines: BuildDefines): FeatureSwitches {
  return {
    legacyAuth: defineSwitch(defines, "KELNO_LEGACY_AUTH"),
    legacyLiveTracking: defineSwitch(defines, "KELNO_LEGACY_LIVE_TRACKING"),
    legacyManualOrders: defineSwitch(defines, "KELNO_LEGACY_MANUAL_ORDERS"),
    localUiPreview: defineSwitch(defines, "KELNO_LOCAL_UI_PREVIEW"),
    isolatedQa: defineSwitch(defines, "KELNO_ISOLATED_QA"),
    isolatedQaBackend: defineSwitch(defines, "KELNO_ISOLATED_QA_BACKEND"),
    qaPush: defineSwitch(defines, "KELNO_QA_PUSH"),
  };
}

/** The feature switches of a build. Immutable. */
export class ClientFeatureFlags implements FeatureSwitches {
  /** The legacy e-mail and password sign-in. */
  readonly legacyAuth: boolean;
  /** Live tracking in the legacy order pages. */
  readonly legacyLiveTracking: boolean;
  /** The manual order flow of the legacy dashboard. */
  readonly legacyManualOrders: boolean;
  /** The local UI preview on sample data. */
  readonly localUiPreview: boolean;
  /** Isolated QA: every configured API local; push messaging off unless QA push is on. */
  readonly isolatedQa: boolean;
  /** Second isolated-QA mode: same locality rule; the v2 session store refuses it. */
  readonly isolatedQaBackend: boolean;
  /** Push messaging with the QA push options. */
  readonly qaPush: boolean;

  private constructor(switches: FeatureSwitches) {
    this.legacyAuth = switches.legacyAuth;
    this.legacyLiveTracking = switches.legacyLiveTracking;
    this.legacyManualOrders = switches.legacyManualOrders;
    this.localUiPreview = switches.localUiPreview;
    this.isolatedQa = switches.isolatedQa;
    this.isolatedQaBackend = switches.isolatedQaBackend;
    this.qaPush = switches.qaPush;
    Object.freeze(this);
  }

  /**
   * Each flag is its build switch (defaults: this build's defines). The environment and the legacy
   * API base are taken so a switch could be tied to a local development back end; no switch is.
   */
  static fromValues(
    _environment: AppEnvironment,
    _legacyApiBase: URL,
    switches: Partial<FeatureSwitches> = {},
  ): ClientFeatureFlags {
    return new ClientFeatureFlags({ ...featureSwitchesOf(COMPILED_DEFINES), ...switches });
  }

  /** Push messaging runs unless a preview or isolated-QA mode turns it off; QA push turns it back on. */
  get messagingEnabled(): boolean {
    return (!this.localUiPreview && !this.isolatedQa) || this.qaPush;
  }
}

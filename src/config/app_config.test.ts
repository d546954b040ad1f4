/*
 * Checks how build defines become a configuration and which faults stop start-up. The start-up
 * rows spread PRODUCTION or LOCAL and replace a few values, so a row shows just what it changes.
 * startUp turns such a record into "ok" or the text of the StateError raised, and the tables
 * compare that text whole. Since ensureValid stops at its first failure, one table probes the
 * rules separately and another combines faults to pin their order.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../core/errors";
import { E2E_BUILD_ENV } from "../../e2e/e2e_env.mjs";
import { AppConfig, AppConfiguration, AppEnvironment } from "./app_config";
import type { BuildDefines } from "./build_defines";
import { ClientFeatureFlags, type FeatureSwitches } from "./client_feature_flags";

/** A production build that passes every check. */
const PRODUCTION: BuildDefines = {
  KELNO_ENV: "production",
  KELNO_LEGACY_API_URL: "https://api.example.com/api/",
  KELNO_PLATFORM_URL: "https://app.example.com/",
  KELNO_V2_API_URL: "https://api.example.com/api/v2/",
  KELNO_PRODUCTION_API_HOST: "api.example.com",
  KELNO_PRODUCTION_PLATFORM_HOST: "app.example.com",
  KELNO_FCM_API_KEY: `AIza${"k".repeat(35)}`,
  KELNO_FCM_SENDER_ID: "123456789012",
  KELNO_FCM_PROJECT_ID: "kelno-test-project",
  KELNO_FCM_APP_ID: "1:123456789012:android:0a1b2c3d4e5f",
};
/** A development build against this machine, as the end-to-end suite uses. */
const LOCAL: BuildDefines = {
  ...PRODUCTION,
  KELNO_ENV: "development",
  KELNO_LEGACY_API_URL: "http://127.0.0.1:4600/legacy/",
  KELNO_PLATFORM_URL: "http://127.0.0.1:4600/",
  KELNO_V2_API_URL: "http://127.0.0.1:4600/v2/",
};

/**
 * Uses a fresh configuration per call, because an instance keeps its endpoints and features once
 * built. releaseBuild defaults to true here, whereas AppConfiguration defaults to false, so a test
 * must pass false to leave release mode.
 */
function startUp(defines: BuildDefines, releaseBuild = true): string {
  try {
    new AppConfiguration(defines, { releaseBuild }).ensureValid();
    return "ok";
  } catch (error) {
    // Another kind of error, such as a TypeError, is rethrown so that it fails the test instead of
    // being compared as a refusal.
    if (!(error instanceof StateError)) throw error;
    return error.message;
  }
}

/**
 * An empty app id and an empty API key both end in this message, raised after the
 * private-distribution rules and before the QA rules.
 */
const PUSH =
  "Explicit production Android Firebase config is missing or inconsistent. Historical/QA config cannot be used as fallback.";
/**
 * One text covers several violations: a demo environment, v2 switched off, QA push, the UI
 * preview, or a build that isn't a release.
 */
const PRIVATE =
  "Private distribution requires the approved Android production identity, release build and isolated production config.";
/**
 * Raised when an isolated switch is on and the platform host, or the v2 host while v2 is on, is
 * outside LOCAL_HOSTS; the legacy host isn't consulted.
 */
const ISOLATED = "Isolated QA requires every configured API to be local.";
/**
 * Applies only with v2 on. After trimming, a letter or digit may be followed by up to 49 letters,
 * digits, dots, plus signs or hyphens: "1" and 49 zeros make 50 characters and pass, one more zero
 * fails.
 */
const VERSION = "KELNO_APP_VERSION must identify the v2 client build.";
const STRIPE = "The legacy Stripe configuration must not be embedded in an Kelno v2 company build.";
/**
 * Narrower than the payment-key rule, which holds for v2 in every environment: this one needs v2
 * and production together, so the same key passes in a demo build.
 */
const PLACES =
  "The legacy Places Web Service key must not be embedded in a production v2 build. Use the approved v2 Places contract or the native platform SDK.";

describe("AppConfig defaults", () => {
  it("are this build's values, with no push options compiled in", () => {
    // The values expected here are those of DEFINE_DEFAULTS, whose URLs agree with its own
    // production hosts, so the endpoints validate.
    expect(AppConfig.endpoints.environment).toBe(AppEnvironment.production);
    expect(AppConfig.endpoints.v2Enabled).toBe(true);
    expect(AppConfig.endpoints.v2Base.pathname).toBe("/api/v2/");
    expect(AppConfig.endpoints.legacyApi.pathname).toBe("/api/");
    expect(AppConfig.endpoints.platform.pathname).toBe("/");
    expect(AppConfig.appVersion).toBe("1.0.1");
    expect(AppConfig.features.messagingEnabled).toBe(true);
    // Private distribution is off by default, so the empty push options are the first thing
    // refused.
    expect(() => AppConfig.ensureValid()).toThrow(new StateError(PUSH));
  });

  it("the example production build passes", () => {
    expect(startUp(PRODUCTION)).toBe("ok");
    expect(startUp(LOCAL, false)).toBe("ok");
    expect(startUp(E2E_BUILD_ENV, false)).toBe("ok");
  });

  it("builds endpoints on first use, raising there, and features force the endpoints", () => {
    // The constructor merely copies the defines, so "staging" does no harm yet. Reading features
    // raises the error because that getter asks for the endpoints first.
    const config = new AppConfiguration({ ...PRODUCTION, KELNO_ENV: "staging" });
    expect(() => config.features).toThrow(
      new StateError("KELNO_ENV must be development, demo, or production."),
    );
    const good = new AppConfiguration(PRODUCTION);
    // toBe compares identity, so these two lines fail if a getter rebuilds its object instead of
    // keeping the first one.
    expect(good.endpoints).toBe(good.endpoints);
    expect(good.features).toBe(good.features);
  });
});

describe("feature switches", () => {
  it("reads each switch from its define; anything but true/false leaves the default", () => {
    // Text is trimmed and lowercased before the comparison, so " TRUE " is on. "1" and "yes" are
    // neither word and fall back to the defaults: off for manual orders, on for v2.
    const features = new AppConfiguration({
      ...PRODUCTION,
      KELNO_LEGACY_AUTH: " TRUE ",
      KELNO_LEGACY_LIVE_TRACKING: "true",
      KELNO_LEGACY_MANUAL_ORDERS: "1",
      KELNO_QA_PUSH: "false",
      KELNO_ENABLE_V2: "yes",
    });
    expect([
      features.features.legacyAuth,
      features.features.legacyLiveTracking,
      features.features.legacyManualOrders,
      features.features.qaPush,
      features.endpoints.v2Enabled,
    ]).toEqual([true, true, false, false, true]);
  });

  const off: FeatureSwitches = {
    legacyAuth: false,
    legacyLiveTracking: false,
    legacyManualOrders: false,
    localUiPreview: false,
    isolatedQa: false,
    isolatedQaBackend: false,
    qaPush: false,
  };
  // Messaging is off when the UI preview or isolated QA is on without QA push. The isolated
  // backend switch doesn't turn it off by itself, nor does it bring it back under the UI preview.
  it.each<[Partial<FeatureSwitches>, boolean]>([
    [{}, true],
    [{ localUiPreview: true }, false],
    [{ localUiPreview: true, qaPush: true }, true],
    [{ isolatedQa: true }, false],
    [{ isolatedQa: true, qaPush: true }, true],
    [{ isolatedQaBackend: true }, true],
    [{ localUiPreview: true, isolatedQaBackend: true }, false],
    [{ qaPush: true }, true],
    [{ legacyAuth: true, legacyLiveTracking: true, legacyManualOrders: true }, true],
  ])("messagingEnabled with %o is %s", (switches, enabled) => {
    const flags = ClientFeatureFlags.fromValues(
      AppEnvironment.production,
      new URL("https://api.example.com/api/"),
      {
        ...off,
        ...switches,
      },
    );
    expect(flags.messagingEnabled).toBe(enabled);
  });
});

describe("ensureValid", () => {
  // The ::1 row needs HTTPS because the plain-HTTP hosts leave out ::1, although LOCAL_HOSTS has
  // it; hostOf strips the brackets of "[::1]" before the lookup. With v2 off, the v2 host never
  // enters the list, so api.example.com is accepted there.
  it.each<[string, BuildDefines, string]>([
    ["isolated QA with everything on this machine", { ...LOCAL, KELNO_ISOLATED_QA: "true" }, "ok"],
    [
      "isolated QA on the emulator host and ::1",
      {
        ...LOCAL,
        KELNO_ISOLATED_QA: "true",
        KELNO_PLATFORM_URL: "https://[::1]/",
        KELNO_V2_API_URL: "http://10.0.2.2:9000/v2",
      },
      "ok",
    ],
    [
      "isolated QA with a non-local v2 host",
      { ...LOCAL, KELNO_ISOLATED_QA: "true", KELNO_V2_API_URL: "https://api.example.com/v2/" },
      ISOLATED,
    ],
    [
      "isolated QA with a non-local platform host",
      { ...LOCAL, KELNO_ISOLATED_QA: "true", KELNO_PLATFORM_URL: "https://app.example.com/" },
      ISOLATED,
    ],
    [
      "isolated QA backend with a non-local v2 host",
      {
        ...LOCAL,
        KELNO_ISOLATED_QA_BACKEND: "true",
        KELNO_V2_API_URL: "https://api.example.com/v2/",
      },
      ISOLATED,
    ],
    [
      "isolated QA ignores the legacy API host",
      {
        ...LOCAL,
        KELNO_ISOLATED_QA: "true",
        KELNO_LEGACY_API_URL: "https://legacy.example.com/api/",
      },
      "ok",
    ],
    [
      "isolated QA without v2 ignores the v2 URL",
      {
        ...LOCAL,
        KELNO_ISOLATED_QA: "true",
        KELNO_ENABLE_V2: "false",
        KELNO_V2_API_URL: "https://api.example.com/v2/",
      },
      "ok",
    ],
    [
      "QA push without v2",
      { ...LOCAL, KELNO_QA_PUSH: "true", KELNO_ENABLE_V2: "false" },
      "QA FCM requires the company v2 API.",
    ],
    [
      "QA push with v2 (its options are checked later, by start-up)",
      { ...LOCAL, KELNO_QA_PUSH: "true" },
      "ok",
    ],
    ["app version with a build suffix", { ...PRODUCTION, KELNO_APP_VERSION: "1.0.1+42" }, "ok"],
    [
      "app version with surrounding blanks",
      { ...PRODUCTION, KELNO_APP_VERSION: " 2.0.0-rc.1 " },
      "ok",
    ],
    [
      "app version of 50 characters",
      { ...PRODUCTION, KELNO_APP_VERSION: `1${"0".repeat(49)}` },
      "ok",
    ],
    [
      "app version of 51 characters",
      { ...PRODUCTION, KELNO_APP_VERSION: `1${"0".repeat(50)}` },
      VERSION,
    ],
    ["app version starting with a dot", { ...PRODUCTION, KELNO_APP_VERSION: ".1.0" }, VERSION],
    ["app version with a space", { ...PRODUCTION, KELNO_APP_VERSION: "1.0 beta" }, VERSION],
    ["app version with an underscore", { ...PRODUCTION, KELNO_APP_VERSION: "1_0" }, VERSION],
    ["empty app version", { ...PRODUCTION, KELNO_APP_VERSION: "" }, VERSION],
    [
      "no app version needed without v2",
      { ...PRODUCTION, KELNO_ENABLE_V2: "false", KELNO_APP_VERSION: "" },
      "ok",
    ],
    ["payment key in a v2 build", { ...PRODUCTION, KELNO_LEGACY_PAYMENT_KEY: "pk_live_x" }, STRIPE],
    [
      "payment key in a v2 demo build",
      { ...PRODUCTION, KELNO_ENV: "demo", KELNO_LEGACY_PAYMENT_KEY: "pk_test_x" },
      STRIPE,
    ],
    ["blank payment key", { ...PRODUCTION, KELNO_LEGACY_PAYMENT_KEY: "  " }, "ok"],
    [
      "payment key in a legacy build",
      { ...PRODUCTION, KELNO_ENABLE_V2: "false", KELNO_LEGACY_PAYMENT_KEY: "pk_live_x" },
      "ok",
    ],
    [
      "places key in a production v2 build",
      { ...PRODUCTION, KELNO_LEGACY_PLACES_KEY: "places" },
      PLACES,
    ],
    [
      "places key in a demo v2 build",
      { ...PRODUCTION, KELNO_ENV: "demo", KELNO_LEGACY_PLACES_KEY: "places" },
      "ok",
    ],
    [
      "places key in a production legacy build",
      { ...PRODUCTION, KELNO_ENABLE_V2: "false", KELNO_LEGACY_PLACES_KEY: "places" },
      "ok",
    ],
    ["blank places key", { ...PRODUCTION, KELNO_LEGACY_PLACES_KEY: " \t" }, "ok"],
    [
      "private distribution of a release production build",
      { ...PRODUCTION, KELNO_PRIVATE_DISTRIBUTION: "true" },
      "ok",
    ],
    [
      "private distribution of a demo build",
      { ...PRODUCTION, KELNO_PRIVATE_DISTRIBUTION: "true", KELNO_ENV: "demo" },
      PRIVATE,
    ],
    [
      "private distribution without v2",
      { ...PRODUCTION, KELNO_PRIVATE_DISTRIBUTION: "true", KELNO_ENABLE_V2: "false" },
      PRIVATE,
    ],
    [
      "private distribution with QA push",
      { ...PRODUCTION, KELNO_PRIVATE_DISTRIBUTION: "true", KELNO_QA_PUSH: "true" },
      PRIVATE,
    ],
    [
      "private distribution with the UI preview",
      { ...PRODUCTION, KELNO_PRIVATE_DISTRIBUTION: "true", KELNO_LOCAL_UI_PREVIEW: "true" },
      PRIVATE,
    ],
    ["missing production push options", { ...PRODUCTION, KELNO_FCM_APP_ID: "" }, PUSH],
  ])("%s", (_label, defines, expected) => {
    // The LOCAL rows also run with releaseBuild true; ensureValid hands that flag to the
    // private-distribution rules alone.
    expect(startUp(defines)).toBe(expected);
  });

  it("refuses a private distribution that is not a release build", () => {
    // The same defines pass as a release build in the table above, so the flag alone causes this
    // refusal.
    expect(startUp({ ...PRODUCTION, KELNO_PRIVATE_DISTRIBUTION: "true" }, false)).toBe(PRIVATE);
    expect(startUp(PRODUCTION, false)).toBe("ok");
  });

  // Each row breaks one more rule than the row below it would check: the earliest check wins.
  it.each<[string, BuildDefines, string]>([
    [
      "endpoints before everything",
      {
        ...PRODUCTION,
        KELNO_V2_API_URL: "",
        KELNO_PRIVATE_DISTRIBUTION: "true",
        KELNO_ENV: "demo",
        KELNO_FCM_API_KEY: "",
      },
      "KELNO_V2_API_URL is required when KELNO_ENABLE_V2 is true.",
    ],
    [
      "private distribution before push options",
      {
        ...PRODUCTION,
        KELNO_PRIVATE_DISTRIBUTION: "true",
        KELNO_ENV: "demo",
        KELNO_FCM_API_KEY: "",
      },
      PRIVATE,
    ],
    [
      "push options before QA push without v2",
      { ...LOCAL, KELNO_FCM_API_KEY: "", KELNO_QA_PUSH: "true", KELNO_ENABLE_V2: "false" },
      PUSH,
    ],
    [
      "QA push without v2 before isolated QA",
      {
        ...LOCAL,
        KELNO_QA_PUSH: "true",
        KELNO_ENABLE_V2: "false",
        KELNO_ISOLATED_QA: "true",
        KELNO_PLATFORM_URL: "https://app.example.com/",
      },
      "QA FCM requires the company v2 API.",
    ],
    [
      "isolated QA before the app version",
      {
        ...LOCAL,
        KELNO_ISOLATED_QA: "true",
        KELNO_PLATFORM_URL: "https://app.example.com/",
        KELNO_APP_VERSION: ".",
      },
      ISOLATED,
    ],
    [
      "app version before the payment key",
      { ...PRODUCTION, KELNO_APP_VERSION: ".", KELNO_LEGACY_PAYMENT_KEY: "pk" },
      VERSION,
    ],
    [
      "payment key before the places key",
      { ...PRODUCTION, KELNO_LEGACY_PAYMENT_KEY: "pk", KELNO_LEGACY_PLACES_KEY: "places" },
      STRIPE,
    ],
  ])("%s", (_label, defines, expected) => {
    // In the first row the empty v2 URL counts as set, so no default replaces it; v2 is on without
    // a URL, and building the endpoints throws before the private-distribution and push rules run.
    // Reordering the checks in ensureValid changes the message a row gets.
    expect(startUp(defines)).toBe(expected);
  });
});

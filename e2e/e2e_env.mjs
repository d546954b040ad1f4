// Ports and build settings shared by tools/e2e.mjs, tools/start.mjs and playwright.config.ts.
// KELNO_E2E_PORT_BASE moves all ports, so two suites can run side by side.
const base = Number(process.env.KELNO_E2E_PORT_BASE ?? 4610);
export const FAKE_API_PORT = base;
/** Where the specs reach the fake company API's control routes. */
export const FAKE_API_ORIGIN = `http://127.0.0.1:${FAKE_API_PORT}`;
export const APP_PORT = base + 1;
export const BAD_ENV_APP_PORT = base + 2;
/** A build without the company API, signing in through the older e-mail form. */
export const LEGACY_APP_PORT = base + 3;
/** The development server the gallery spec starts for itself. */
export const GALLERY_DEV_PORT = base + 5;
/** The local UI preview build, and the development server its spec starts for the gallery. */
export const PREVIEW_APP_PORT = base + 4;
export const PREVIEW_DEV_PORT = base + 9;

// The builds the suite serves. They carry the base too: a suite at another base rebuilding them
// would otherwise empty the folders under a running suite's servers.
export const APP_OUT_DIR = `dist-e2e-${base}`;
export const BAD_ENV_OUT_DIR = `dist-e2e-${base}-badenv`;
export const LEGACY_OUT_DIR = `dist-e2e-${base}-legacy`;
export const PREVIEW_OUT_DIR = `dist-e2e-${base}-preview`;

/**
 * A development build against a fake company API at `apiOrigin` on this machine. The push options
 * only have the required form: they name no real project, so nothing is ever delivered with them.
 */
export function fakeApiBuildEnv(apiOrigin) {
  return {
    KELNO_ENV: "development",
    KELNO_V2_API_URL: `${apiOrigin}/v2/`,
    KELNO_LEGACY_API_URL: `${apiOrigin}/legacy/`,
    KELNO_PLATFORM_URL: `${apiOrigin}/`,
    KELNO_ENABLE_V2: "true",
    KELNO_APP_VERSION: "1.0.0",
    KELNO_FCM_API_KEY: "AIzaLocalTestKeyNotForAnyRealProject000",
    KELNO_FCM_SENDER_ID: "000000000000",
    KELNO_FCM_PROJECT_ID: "kelno-local-test",
    KELNO_FCM_APP_ID: "1:000000000000:android:0000000000000000",
    // The update manifest comes from the fake API's download-host routes.
    KELNO_DOWNLOAD_ORIGIN: apiOrigin,
    // The live map's style and base layers, served locally: no remote tiles or fonts.
    KELNO_MAP_STYLE_URL: `${apiOrigin}/map/style.json`,
  };
}

/**
 * Set in the environment of the suite's main build, which must leave it out of every built file:
 * only the settings the app reads are compiled in.
 */
export const UNREAD_SETTING = { KELNO_CI_KEYSTORE_PASSWORD: "e2e-keystore-secret-5f1c9a" };

export const E2E_BUILD_ENV = fakeApiBuildEnv(FAKE_API_ORIGIN);

/**
 * A complete production build made of reserved ".invalid" names that can never resolve: what
 * `npm test` builds to check that a release build goes through. The push options have only the
 * required form, as above.
 */
export const SAMPLE_PRODUCTION_BUILD_ENV = {
  KELNO_ENV: "production",
  KELNO_PRODUCTION_API_HOST: "api.kelno.invalid",
  KELNO_PRODUCTION_PLATFORM_HOST: "app.kelno.invalid",
  KELNO_LEGACY_API_URL: "https://api.kelno.invalid/api/",
  KELNO_PLATFORM_URL: "https://app.kelno.invalid/",
  KELNO_V2_API_URL: "https://api.kelno.invalid/api/v2/",
  KELNO_DOWNLOAD_HOST: "download.kelno.invalid",
  KELNO_SUPPORT_EMAIL: "assistenza@kelno.invalid",
  KELNO_MAP_STYLE_URL: "https://maps.kelno.invalid/styles/dark.json",
  KELNO_FCM_API_KEY: E2E_BUILD_ENV.KELNO_FCM_API_KEY,
  KELNO_FCM_SENDER_ID: E2E_BUILD_ENV.KELNO_FCM_SENDER_ID,
  KELNO_FCM_PROJECT_ID: E2E_BUILD_ENV.KELNO_FCM_PROJECT_ID,
  KELNO_FCM_APP_ID: E2E_BUILD_ENV.KELNO_FCM_APP_ID,
};

/**
 * A build without the company API against the fake older API at `apiOrigin`: the older e-mail
 * sign-in, live tracking and manual orders on, and a payment key of no real account, so that the
 * checkout pays through the fake API's payment simulator (a development build against this
 * machine never loads the provider's sheet).
 */
export function legacyFakeApiBuildEnv(apiOrigin) {
  return {
    ...fakeApiBuildEnv(apiOrigin),
    KELNO_ENABLE_V2: "false",
    KELNO_LEGACY_AUTH: "true",
    KELNO_LEGACY_LIVE_TRACKING: "true",
    KELNO_LEGACY_MANUAL_ORDERS: "true",
    KELNO_LEGACY_PAYMENT_KEY: "pk_test_kelno_fake_api",
    KELNO_SUPPORT_PHONE: "+390200000000",
  };
}

/** The same back end, without the company API layer: what `npm start -- --legacy` builds. */
export const E2E_LEGACY_BUILD_ENV = legacyFakeApiBuildEnv(FAKE_API_ORIGIN);

/**
 * The local UI preview on sample data: no company API layer, no older sign-in, and an API origin
 * on the discard port, which nothing serves and browsers refuse to contact, so a request the
 * preview made could never be answered.
 */
export const E2E_PREVIEW_BUILD_ENV = {
  ...fakeApiBuildEnv("http://127.0.0.1:9"),
  KELNO_ENABLE_V2: "false",
  KELNO_LOCAL_UI_PREVIEW: "true",
};

// Ports and build settings shared by tools/e2e.mjs and playwright.config.ts.
export const FAKE_API_PORT = 4610;
export const APP_PORT = 4611;
export const BAD_ENV_APP_PORT = 4612;

export const E2E_BUILD_ENV = {
  KELNO_ENV: "development",
  KELNO_V2_API_URL: `http://127.0.0.1:${FAKE_API_PORT}/v2/`,
  KELNO_LEGACY_API_URL: `http://127.0.0.1:${FAKE_API_PORT}/legacy/`,
  KELNO_PLATFORM_URL: `http://127.0.0.1:${FAKE_API_PORT}/`,
  KELNO_ENABLE_V2: "true",
  KELNO_APP_VERSION: "1.0.0",
};

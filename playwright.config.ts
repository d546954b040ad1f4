/*
 * Sets up the end-to-end run: Chromium posing as an Italian phone, a fake company API and four
 * static servers for different builds of the app. The servers only serve existing output folders,
 * so the builds must be made before the run.
 */
import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "./tools/chromium.mjs";
import {
  APP_OUT_DIR,
  APP_PORT,
  BAD_ENV_APP_PORT,
  BAD_ENV_OUT_DIR,
  FAKE_API_ORIGIN,
  FAKE_API_PORT,
  LEGACY_APP_PORT,
  LEGACY_OUT_DIR,
  PREVIEW_APP_PORT,
  PREVIEW_OUT_DIR,
} from "./e2e/e2e_env.mjs";

/**
 * When nothing is found the option is left out below, and Playwright launches its own installed
 * browser.
 */
const executablePath = findChromium();

/**
 * Keys after the device preset override it: 390 px at scale 3 gives screenshots 1170 px wide. As
 * no running server is reused, a port already in use fails the run instead of testing whatever
 * answers there.
 */
export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: [["list"], ["./e2e/summary_reporter.ts"]],
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "it-IT",
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    browserName: "chromium",
    launchOptions: {
      ...(executablePath ? { executablePath } : {}),
      args: [
        "--disable-gpu",
        // The live map needs WebGL: software rendering, since headless has no GPU.
        "--use-angle=swiftshader",
        "--enable-unsafe-swiftshader",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: [
    {
      command: `node tools/fake_company_api/cli.ts --port ${FAKE_API_PORT}`,
      url: `${FAKE_API_ORIGIN}/health`,
      reuseExistingServer: false,
    },
    {
      command: `node tools/serve_static.mjs ${APP_OUT_DIR} ${APP_PORT}`,
      url: `http://127.0.0.1:${APP_PORT}`,
      reuseExistingServer: false,
    },
    {
      command: `node tools/serve_static.mjs ${BAD_ENV_OUT_DIR} ${BAD_ENV_APP_PORT}`,
      url: `http://127.0.0.1:${BAD_ENV_APP_PORT}`,
      reuseExistingServer: false,
    },
    {
      command: `node tools/serve_static.mjs ${LEGACY_OUT_DIR} ${LEGACY_APP_PORT}`,
      url: `http://127.0.0.1:${LEGACY_APP_PORT}`,
      reuseExistingServer: false,
    },
    {
      command: `node tools/serve_static.mjs ${PREVIEW_OUT_DIR} ${PREVIEW_APP_PORT}`,
      url: `http://127.0.0.1:${PREVIEW_APP_PORT}`,
      reuseExistingServer: false,
    },
  ],
});

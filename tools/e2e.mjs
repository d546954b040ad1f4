// Builds the bundle the end-to-end suite runs against, then runs Playwright in Chromium.
// Playwright's own webServer entries start the fake company API and serve the build.
import { spawnSync } from "node:child_process";
import {
  APP_OUT_DIR,
  BAD_ENV_OUT_DIR,
  E2E_BUILD_ENV,
  E2E_LEGACY_BUILD_ENV,
  E2E_PREVIEW_BUILD_ENV,
  LEGACY_OUT_DIR,
  PREVIEW_OUT_DIR,
  UNREAD_SETTING,
} from "../e2e/e2e_env.mjs";

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run("npx", ["vite", "build", "--logLevel", "warn"], {
  ...E2E_BUILD_ENV,
  ...UNREAD_SETTING,
  KELNO_OUT_DIR: APP_OUT_DIR,
});
// A build the app refuses on purpose, to show its configuration error screen.
run("npx", ["vite", "build", "--logLevel", "warn"], {
  ...E2E_BUILD_ENV,
  KELNO_ENV: "staging",
  KELNO_SKIP_SETTINGS_CHECK: "true",
  KELNO_OUT_DIR: BAD_ENV_OUT_DIR,
});
run("npx", ["vite", "build", "--logLevel", "warn"], {
  ...E2E_LEGACY_BUILD_ENV,
  KELNO_OUT_DIR: LEGACY_OUT_DIR,
});
run("npx", ["vite", "build", "--logLevel", "warn"], {
  ...E2E_PREVIEW_BUILD_ENV,
  KELNO_OUT_DIR: PREVIEW_OUT_DIR,
});
run("npx", ["playwright", "test", ...process.argv.slice(2)]);

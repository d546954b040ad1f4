// Builds the bundle the end-to-end suite runs against, then runs Playwright in Chromium.
// Playwright's own webServer entries start the fake company API and serve the build.
import { spawnSync } from "node:child_process";
import { E2E_BUILD_ENV, E2E_LEGACY_BUILD_ENV } from "../e2e/e2e_env.mjs";

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run("npx", ["vite", "build", "--logLevel", "warn"], {
  ...E2E_BUILD_ENV,
  KELNO_OUT_DIR: "dist-e2e",
});
run("npx", ["vite", "build", "--logLevel", "warn"], {
  ...E2E_BUILD_ENV,
  KELNO_ENV: "staging",
  KELNO_OUT_DIR: "dist-e2e-badenv",
});
run("npx", ["vite", "build", "--logLevel", "warn"], {
  ...E2E_LEGACY_BUILD_ENV,
  KELNO_OUT_DIR: "dist-e2e-legacy",
});
run("npx", ["playwright", "test", ...process.argv.slice(2)]);

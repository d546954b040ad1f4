import { defineConfig, type Plugin } from "vitest/config";
import { runnerImport } from "vite";
import react from "@vitejs/plugin-react";
import { compiledSettings } from "./src/config/build_settings.ts";
import { readingData } from "./tools/vite_reading_data.ts";
import { eagerCompile } from "./tools/vite_eager_compile.ts";
import { reexportStubs } from "./tools/vite_reexport_stubs.ts";
import { startupPreload } from "./tools/vite_startup_preload.ts";

/** Loads one of the app's config modules through Vite (they import each other without extensions). */
async function appModule<T>(path: string): Promise<T> {
  return (await runnerImport<T>(path, { configFile: false, logLevel: "error" })).module;
}

/**
 * Only the settings the app reads (src/config/build_settings.ts) are compiled into the bundle, as
 * one object read through src/config/build_defines.ts; nothing is read at run time.
 */
function kelnoDefines(mode: string): Record<string, string> {
  return mode === "test" ? {} : compiledSettings(process.env);
}

/**
 * `vite build` stops when the build's settings are incomplete or would be refused at start-up
 * (src/config/build_check.ts). KELNO_SKIP_SETTINGS_CHECK=true skips it, for the end-to-end build
 * that shows the configuration error screen on purpose.
 */
function checkBuildSettings(): Plugin {
  return {
    name: "kelno-build-settings",
    apply: "build",
    async configResolved(config) {
      if (process.env.KELNO_SKIP_SETTINGS_CHECK === "true") return;
      const { buildSettingsProblem } = await appModule<
        typeof import("./src/config/build_check.ts")
      >("./src/config/build_check.ts");
      const problem = buildSettingsProblem(process.env, { releaseBuild: config.isProduction });
      if (problem !== undefined) {
        const error = new Error(
          `${problem}\nSee "Build configuration" in README.md and .env.example.`,
        );
        error.stack = error.message; // the reason is the message; a stack trace would bury it
        throw error;
      }
    },
  };
}

/**
 * The page's Content-Security-Policy (src/config/content_security_policy.ts) as the first element
 * of the built index.html. The dev server goes without: its module reloading runs inline scripts.
 */
function contentSecurityPolicyMeta(mode: string): Plugin {
  return {
    name: "kelno-content-security-policy",
    apply: "build",
    async transformIndexHtml() {
      const { contentSecurityPolicy } = await appModule<
        typeof import("./src/config/content_security_policy.ts")
      >("./src/config/content_security_policy.ts");
      const content = contentSecurityPolicy(kelnoDefines(mode));
      return [{ tag: "meta", attrs: { "http-equiv": "Content-Security-Policy", content } }];
    },
  };
}

/** The start-up module and the sign-in page: preloaded, grouped and compiled ahead alike. */
const APP_STARTUP_MODULE = /src[\\/]app[\\/]app_startup\.tsx$/;
const LOGIN_PAGE_MODULE = /src[\\/]pages[\\/]login_page\.tsx$/;

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    readingData(),
    checkBuildSettings(),
    contentSecurityPolicyMeta(mode),
    // What a start in the browser loads before its first page, fetched in one go.
    startupPreload(
      [APP_STARTUP_MODULE, LOGIN_PAGE_MODULE],
      /inter-latin-\d+-normal-[\w-]+\.woff2$/,
    ),
    // What runs nearly whole as soon as it is used: React and start-up before the first screen,
    // the live map's library when the map first draws.
    eagerCompile([/node_modules[\\/](maplibre-gl|react-dom)[\\/]/, APP_STARTUP_MODULE]),
    // No re-export stub for the start-up and sign-in chunks that `import()` loads.
    reexportStubs(),
  ],
  define: {
    __KELNO_DEFINES__: JSON.stringify(kelnoDefines(mode)),
  },
  build: {
    target: "es2022",
    sourcemap: false,
    outDir: process.env.KELNO_OUT_DIR ?? "dist",
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What the entry itself needs stays apart from the start-up chunk below...
            {
              name: "react",
              test: (id: string) =>
                /node_modules[\\/](react|react-dom|scheduler)[\\/]/.test(id) ||
                id.includes("vite/preload-helper") ||
                /src[\\/](platform[\\/]secure_storage_database\.web|app[\\/]browser_locale_entry)\.ts$/.test(
                  id,
                ),
              priority: 2,
            },
            // ...and everything start-up runs before the splash arrives as one script and one
            // stylesheet: on a slow phone each extra file costs the main thread a task of its own.
            // Start-up imports what it runs (the runtime with its client, session and auth models,
            // the browser's push and notification layers) statically, so none of it needs a file
            // of its own either.
            {
              name: "app_startup",
              // The readers that start-up shares with the push chunks loaded later stay in it too,
              // rather than each becoming a file of its own.
              test: (id: string) =>
                APP_STARTUP_MODULE.test(id) ||
                /src[\\/](core[\\/](json_read|utf8)|api[\\/]v2[\\/](v2_exceptions|v2_reply))\.ts$/.test(
                  id,
                ),
              priority: 1,
            },
            // The sign-in page arrives with the parts of the UI kit it shares with later pages:
            // every start fetches it while the splash is up.
            {
              name: "login_page",
              test: LOGIN_PAGE_MODULE,
              priority: 0,
            },
          ],
        },
      },
    },
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
  test: {
    reporters: ["default", "./tools/vitest_summary_reporter.ts"],
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "tools/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["./src/test_setup_dom.ts"],
        },
      },
    ],
  },
}));

import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { startupPreload } from "./tools/vite_startup_preload.ts";

/**
 * Every KELNO_* variable of the build environment is compiled into the bundle as one object.
 * The app reads it through src/config/build_defines.ts; nothing is read at run time.
 */
function kelnoDefines(): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (name.startsWith("KELNO_") && value !== undefined) values[name] = value;
  }
  return values;
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    // What a start in the browser loads before its first page, fetched in one go.
    startupPreload(
      [
        /src[\\/](app[\\/]app_startup|notifications[\\/]notification_services)\.tsx$/,
        /src[\\/]api[\\/]v2[\\/](v2_runtime|auth_models)\.ts$/,
        /src[\\/]platform[\\/](push_messaging|local_notifications)\.web\.ts$/,
        /@capacitor[\\/]preferences[\\/]/,
        /src[\\/]pages[\\/]login_page\.tsx$/,
      ],
      /inter-latin-\d+-normal-[\w-]+\.woff2$/,
    ),
  ],
  define: {
    __KELNO_DEFINES__: JSON.stringify(mode === "test" ? {} : kelnoDefines()),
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
                id.includes("vite/preload-helper"),
              priority: 2,
            },
            // ...and everything start-up runs before the splash arrives as one script and one
            // stylesheet: on a slow phone each extra file costs the main thread a task of its own.
            {
              name: "app_startup",
              test: /src[\\/](app[\\/]app_startup\.tsx|notifications[\\/]notification_services\.tsx)$/,
              priority: 1,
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

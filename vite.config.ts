import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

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
  plugins: [react()],
  define: {
    __KELNO_DEFINES__: JSON.stringify(mode === "test" ? {} : kelnoDefines()),
  },
  build: {
    target: "es2022",
    sourcemap: false,
    outDir: process.env.KELNO_OUT_DIR ?? "dist",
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

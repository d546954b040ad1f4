/*
 * Lints the code with the recommended JavaScript and TypeScript rules, React hook checks, and an
 * import ban that keeps the specs on the shared fixtures.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

/**
 * Where two entries set the same rule for a file, the later one wins, so the project's own rules
 * must follow the recommended sets. The first object has no key but `ignores`, which excludes
 * those paths for the whole config.
 */
export default tseslint.config(
  {
    ignores: [
      "node_modules",
      "dist",
      "dist-*",
      "android",
      "screenshots",
      "test-results",
      "playwright-report",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrorsIgnorePattern: "^_" },
      ],
    },
  },
  {
    // Every spec runs under the shared fixtures, which fail a test on any CSP violation.
    files: ["e2e/**/*.spec.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "@playwright/test",
              importNames: ["test", "expect"],
              message: 'Import test and expect from "./fixtures.ts".',
            },
          ],
        },
      ],
    },
  },
);

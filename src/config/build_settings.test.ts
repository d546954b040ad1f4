/*
 * Tests the settings from the build's side: which variables are compiled in, which must be
 * present, and whether the app would accept them. It then checks what follows from the same
 * settings, namely the content security policy and the card-payment sheet, and that the
 * documentation names them all. Most cases start from a development build against a fake API on
 * port 4600 or from the sample production build, and override single values.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { SAMPLE_PRODUCTION_BUILD_ENV, fakeApiBuildEnv } from "../../e2e/e2e_env.mjs";
import { buildSettingsProblem } from "./build_check";
import { BUILD_SETTING_NAMES, compiledSettings, missingSettings } from "./build_settings";
import { contentSecurityPolicy } from "./content_security_policy";
import { legacyPaymentMode, type LegacyPaymentMode } from "./legacy_payment";

const DEVELOPMENT = fakeApiBuildEnv("http://127.0.0.1:4600") as Record<string, string>;
/**
 * Just the production push options: names starting with KELNO_QA_FCM_ don't match this prefix.
 * Rows below add them so that the other missing settings stand out.
 */
const PUSH: Record<string, string> = Object.fromEntries(
  Object.entries(DEVELOPMENT).filter(([name]) => name.startsWith("KELNO_FCM_")),
);

describe("compiled settings", () => {
  it("takes only the settings the app reads, empty ones included", () => {
    // Build-only variables such as the keystore password must not reach the bundle. The empty
    // payment key must survive, because an unset define takes its default while an empty one stays
    // empty.
    expect(
      compiledSettings({
        KELNO_ENV: "demo",
        KELNO_LEGACY_PAYMENT_KEY: "",
        KELNO_CI_KEYSTORE_PASSWORD: "secret",
        KELNO_OUT_DIR: "dist-x",
        HOME: "/root",
      }),
    ).toEqual({ KELNO_ENV: "demo", KELNO_LEGACY_PAYMENT_KEY: "" });
  });
});

describe("missing settings", () => {
  // The order counts, since toEqual compares the arrays position by position and filter keeps this
  // order for the demo row.
  const deployment = [
    "KELNO_LEGACY_API_URL",
    "KELNO_PLATFORM_URL",
    "KELNO_V2_API_URL",
    "KELNO_PRODUCTION_API_HOST",
    "KELNO_PRODUCTION_PLATFORM_HOST",
    "KELNO_FCM_API_KEY",
    "KELNO_FCM_SENDER_ID",
    "KELNO_FCM_PROJECT_ID",
    "KELNO_FCM_APP_ID",
    "KELNO_DOWNLOAD_HOST",
    "KELNO_SUPPORT_EMAIL",
    "KELNO_MAP_STYLE_URL",
  ];
  // A blank value counts as missing. The demo row drops the two production hosts and, having push
  // options supplied, the four FCM names, which leaves 6 of 12. Switching v2 off removes the v2
  // URL and the map style but adds the support phone. Development needs only push options, plus
  // the QA set when QA push is on.
  it.each<[string, Record<string, string>, string[]]>([
    ["a production build of nothing", {}, deployment],
    ["a production build with blank values", { KELNO_SUPPORT_EMAIL: "  " }, deployment],
    ["the sample production build", SAMPLE_PRODUCTION_BUILD_ENV, []],
    [
      "a demo build",
      { KELNO_ENV: " Demo ", ...PUSH },
      deployment.filter((name) => !name.startsWith("KELNO_PRODUCTION_") && !name.includes("FCM")),
    ],
    [
      "a demo build without the company API",
      { KELNO_ENV: "demo", KELNO_ENABLE_V2: "false", ...PUSH },
      [
        "KELNO_LEGACY_API_URL",
        "KELNO_PLATFORM_URL",
        "KELNO_DOWNLOAD_HOST",
        "KELNO_SUPPORT_EMAIL",
        "KELNO_SUPPORT_PHONE",
      ],
    ],
    ["a development build with push options", { KELNO_ENV: "development", ...PUSH }, []],
    [
      "a development build with QA push",
      { KELNO_ENV: "development", KELNO_QA_PUSH: "TRUE", ...PUSH },
      [
        "KELNO_QA_FCM_API_KEY",
        "KELNO_QA_FCM_SENDER_ID",
        "KELNO_QA_FCM_PROJECT_ID",
        "KELNO_QA_FCM_APP_ID",
      ],
    ],
  ])("%s", (_case, env, missing) => {
    expect(missingSettings(env)).toEqual(missing);
  });
});

describe("the build check", () => {
  // The two kinds of problem have different prefixes. Missing names are reported before any
  // configuration is built; "staging" and the foreign v2 host get past that step and are refused
  // by ensureValid, whose message is appended.
  it.each<[string, Record<string, string>, string | undefined]>([
    ["the development build of the tests", DEVELOPMENT, undefined],
    ["the sample production build", SAMPLE_PRODUCTION_BUILD_ENV, undefined],
    [
      "a build missing its push options",
      { KELNO_ENV: "development" },
      "This build needs these settings, which are not set: KELNO_FCM_API_KEY, KELNO_FCM_SENDER_ID, KELNO_FCM_PROJECT_ID, KELNO_FCM_APP_ID.",
    ],
    [
      "an environment the app doesn't know",
      { ...DEVELOPMENT, KELNO_ENV: "staging" },
      "The app would refuse these settings at start-up: KELNO_ENV must be development, demo, or production.",
    ],
    [
      "a production build on another host",
      { ...SAMPLE_PRODUCTION_BUILD_ENV, KELNO_V2_API_URL: "https://api.elsewhere.test/api/v2/" },
      "The app would refuse these settings at start-up: KELNO_V2_API_URL is not valid for the production environment.",
    ],
  ])("%s", (_case, env, problem) => {
    expect(buildSettingsProblem(env, { releaseBuild: true })).toBe(problem);
  });
});

describe("content security policy", () => {
  // Returns a directive's sources without its name, or undefined when the policy lacks it. The
  // space after the name keeps a longer directive with the same beginning from matching.
  const directive = (policy: string, name: string) =>
    policy
      .split("; ")
      .find((entry) => entry.startsWith(`${name} `))
      ?.slice(name.length + 1);

  it("allows scripts and styles from the app only, and connects to the configured hosts", () => {
    const policy = contentSecurityPolicy({
      ...DEVELOPMENT,
      KELNO_DOWNLOAD_HOST: "dl.example.test",
    });
    expect(directive(policy, "script-src")).toBe("'self' 'wasm-unsafe-eval'");
    expect(directive(policy, "style-src")).toBe("'self'");
    expect(directive(policy, "worker-src")).toBe("'self' blob:");
    expect(directive(policy, "object-src")).toBe("'none'");
    expect(directive(policy, "connect-src")).toBe(
      "'self' http://127.0.0.1:4600 https://dl.example.test",
    );
    expect(policy).not.toContain("unsafe-inline");
  });

  // Sources are origins without paths and without repeats: by default the legacy and v2 URLs share
  // one host and give one entry, and the map style loses "/s.json". With v2 off its host
  // disappears, and the legacy host is allowed for images as well. A "javascript:" map address
  // adds nothing.
  it.each<[string, Record<string, string>, string, string]>([
    [
      "the defaults",
      {},
      "'self' https://api.kelno.invalid https://download.kelno.invalid",
      "'self' data: blob:",
    ],
    [
      "a map style",
      { ...SAMPLE_PRODUCTION_BUILD_ENV, KELNO_MAP_STYLE_URL: "https://tiles.example.test/s.json" },
      "'self' https://api.kelno.invalid https://download.kelno.invalid https://tiles.example.test",
      "'self' data: blob: https://tiles.example.test",
    ],
    [
      "no company API and separate hosts",
      {
        KELNO_ENABLE_V2: "false",
        KELNO_V2_API_URL: "https://v2.example.test/",
        KELNO_LEGACY_API_URL: "https://legacy.example.test/api/",
      },
      "'self' https://legacy.example.test https://download.kelno.invalid",
      "'self' data: blob: https://legacy.example.test",
    ],
    [
      "an unusable map address",
      { KELNO_MAP_STYLE_URL: "javascript:alert(1)" },
      "'self' https://api.kelno.invalid https://download.kelno.invalid",
      "'self' data: blob:",
    ],
  ])("connects and loads images as %s allow", (_case, defines, connect, images) => {
    const policy = contentSecurityPolicy(defines);
    expect(directive(policy, "connect-src")).toBe(connect);
    expect(directive(policy, "img-src")).toBe(images);
  });
});

describe("card-payment sheet", () => {
  const directive = (policy: string, name: string) =>
    policy
      .split("; ")
      .find((entry) => entry.startsWith(`${name} `))
      ?.slice(name.length + 1);
  const LEGACY = { ...SAMPLE_PRODUCTION_BUILD_ENV, KELNO_ENABLE_V2: "false" };

  // A key selects a sheet only when it isn't blank and v2 is off. Development alone doesn't mean
  // the simulator: with a remote legacy API the provider's sheet is used.
  it.each<[string, Record<string, string>, LegacyPaymentMode]>([
    ["a legacy build with a key", { ...LEGACY, KELNO_LEGACY_PAYMENT_KEY: "pk_live_x" }, "provider"],
    ["a legacy build without a key", { ...LEGACY, KELNO_LEGACY_PAYMENT_KEY: "  " }, "none"],
    [
      "a company API build with a key",
      { ...SAMPLE_PRODUCTION_BUILD_ENV, KELNO_LEGACY_PAYMENT_KEY: "pk_live_x" },
      "none",
    ],
    [
      "a development build against the fake API",
      { ...DEVELOPMENT, KELNO_ENABLE_V2: "false", KELNO_LEGACY_PAYMENT_KEY: "pk_test_fake" },
      "simulator",
    ],
    [
      "a development build against a remote older API",
      {
        ...DEVELOPMENT,
        KELNO_ENABLE_V2: "false",
        KELNO_LEGACY_API_URL: "https://legacy.example.test/api/",
        KELNO_LEGACY_PAYMENT_KEY: "pk_test_x",
      },
      "provider",
    ],
  ])(
    "%s uses the %s sheet, and only the provider's builds let its script and frames in",
    (_case, defines, mode) => {
      expect(legacyPaymentMode(defines)).toBe(mode);
      const policy = contentSecurityPolicy(defines);
      const provider = mode === "provider";
      expect(directive(policy, "script-src")).toBe(
        provider ? "'self' 'wasm-unsafe-eval' https://js.stripe.com" : "'self' 'wasm-unsafe-eval'",
      );
      // A build without the company API also frames its web platform's information pages.
      const platform =
        defines.KELNO_ENABLE_V2 === "false" ? new URL(defines.KELNO_PLATFORM_URL ?? "").origin : "";
      const frames = [provider ? "https://js.stripe.com https://hooks.stripe.com" : "", platform]
        .filter((entry) => entry !== "")
        .join(" ");
      // The provider's two origins come first, then the platform's. With neither, as in the
      // company API row, the directive must be absent altogether, not present and empty.
      expect(directive(policy, "frame-src")).toBe(frames === "" ? undefined : frames);
      // If connect-src were missing, the optional call would give undefined, which fails against
      // false as well as true.
      expect(directive(policy, "connect-src")?.includes("https://api.stripe.com")).toBe(provider);
    },
  );
});

describe("documentation", () => {
  it.each(["README.md", ".env.example"])("%s describes every build setting", (file) => {
    // The path is relative, so the tests must run from the directory that holds both documents.
    const text = readFileSync(file, "utf8");
    // Comparing the leftover names with an empty list makes a failure show which settings are
    // undocumented.
    expect(BUILD_SETTING_NAMES.filter((name) => !text.includes(name))).toEqual([]);
  });
});

import { describe, expect, it } from "vitest";
import { StateError } from "../core/errors";
import { ApiEndpoints, type ApiEndpointValues } from "./api_endpoints";
import { AppEnvironment } from "./app_environment";

const PRODUCTION: Required<ApiEndpointValues> = {
  environment: "production",
  legacyApiUrl: "https://api.example.com/api/",
  platformUrl: "https://app.example.com/",
  v2ApiUrl: "https://api.example.com/api/v2/",
  enableV2: true,
  productionApiHost: "api.example.com",
  productionPlatformHost: "app.example.com",
};

const httpsOthers = {
  platformUrl: "https://app.example.com/",
  v2ApiUrl: "https://api.example.com/api/v2/",
};

/** The endpoints' three URLs as texts, or the state error's message. */
function outcome(values: ApiEndpointValues): string | string[] {
  try {
    const endpoints = ApiEndpoints.fromValues(values);
    return [endpoints.legacyApi.href, endpoints.platform.href, endpoints.v2Api?.href ?? "(none)"];
  } catch (error) {
    if (!(error instanceof StateError)) throw error;
    return error.message;
  }
}

describe("KELNO_ENV", () => {
  it.each([
    ["production", AppEnvironment.production],
    ["  Production\t", AppEnvironment.production],
    ["DEMO", AppEnvironment.demo],
    ["development", AppEnvironment.development],
  ])("%j is %s", (text, environment) => {
    expect(ApiEndpoints.fromValues({ ...PRODUCTION, environment: text }).environment).toBe(
      environment,
    );
  });

  it.each(["prod", "dev", "staging", "", "production!"])("%j is refused", (environment) => {
    expect(outcome({ ...PRODUCTION, environment })).toBe(
      "KELNO_ENV must be development, demo, or production.",
    );
  });

  it("has a fixed text form and order", () => {
    expect(AppEnvironment.values.map(String)).toEqual([
      "AppEnvironment.development",
      "AppEnvironment.demo",
      "AppEnvironment.production",
    ]);
  });
});

describe("base URL normalisation", () => {
  const N = "KELNO_LEGACY_API_URL";
  it.each([
    ["  https://api.example.com/api  ", "https://api.example.com/api/"],
    ["https://api.example.com", "https://api.example.com/"],
    ["https://api.example.com/a/b/", "https://api.example.com/a/b/"],
    ["HTTPS://API.Example.com:8443/api", "https://api.example.com:8443/api/"],
    ["", `${N} is required.`],
    [" \t ", `${N} is required.`],
    ["api.example.com/api", `${N} must be an absolute URL.`],
    ["/api/", `${N} must be an absolute URL.`],
    ["https:api.example.com", `${N} must be an absolute URL.`],
    ["https:/api.example.com", `${N} must be an absolute URL.`],
    ["mailto:ops@example.com", `${N} must be an absolute URL.`],
    ["https://", `${N} must be an absolute URL.`],
    ["https:///api/", `${N} must be an absolute URL.`],
    ["https://exa mple.com/", `${N} must be an absolute URL.`],
    ["https://example.com:99999/", `${N} must be an absolute URL.`],
    [
      "https://user:secret@api.example.com/api/",
      `${N} cannot contain credentials, a query, or a fragment.`,
    ],
    [
      "https://user@api.example.com/api/",
      `${N} cannot contain credentials, a query, or a fragment.`,
    ],
    ["https://:@api.example.com/api/", `${N} cannot contain credentials, a query, or a fragment.`],
    [
      "https://api.example.com/api/?x=1",
      `${N} cannot contain credentials, a query, or a fragment.`,
    ],
    ["https://api.example.com/api/?", `${N} cannot contain credentials, a query, or a fragment.`],
    [
      "https://api.example.com/api/#top",
      `${N} cannot contain credentials, a query, or a fragment.`,
    ],
  ])("%j gives %j", (legacyApiUrl, expected) => {
    const result = outcome({ ...PRODUCTION, environment: "demo", legacyApiUrl });
    expect(Array.isArray(result) ? result[0] : result).toBe(expected);
  });

  it("a blank v2 URL means no v2 URL; a v2 build then refuses it at construction", () => {
    expect(outcome({ ...PRODUCTION, v2ApiUrl: "  ", enableV2: false })).toEqual([
      "https://api.example.com/api/",
      "https://app.example.com/",
      "(none)",
    ]);
    expect(outcome({ ...PRODUCTION, v2ApiUrl: "  " })).toBe(
      "KELNO_V2_API_URL is required when KELNO_ENABLE_V2 is true.",
    );
  });

  it("hands out copies, so a caller cannot change the record", () => {
    const endpoints = ApiEndpoints.fromValues(PRODUCTION);
    endpoints.legacyApi.pathname = "/elsewhere/";
    expect(endpoints.legacyApi.href).toBe("https://api.example.com/api/");
  });
});

describe("transport rule", () => {
  it.each([
    ["development", "http://localhost/api", true],
    ["development", "http://127.0.0.1:4600/", true],
    ["development", "http://10.0.2.2:8081/api/", true],
    ["development", "http://LOCALHOST:3000/", true],
    ["development", "http://[::1]:4600/", false],
    ["development", "http://192.168.1.20/", false],
    ["development", "http://api.example.com/", false],
    ["development", "ftp://localhost/", false],
    ["development", "https://api.example.com/", true],
    ["demo", "http://localhost/", false],
    ["demo", "http://10.0.2.2/", false],
    ["demo", "https://demo.example.com/api/", true],
  ])("%s: %s passes: %s", (environment, url, passes) => {
    for (const [key, name] of [
      ["legacyApiUrl", "KELNO_LEGACY_API_URL"],
      ["platformUrl", "KELNO_PLATFORM_URL"],
      ["v2ApiUrl", "KELNO_V2_API_URL"],
    ] as const) {
      const result = outcome({
        ...PRODUCTION,
        ...httpsOthers,
        legacyApiUrl: "https://a.example.com/",
        environment,
        [key]: url,
      });
      if (passes) expect(Array.isArray(result), `${name}: ${String(result)}`).toBe(true);
      else expect(result).toBe(`${name} must use HTTPS outside local development.`);
    }
  });
});

describe("production endpoint rule", () => {
  it.each([
    [{}, undefined],
    [{ v2ApiUrl: "https://api.example.com/api/v2" }, undefined],
    [{ legacyApiUrl: " https://API.example.com/api " }, undefined],
    [{ platformUrl: "https://app.example.com" }, undefined],
    [{ enableV2: false, v2ApiUrl: "" }, undefined],
    [
      { v2ApiUrl: "https://api.example.com/api/v3/" },
      "KELNO_V2_API_URL is not valid for the production environment.",
    ],
    [
      { v2ApiUrl: "https://app.example.com/api/v2/" },
      "KELNO_V2_API_URL is not valid for the production environment.",
    ],
    [
      { legacyApiUrl: "https://api.example.com/" },
      "KELNO_LEGACY_API_URL is not valid for the production environment.",
    ],
    [
      { legacyApiUrl: "https://api.example.com/api/v2/" },
      "KELNO_LEGACY_API_URL is not valid for the production environment.",
    ],
    [
      { platformUrl: "https://app.example.com/home/" },
      "KELNO_PLATFORM_URL is not valid for the production environment.",
    ],
    [
      { platformUrl: "https://evil.example.net/" },
      "KELNO_PLATFORM_URL is not valid for the production environment.",
    ],
    [
      { legacyApiUrl: "http://api.example.com/api/" },
      "KELNO_LEGACY_API_URL must use HTTPS outside local development.",
    ],
  ] as [Partial<ApiEndpointValues>, string | undefined][])("%o gives %s", (change, message) => {
    const result = outcome({ ...PRODUCTION, ...change });
    if (message === undefined) expect(Array.isArray(result), String(result)).toBe(true);
    else expect(result).toBe(message);
  });

  it("does not apply outside production", () => {
    expect(
      Array.isArray(
        outcome({ ...PRODUCTION, environment: "demo", v2ApiUrl: "https://x.example.com/v9" }),
      ),
    ).toBe(true);
  });
});

describe("which check wins", () => {
  it.each([
    [
      "a bad environment before any URL",
      { environment: "qa", legacyApiUrl: "", platformUrl: "x" },
      "KELNO_ENV must be development, demo, or production.",
    ],
    [
      "the legacy URL before the platform URL",
      { legacyApiUrl: "", platformUrl: "" },
      "KELNO_LEGACY_API_URL is required.",
    ],
    [
      "every URL is normalised before any transport check",
      { legacyApiUrl: "http://api.example.com/api/", platformUrl: "nope" },
      "KELNO_PLATFORM_URL must be an absolute URL.",
    ],
    [
      "the v2 URL is normalised before transport checks",
      { legacyApiUrl: "http://api.example.com/api/", v2ApiUrl: "https://api.example.com/?q" },
      "KELNO_V2_API_URL cannot contain credentials, a query, or a fragment.",
    ],
    [
      "transport in order legacy, platform, v2",
      { platformUrl: "http://app.example.com/", v2ApiUrl: "http://api.example.com/api/v2/" },
      "KELNO_PLATFORM_URL must use HTTPS outside local development.",
    ],
    [
      "transport before the missing v2 URL",
      { v2ApiUrl: "", platformUrl: "http://app.example.com/" },
      "KELNO_PLATFORM_URL must use HTTPS outside local development.",
    ],
    [
      "the missing v2 URL before the production rule",
      { v2ApiUrl: "", legacyApiUrl: "https://other.example.com/api/" },
      "KELNO_V2_API_URL is required when KELNO_ENABLE_V2 is true.",
    ],
    [
      "production rule in order legacy, platform, v2",
      {
        legacyApiUrl: "https://api.example.com/v1/",
        platformUrl: "https://app.example.com/x/",
        v2ApiUrl: "https://api.example.com/v2/",
      },
      "KELNO_LEGACY_API_URL is not valid for the production environment.",
    ],
    [
      "production rule: platform before v2",
      { platformUrl: "https://app.example.com/x/", v2ApiUrl: "https://api.example.com/v2/" },
      "KELNO_PLATFORM_URL is not valid for the production environment.",
    ],
  ] as [string, Partial<ApiEndpointValues>, string][])("%s", (_label, change, message) => {
    expect(outcome({ ...PRODUCTION, ...change })).toBe(message);
  });
});

describe("v2Base", () => {
  it("is the v2 URL of a v2 build", () => {
    expect(ApiEndpoints.fromValues(PRODUCTION).v2Base.href).toBe("https://api.example.com/api/v2/");
  });

  it.each([
    [
      { enableV2: false },
      "KELNO API v2 is disabled for this build. The legacy and v2 releases must remain separate.",
    ],
    [
      { enableV2: false, v2ApiUrl: "" },
      "KELNO API v2 is disabled for this build. The legacy and v2 releases must remain separate.",
    ],
  ] as [Partial<ApiEndpointValues>, string][])("%o refuses with %j", (change, message) => {
    const endpoints = ApiEndpoints.fromValues({ ...PRODUCTION, ...change });
    expect(() => endpoints.v2Base).toThrow(new StateError(message));
  });
});

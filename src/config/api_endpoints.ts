import { StateError } from "../core/errors";
import { AppEnvironment } from "./app_environment";
import { COMPILED_DEFINES, defineSwitch, defineText, type BuildDefines } from "./build_defines";

export type UrlDefineName = "KELNO_LEGACY_API_URL" | "KELNO_PLATFORM_URL" | "KELNO_V2_API_URL";

/** Hosts a plain-HTTP URL may use in development: this machine and the Android emulator's host. */
const HTTP_DEVELOPMENT_HOSTS: ReadonlySet<string> = new Set(["localhost", "127.0.0.1", "10.0.2.2"]);
/** Hosts that count as local (isolated QA, the development feature test): the above and IPv6 "::1". */
export const LOCAL_HOSTS: ReadonlySet<string> = new Set([
  "localhost",
  "127.0.0.1",
  "10.0.2.2",
  "::1",
]);

/** The host of a URL as a plain name or address: lower case, IPv6 without brackets. */
export function hostOf(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, "$1");
}

// RFC 3986, appendix B: scheme, authority, path, query and fragment as written.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(\?[^#]*)?(#.*)?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/**
 * Trims a URL define and returns it as an absolute URL without credentials, query or fragment,
 * whose path ends with "/".
 */
export function normaliseBaseUrl(text: string, name: UrlDefineName): URL {
  const value = text.trim();
  if (value === "") throw new StateError(`${name} is required.`);
  const notAbsolute = () => new StateError(`${name} must be an absolute URL.`);
  // The WHATWG parser would quietly accept "https:host" or "https:/host"; the written form must
  // carry its scheme and "//authority" itself.
  const parts = URI_PARTS.exec(value);
  const [, scheme, authority, , query, fragment] = parts ?? [];
  if (scheme === undefined || !SCHEME.test(scheme) || authority === undefined) throw notAbsolute();
  let url: URL;
  try {
    url = new URL(value);
  } catch (_error) {
    throw notAbsolute();
  }
  const at = authority.lastIndexOf("@");
  const writtenHost = authority.slice(at + 1).replace(/:\d*$/, "");
  if (writtenHost === "" || hostOf(url) === "") throw notAbsolute();
  const userInfo = at < 0 ? "" : authority.slice(0, at);
  if (userInfo !== "" || query !== undefined || fragment !== undefined) {
    throw new StateError(`${name} cannot contain credentials, a query, or a fragment.`);
  }
  const result = new URL(url.href);
  if (!result.pathname.endsWith("/")) result.pathname = `${result.pathname}/`;
  return result;
}

/** HTTPS everywhere; plain HTTP only in development, and only on this machine or the emulator host. */
function checkTransport(url: URL, name: UrlDefineName, environment: AppEnvironment): void {
  if (url.protocol === "https:") return;
  if (
    url.protocol === "http:" &&
    environment === AppEnvironment.development &&
    HTTP_DEVELOPMENT_HOSTS.has(hostOf(url))
  ) {
    return;
  }
  throw new StateError(`${name} must use HTTPS outside local development.`);
}

function checkProduction(url: URL, name: UrlDefineName, host: string, path: string): void {
  if (
    url.protocol === "https:" &&
    hostOf(url) === host.trim().toLowerCase() &&
    url.pathname === path
  )
    return;
  throw new StateError(`${name} is not valid for the production environment.`);
}

/** Plain values for {@link ApiEndpoints.fromValues}; each defaults to this build's define. */
export interface ApiEndpointValues {
  readonly environment?: string;
  readonly legacyApiUrl?: string;
  readonly platformUrl?: string;
  readonly v2ApiUrl?: string;
  readonly enableV2?: boolean;
  /** The API host a production build must use (legacy and v2). */
  readonly productionApiHost?: string;
  /** The web-platform host a production build must use. */
  readonly productionPlatformHost?: string;
}

/** Reads the endpoint values of a set of defines. */
export function endpointValuesOf(defines: BuildDefines): Required<ApiEndpointValues> {
  return {
    environment: defineText(defines, "KELNO_ENV"),
    legacyApiUrl: defineText(defines, "KELNO_LEGACY_API_URL"),
    platformUrl: defineText(defines, "KELNO_PLATFORM_URL"),
    v2ApiUrl: defineText(defines, "KELNO_V2_API_URL"),
    enableV2: defineSwitch(defines, "KELNO_ENABLE_V2"),
    productionApiHost: defineText(defines, "KELNO_PRODUCTION_API_HOST"),
    productionPlatformHost: defineText(defines, "KELNO_PRODUCTION_PLATFORM_HOST"),
  };
}

/** The validated base URLs of the three back ends. Immutable: URL getters return fresh copies. */
export class ApiEndpoints {
  readonly environment: AppEnvironment;
  readonly #legacyApi: string;
  readonly #v2Api: string | undefined;
  readonly #platform: string;
  readonly v2Enabled: boolean;

  private constructor(
    environment: AppEnvironment,
    legacyApi: URL,
    v2Api: URL | undefined,
    platform: URL,
    v2Enabled: boolean,
  ) {
    this.environment = environment;
    this.#legacyApi = legacyApi.href;
    this.#v2Api = v2Api?.href;
    this.#platform = platform.href;
    this.v2Enabled = v2Enabled;
  }

  /** Validates the values (defaults: this build's defines) and returns the record. */
  static fromValues(values: ApiEndpointValues = {}): ApiEndpoints {
    const v = { ...endpointValuesOf(COMPILED_DEFINES), ...values };
    const environment = AppEnvironment.parse(v.environment);

    const legacyApi = normaliseBaseUrl(v.legacyApiUrl, "KELNO_LEGACY_API_URL");
    const platform = normaliseBaseUrl(v.platformUrl, "KELNO_PLATFORM_URL");
    const v2Api =
      v.v2ApiUrl.trim() === "" ? undefined : normaliseBaseUrl(v.v2ApiUrl, "KELNO_V2_API_URL");

    checkTransport(legacyApi, "KELNO_LEGACY_API_URL", environment);
    checkTransport(platform, "KELNO_PLATFORM_URL", environment);
    if (v2Api) checkTransport(v2Api, "KELNO_V2_API_URL", environment);

    if (v.enableV2 && v2Api === undefined) {
      throw new StateError("KELNO_V2_API_URL is required when KELNO_ENABLE_V2 is true.");
    }

    if (environment === AppEnvironment.production) {
      checkProduction(legacyApi, "KELNO_LEGACY_API_URL", v.productionApiHost, "/api/");
      checkProduction(platform, "KELNO_PLATFORM_URL", v.productionPlatformHost, "/");
      if (v2Api) checkProduction(v2Api, "KELNO_V2_API_URL", v.productionApiHost, "/api/v2/");
    }

    return new ApiEndpoints(environment, legacyApi, v2Api, platform, v.enableV2);
  }

  /** Base URL of the legacy REST API. */
  get legacyApi(): URL {
    return new URL(this.#legacyApi);
  }

  /** Base URL of the company API v2, or undefined when none is configured. */
  get v2Api(): URL | undefined {
    return this.#v2Api === undefined ? undefined : new URL(this.#v2Api);
  }

  /** Base URL of the web platform. */
  get platform(): URL {
    return new URL(this.#platform);
  }

  /** The v2 base for the client; refuses a build without v2. */
  get v2Base(): URL {
    if (!this.v2Enabled) {
      throw new StateError(
        "KELNO API v2 is disabled for this build. The legacy and v2 releases must remain separate.",
      );
    }
    if (this.#v2Api === undefined)
      throw new StateError("KELNO_V2_API_URL is required when v2 is enabled.");
    return new URL(this.#v2Api);
  }
}

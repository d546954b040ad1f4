/**
 * The build defines: every KELNO_* variable of the build environment, compiled into the bundle by
 * vite.config.ts. Nothing here is read at run time. `.env.example` documents each one.
 *
 * An unset define takes its default below. A define that is set keeps its text, also when empty
 * (an empty KELNO_V2_API_URL means "no v2 URL", not "the default URL"). A switch is on for "true"
 * and off for "false" (trimmed, any case); any other text, empty included, leaves its default.
 */

/** Values of a build: define name to text. */
export type BuildDefines = Readonly<Record<string, string | undefined>>;

/**
 * Defaults: the values of the production build. Host names are deployment data and are supplied
 * with a real build; the defaults name hosts under ".invalid", which can never resolve. The
 * production push options have no default at all, so a build without them refuses to start.
 */
export const DEFINE_DEFAULTS = {
  KELNO_ENV: "production",
  KELNO_LEGACY_API_URL: "https://api.kelno.invalid/api/",
  KELNO_PLATFORM_URL: "https://app.kelno.invalid/",
  KELNO_V2_API_URL: "https://api.kelno.invalid/api/v2/",
  KELNO_ENABLE_V2: "true",
  KELNO_APP_VERSION: "1.0.1",
  /** The hosts that a production build must use for the legacy/v2 API and the web platform. */
  KELNO_PRODUCTION_API_HOST: "api.kelno.invalid",
  KELNO_PRODUCTION_PLATFORM_HOST: "app.kelno.invalid",
  KELNO_LEGACY_PAYMENT_KEY: "",
  KELNO_LEGACY_PLACES_KEY: "",
  /** The place web service the older address search asks (scheme and host). */
  KELNO_LEGACY_PLACES_URL: "https://maps.googleapis.com/",
  KELNO_FCM_API_KEY: "",
  KELNO_FCM_SENDER_ID: "",
  KELNO_FCM_PROJECT_ID: "",
  KELNO_FCM_APP_ID: "",
  KELNO_QA_FCM_API_KEY: "",
  KELNO_QA_FCM_SENDER_ID: "",
  KELNO_QA_FCM_PROJECT_ID: "",
  KELNO_QA_FCM_APP_ID: "",
  KELNO_LEGACY_AUTH: "false",
  KELNO_LEGACY_LIVE_TRACKING: "false",
  KELNO_LEGACY_MANUAL_ORDERS: "false",
  KELNO_LOCAL_UI_PREVIEW: "false",
  KELNO_ISOLATED_QA: "false",
  KELNO_ISOLATED_QA_BACKEND: "false",
  KELNO_QA_PUSH: "false",
  KELNO_PRIVATE_DISTRIBUTION: "false",
  KELNO_SUPPORT_EMAIL: "",
  /** The older screens' support line (the account hub's "call us"). */
  KELNO_SUPPORT_PHONE: "",
  /** A URL prefix the older screens' web view never opens; empty blocks nothing more. */
  KELNO_WEBVIEW_BLOCKED_PREFIX: "",
  /** The realtime database of drivers' positions (older live tracking); empty for none. */
  KELNO_LEGACY_REALTIME_DB_URL: "",
} as const;

export type DefineName = keyof typeof DEFINE_DEFAULTS;

/** The defines compiled into this bundle (none when run outside a Vite build, e.g. by Node). */
export const COMPILED_DEFINES: BuildDefines =
  typeof __KELNO_DEFINES__ === "undefined" ? {} : __KELNO_DEFINES__;

/** Whether this bundle is a release (production-mode) build. */
export const RELEASE_BUILD: boolean = import.meta.env?.PROD === true;

/** The define's text, or its default when unset. */
export function defineText(defines: BuildDefines, name: DefineName): string {
  return defines[name] ?? DEFINE_DEFAULTS[name];
}

/** The define as a switch: "true" or "false" in any case; anything else gives the default. */
export function defineSwitch(defines: BuildDefines, name: DefineName): boolean {
  const parse = (text: string | undefined) => {
    const value = text?.trim().toLowerCase();
    return value === "true" ? true : value === "false" ? false : undefined;
  };
  return parse(defines[name]) ?? parse(DEFINE_DEFAULTS[name]) ?? false;
}

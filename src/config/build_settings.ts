/**
 * The one list of the build settings the app reads. vite.config.ts compiles in exactly these
 * `KELNO_*` variables of the build environment (any other one, a CI password say, stays out of the
 * bundle) and stops `vite build` when a setting its build needs is unset.
 *
 * Adding a setting is one line below: its name and which builds need it. Then read it with
 * `COMPILED_DEFINES` (build_defines.ts) and describe it in the README table and `.env.example`.
 *
 * Plain data and functions only: vite.config.ts imports this file in Node.
 */

/** Build settings by name, as the build environment holds them. */
type Settings = Readonly<Record<string, string | undefined>>;
/** Whether a build with these settings needs the setting. */
type Need = (settings: Settings) => boolean;

const environment = (settings: Settings) =>
  (settings["KELNO_ENV"] ?? "production").trim().toLowerCase();
const switchOn = (settings: Settings, name: string, fallback: boolean) => {
  const value = settings[name]?.trim().toLowerCase();
  return value === "true" ? true : value === "false" ? false : fallback;
};

/** Has a default or may stay empty. */
const optional: Need = () => false;
/** Every build: there is no usable default. */
const always: Need = () => true;
/** Builds handed to users (production and demo): host names and addresses are deployment data. */
const deployed: Need = (settings) => ["production", "demo"].includes(environment(settings));
const production: Need = (settings) => environment(settings) === "production";
const deployedWithV2: Need = (settings) =>
  deployed(settings) && switchOn(settings, "KELNO_ENABLE_V2", true);
const withQaPush: Need = (settings) => switchOn(settings, "KELNO_QA_PUSH", false);
const deployedWithoutV2: Need = (settings) =>
  deployed(settings) && !switchOn(settings, "KELNO_ENABLE_V2", true);
const deployedLegacyTracking: Need = (settings) =>
  deployedWithoutV2(settings) && switchOn(settings, "KELNO_LEGACY_LIVE_TRACKING", false);

export const BUILD_SETTINGS = {
  KELNO_ENV: optional,
  KELNO_LEGACY_API_URL: deployed,
  KELNO_PLATFORM_URL: deployed,
  KELNO_V2_API_URL: deployedWithV2,
  KELNO_ENABLE_V2: optional,
  KELNO_APP_VERSION: optional,
  KELNO_PRODUCTION_API_HOST: production,
  KELNO_PRODUCTION_PLATFORM_HOST: production,
  KELNO_LEGACY_PAYMENT_KEY: optional,
  KELNO_LEGACY_PLACES_KEY: optional,
  KELNO_LEGACY_PLACES_URL: optional,
  KELNO_FCM_API_KEY: always,
  KELNO_FCM_SENDER_ID: always,
  KELNO_FCM_PROJECT_ID: always,
  KELNO_FCM_APP_ID: always,
  KELNO_QA_FCM_API_KEY: withQaPush,
  KELNO_QA_FCM_SENDER_ID: withQaPush,
  KELNO_QA_FCM_PROJECT_ID: withQaPush,
  KELNO_QA_FCM_APP_ID: withQaPush,
  KELNO_LEGACY_AUTH: optional,
  KELNO_LEGACY_LIVE_TRACKING: optional,
  KELNO_LEGACY_MANUAL_ORDERS: optional,
  KELNO_LOCAL_UI_PREVIEW: optional,
  KELNO_ISOLATED_QA: optional,
  KELNO_ISOLATED_QA_BACKEND: optional,
  KELNO_QA_PUSH: optional,
  KELNO_PRIVATE_DISTRIBUTION: optional,
  KELNO_DOWNLOAD_HOST: deployed,
  KELNO_DOWNLOAD_ORIGIN: optional,
  KELNO_SUPPORT_EMAIL: deployed,
  KELNO_SUPPORT_PHONE: deployedWithoutV2,
  KELNO_WEBVIEW_BLOCKED_PREFIX: optional,
  KELNO_MAP_STYLE_URL: (settings) => deployedWithV2(settings) || deployedLegacyTracking(settings),
  KELNO_LEGACY_REALTIME_DB_URL: deployedLegacyTracking,
  KELNO_PILOT_BACKUP_DIGEST: optional,
} as const satisfies Readonly<Record<`KELNO_${string}`, Need>>;

export type BuildSettingName = keyof typeof BUILD_SETTINGS;

/** Every setting name, in the order above. */
export const BUILD_SETTING_NAMES = Object.keys(BUILD_SETTINGS) as readonly BuildSettingName[];

/** The settings of an environment (e.g. `process.env`) that the app reads; nothing else. */
export function compiledSettings(env: Settings): Record<string, string> {
  const values: Record<string, string> = {};
  for (const name of BUILD_SETTING_NAMES) {
    const value = env[name];
    if (value !== undefined) values[name] = value;
  }
  return values;
}

/** The settings a build with these values needs and doesn't have (unset or blank), in order. */
export function missingSettings(env: Settings): BuildSettingName[] {
  return BUILD_SETTING_NAMES.filter(
    (name) => BUILD_SETTINGS[name](env) && (env[name] ?? "").trim() === "",
  );
}

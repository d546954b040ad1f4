import { COMPILED_DEFINES, RELEASE_BUILD, type BuildDefines } from "../../config/build_defines";
import type { AppUpdatePolicySettings } from "./app_update_policy";

/** The Android application id the manifest must name. */
export const APPLICATION_ID = "it.kelno.zuduzor";
/** The version code of this build, compared with the manifest's codes. */
export const CURRENT_VERSION_CODE = 2;
/** Deployment data; the default can never resolve. */
export const DEFAULT_DOWNLOAD_HOST = "download.kelno.invalid";

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * The update settings of a build. The download host comes from KELNO_DOWNLOAD_HOST and is always
 * reached over https. A development build (not a release build) may instead name a loopback
 * origin in KELNO_DOWNLOAD_ORIGIN, such as the fake company API used by `npm start` and the tests.
 */
export function appUpdateSettingsOf(
  defines: BuildDefines = COMPILED_DEFINES,
  release: boolean = RELEASE_BUILD,
): AppUpdatePolicySettings {
  const host = defines["KELNO_DOWNLOAD_HOST"]?.trim() || DEFAULT_DOWNLOAD_HOST;
  let downloadOrigin = `https://${host}`;
  const override = defines["KELNO_DOWNLOAD_ORIGIN"]?.trim();
  if (override && (!release || defines["KELNO_ENV"] === "development")) {
    try {
      const url = new URL(override);
      if (LOOPBACK.has(url.hostname) && (url.protocol === "http:" || url.protocol === "https:")) {
        downloadOrigin = url.origin;
      }
    } catch {
      // An unusable override leaves the real host.
    }
  }
  return {
    downloadOrigin,
    applicationId: APPLICATION_ID,
    currentVersionCode: CURRENT_VERSION_CODE,
  };
}

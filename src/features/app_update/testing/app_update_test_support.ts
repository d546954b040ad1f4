/** Shared fixtures of the update tests. */
import { AppUpdatePolicy } from "../app_update_policy";

export const TEST_POLICY = new AppUpdatePolicy({
  downloadOrigin: "https://download.kelno.test",
  applicationId: "it.kelno.aziende",
  currentVersionCode: 2,
});
export const TEST_APK = "https://download.kelno.test/aziende/kelno-3.apk";

/** A valid manifest text offering version 3 (optional), with members replaced or added. */
export function manifest(members: Record<string, unknown> = {}): string {
  return JSON.stringify({
    app: "it.kelno.aziende",
    versionCode: 3,
    versionName: "1.1.0",
    url: TEST_APK,
    ...members,
  });
}

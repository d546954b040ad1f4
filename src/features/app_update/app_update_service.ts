/*
 * Wires the update notice to the running app: it builds the policy from this build's settings and
 * hands over platform services that are looked up when used, so creating the notice does not yet
 * call `platform()`.
 */
import type { Platform } from "../../platform/platform";
import type { NavigatorKey } from "../../ui/navigation";
import { NavigatorAppUpdatePresenter } from "./app_update_dialog";
import { AppUpdateNotice } from "./app_update_notice";
import { AppUpdatePolicy } from "./app_update_policy";
import { appUpdateSettingsOf } from "./app_update_settings";

/** The app's update notice: this build's policy, the platform's ports, the root navigator. */
export function createAppUpdateNotice(
  platform: () => Platform,
  navigatorKey: NavigatorKey,
): AppUpdateNotice {
  return new AppUpdateNotice({
    policy: new AppUpdatePolicy(appUpdateSettingsOf()),
    fetch: (input, init) => globalThis.fetch(input, init),
    loadPreferences: async () => platform().preferences,
    // A getter, read again on every use because the notice keeps this object itself; spreading it
    // into a copy would call `platform()` at once and fix the result.
    get clock() {
      return platform().clock;
    },
    get timers() {
      return platform().timers;
    },
    openExternal: (url) => platform().urlLauncher.openExternal(url),
    presenter: new NavigatorAppUpdatePresenter(navigatorKey),
  });
}

import { Capacitor } from "@capacitor/core";
import type { Accessibility } from "./accessibility";
import { createWebAccessibility } from "./accessibility.web";
import type { Clock, Timers } from "./clock";
import { createWebTimers, systemClock } from "./clock.web";
import type { DeviceInfo } from "./device_info";
import { createWebDeviceInfo } from "./device_info.web";
import type { AppLifecycle } from "./lifecycle";
import { createWebLifecycle } from "./lifecycle.web";
import type { IntPreferences } from "./preferences";
import { createWebPreferences } from "./preferences.web";
import type { SecureStorage } from "./secure_storage";
import { WebSecureStorage } from "./secure_storage.web";
import type { SystemBack } from "./system_back";
import { createWebSystemBack } from "./system_back.web";
import type { SystemChrome } from "./system_chrome";
import { createWebSystemChrome } from "./system_chrome.web";
import type { UrlLauncher } from "./url_launcher";
import { createWebUrlLauncher } from "./url_launcher.web";

/** Every device capability the app uses, chosen once for the platform it runs on. */
export interface Platform {
  readonly kind: "web" | "native";
  readonly clock: Clock;
  readonly timers: Timers;
  readonly secureStorage: SecureStorage;
  readonly preferences: IntPreferences;
  readonly deviceInfo: DeviceInfo;
  readonly lifecycle: AppLifecycle;
  readonly urlLauncher: UrlLauncher;
  readonly systemChrome: SystemChrome;
  readonly accessibility: Accessibility;
  readonly systemBack: SystemBack;
}

/** The browser implementations; they load no Capacitor plugin code. */
export function createWebPlatform(): Platform {
  const secureStorage = new WebSecureStorage();
  // Start-up reads it a few steps later; the database opens meanwhile.
  secureStorage.prepare();
  return {
    kind: "web",
    clock: systemClock,
    timers: createWebTimers(),
    secureStorage,
    preferences: createWebPreferences(),
    deviceInfo: createWebDeviceInfo(),
    lifecycle: createWebLifecycle(),
    urlLauncher: createWebUrlLauncher(),
    systemChrome: createWebSystemChrome(),
    accessibility: createWebAccessibility(),
    systemBack: createWebSystemBack(),
  };
}

/**
 * The platform for this process: Android implementations inside the Capacitor shell, browser
 * ones elsewhere. The Android ones sit in a separate chunk that the browser never loads.
 * Call once, from the composition root.
 */
export async function createPlatform(): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createWebPlatform();
  const { createNativePlatform } = await import("./platform.native");
  return createNativePlatform();
}

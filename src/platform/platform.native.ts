/*
 * Builds the `Platform` object for the Android app. What start-up needs is created at once, while
 * push, notifications, camera, text reader, payment sheet and web view sit behind `load…` methods
 * that import their module when called. Creation is asynchronous because the lifecycle and the
 * accessibility port are awaited; if either fails, no platform is returned.
 */
import { createNativeAccessibility } from "./accessibility.native";
import { createWebTimers, systemClock } from "./clock.web";
import { createNativeDeviceInfo } from "./device_info.native";
import { createNativeLifecycle } from "./lifecycle.native";
import type { Platform } from "./platform";
import { createNativePreferences } from "./preferences.native";
import { createNativeSecureStorage } from "./secure_storage.native";
import { createNativeSystemBack } from "./system_back.native";
import { createNativeSystemChrome } from "./system_chrome.native";
import { createNativeUrlLauncher } from "./url_launcher.native";

/**
 * The Android implementations. Time and timers are the web view's own (the same as in a
 * browser); everything else goes through Capacitor plugins.
 */
export async function createNativePlatform(): Promise<Platform> {
  // Created before the object because two members need it: the platform's `lifecycle` and the
  // accessibility port must share one instance.
  const lifecycle = await createNativeLifecycle();
  return {
    kind: "native",
    clock: systemClock,
    timers: createWebTimers(),
    secureStorage: createNativeSecureStorage(),
    preferences: createNativePreferences(),
    deviceInfo: createNativeDeviceInfo(),
    lifecycle,
    urlLauncher: createNativeUrlLauncher(),
    systemChrome: createNativeSystemChrome(),
    accessibility: await createNativeAccessibility(lifecycle),
    systemBack: createNativeSystemBack(),
    // The setup that `Platform` lets callers pass is not used here; TypeScript accepts an
    // implementation with fewer parameters. `loadLocalNotifications` below leaves out its options
    // in the same way.
    async loadPushMessaging() {
      const { createNativePushMessaging } = await import("./push_messaging.native");
      return createNativePushMessaging();
    },
    async loadLocalNotifications() {
      const { createNativeLocalNotifications } = await import("./local_notifications.native");
      return createNativeLocalNotifications();
    },
    async loadDocumentCamera() {
      const { createNativeDocumentCamera } = await import("./document_camera.native");
      return createNativeDocumentCamera();
    },
    async loadTextRecognition(readPhoto) {
      const { createNativeTextRecognition } = await import("./text_recognition.native");
      return createNativeTextRecognition(readPhoto);
    },
    // The choice comes before either import, so a simulated payment never loads the native sheet's
    // module. A module is evaluated once, but the factory runs again on each call, so callers
    // should keep the sheet they get.
    async loadPaymentSheet(setup) {
      // An emulator build against the fake API pays through its simulator, as a browser does.
      if (setup.simulatorUrl !== undefined) {
        const { createSimulatedPaymentSheet } = await import("./payment_sheet.simulator");
        return createSimulatedPaymentSheet(setup.simulatorUrl);
      }
      const { createNativePaymentSheet } = await import("./payment_sheet.native");
      return createNativePaymentSheet();
    },
    async loadWebView() {
      const { createNativeWebView } = await import("./web_view.native");
      return createNativeWebView();
    },
  };
}

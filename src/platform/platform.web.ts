/*
 * Builds the `Platform` object for a browser. Unlike the native factory it is synchronous: the
 * ports are created on the spot and storage is only started, not awaited. Camera, text reader,
 * payment sheet and web view are imported on their first use, while push and notifications come
 * from modules imported here.
 */
import { createWebAccessibility } from "./accessibility.web";
import { createWebTimers, systemClock } from "./clock.web";
import { createWebDeviceInfo } from "./device_info.web";
import { createWebLifecycle } from "./lifecycle.web";
import type { Platform } from "./platform";
import { createWebLocalNotifications } from "./local_notifications.web";
import { createWebPushMessaging } from "./push_messaging.web";
import { createWebPreferences } from "./preferences.web";
import { WebSecureStorage } from "./secure_storage.web";
import { createWebSystemBack } from "./system_back.web";
import { createWebSystemChrome } from "./system_chrome.web";
import { createWebUrlLauncher } from "./url_launcher.web";

/** The browser implementations; they load no Capacitor plugin code. */
export function createWebPlatform(): Platform {
  // The instance prepared here is the one handed out below. `prepare()` is deliberately not
  // awaited, which lets this function return the platform at once.
  const secureStorage = new WebSecureStorage();
  // Start-up reads it a few steps later; the database opens and is read meanwhile.
  void secureStorage.prepare();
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
    // `async` supplies the promise `Platform` asks for and turns an error thrown during creation
    // into a rejection.
    async loadPushMessaging(setup) {
      return createWebPushMessaging(setup);
    },
    async loadLocalNotifications(options) {
      return createWebLocalNotifications(options);
    },
    async loadDocumentCamera() {
      const { createWebDocumentCamera } = await import("./document_camera.web");
      return createWebDocumentCamera();
    },
    async loadTextRecognition(readPhoto) {
      const { createWebTextRecognition } = await import("./text_recognition.web");
      return createWebTextRecognition(readPhoto);
    },
    // Each call makes a separate sheet. The web sheet keeps its loaded clients and prepared
    // payment to itself, so `init` and `present` must be called on the same one; the provider's
    // script is requested from `init`, not here.
    async loadPaymentSheet(setup) {
      if (setup.simulatorUrl !== undefined) {
        const { createSimulatedPaymentSheet } = await import("./payment_sheet.simulator");
        return createSimulatedPaymentSheet(setup.simulatorUrl);
      }
      const { createWebPaymentSheet } = await import("./payment_sheet.web");
      return createWebPaymentSheet();
    },
    async loadWebView() {
      const { createWebWebView } = await import("./web_view.web");
      return createWebWebView();
    },
  };
}

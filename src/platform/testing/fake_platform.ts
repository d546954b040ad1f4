/*
 * Builds a complete in-memory platform for tests, so code under test runs against the ports while
 * the test scripts and inspects the same objects. Each call makes its own set of instances, so
 * queued results and logs don't carry over between platforms. Ports that are reached through a
 * loader are also exposed directly, and both routes lead to one instance.
 */
import type { Temporal } from "temporal-polyfill";
import type { Platform } from "../platform";
import { FAKE_EPOCH, FakeClock, FakeTimers } from "./fake_clock";
import {
  FakeAccessibility,
  FakeAppLifecycle,
  FakeDeviceInfo,
  FakePreferences,
  FakeSystemBack,
  FakeSystemChrome,
  FakeUrlLauncher,
} from "./fake_ports";
import { FakeDocumentCamera } from "./fake_document_camera";
import { FakeLocalNotifications } from "./fake_local_notifications";
import { FakePaymentSheet } from "./fake_payment_sheet";
import { FakePushMessaging } from "./fake_push_messaging";
import { FakeSecureStorage } from "./fake_secure_storage";
import { FakeTextRecognition } from "./fake_text_recognition";
import { FakeWebView } from "./fake_web_view";

/** A platform of fakes; each member keeps its fake type so tests can drive it. */
export interface FakePlatform extends Platform {
  readonly kind: "web";
  readonly clock: FakeClock;
  readonly timers: FakeTimers;
  readonly secureStorage: FakeSecureStorage;
  readonly preferences: FakePreferences;
  readonly deviceInfo: FakeDeviceInfo;
  readonly lifecycle: FakeAppLifecycle;
  readonly urlLauncher: FakeUrlLauncher;
  readonly systemChrome: FakeSystemChrome;
  readonly accessibility: FakeAccessibility;
  readonly systemBack: FakeSystemBack;
  /** What the loaders hand out. */
  readonly pushMessaging: FakePushMessaging;
  readonly localNotifications: FakeLocalNotifications;
  readonly documentCamera: FakeDocumentCamera;
  readonly textRecognition: FakeTextRecognition;
  readonly paymentSheet: FakePaymentSheet;
  readonly webView: FakeWebView;
}

/** Fresh fakes for every port; the clock and timers share one virtual time. */
export function createFakePlatform(options: { start?: Temporal.Instant } = {}): FakePlatform {
  // Made before the timers, which take it in their constructor and shift it as they advance. The
  // link runs one way: clock.shift(60_000) from the default start makes now() read 09:01:00Z, but
  // timers.elapsed stays 0 and nothing fires.
  const clock = new FakeClock(options.start ?? FAKE_EPOCH);
  // Held in a constant, as are the other loaded ports, because both the member and its loader must
  // refer to this one object; building it inside the loader would give the caller a fake the test
  // can't reach.
  const pushMessaging = new FakePushMessaging();
  const localNotifications = new FakeLocalNotifications();
  const documentCamera = new FakeDocumentCamera();
  const textRecognition = new FakeTextRecognition();
  const paymentSheet = new FakePaymentSheet();
  const webView = new FakeWebView();
  return {
    kind: "web",
    clock,
    timers: new FakeTimers(clock),
    secureStorage: new FakeSecureStorage(),
    preferences: new FakePreferences(),
    deviceInfo: new FakeDeviceInfo(),
    lifecycle: new FakeAppLifecycle(),
    urlLauncher: new FakeUrlLauncher(),
    systemChrome: new FakeSystemChrome(),
    accessibility: new FakeAccessibility(),
    systemBack: new FakeSystemBack(),
    pushMessaging,
    localNotifications,
    // Repeated loads give the same instance, with its state kept. The result still arrives through
    // a promise, so a caller sees it only after a microtask.
    loadPushMessaging: async () => pushMessaging,
    loadLocalNotifications: async () => localNotifications,
    documentCamera,
    textRecognition,
    loadDocumentCamera: async () => documentCamera,
    loadTextRecognition: async () => textRecognition,
    paymentSheet,
    // The sheet exists before it is loaded, so a failInit() made earlier still rejects the first
    // init after loading.
    loadPaymentSheet: async () => paymentSheet,
    webView,
    loadWebView: async () => webView,
  };
}

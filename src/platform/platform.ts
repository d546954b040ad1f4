import type { Accessibility } from "./accessibility";
import type { Clock, Timers } from "./clock";
import type { DeviceInfo } from "./device_info";
import type { DocumentCamera } from "./document_camera";
import type { AppLifecycle } from "./lifecycle";
import type { LocalNotifications } from "./local_notifications";
import type { PaymentSheet, PaymentSheetSetup } from "./payment_sheet";
import type { IntPreferences } from "./preferences";
import type { PushMessaging, PushMessagingSetup } from "./push_messaging";
import type { SecureStorage } from "./secure_storage";
import type { SystemBack } from "./system_back";
import type { SystemChrome } from "./system_chrome";
import type { PhotoReader, TextRecognition } from "./text_recognition";
import type { UrlLauncher } from "./url_launcher";
import type { WebView } from "./web_view";

/**
 * Every device capability the app uses, chosen once for the platform it runs on
 * (`createPlatform()` in `create_platform.ts`). The port modules hold interfaces and shared rules
 * only; which implementation serves them is decided where the platform is built.
 */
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
  /**
   * The push service, loaded as a chunk of its own only when messaging is on, so the push code
   * never weighs on the first screen.
   */
  loadPushMessaging(setup: PushMessagingSetup): Promise<PushMessaging>;
  /** The local notifications, loaded like the push service. */
  loadLocalNotifications(options: LocalNotificationsSetup): Promise<LocalNotifications>;
  /** The document camera, loaded when the capture page opens. */
  loadDocumentCamera(): Promise<DocumentCamera>;
  /** The on-device text reader, loaded only when a photo is read. */
  loadTextRecognition(readPhoto: PhotoReader): Promise<TextRecognition>;
  /**
   * The card-payment sheet of the older checkout, loaded when the first payment starts: the fake
   * API's simulator when the setup names it, else the provider's sheet.
   */
  loadPaymentSheet(setup: PaymentSheetSetup): Promise<PaymentSheet>;
  /** The embedded web view of the older information pages, loaded when one opens. */
  loadWebView(): Promise<WebView>;
}

export interface LocalNotificationsSetup {
  /** Browser builds for development and tests: expose the shown notifications to e2e specs. */
  readonly exposeForTests?: boolean;
}

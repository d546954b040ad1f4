import type { Unsubscribe } from "../core/emitter";

/** The options the push service is initialised with (deployment data, compiled in). */
export interface PushServiceOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
}

/** A received push message: its data (texts by key) and, when it has one, its notification part. */
export interface PushMessage {
  readonly id?: string;
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: PushNotificationPart;
}

export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
  /**
   * The Android part of the notification (channel, tag, click action…), present when the
   * message was delivered for Android.
   */
  readonly android?: Readonly<Record<string, unknown>>;
}

/** The notification permission as the push service reports it. */
export type PushAuthorization = "authorized" | "provisional" | "denied" | "notDetermined";

/** Granted means authorised or provisional; every other state is not granted. */
export function isPushGranted(status: PushAuthorization): boolean {
  return status === "authorized" || status === "provisional";
}

/**
 * The push-messaging service (cloud messaging on Android, a simulator in browsers). Streams
 * deliver to listeners added before an event; `initialMessage` answers once per process with the
 * message whose notification launched the app, which is then not also delivered as opened-app.
 */
export interface PushMessaging {
  initialize(options: PushServiceOptions): Promise<void>;
  /** Foreground presentation of alert, badge and sound (only Apple platforms act on it). */
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  requestPermission(): Promise<PushAuthorization>;
  permissionStatus(): Promise<PushAuthorization>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** The registration token, or undefined when the service has none. */
  getToken(): Promise<string | undefined>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void, onError: (error: unknown) => void): Unsubscribe;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  initialMessage(): Promise<PushMessage | undefined>;
}

export interface PushMessagingSetup {
  /**
   * Browser builds for development and tests: the address of the fake API's push stream that the
   * simulator listens to. Without it the browser service delivers nothing.
   */
  readonly simulatorStreamUrl?: string;
}

/** The simulator stream of the fake company API that serves the given v2 base address. */
export function pushSimulatorStreamUrl(v2BaseUrl: string | URL): string {
  return new URL("/__push/stream", v2BaseUrl).toString();
}

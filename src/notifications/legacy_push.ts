/**
 * Push messages in a build without the company API: a message only carries a request id, which
 * opens the shell's shipments tab. The root routes foreground messages (shown as our own local
 * notification), opened-app messages, local-notification taps and the launching message here.
 */
import type { Unsubscribe } from "../core/emitter";
import { notificationHash, type LocalNotifications } from "../platform/local_notifications";
import type { PushMessage, PushMessaging } from "../platform/push_messaging";
import {
  NOTIFICATION_CHANNEL,
  NOTIFICATION_SMALL_ICON,
  DEFAULT_IMPORTANCE,
  DEFAULT_PRIORITY,
} from "./notification_channel";

const REQUEST_ID_KEYS = ["shipment_id", "request_id", "requestId"] as const;

/** The request id of a message: the first present of its id keys, as trimmed text; blank is none. */
export function requestIdFromMessage(message: PushMessage | undefined): string | undefined {
  if (message === undefined) return undefined;
  for (const key of REQUEST_ID_KEYS) {
    const value = message.data[key];
    if (value === undefined || value === null) continue;
    const text = (typeof value === "object" ? JSON.stringify(value) : String(value)).trim();
    return text.length === 0 ? undefined : text;
  }
  return undefined;
}

/** A blank payload (some platforms hand "" for none) carries no request id. */
function requestIdFromPayload(payload: string | undefined): string | undefined {
  const trimmed = payload?.trim();
  return trimmed === undefined || trimmed.length === 0 ? undefined : trimmed;
}

/**
 * The id of a message's local notification: a 31-bit FNV-1a hash of its notification part (and
 * its message id, when it has one), so different messages stand side by side.
 */
export function legacyNotificationId(message: PushMessage): number {
  const notification = message.notification ?? {};
  return notificationHash(
    [message.id ?? "", notification.title ?? "", notification.body ?? ""].join("\u0000"),
  );
}

export interface LegacyPushRoutingDeps {
  messaging(): PushMessaging;
  notifications(): LocalNotifications;
  /** Replaces the stack with the shell (signed in) or sign-in; see `openNotificationDestination`. */
  openDestination(requestId: string | undefined): Promise<void>;
}

const ignore = () => undefined;

export class LegacyPushRouting {
  readonly #deps: LegacyPushRoutingDeps;

  constructor(deps: LegacyPushRoutingDeps) {
    this.#deps = deps;
  }

  /** The root's subscriptions and the cold-start request id. */
  startRoot(): { initialRequestId: Promise<string | undefined>; dispose: Unsubscribe } {
    const messaging = this.#deps.messaging();
    const stops = [
      messaging.onForegroundMessage((message) => void this.handleForegroundMessage(message)),
      messaging.onMessageOpenedApp((message) => this.handleOpenedMessage(message)),
    ];
    return {
      initialRequestId: this.loadInitialRequestId(),
      dispose: () => stops.forEach((stop) => stop()),
    };
  }

  /** The request id of the message whose notification launched the app; any failure is none. */
  async loadInitialRequestId(): Promise<string | undefined> {
    // The notifications layer holds back the first tap until the launch details are read, to
    // tell a launching tap from a later one; this path doesn't route a launching local tap, but
    // reading them lets later taps through.
    void Promise.resolve()
      .then(() => this.#deps.notifications().launchDetails())
      .catch(() => undefined);
    try {
      return requestIdFromMessage(await this.#deps.messaging().initialMessage());
    } catch (_error) {
      return undefined;
    }
  }

  /** Shows a foreground message whose notification part has Android data; drops any other. */
  async handleForegroundMessage(message: PushMessage): Promise<boolean> {
    const notification = message.notification;
    if (notification?.android === undefined) return false;
    const requestId = requestIdFromMessage(message);
    try {
      await this.#deps.notifications().show({
        id: legacyNotificationId(message),
        title: notification.title ?? "",
        body: notification.body ?? "",
        ...(requestId === undefined ? {} : { payload: requestId }),
        channel: NOTIFICATION_CHANNEL,
        importance: DEFAULT_IMPORTANCE,
        priority: DEFAULT_PRIORITY,
        smallIcon: NOTIFICATION_SMALL_ICON,
      });
    } catch (_error) {
      // Nothing waits on a foreground notification of this build; a failure to show it is dropped.
      return false;
    }
    return true;
  }

  handleOpenedMessage(message: PushMessage): void {
    this.#deps.openDestination(requestIdFromMessage(message)).catch(ignore);
  }

  handleLocalTap(payload: string | undefined): void {
    this.#deps.openDestination(requestIdFromPayload(payload)).catch(ignore);
  }
}

/** What opening a notification's destination needs of the root. */
export interface NotificationDestinationDeps<Route> {
  /** The root navigator, or undefined when the root has none mounted. */
  navigator(): { replaceAll(route: Route): unknown } | undefined;
  /** True when the runtime holds a company session. */
  hasRuntimeSession(): boolean;
  readonly v2Enabled: boolean;
  readLegacySession(): Promise<{ authId: string | undefined; userKey: string | undefined }>;
  hasAuthenticatedSession(authId: string | undefined, userKey: string | undefined): boolean;
  shellRoute(initialIndex: 0 | 1, requestId: string | undefined): Route;
  loginRoute(): Route;
}

/**
 * Replaces the whole stack with the shell (shipments tab when a request id is given) when signed
 * in, otherwise with sign-in. Does nothing without a mounted root navigator, also when it went
 * away while the stored session was read.
 */
export async function openNotificationDestination<Route>(
  deps: NotificationDestinationDeps<Route>,
  requestId: string | undefined,
): Promise<void> {
  const navigator = deps.navigator();
  if (navigator === undefined) return;
  let signedIn = deps.hasRuntimeSession();
  if (!signedIn && !deps.v2Enabled) {
    const { authId, userKey } = await deps.readLegacySession();
    signedIn = deps.hasAuthenticatedSession(authId, userKey);
  }
  if (deps.navigator() !== navigator) return;
  navigator.replaceAll(
    signedIn ? deps.shellRoute(requestId === undefined ? 0 : 1, requestId) : deps.loginRoute(),
  );
}

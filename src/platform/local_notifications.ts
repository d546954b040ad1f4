/** The one notification channel (created on Android at set-up and named by every notification). */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Android importance, 1 (min) to 5 (max). */
  readonly importance: number;
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly bypassDnd: boolean;
  readonly audioUsage: "notification";
}

/** One local notification to show. */
export interface LocalNotification {
  readonly id: number;
  /** With the id, decides replacement: the same tag and id replace, another tag stays beside it. */
  readonly tag?: string;
  readonly title: string;
  readonly body: string;
  /** Shown expanded (big-text style) when present. */
  readonly bigText?: string;
  /** Text handed back to the tap callback. */
  readonly payload?: string;
  readonly channel: NotificationChannel;
  /** Android importance and priority of this notification. */
  readonly importance: number;
  readonly priority: number;
  /** Name of the Android drawable resource. */
  readonly smallIcon: string;
}

export interface LocalNotificationsInit {
  readonly defaultSmallIcon: string;
  /** A notification of ours was tapped while the app ran or sat in the background. */
  readonly onTap: (payload: string | undefined) => void;
}

/** How the app was launched: by a tap on one of its own notifications, and with which payload. */
export interface NotificationLaunchDetails {
  readonly launchedByNotification: boolean;
  readonly payload?: string;
}

/**
 * The device's local notifications. `initialize` is awaited once before anything is shown; a tap
 * that launched the app is reported by `launchDetails`, not by `onTap`.
 */
export interface LocalNotifications {
  initialize(init: LocalNotificationsInit): Promise<void>;
  /** Android only; `undefined` where channels do not exist. */
  readonly createChannel: ((channel: NotificationChannel) => Promise<void>) | undefined;
  /** Resolves once the notification is shown; a failure (e.g. no permission) rejects. */
  show(notification: LocalNotification): Promise<void>;
  cancelAll(): Promise<void>;
  launchDetails(): Promise<NotificationLaunchDetails>;
}

/** A 31-bit non-negative FNV-1a hash of a text's UTF-16 units: the same text, the same number. */
export function notificationHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash & 0x7fffffff;
}

/**
 * A 31-bit non-negative number for a (tag, id) pair, for platforms whose notifications have a
 * numeric id only: the same pair always gives the same number.
 */
export function notificationNumber(tag: string | undefined, id: number): number {
  return tag === undefined ? id : notificationHash(`${id}:${tag}`);
}

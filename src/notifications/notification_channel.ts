import type { NotificationChannel } from "../platform/local_notifications";

/** The one channel every notification of the app is shown on (created on Android at set-up). */
export const NOTIFICATION_CHANNEL: NotificationChannel = Object.freeze({
  id: "high_importance_channel",
  name: "High Importance Notifications",
  description: "This channel is used for important notifications.",
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  bypassDnd: false,
  audioUsage: "notification",
});

/** The Android drawable of the notifications' small icon. */
export const NOTIFICATION_SMALL_ICON = "ic_notification_kelno";
/** Android's default importance and priority, used by every notification shown. */
export const DEFAULT_IMPORTANCE = 3;
export const DEFAULT_PRIORITY = 0;

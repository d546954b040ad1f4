import type { PluginListenerHandle } from "@capacitor/core";
import { LocalNotifications as Plugin } from "@capacitor/local-notifications";
import {
  notificationNumber,
  type LocalNotifications,
  type NotificationChannel,
  type NotificationLaunchDetails,
} from "./local_notifications";

function payloadOf(extra: unknown): string | undefined {
  if (typeof extra !== "object" || extra === null) return undefined;
  const payload = (extra as { payload?: unknown }).payload;
  return typeof payload === "string" ? payload : undefined;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Android local notifications through the Capacitor plugin. The plugin has numeric ids only, so
 * the (tag, id) pair is folded into one number: the same pair replaces, another tag stays beside
 * it. The small icon is an Android drawable; the channel is left at the system's default sound and
 * vibration (no sound or pattern given). A tap that launched the app is delivered by the plugin as
 * a retained event right after the listener is added; the first one seen before `launchDetails` is
 * read counts as the launch and is not passed to `onTap`.
 */
export function createNativeLocalNotifications(): LocalNotifications {
  let onTap: ((payload: string | undefined) => void) | undefined;
  let launchWindowOpen = true;
  let launch: NotificationLaunchDetails | undefined;
  let listener: Promise<PluginListenerHandle> | undefined;
  let smallIcon = "ic_notification_kelno";

  return {
    async initialize(init) {
      onTap = init.onTap;
      smallIcon = init.defaultSmallIcon;
      listener ??= Plugin.addListener("localNotificationActionPerformed", (action) => {
        const payload = payloadOf(action.notification.extra);
        if (launchWindowOpen && launch === undefined) {
          launch = { launchedByNotification: true, ...(payload === undefined ? {} : { payload }) };
        } else {
          onTap?.(payload);
        }
      });
      await listener;
      await nextTask();
    },
    createChannel: async (channel: NotificationChannel) => {
      await Plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance as 1 | 2 | 3 | 4 | 5,
        lights: channel.enableLights,
        vibration: channel.enableVibration,
      });
    },
    async show(notification) {
      const { channel } = notification;
      await Plugin.schedule({
        notifications: [
          {
            id: notificationNumber(notification.tag, notification.id),
            title: notification.title,
            body: notification.body,
            ...(notification.bigText === undefined ? {} : { largeBody: notification.bigText }),
            channelId: channel.id,
            smallIcon: notification.smallIcon || smallIcon,
            autoCancel: true,
            extra: notification.payload === undefined ? {} : { payload: notification.payload },
          },
        ],
      });
    },
    async cancelAll() {
      await Plugin.removeAllDeliveredNotifications();
      const pending = await Plugin.getPending();
      if (pending.notifications.length > 0) {
        await Plugin.cancel({ notifications: pending.notifications.map(({ id }) => ({ id })) });
      }
    },
    async launchDetails() {
      await listener;
      launchWindowOpen = false;
      return launch ?? { launchedByNotification: false };
    },
  };
}

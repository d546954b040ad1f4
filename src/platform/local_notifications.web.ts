import type { LocalNotification, LocalNotifications } from "./local_notifications";

/** What a development build exposes to end-to-end tests under `window.__kelnoLocalNotifications`. */
export interface LocalNotificationsProbe {
  /** Every notification shown, in order (replaced ones included). */
  readonly shown: LocalNotification[];
  /** Runs the tap callback as if the last notification with this tag had been tapped. */
  tap(tag: string): boolean;
}

declare global {
  interface Window {
    __kelnoLocalNotifications?: LocalNotificationsProbe;
  }
}

/**
 * Local notifications on the browser's Notification API. The tag gives the replacement rule (the
 * browser replaces a notification with the same tag); texts go in as plain text, which the API
 * never interprets as markup. Without permission `show` rejects, as the Android facility fails.
 */
export function createWebLocalNotifications(
  options: { exposeForTests?: boolean } = {},
): LocalNotifications {
  let onTap: ((payload: string | undefined) => void) | undefined;
  const open = new Set<Notification>();
  const shown: LocalNotification[] = [];

  if (options.exposeForTests === true && typeof window !== "undefined") {
    window.__kelnoLocalNotifications = {
      shown,
      tap(tag) {
        const notification = [...shown].reverse().find((n) => n.tag === tag);
        if (notification === undefined || onTap === undefined) return false;
        onTap(notification.payload);
        return true;
      },
    };
  }

  return {
    async initialize(init) {
      onTap = init.onTap;
    },
    createChannel: undefined,
    async show(notification) {
      if (typeof Notification === "undefined" || Notification.permission !== "granted") {
        throw new Error("Notifications are not permitted.");
      }
      const tag = notification.tag ?? `id:${notification.id}`;
      const shownNotification = new Notification(notification.title, {
        body: notification.bigText ?? notification.body,
        tag,
      });
      shown.push(notification);
      open.add(shownNotification);
      shownNotification.onclose = () => open.delete(shownNotification);
      shownNotification.onclick = () => {
        shownNotification.close();
        window.focus();
        onTap?.(notification.payload);
      };
    },
    async cancelAll() {
      for (const notification of open) notification.close();
      open.clear();
    },
    async launchDetails() {
      return { launchedByNotification: false };
    },
  };
}

import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsInit,
  NotificationChannel,
  NotificationLaunchDetails,
} from "../local_notifications";

/**
 * In-memory local notifications with the Android replacement rule: showing a notification with
 * the tag and id of a visible one replaces it.
 */
export class FakeLocalNotifications implements LocalNotifications {
  init: LocalNotificationsInit | undefined;
  readonly channels: NotificationChannel[] = [];
  /** Visible notifications, oldest first. */
  readonly visible: LocalNotification[] = [];
  launch: NotificationLaunchDetails = { launchedByNotification: false };
  failShow: unknown = undefined;

  async initialize(init: LocalNotificationsInit): Promise<void> {
    this.init = init;
  }
  readonly createChannel = async (channel: NotificationChannel): Promise<void> => {
    this.channels.push(channel);
  };
  async show(notification: LocalNotification): Promise<void> {
    if (this.failShow !== undefined) throw this.failShow;
    const same = this.visible.findIndex(
      (n) => n.id === notification.id && n.tag === notification.tag,
    );
    if (same >= 0) this.visible.splice(same, 1);
    this.visible.push(notification);
  }
  async cancelAll(): Promise<void> {
    this.visible.length = 0;
  }
  async launchDetails(): Promise<NotificationLaunchDetails> {
    return this.launch;
  }
  /** Taps the visible notification with this tag. */
  tap(tag: string): void {
    const notification = this.visible.find((n) => n.tag === tag);
    if (notification === undefined) throw new Error(`No notification tagged ${tag}.`);
    this.visible.splice(this.visible.indexOf(notification), 1);
    this.init?.onTap(notification.payload);
  }
}

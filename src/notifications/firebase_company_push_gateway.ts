import type { LocalNotifications } from "../platform/local_notifications";
import { isPushGranted, type PushMessaging } from "../platform/push_messaging";
import type { CompanyPushGateway } from "./company_push";

/**
 * The push gateway over the cloud-messaging service and the local notifications facility that the
 * start-up code set up. SDK errors pass through unchanged; the coordinator decides on them.
 */
export class FirebaseCompanyPushGateway implements CompanyPushGateway {
  readonly #messaging: PushMessaging;
  readonly #notifications: LocalNotifications;

  constructor(messaging: PushMessaging, notifications: LocalNotifications) {
    this.#messaging = messaging;
    this.#notifications = notifications;
  }

  async permission(request: boolean): Promise<boolean> {
    const status = request
      ? await this.#messaging.requestPermission()
      : await this.#messaging.permissionStatus();
    return isPushGranted(status);
  }

  autoInit(enabled: boolean): Promise<void> {
    return this.#messaging.setAutoInitEnabled(enabled);
  }

  token(): Promise<string | undefined> {
    return this.#messaging.getToken();
  }

  deleteToken(): Promise<void> {
    return this.#messaging.deleteToken();
  }

  clearNotifications(): Promise<void> {
    return this.#notifications.cancelAll();
  }

  onTokenRefresh(listener: (token: string) => void, onError: (error: unknown) => void) {
    return this.#messaging.onTokenRefresh(listener, onError);
  }
}

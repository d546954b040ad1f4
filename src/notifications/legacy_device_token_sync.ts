/**
 * The shell's push-token registration with the older API: the token read after asking for the
 * notification permission, and every refreshed token, is sent while an older session is stored.
 * Nothing is sent in the local UI preview or an isolated QA build. Every failure is ignored.
 */
import type { Unsubscribe } from "../core/emitter";
import type { PushMessaging } from "../platform/push_messaging";

export interface LegacyDeviceTokenSyncDeps {
  /** The push service; throws when messaging was never set up. */
  messaging(): PushMessaging;
  readonly flags: { readonly localUiPreview: boolean; readonly isolatedQa: boolean };
  readLegacySession(): Promise<{ authId: string | undefined; userKey: string | undefined }>;
  /** `DeviceTokenUpdateService.deviceTokenUpdateService` over a new helper. */
  updateDeviceToken(body: Record<string, unknown>): Promise<unknown>;
  /** `PhoneLoginModel.deviceTokenUpdateMap`. */
  deviceTokenUpdateMap(token: string, authId: string): Record<string, unknown>;
}

const ignore = () => undefined;

export class LegacyDeviceTokenSync {
  readonly #deps: LegacyDeviceTokenSyncDeps;
  readonly #isMounted: () => boolean;

  constructor(deps: LegacyDeviceTokenSyncDeps, isMounted: () => boolean) {
    this.#deps = deps;
    this.#isMounted = isMounted;
  }

  get #blockedByFlags(): boolean {
    return this.#deps.flags.localUiPreview || this.#deps.flags.isolatedQa;
  }

  /** Subscribes to token refreshes and starts the first registration; returns the unsubscribe. */
  start(): Unsubscribe {
    if (this.#blockedByFlags) return ignore;
    let stop: Unsubscribe = ignore;
    try {
      stop = this.#deps
        .messaging()
        .onTokenRefresh((token) => void this.syncDeviceToken(token), ignore);
    } catch (_error) {
      // Messaging is off in this build: there is no token to register.
    }
    void this.configureNotifications();
    return stop;
  }

  async configureNotifications(): Promise<void> {
    try {
      const messaging = this.#deps.messaging();
      await messaging.requestPermission();
      if (!this.#isMounted()) return;
      const token = await messaging.getToken();
      if (this.#isMounted() && token !== undefined && token.trim().length > 0) {
        await this.syncDeviceToken(token);
      }
    } catch (_error) {
      // The registration is retried with the next token refresh or the next start of the shell.
    }
  }

  async syncDeviceToken(rawToken: string): Promise<void> {
    try {
      const token = rawToken.trim();
      if (!this.#isMounted() || token.length === 0 || this.#blockedByFlags) return;
      const { authId, userKey } = await this.#deps.readLegacySession();
      const id = authId?.trim() ?? "";
      if (id.length === 0 || (userKey?.trim() ?? "").length === 0) return;
      await this.#deps.updateDeviceToken(this.#deps.deviceTokenUpdateMap(token, authId as string));
    } catch (_error) {
      // Ignored: the server keeps the previous token until the next successful registration.
    }
  }
}

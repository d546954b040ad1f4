import type { PermissionState, PluginListenerHandle } from "@capacitor/core";
import {
  FirebaseMessaging,
  type Notification as PushNotification,
} from "@capacitor-firebase/messaging";
import { Emitter, type Unsubscribe } from "../core/emitter";
import { isJsonObject } from "../core/json_read";
import type { PushAuthorization, PushMessage, PushMessaging } from "./push_messaging";

function authorization(state: PermissionState): PushAuthorization {
  if (state === "granted") return "authorized";
  if (state === "denied") return "denied";
  return "notDetermined";
}

function messageOf(notification: PushNotification): PushMessage {
  const data = notification.data;
  const texts: Record<string, unknown> = isJsonObject(data) ? { ...data } : {};
  // The plugin runs on Android only: a notification part it reports is an Android one.
  const part =
    notification.title === undefined && notification.body === undefined
      ? undefined
      : {
          ...(notification.title === undefined ? {} : { title: notification.title }),
          ...(notification.body === undefined ? {} : { body: notification.body }),
          android: {
            ...(notification.tag === undefined ? {} : { tag: notification.tag }),
            ...(notification.clickAction === undefined
              ? {}
              : { clickAction: notification.clickAction }),
          },
        };
  return {
    ...(notification.id === undefined ? {} : { id: notification.id }),
    data: texts,
    ...(part === undefined ? {} : { notification: part }),
  };
}

/** One macrotask: the plugin hands over retained events right after a listener is added. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Cloud messaging through the Capacitor plugin. The native SDK is configured from the Android
 * project's service file, so `initialize` has nothing to pass on. The plugin exposes no auto-init
 * switch: the token is only created when `getToken` asks for it and is deleted on withdrawal,
 * which is what the switch is used for here. A tap that launched the app reaches the plugin's
 * listener as a retained event; the first such event seen before `initialMessage` is read is
 * treated as the launching message.
 */
export function createNativePushMessaging(): PushMessaging {
  const refreshes = new Emitter<string>();
  const foreground = new Emitter<PushMessage>();
  const opened = new Emitter<PushMessage>();
  let launchWindowOpen = true;
  let launching: PushMessage | undefined;
  const handles: Promise<PluginListenerHandle>[] = [];
  let listening: Promise<void> | undefined;

  const listen = (): Promise<void> => {
    listening ??= (async () => {
      handles.push(
        FirebaseMessaging.addListener("tokenReceived", (event) => refreshes.emit(event.token)),
        FirebaseMessaging.addListener("notificationReceived", (event) =>
          foreground.emit(messageOf(event.notification)),
        ),
        FirebaseMessaging.addListener("notificationActionPerformed", (event) => {
          const message = messageOf(event.notification);
          if (launchWindowOpen && launching === undefined) launching = message;
          else opened.emit(message);
        }),
      );
      await Promise.all(handles);
      await nextTask();
    })();
    return listening;
  };

  return {
    async initialize() {
      await listen();
    },
    async setForegroundPresentationOptions() {
      // Only Apple platforms present foreground pushes themselves.
    },
    async requestPermission() {
      return authorization((await FirebaseMessaging.requestPermissions()).receive);
    },
    async permissionStatus() {
      return authorization((await FirebaseMessaging.checkPermissions()).receive);
    },
    async setAutoInitEnabled() {
      // See the note above: token creation follows getToken/deleteToken.
    },
    async getToken() {
      const { token } = await FirebaseMessaging.getToken();
      return token === "" ? undefined : token;
    },
    async deleteToken() {
      await FirebaseMessaging.deleteToken();
    },
    onTokenRefresh(listener, _onError): Unsubscribe {
      return refreshes.listen(listener);
    },
    onForegroundMessage(listener) {
      return foreground.listen(listener);
    },
    onMessageOpenedApp(listener) {
      return opened.listen(listener);
    },
    async initialMessage() {
      await listen();
      launchWindowOpen = false;
      const message = launching;
      launching = undefined;
      return message;
    },
  };
}

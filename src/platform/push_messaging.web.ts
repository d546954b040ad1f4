import { Emitter } from "../core/emitter";
import { isJsonObject } from "../core/json_read";
import type {
  PushAuthorization,
  PushMessage,
  PushMessaging,
  PushMessagingSetup,
} from "./push_messaging";

/** Where the simulator keeps its client id for this tab (tests read it to address pushes). */
export const PUSH_SIMULATOR_CLIENT_KEY = "kelno.push.simulator.client";

/** One event of the fake API's push stream. */
interface SimulatorEvent {
  readonly delivery?: "foreground" | "opened";
  readonly message?: {
    readonly id?: unknown;
    readonly data?: unknown;
    readonly notification?: unknown;
  };
  readonly refreshToken?: boolean;
}

function clientId(): string {
  try {
    const stored = sessionStorage.getItem(PUSH_SIMULATOR_CLIENT_KEY);
    if (stored) return stored;
    const created = crypto.randomUUID();
    sessionStorage.setItem(PUSH_SIMULATOR_CLIENT_KEY, created);
    return created;
  } catch {
    return crypto.randomUUID();
  }
}

/** A page that never paints (a tab in the background) opens the stream after this long anyway. */
const UNPAINTED_STREAM_MS = 5_000;

/**
 * Runs `run` at the first idle moment after the page's first contentful paint, so nothing of it
 * lands between start-up and the first screen. Where the browser reports no paints, after the
 * page's load.
 */
function afterFirstPaint(run: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 1_000 });
    else setTimeout(run, 0);
  };
  if (typeof document === "undefined") return idle();
  if (!(PerformanceObserver.supportedEntryTypes ?? []).includes("paint")) {
    if (document.readyState === "complete") idle();
    else window.addEventListener("load", idle, { once: true });
    return;
  }
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    observer.disconnect();
    clearTimeout(fallback);
    idle();
  };
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName("first-contentful-paint").length > 0) start();
  });
  // Buffered: a paint before this call is reported too.
  observer.observe({ type: "paint", buffered: true });
  const fallback = setTimeout(start, UNPAINTED_STREAM_MS);
}

function permissionOf(): PushAuthorization {
  if (typeof Notification === "undefined") return "denied";
  if (Notification.permission === "granted") return "authorized";
  if (Notification.permission === "denied") return "denied";
  return "notDetermined";
}

function messageOf(event: SimulatorEvent): PushMessage | undefined {
  const raw = event.message;
  if (typeof raw !== "object" || raw === null) return undefined;
  const data = raw.data;
  if (!isJsonObject(data)) return undefined;
  const notification = raw.notification as
    { title?: unknown; body?: unknown; android?: unknown } | undefined;
  return {
    ...(typeof raw.id === "string" ? { id: raw.id } : {}),
    data: { ...data },
    ...(typeof notification === "object" && notification !== null
      ? {
          notification: {
            ...(typeof notification.title === "string" ? { title: notification.title } : {}),
            ...(typeof notification.body === "string" ? { body: notification.body } : {}),
            ...(isJsonObject(notification.android) ? { android: { ...notification.android } } : {}),
          },
        }
      : {}),
  };
}

/**
 * Push in the browser. Real web push needs deployment data this app does not have, so browsers
 * run a simulator: with a stream address (development and end-to-end builds) it listens to the
 * fake company API's server-sent events, which deliver the same data messages the real service
 * would; without one it never delivers anything. The permission is the page's notification
 * permission; tokens are made up per tab and change after `deleteToken`.
 */
export function createWebPushMessaging(setup: PushMessagingSetup = {}): PushMessaging {
  const refreshes = new Emitter<string>();
  const foreground = new Emitter<PushMessage>();
  const opened = new Emitter<PushMessage>();
  let client: string | undefined;
  const clientOf = () => (client ??= clientId());
  let tokenSerial = 0;
  let token: string | undefined;
  let connecting = false;

  const newToken = () => `sim-${clientOf()}-${++tokenSerial}-${"x".repeat(16)}`;

  const connect = (url: URL) => {
    if (typeof EventSource === "undefined") return;
    url.searchParams.set("client", clientOf());
    const source = new EventSource(url);
    source.onmessage = (event: MessageEvent<string>) => {
      let parsed: SimulatorEvent;
      try {
        parsed = JSON.parse(event.data) as SimulatorEvent;
      } catch {
        return;
      }
      if (parsed.refreshToken === true && token !== undefined) {
        token = newToken();
        refreshes.emit(token);
        return;
      }
      const message = messageOf(parsed);
      if (message === undefined) return;
      if (parsed.delivery === "opened") opened.emit(message);
      else foreground.emit(message);
    };
  };

  return {
    async initialize() {
      if (setup.simulatorStreamUrl === undefined || connecting) return;
      const url = new URL(setup.simulatorStreamUrl);
      connecting = true;
      // The stream opens once the first screen has been painted and the page is idle, not during
      // start-up: it delivers only once it is open either way, and making up the client id costs
      // a storage round trip.
      afterFirstPaint(() => connect(url));
    },
    async setForegroundPresentationOptions() {},
    async requestPermission() {
      if (typeof Notification === "undefined") return "denied";
      if (Notification.permission === "default") await Notification.requestPermission();
      return permissionOf();
    },
    async permissionStatus() {
      return permissionOf();
    },
    async setAutoInitEnabled() {},
    async getToken() {
      if (setup.simulatorStreamUrl === undefined) return undefined;
      token ??= newToken();
      return token;
    },
    async deleteToken() {
      token = undefined;
    },
    onTokenRefresh(listener) {
      return refreshes.listen(listener);
    },
    onForegroundMessage(listener) {
      return foreground.listen(listener);
    },
    onMessageOpenedApp(listener) {
      return opened.listen(listener);
    },
    async initialMessage() {
      return undefined;
    },
  };
}

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PushMessage } from "./push_messaging";
import { createWebPushMessaging, PUSH_SIMULATOR_CLIENT_KEY } from "./push_messaging.web";

class FakeEventSource {
  static last: FakeEventSource | undefined;
  readonly url: string;
  onmessage: ((event: { data: string }) => void) | undefined;
  constructor(url: URL) {
    this.url = url.toString();
    FakeEventSource.last = this;
  }
  send(event: unknown) {
    this.onmessage?.({ data: JSON.stringify(event) });
  }
}

beforeEach(() => {
  const store = new Map<string, string>();
  vi.stubGlobal("EventSource", FakeEventSource);
  vi.stubGlobal("sessionStorage", {
    getItem: (key: string) => store.get(key) ?? null,
    setItem: (key: string, value: string) => void store.set(key, value),
  });
  vi.stubGlobal("Notification", { permission: "granted" });
});
afterEach(() => vi.unstubAllGlobals());

const idle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("browser push simulator", () => {
  it("listens to its client's stream and routes foreground and opened messages", async () => {
    const push = createWebPushMessaging({
      simulatorStreamUrl: "http://127.0.0.1:4610/__push/stream",
    });
    FakeEventSource.last = undefined as FakeEventSource | undefined;
    await push.initialize({ apiKey: "", appId: "", messagingSenderId: "", projectId: "" });
    // Start-up goes on at once; the stream opens at the next idle moment.
    expect(FakeEventSource.last).toBeUndefined();
    await idle();
    const client = sessionStorage.getItem(PUSH_SIMULATOR_CLIENT_KEY);
    expect(FakeEventSource.last?.url).toBe(`http://127.0.0.1:4610/__push/stream?client=${client}`);

    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    push.onForegroundMessage((m) => foreground.push(m));
    push.onMessageOpenedApp((m) => opened.push(m));
    FakeEventSource.last?.send({ delivery: "foreground", message: { data: { a: "1" } } });
    FakeEventSource.last?.send({
      delivery: "opened",
      message: { data: { b: "2" }, notification: { title: "T" } },
    });
    FakeEventSource.last?.send({ delivery: "foreground", message: { data: [1] } });
    expect(foreground).toEqual([{ data: { a: "1" } }]);
    expect(opened).toEqual([{ data: { b: "2" }, notification: { title: "T" } }]);
    expect(await push.permissionStatus()).toBe("authorized");
  });

  it("makes up a token of the accepted length, refreshes it on request and forgets it on delete", async () => {
    const push = createWebPushMessaging({
      simulatorStreamUrl: "http://127.0.0.1:4610/__push/stream",
    });
    await push.initialize({ apiKey: "", appId: "", messagingSenderId: "", projectId: "" });
    await idle();
    const token = await push.getToken();
    expect(token!.length).toBeGreaterThanOrEqual(20);
    const refreshed: string[] = [];
    push.onTokenRefresh(
      (t) => refreshed.push(t),
      () => {},
    );
    FakeEventSource.last?.send({ refreshToken: true });
    expect(refreshed).toHaveLength(1);
    expect(await push.getToken()).toBe(refreshed[0]);
    await push.deleteToken();
    expect(await push.getToken()).not.toBe(refreshed[0]);
  });

  it("without a stream address delivers nothing and has no token", async () => {
    const push = createWebPushMessaging();
    FakeEventSource.last = undefined;
    await push.initialize({ apiKey: "", appId: "", messagingSenderId: "", projectId: "" });
    await idle();
    expect(FakeEventSource.last).toBeUndefined();
    expect(await push.getToken()).toBeUndefined();
  });
});

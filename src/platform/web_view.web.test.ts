// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { WebViewRequest } from "./web_view";
import { createWebWebView } from "./web_view.web";

/**
 * The two listed origins default to the same host, while a caller can pass another platformOrigin
 * to change the sandbox alone. Callbacks append to `events`, so the array shows both what was
 * reported and in which order.
 */
function request(
  host: HTMLElement,
  events: string[],
  platformOrigin = "https://app.kelno.invalid",
) {
  return {
    url: "https://app.kelno.invalid/faq",
    title: "Domande frequenti",
    platformOrigin,
    host,
    decide: () => "allow",
    openExternal: () => {},
    onPageStarted: () => events.push("started"),
    onToaster: (message, origin) => events.push(`toaster:${String(message)}@${origin}`),
    onClosed: () => events.push("closed"),
  } satisfies WebViewRequest;
}

describe("browser web view", () => {
  it("frames the page sandboxed, and hears Toaster messages only from its own frame", async () => {
    const host = document.createElement("div");
    document.body.append(host);
    const events: string[] = [];
    const session = await createWebWebView().open(request(host, events));
    const frame = host.querySelector("iframe");
    expect(frame?.getAttribute("sandbox")).toBe(
      "allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin",
    );
    expect(frame?.title).toBe("Domande frequenti");
    // dispatchEvent runs listeners synchronously, so `events` can be checked as soon as post
    // returns.
    const post = (data: unknown, source: MessageEventSource | null) =>
      window.dispatchEvent(
        new MessageEvent("message", { data, origin: "https://app.kelno.invalid", source }),
      );
    post({ channel: "Toaster", message: "Grazie" }, frame!.contentWindow);
    // Same envelope and origin as the message before, but sent by the app's own window: only the
    // comparison with frame.contentWindow drops it.
    post({ channel: "Toaster", message: "spoof" }, window);
    post({ channel: "Other", message: "x" }, frame!.contentWindow);
    post("Grazie", frame!.contentWindow);
    expect(events).toEqual(["toaster:Grazie@https://app.kelno.invalid"]);

    session.close();
    expect(host.querySelector("iframe")).toBeNull();
    // A removed frame has a null contentWindow, which equals this null source. The source check
    // would let the message through, so only the removal of the listener in close() keeps it out.
    post({ channel: "Toaster", message: "late" }, null);
    expect(events).toHaveLength(1);
  });

  it("keeps a page of the app's own origin in an opaque origin", async () => {
    const host = document.createElement("div");
    // Passing the app's origin as the platform's makes the two equal in sandboxOf, which then
    // leaves out the token.
    await createWebWebView().open(request(host, [], window.location.origin));
    expect(host.querySelector("iframe")?.getAttribute("sandbox")).not.toContain(
      "allow-same-origin",
    );
  });
});

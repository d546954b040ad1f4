/*
 * Runs the page controller against a fake web view and plays the view's part by calling the
 * callbacks captured in the opening request. The snack, external and closed callbacks of a test
 * write to one events array, so their order is checked along with their content. The two tests
 * differ in when the page is disposed: after the view has opened, or while it is still loading.
 */
import { describe, expect, it } from "vitest";
import { FakeWebView } from "../../platform/testing/fake_web_view";
import { WebViewPageController } from "./web_view_controller";

function setUp() {
  const webView = new FakeWebView();
  const events: string[] = [];
  const controller = new WebViewPageController({
    url: "https://app.kelno.invalid/portale/faq",
    title: "FAQ",
    platformBase: new URL("https://app.kelno.invalid/portale/"),
    blockedPrefix: "https://www.videos.example/",
    loadWebView: async () => webView,
    openExternal: (url) => events.push(`external:${url}`),
    snack: (text) => events.push(`snack:${text}`),
    onClosed: () => events.push("closed"),
  });
  // An empty object is enough for the host, because the controller passes it on to open without
  // reading it.
  return { webView, events, controller, host: {} as HTMLElement };
}

describe("web view page", () => {
  it("opens the page once, drops the spinner at the first start and shows the platform's messages", async () => {
    const { webView, events, controller, host } = setUp();
    await controller.attach(host);
    // The second call returns at once: the attached flag is set before the first await and is not
    // reset.
    await controller.attach(host);
    expect(webView.opened).toHaveLength(1);
    const request = webView.last;
    expect(request).toMatchObject({
      url: "https://app.kelno.invalid/portale/faq",
      platformOrigin: "https://app.kelno.invalid",
    });
    expect(controller.store.state.loading).toBe(true);
    request.onPageStarted();
    expect(controller.store.state.loading).toBe(false);

    request.onToaster("Grazie!", "https://app.kelno.invalid");
    request.onToaster("", "https://app.kelno.invalid");
    // This message leaves no event, because its sender's origin differs from that of platformBase;
    // the empty one before it does reach the snack callback.
    request.onToaster("Spoof", "https://other.example");
    expect(request.decide("https://other.example/x")).toBe("external");
    expect(request.decide("https://www.videos.example/watch")).toBe("refuse");
    request.openExternal("https://other.example/x");
    expect(events).toEqual(["snack:Grazie!", "snack:", "external:https://other.example/x"]);

    controller.dispose();
    expect(webView.closed).toBe(1);
    // The view may still call back after disposal. The callback checks the mounted flag first, so
    // the count stays at three.
    request.onToaster("late", "https://app.kelno.invalid");
    expect(events).toHaveLength(3);
  });

  it("closes a view that opens after the page has gone", async () => {
    const { webView, controller, host } = setUp();
    const attaching = controller.attach(host);
    // attach is suspended on loadWebView here. When it resumes it finds the page unmounted and
    // returns before calling open, so no session exists to be closed.
    controller.dispose();
    await attaching;
    expect(webView.opened).toHaveLength(0);
  });
});

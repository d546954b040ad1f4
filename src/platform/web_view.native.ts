import type { PluginListenerHandle } from "@capacitor/core";
import { addProxyHandler, BackgroundColor, InAppBrowser, ToolBarType } from "@capgo/inappbrowser";
import { originOf, TOASTER_CHANNEL, type WebView, type WebViewRequest } from "./web_view";

/**
 * Gives pages the "Toaster" channel over the plugin's own bridge: `Toaster.postMessage(text)`
 * posts `{channel, message}` to the app.
 */
const TOASTER_BRIDGE = `window.Toaster = window.Toaster || { postMessage: function (m) {
  window.mobileApp && window.mobileApp.postMessage({ detail: { channel: "${TOASTER_CHANNEL}", message: String(m) } });
} };`;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
}

/** The message a page posted, whichever way the plugin wraps it. */
function postedDetail(event: {
  detail?: Record<string, unknown>;
}): Record<string, unknown> | undefined {
  const detail = event.detail;
  const inner = detail?.detail;
  return typeof inner === "object" && inner !== null ? (inner as Record<string, unknown>) : detail;
}

/**
 * Android's web view: the in-app browser plugin's full-screen view. Main-frame navigations that
 * leave the platform's origin are delegated to `decide` before they load; what it doesn't allow
 * is cancelled (and opened outside when it says so). Messages count only while the view shows a
 * page of the platform's origin.
 */
export function createNativeWebView(): WebView {
  return {
    async open(request: WebViewRequest) {
      let currentUrl = request.url;
      const handles: PluginListenerHandle[] = [];
      handles.push(
        await InAppBrowser.addListener("urlChangeEvent", (event) => {
          currentUrl = event.url;
          request.onPageStarted();
        }),
        await InAppBrowser.addListener("browserPageLoaded", (event) => {
          void InAppBrowser.executeScript({
            code: TOASTER_BRIDGE,
            ...(event.id === undefined ? {} : { id: event.id }),
          });
        }),
        await InAppBrowser.addListener("messageFromWebview", (event) => {
          const detail = postedDetail(event);
          if (detail?.channel !== TOASTER_CHANNEL) return;
          request.onToaster(detail.message, originOf(currentUrl));
        }),
        await InAppBrowser.addListener("closeEvent", () => request.onClosed()),
        await addProxyHandler((proxied) => {
          if (proxied.phase !== "outbound") return null;
          const decision = request.decide(proxied.url);
          if (decision === "allow") return null;
          if (decision === "external") request.openExternal(proxied.url);
          return { cancel: true };
        }),
      );
      await InAppBrowser.openWebView({
        url: request.url,
        title: request.title,
        toolbarType: ToolBarType.NAVIGATION,
        backgroundColor: BackgroundColor.WHITE,
        preventDeeplink: true,
        isPresentAfterPageLoad: true,
        preShowScript: TOASTER_BRIDGE,
        preShowScriptInjectionTime: "documentStart",
        outboundProxyRules: [
          {
            urlRegex: `^(?!${escapeRegExp(request.platformOrigin)}(/|$))`,
            mainFrameOnly: true,
            action: "delegateToJs",
          },
        ],
      });
      let open = true;
      return {
        close() {
          if (!open) return;
          open = false;
          for (const handle of handles.splice(0)) void handle.remove();
          void InAppBrowser.close().catch(() => undefined);
        },
      };
    },
  };
}

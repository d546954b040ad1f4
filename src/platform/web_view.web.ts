import { isToasterEnvelope, type WebView, type WebViewRequest } from "./web_view";

/**
 * The sandbox of the frame: scripts and forms run, links meant for a new window open one cut
 * off from the frame, and the page can't navigate the app. The page keeps its own origin (its
 * cookies, and the origin its messages are checked by) unless it would share the app's, which a
 * sandbox with scripts can't contain.
 */
function sandboxOf(platformOrigin: string, appOrigin: string): string {
  const tokens = ["allow-scripts", "allow-forms", "allow-popups", "allow-popups-to-escape-sandbox"];
  if (platformOrigin !== appOrigin) tokens.push("allow-same-origin");
  return tokens.join(" ");
}

/** The browser's web view: a sandboxed frame in the request's host element. */
export function createWebWebView(target: Window = window): WebView {
  return {
    async open(request: WebViewRequest) {
      const frame = target.document.createElement("iframe");
      frame.title = request.title;
      frame.setAttribute("sandbox", sandboxOf(request.platformOrigin, target.location.origin));
      frame.referrerPolicy = "no-referrer";
      frame.style.border = "0";
      frame.style.width = "100%";
      frame.style.height = "100%";
      frame.style.background = "#ffffff";
      const onLoad = () => request.onPageStarted();
      const onMessage = (event: MessageEvent) => {
        if (event.source !== frame.contentWindow || !isToasterEnvelope(event.data)) return;
        request.onToaster(event.data.message, event.origin);
      };
      frame.addEventListener("load", onLoad);
      target.addEventListener("message", onMessage);
      if (request.decide(request.url) === "allow") frame.src = request.url;
      request.host.append(frame);
      let open = true;
      return {
        close() {
          if (!open) return;
          open = false;
          target.removeEventListener("message", onMessage);
          frame.removeEventListener("load", onLoad);
          frame.remove();
        },
      };
    },
  };
}

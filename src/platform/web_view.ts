/**
 * An embedded web view for pages of the company's web platform. The page may post text to the
 * app on the "Toaster" channel; the app decides where every navigation goes. In a browser the
 * page is a sandboxed frame inside the calling screen (its messages arrive as `postMessage`, and
 * the page's Content-Security-Policy keeps the frame on the platform's origin); on Android it is
 * the in-app browser plugin's view over the screen, whose main-frame navigations off the
 * platform's origin are handed to `decide` before they load.
 */
export type WebViewNavigation = "allow" | "external" | "refuse";

export interface WebViewRequest {
  readonly url: string;
  /** Shown in the Android view's own bar, and the frame's accessible name. */
  readonly title: string;
  /** The origin of the pages that are shown inside and may send messages, e.g. "https://app.kelno.it". */
  readonly platformOrigin: string;
  /** Where the browser's frame is drawn; the Android view covers the screen instead. */
  readonly host: HTMLElement;
  /** Where a navigation goes; "external" hands it to `openExternal`. */
  decide(url: string): WebViewNavigation;
  openExternal(url: string): void;
  /** The first (and every later) page has started to load. */
  onPageStarted(): void;
  /** A message on the "Toaster" channel, with the origin of the page that sent it. */
  onToaster(message: unknown, senderOrigin: string): void;
  /** The view was closed by its own controls (Android). */
  onClosed(): void;
}

export interface WebViewSession {
  /** Stops listening and removes the view; idempotent. */
  close(): void;
}

export interface WebView {
  open(request: WebViewRequest): Promise<WebViewSession>;
}

/** The channel name pages post to, and the shape of a message in a browser frame. */
export const TOASTER_CHANNEL = "Toaster";

export interface ToasterEnvelope {
  readonly channel: typeof TOASTER_CHANNEL;
  readonly message: unknown;
}

export function isToasterEnvelope(data: unknown): data is ToasterEnvelope {
  return (
    typeof data === "object" &&
    data !== null &&
    (data as { channel?: unknown }).channel === TOASTER_CHANNEL &&
    "message" in data
  );
}

/** The origin of `url`, or "null" when it has none. */
export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "null";
  }
}

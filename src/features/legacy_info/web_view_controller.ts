/**
 * One information page in the embedded web view: the spinner until the first page starts, the
 * navigation policy, and the "Toaster" messages shown as snack bars. The view is opened once and
 * closed with the page; a view that opens after the page has gone is closed at once.
 */
import { StateHolder } from "../../core/state_holder";
import type { WebView, WebViewSession } from "../../platform/web_view";
import { navigationDecision, toasterText } from "./more_info_links";

export interface WebViewPageState {
  /** No page has started loading yet. */
  readonly loading: boolean;
}

export interface WebViewPageDeps {
  readonly url: string;
  readonly title: string;
  /** The web platform's base URL (its origin is the one shown inside). */
  readonly platformBase: URL;
  /** A URL prefix never opened; may be empty. */
  readonly blockedPrefix: string;
  loadWebView(): Promise<WebView>;
  openExternal(url: string): void;
  /** A snack bar of the default duration. */
  snack(text: string): void;
  /** The view closed itself (Android's own close button). */
  onClosed(): void;
}

export class WebViewPageController {
  readonly store = new StateHolder<WebViewPageState>({ loading: true });
  readonly #deps: WebViewPageDeps;
  #mounted = true;
  #session: WebViewSession | undefined;
  #attached = false;

  constructor(deps: WebViewPageDeps) {
    this.#deps = deps;
  }

  async attach(host: HTMLElement): Promise<void> {
    if (this.#attached || !this.#mounted) return;
    this.#attached = true;
    const deps = this.#deps;
    const platformOrigin = deps.platformBase.origin;
    const webView = await deps.loadWebView();
    if (!this.#mounted) return;
    const session = await webView.open({
      url: deps.url,
      title: deps.title,
      platformOrigin,
      host,
      decide: (url) => navigationDecision(url, platformOrigin, deps.blockedPrefix),
      openExternal: (url) => {
        if (this.#mounted) deps.openExternal(url);
      },
      onPageStarted: () => {
        if (this.#mounted) this.store.update({ loading: false });
      },
      onToaster: (message, senderOrigin) => {
        if (!this.#mounted) return;
        const text = toasterText(message, senderOrigin, platformOrigin);
        if (text !== undefined) deps.snack(text);
      },
      onClosed: () => {
        if (this.#mounted) deps.onClosed();
      },
    });
    if (!this.#mounted) {
      session.close();
      return;
    }
    this.#session = session;
  }

  dispose(): void {
    this.#mounted = false;
    this.#session?.close();
    this.#session = undefined;
    this.store.close();
  }
}

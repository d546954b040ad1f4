import type { WebView, WebViewRequest, WebViewSession } from "../web_view";

/** A web view for tests: records the requests and lets the test play the page's part. */
export class FakeWebView implements WebView {
  readonly opened: WebViewRequest[] = [];
  closed = 0;

  async open(request: WebViewRequest): Promise<WebViewSession> {
    this.opened.push(request);
    return { close: () => void (this.closed += 1) };
  }

  get last(): WebViewRequest {
    const request = this.opened[this.opened.length - 1];
    if (request === undefined) throw new Error("No web view was opened.");
    return request;
  }
}

import { chunkPage } from "../chunk_page";
import { pageRoute, type Route } from "../../ui/navigation";
import type { WebViewPageProps } from "./web_view_page";

// The web view and its platform code load only when an information page opens.
const webViewPage = chunkPage<WebViewPageProps>(
  async () => (await import("./web_view_page")).WebViewPage,
);

/** One page of the web platform in the embedded web view. */
export function webViewRoute(title: string, url: string): Route<boolean> {
  return pageRoute<boolean>(() => <webViewPage.Component title={title} url={url} />, {
    name: "legacy-web-view",
  });
}

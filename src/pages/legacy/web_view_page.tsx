/*
 * Shows one web page inside the app under a title bar. The controller loads the web view into the
 * host element and reports through its store whether it is still loading. Attaching needs the
 * element, so it happens in an effect after the first render, and the same effect disposes the
 * controller on leaving.
 */
import { useEffect, useRef, useState } from "react";
import { useAppPorts } from "../../app/app_ports";
import { useSnackBar } from "../../app/snack_bar";
import { AppConfig } from "../../config/app_config";
import { useStateHolder } from "../../core/use_state_holder";
import { WebViewPageController } from "../../features/legacy_info/web_view_controller";
import { useNavigator, useRoute } from "../../ui/navigation";
import { ProgressIndicatorWidget } from "../../widgets/progress_indicator_widget";
import { AccountGlyph } from "./account_glyphs";
import styles from "./web_view_page.module.css";

export interface WebViewPageProps {
  readonly title: string;
  readonly url: string;
}

/** The platform's default snack bar duration. */
const SNACK_MS = 4_000;

/** One page of the web platform inside the app; closes with false from its back arrow. */
export function WebViewPage({ title, url }: WebViewPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const ports = useAppPorts();
  const snack = useSnackBar();
  const host = useRef<HTMLDivElement>(null);
  // Passes false as the route's result. Without a route there is nothing to remove and the call
  // does nothing.
  const close = () => {
    if (route) navigator.removeRoute(route, false);
  };
  // The initializer runs for the first render, so later url or title props do not reach this
  // controller.
  const [controller] = useState(
    () =>
      new WebViewPageController({
        url,
        title,
        platformBase: AppConfig.endpoints.platform,
        blockedPrefix: AppConfig.webViewBlockedPrefix,
        loadWebView: () => ports.loadWebView(),
        openExternal: (target) => void ports.urlLauncher.openExternal(target),
        snack: (text) => snack(text, SNACK_MS),
        onClosed: close,
      }),
  );
  useEffect(() => {
    if (host.current) void controller.attach(host.current);
    return () => controller.dispose();
  }, [controller]);
  const { loading } = useStateHolder(controller.store);
  // The host stays in the tree while loading and is merely hidden: attach needs its element before
  // loading can end.
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Indietro" onClick={close}>
          <AccountGlyph name="arrow_back" size={24} />
        </button>
        <h1 className={styles.title}>{title}</h1>
      </header>
      <div className={styles.body}>
        <div ref={host} className={styles.host} hidden={loading} />
        {loading && <ProgressIndicatorWidget />}
      </div>
    </div>
  );
}

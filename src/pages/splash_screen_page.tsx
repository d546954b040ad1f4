import { useEffect, useState, type CSSProperties } from "react";
import type { AppRuntime } from "../app/app_runtime";
import { useAppPorts } from "../app/app_ports";
import type { SystemBarsStyle } from "../platform/system_chrome";
import { KelnoXMark } from "../ui/kelno_brand";
import { KelnoColors } from "../ui/kelno_colors";
import { useKelnoSystemBars } from "../ui/kelno_system_bars";
import { useNavigator, type Route } from "../ui/navigation";
import {
  loginPageRoute,
  navBarPageRoute,
  preloadLoginPage,
  preloadNavBarPage,
} from "./page_routes";
import { continueAfterBrandReveal, splashTarget, type SplashTarget } from "./splash_controller";
import styles from "./splash_screen_page.module.css";

export interface SplashScreenPageProps {
  /** Signed-in state found at start-up; used only without a runtime. */
  authenticated: boolean;
  /** The id of the notification that launched the app, or nothing. */
  initialRequestId: Promise<string | undefined>;
  runtime: AppRuntime | undefined;
}

const SPLASH_BARS: SystemBarsStyle = {
  statusBarColor: 0x00000000,
  statusBarIcons: "light",
  navigationBarColor: KelnoColors.ink,
  navigationBarIcons: "light",
  navigationBarDividerColor: KelnoColors.ink,
};

/**
 * The first screen: the brand mark is revealed, then the splash replaces itself and everything
 * below it with the shell or the sign-in page.
 */
export function SplashScreenPage({
  authenticated,
  initialRequestId,
  runtime,
}: SplashScreenPageProps) {
  const ports = useAppPorts();
  const navigator = useNavigator();
  const [revealMs, setRevealMs] = useState<number | undefined>(undefined);
  useKelnoSystemBars(SPLASH_BARS);

  useEffect(() => {
    void ports.systemChrome.setPreferredOrientations(["portraitUp", "portraitDown"]);
    let mounted = true;
    // The page the splash most likely opens starts loading now, under the reveal. The sign-in
    // page is also rendered, hidden under the splash, so it shows at once when the splash goes.
    let preparedLogin: Route<void> | undefined;
    if (splashTarget(runtime, authenticated, undefined).kind === "shell") {
      void preloadNavBarPage();
    } else {
      void preloadLoginPage().then(() => {
        if (!mounted || runtime === undefined || navigator.prepared !== undefined) return;
        preparedLogin = loginPageRoute(runtime);
        navigator.prepare(preparedLogin);
      });
    }
    const frame = requestAnimationFrame(() => {
      void continueAfterBrandReveal<AppRuntime>({
        runtime,
        authenticated,
        initialRequestId,
        animationsDisabled: () => ports.accessibility.reducedMotion(),
        delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        reveal: setRevealMs,
        isMounted: () => mounted,
        pageReady: (target) => (target.kind === "shell" ? preloadNavBarPage() : preloadLoginPage()),
        go: (target) => {
          const prepared =
            target.kind === "login" &&
            preparedLogin !== undefined &&
            navigator.prepared === preparedLogin
              ? preparedLogin
              : undefined;
          void navigator.replaceAll(prepared ?? routeFor(target));
        },
      });
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
    // The splash runs its sequence once, with the values it was built with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const revealed = revealMs !== undefined;
  const markStyle = { "--splash-reveal-ms": `${revealMs ?? 0}ms` } as CSSProperties;
  return (
    <div className={styles.screen} data-splash={revealed ? "revealed" : "hidden"}>
      <div
        className={revealed ? `${styles.mark} ${styles.revealed}` : styles.mark}
        style={markStyle}
      >
        <KelnoXMark />
      </div>
    </div>
  );
}

function routeFor(target: SplashTarget<AppRuntime>) {
  if (target.kind === "login") return loginPageRoute(target.runtime);
  return navBarPageRoute({
    initialIndex: target.initialIndex,
    requestId: target.requestId,
    preview: false,
    runtime: target.runtime,
  });
}

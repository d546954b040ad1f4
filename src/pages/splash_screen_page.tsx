import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import type { AppRuntime } from "../app/app_runtime";
import { useAppPorts } from "../app/app_ports";
import type { SystemBarsStyle } from "../platform/system_chrome";
import { KelnoXMark } from "../ui/kelno_brand";
import { KelnoColors } from "../ui/kelno_colors";
import { useKelnoSystemBars } from "../ui/kelno_system_bars";
import { useNavigator, useRoute, type Route } from "../ui/navigation";
import {
  loginPageLoaded,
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

  // The sign-in page, rendered hidden under the splash so that it shows at once when the splash
  // replaces the stack with it.
  const preparedLogin = useRef<Route<void> | undefined>(undefined);
  const opensLogin = splashTarget(runtime, authenticated, undefined).kind === "login";
  const splashRoute = useRoute();
  const prepareLogin = () => {
    // Only while the splash is still the page on top, and once.
    if (runtime === undefined || navigator.prepared !== undefined) return;
    if (splashRoute !== undefined && !navigator.isCurrent(splashRoute)) return;
    preparedLogin.current = loginPageRoute(runtime);
    navigator.prepare(preparedLogin.current);
  };

  // The sequence after the first frame: reveal the mark, wait, then replace the stack. Set up
  // once, with the values the splash was built with; `mounted` is shared by both effects below.
  const sequence = useRef<{ mounted: boolean; run: () => void } | undefined>(undefined);
  sequence.current ??= {
    mounted: true,
    run: () => {
      void continueAfterBrandReveal<AppRuntime>({
        runtime,
        authenticated,
        initialRequestId,
        animationsDisabled: () => ports.accessibility.reducedMotion(),
        delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        reveal: (ms) => {
          setRevealMs(ms);
          revealed.resolve();
        },
        isMounted: () => sequence.current?.mounted === true,
        pageReady: (target) => (target.kind === "shell" ? preloadNavBarPage() : preloadLoginPage()),
        go: (target) => {
          const prepared =
            target.kind === "login" && navigator.prepared === preparedLogin.current
              ? preparedLogin.current
              : undefined;
          void navigator.replaceAll(prepared ?? routeFor(target));
        },
      });
    },
  };
  const [revealed] = useState(() => {
    let resolve!: () => void;
    const promise = new Promise<void>((done) => (resolve = done));
    return { promise, resolve };
  });
  // Whether the sequence starts with the first commit instead of after the first frame.
  const startsAtOnce = useRef(false);

  useLayoutEffect(() => {
    // With animations off there is no reveal to show, and the splash's own frame shows nothing
    // but the page colour: the sequence starts at once, so the page it opens is built, laid out
    // and painted in the frame the splash would have had. When the sign-in page's code is there,
    // that page is rendered now, in the splash's commit, and the replacement has nothing to build.
    if (startsAtOnce.current || !ports.accessibility.reducedMotion()) return;
    if (opensLogin && loginPageLoaded()) prepareLogin();
    startsAtOnce.current = true;
    sequence.current!.run();
    // Once, with the values the splash was built with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    void ports.systemChrome.setPreferredOrientations(["portraitUp", "portraitDown"]);
    const state = sequence.current!;
    state.mounted = true;
    // The page the splash most likely opens starts loading now. The sign-in page is rendered
    // once the reveal has begun (a frame after it), so the reveal starts without waiting for it.
    let prepareFrame: number | undefined;
    if (opensLogin) {
      void Promise.all([preloadLoginPage(), revealed.promise]).then(() => {
        if (state.mounted) prepareFrame = requestAnimationFrame(prepareLogin);
      });
    } else {
      void preloadNavBarPage();
    }
    const frame = startsAtOnce.current ? undefined : requestAnimationFrame(state.run);
    return () => {
      state.mounted = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (prepareFrame !== undefined) cancelAnimationFrame(prepareFrame);
    };
    // The splash runs its sequence once, with the values it was built with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const markShown = revealMs !== undefined;
  const markStyle = { "--splash-reveal-ms": `${revealMs ?? 0}ms` } as CSSProperties;
  return (
    <div className={styles.screen} data-splash={markShown ? "revealed" : "hidden"}>
      <div
        className={markShown ? `${styles.mark} ${styles.revealed}` : styles.mark}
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

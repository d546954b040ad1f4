import { useEffect, useState } from "react";
import { PageRoutesContext } from "../pages/page_route_table";
import { pageRoutes } from "../pages/page_routes";
import { SplashScreenPage } from "../pages/splash_screen_page";
import { AccessibilityContext } from "../platform/accessibility_hooks";
import type { SystemBack } from "../platform/system_back";
import { KelnoSystemChromeContext } from "../ui/kelno_system_bars";
import { KelnoTheme, KelnoThemeProvider } from "../ui/kelno_theme";
import { Navigator, NavigatorHost, pageRoute } from "../ui/navigation";
import { AppLocaleContext } from "./app_locale";
import { AppPortsContext, type AppPorts } from "./app_ports";
import type { AppRuntime } from "./app_runtime";
import { appRoot, type CompositionRoot } from "./composition_root";
import styles from "./my_app.module.css";
import { SnackBarController, SnackBarHost, SnackBarProvider } from "./snack_bar";
import { ToastHost } from "../widgets/toast_host";

export interface MyAppProps {
  /** A signed-in user was found at start-up. */
  authenticated: boolean;
  messagingEnabled: boolean;
  runtime: AppRuntime | undefined;
  /** The device capabilities the screens use, and the system back action. */
  ports: AppPorts & { readonly systemBack?: SystemBack };
  /** The localisation layer's current locale code. */
  locale: string;
  /** The globals; the app's own when absent (tests pass theirs). */
  root?: CompositionRoot;
}

const lightTheme = KelnoTheme.light();

/**
 * The application root: the root navigator with the splash as its first route, the light theme,
 * the platform's ports and the snack bar. It runs the resume hooks on every return to the
 * foreground.
 */
export function MyApp({
  authenticated,
  messagingEnabled,
  runtime,
  ports,
  locale,
  root = appRoot,
}: MyAppProps) {
  const [app] = useState(() => {
    const navigator = new Navigator();
    const lifetime = { mounted: true };
    // The lifecycle observer comes first, before the update check is scheduled and push is
    // subscribed, so a return to the foreground during their set-up is not missed.
    const stopLifecycle = ports.lifecycle.listen((state) => {
      if (state === "resumed") root.services.onResume?.();
    });
    const started = root.services.onRootStarted?.({
      navigatorKey: root.rootNavigatorKey,
      runtime,
      messagingEnabled,
      isMounted: () => lifetime.mounted,
    });
    const initialRequestId =
      (messagingEnabled ? started?.initialRequestId : undefined) ?? Promise.resolve(undefined);
    void navigator.push(
      pageRoute(
        () => (
          <SplashScreenPage
            authenticated={authenticated}
            initialRequestId={initialRequestId}
            runtime={runtime}
          />
        ),
        { name: "splash" },
      ),
    );
    const dispose = () => {
      stopLifecycle();
      started?.dispose?.();
    };
    return { navigator, lifetime, dispose, snackBar: new SnackBarController() };
  });

  useEffect(() => {
    app.lifetime.mounted = true;
    return () => {
      app.lifetime.mounted = false;
      app.dispose();
    };
  }, [app]);

  return (
    <AppPortsContext value={ports}>
      <PageRoutesContext value={pageRoutes}>
        <AccessibilityContext value={ports.accessibility}>
          <KelnoSystemChromeContext value={ports.systemChrome}>
            <AppLocaleContext value={locale}>
              <KelnoThemeProvider theme={lightTheme}>
                <SnackBarProvider value={app.snackBar}>
                  <div className={styles.app}>
                    <NavigatorHost
                      navigator={app.navigator}
                      navigatorKey={root.rootNavigatorKey}
                      {...(ports.systemBack ? { systemBack: ports.systemBack } : {})}
                    />
                  </div>
                  <SnackBarHost controller={app.snackBar} />
                  <ToastHost timers={ports.timers} />
                </SnackBarProvider>
              </KelnoThemeProvider>
            </AppLocaleContext>
          </KelnoSystemChromeContext>
        </AccessibilityContext>
      </PageRoutesContext>
    </AppPortsContext>
  );
}

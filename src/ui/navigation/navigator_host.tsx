import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { StateError } from "../../core/errors";
import type { SystemBack } from "../../platform/system_back";
import { Navigator, NavigatorKey, navigatorBackTarget, type Route } from "./navigator";
import styles from "./navigator_host.module.css";
import { useSheetDrag } from "./sheet_drag";

const NavigatorContext = createContext<Navigator | undefined>(undefined);
const RouteContext = createContext<Route<unknown> | undefined>(undefined);

export interface NavigatorHostProps {
  navigator: Navigator;
  /** Set to this navigator while the host is mounted. */
  navigatorKey?: NavigatorKey;
  /** Routes the system back action (Android back, browser back) through this navigator. */
  systemBack?: SystemBack;
}

/**
 * Renders a navigator's stack. Every route stays mounted while it is on the stack (lower
 * pages keep their state). Pages below the topmost page are hidden; the topmost page and the
 * dialogs and sheets over it are shown; only the top route takes input, everything under it is
 * inert. Each dialog or sheet sits over a barrier that closes it when it is barrier-dismissible;
 * Escape then closes it too. A sheet also closes when dragged down.
 */
export function NavigatorHost({ navigator, navigatorKey, systemBack }: NavigatorHostProps) {
  const routes = useSyncExternalStore(
    (onChange) => navigator.listen(onChange),
    () => navigator.routes,
    () => navigator.routes,
  );
  useEffect(() => navigatorKey?.attach(navigator), [navigator, navigatorKey]);
  useEffect(() => systemBack?.attach(navigatorBackTarget(navigator)), [navigator, systemBack]);
  useEffect(() => {
    // Escape closes the top dialog or sheet the way a tap on its barrier would.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      const top = navigator.top;
      if (top === undefined || top.kind === "page" || !top.barrierDismissible) return;
      if (navigator.maybePop()) event.preventDefault();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [navigator]);

  let topPage = -1;
  routes.forEach((route, index) => {
    if (route.kind === "page") topPage = index;
  });

  return (
    <NavigatorContext value={navigator}>
      <div className={styles.host} data-navigator="">
        {routes.map((route, index) => (
          <RouteLayer
            key={route.id}
            navigator={navigator}
            route={route}
            hidden={index < topPage}
            interactive={index === routes.length - 1}
          />
        ))}
      </div>
    </NavigatorContext>
  );
}

interface RouteLayerProps {
  navigator: Navigator;
  route: Route<unknown>;
  hidden: boolean;
  interactive: boolean;
}

const RouteLayer = memo(function RouteLayer({
  navigator,
  route,
  hidden,
  interactive,
}: RouteLayerProps) {
  // Built once: the content keeps its own state while lower routes come and go.
  const content = useMemo(() => <RouteContent route={route} />, [route]);
  const className = [styles.layer, hidden ? styles.hidden : ""].filter(Boolean).join(" ");
  const common = {
    className,
    inert: !interactive,
    "data-route-kind": route.kind,
    "data-route-name": route.name,
    "data-route-hidden": hidden ? "" : undefined,
  };
  if (route.kind === "page") return <div {...common}>{content}</div>;
  return (
    <div {...common}>
      <div
        className={styles.barrier}
        data-navigator-barrier=""
        role="presentation"
        onClick={() => {
          if (route.barrierDismissible) navigator.removeRoute(route);
        }}
      />
      {route.kind === "sheet" ? (
        <SheetFrame onDismiss={() => navigator.removeRoute(route)}>{content}</SheetFrame>
      ) : (
        <div className={styles.dialog}>{content}</div>
      )}
    </div>
  );
});

/** A sheet at the bottom edge; dragging it down closes it. */
function SheetFrame({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  const drag = useSheetDrag(onDismiss);
  return (
    <div className={styles.sheet} data-navigator-sheet="" {...drag}>
      {children}
    </div>
  );
}

function RouteContent({ route }: { route: Route<unknown> }): ReactNode {
  const built = useMemo(() => route.build(), [route]);
  return <RouteContext value={route}>{built}</RouteContext>;
}

/** The navigator of the nearest host; a state error outside any host. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === undefined) throw new StateError("No navigator above this view.");
  return navigator;
}

/** The navigator of the nearest host, or undefined outside any host. */
export function useOptionalNavigator(): Navigator | undefined {
  return useContext(NavigatorContext);
}

/** The route whose content this view is part of, or undefined outside any route. */
export function useRoute(): Route<unknown> | undefined {
  return useContext(RouteContext);
}

/**
 * Whether this view's route is the top of its navigator; true outside any route. The view
 * re-renders when the answer changes.
 */
export function useIsCurrentRoute(): boolean {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const read = () => navigator === undefined || route === undefined || navigator.isCurrent(route);
  return useSyncExternalStore((onChange) => navigator?.listen(onChange) ?? (() => {}), read, read);
}

/**
 * While `blocked` is true and the calling view is mounted, back presses leave its route alone
 * and run `onBlockedBack` when given.
 */
export function useBlockBack(blocked: boolean, onBlockedBack?: () => void): void {
  const route = useContext(RouteContext);
  useEffect(() => {
    if (route === undefined || !blocked) return;
    route.setBlocksBack(true, onBlockedBack);
    return () => route.setBlocksBack(false);
  }, [route, blocked, onBlockedBack]);
}

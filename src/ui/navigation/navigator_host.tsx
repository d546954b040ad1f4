import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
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
 * Escape then closes it too. A sheet also closes when dragged down. A route prepared ahead of
 * time (`Navigator.prepare`) is rendered hidden and inert under the stack.
 */
export function NavigatorHost({ navigator, navigatorKey, systemBack }: NavigatorHostProps) {
  const routes = useSyncExternalStore(
    (onChange) => navigator.listen(onChange),
    () => navigator.routes,
    () => navigator.routes,
  );
  const prepared = useSyncExternalStore(
    (onChange) => navigator.listen(onChange),
    () => navigator.prepared,
    () => navigator.prepared,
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
        {/* One keyed list, the prepared route first: it keeps its place (and what it rendered)
            when it becomes the stack. */}
        {[
          ...(prepared === undefined
            ? []
            : [{ route: prepared, hidden: true, interactive: false }]),
          ...routes.map((route, index) => ({
            route,
            hidden: index < topPage,
            interactive: index === routes.length - 1,
          })),
        ].map(({ route, hidden, interactive }) => (
          <RouteLayer
            key={route.id}
            navigator={navigator}
            route={route}
            hidden={hidden}
            interactive={interactive}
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
    <ModalLayer {...common}>
      <div
        className={styles.barrier}
        style={route.barrierColor === undefined ? undefined : { background: route.barrierColor }}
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
    </ModalLayer>
  );
});

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

type ModalLayerProps = Omit<ComponentProps<"div">, "ref">;

/**
 * A dialog or sheet layer. Opening it moves the focus into it (its first control, else the layer
 * itself), and closing it gives the focus back to what had it when it opened, so keyboard and
 * screen-reader users neither stay behind under the barrier nor lose their place.
 */
function ModalLayer({ children, ...props }: ModalLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  // Read while rendering, before the layers below turn inert and drop their focus.
  const [opener] = useState(() =>
    typeof document === "undefined" ? null : (document.activeElement as HTMLElement | null),
  );
  useEffect(() => {
    const element = layer.current;
    if (element === null) return;
    const first = element.querySelector<HTMLElement>(
      `[data-navigator-sheet] :is(${FOCUSABLE}), .${styles.dialog} :is(${FOCUSABLE})`,
    );
    (first ?? element).focus({ preventScroll: true });
    return () => {
      // Only while the focus is still ours (inside the layer, or dropped to the page).
      const ours = () => {
        const focused = document.activeElement;
        return focused === null || focused === document.body || element.contains(focused);
      };
      const giveBack = () => {
        if (ours() && opener?.isConnected === true) opener.focus({ preventScroll: true });
      };
      giveBack();
      // An opener that its dialog disabled meanwhile is enabled again by the outcome's update.
      if (document.activeElement !== opener) requestAnimationFrame(giveBack);
    };
  }, [opener]);
  return (
    <div ref={layer} tabIndex={-1} {...props}>
      {children}
    </div>
  );
}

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

import type { BackTarget, SystemBack } from "./system_back";

/** The parts of `window` the browser back needs; tests pass their own. */
export type HistoryWindow = Pick<Window, "addEventListener" | "removeEventListener"> & {
  readonly history: Pick<History, "pushState" | "back" | "state">;
};

const GUARD_STATE = { kelnoBackGuard: true } as const;

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && "kelnoBackGuard" in state;
}

/**
 * Browser back through the app. While the target can go back, one extra history entry (the
 * guard) sits on top of the page's own. Pressing back leaves the guard: the target handles the
 * press, and the guard is pushed again while there is still something to go back to, also when
 * the target refused. When the target can no longer go back the guard is removed, so the next
 * back leaves the page as in any other site. The page's address never changes.
 */
export function createWebSystemBack(win: HistoryWindow = window): SystemBack {
  return {
    attach(target: BackTarget) {
      let guarded = isGuard(win.history.state);
      let ignoredPops = 0;

      const sync = () => {
        // Our own step back has not landed yet; history changes now would act on the entry it
        // is leaving. The pop that reports it syncs again.
        if (ignoredPops > 0) return;
        const wanted = target.canGoBack();
        if (wanted && !guarded) {
          win.history.pushState(GUARD_STATE, "");
          guarded = true;
        } else if (!wanted && guarded) {
          guarded = false;
          ignoredPops++;
          win.history.back();
        }
      };

      const onPopState = (event: PopStateEvent) => {
        if (ignoredPops > 0) {
          ignoredPops--;
          sync();
          return;
        }
        if (isGuard(event.state)) {
          // Forward onto a guard entry left from before: adopt it.
          guarded = true;
          sync();
          return;
        }
        guarded = false;
        if (target.canGoBack()) target.goBack();
        sync();
      };

      win.addEventListener("popstate", onPopState as EventListener);
      const stopListening = target.listen(sync);
      sync();
      return () => {
        stopListening();
        win.removeEventListener("popstate", onPopState as EventListener);
      };
    },
  };
}

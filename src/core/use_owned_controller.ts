import { useEffect, useState } from "react";

/**
 * A controller owned by one mounted component: made on the first render and disposed when the
 * component unmounts. React may run a component's effects twice for one mount (StrictMode in
 * development) or again after a remount that keeps its state; the cleanup in between disposes
 * the controller, so the next run replaces it with a fresh one instead of leaving the screen on a
 * disposed controller that ignores every input.
 */
export function useOwnedController<T extends { dispose(): void }>(create: () => T): T {
  const [owned, setOwned] = useState(() => ({ controller: create(), disposed: false }));
  useEffect(() => {
    if (owned.disposed) {
      setOwned({ controller: create(), disposed: false });
      return;
    }
    return () => {
      owned.disposed = true;
      owned.controller.dispose();
    };
    // The factory is read once per owned controller, not on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [owned]);
  return owned.controller;
}

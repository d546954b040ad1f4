import { useSyncExternalStore } from "react";
import type { StateHolder } from "./state_holder";

/** Subscribes a view to a controller's state. */
export function useStateHolder<S extends object>(holder: StateHolder<S>): S {
  return useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
}

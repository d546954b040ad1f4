import { Emitter } from "../core/emitter";
import type { AppLifecycle, AppLifecycleState } from "./lifecycle";

/** Lifecycle from the page's visibility: visible is resumed, hidden is paused. */
export function createWebLifecycle(doc: Document = document): AppLifecycle {
  const changes = new Emitter<AppLifecycleState>();
  const read = (): AppLifecycleState => (doc.visibilityState === "hidden" ? "paused" : "resumed");
  let state = read();
  doc.addEventListener("visibilitychange", () => {
    const next = read();
    if (next === state) return;
    state = next;
    changes.emit(next);
  });
  return {
    get state() {
      return state;
    },
    listen: (listener) => changes.listen(listener),
  };
}

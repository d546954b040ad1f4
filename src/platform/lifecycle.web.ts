import { lifecycleSource, type AppLifecycle, type AppLifecycleState } from "./lifecycle";

/** Lifecycle from the page's visibility: visible is resumed, hidden is paused. */
export function createWebLifecycle(doc: Document = document): AppLifecycle {
  const read = (): AppLifecycleState => (doc.visibilityState === "hidden" ? "paused" : "resumed");
  const source = lifecycleSource(read());
  doc.addEventListener("visibilitychange", () => source.set(read()));
  return source.lifecycle;
}

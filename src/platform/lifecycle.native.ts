import { App } from "@capacitor/app";
import { Emitter } from "../core/emitter";
import type { AppLifecycle, AppLifecycleState } from "./lifecycle";

/** Lifecycle from the Android activity, through the App plugin's state changes. */
export async function createNativeLifecycle(): Promise<AppLifecycle> {
  const changes = new Emitter<AppLifecycleState>();
  let state: AppLifecycleState = (await App.getState()).isActive ? "resumed" : "paused";
  await App.addListener("appStateChange", ({ isActive }) => {
    const next: AppLifecycleState = isActive ? "resumed" : "paused";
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

import { App } from "@capacitor/app";
import { lifecycleSource, type AppLifecycle } from "./lifecycle";

/** Lifecycle from the Android activity, through the App plugin's state changes. */
export async function createNativeLifecycle(): Promise<AppLifecycle> {
  const source = lifecycleSource((await App.getState()).isActive ? "resumed" : "paused");
  await App.addListener("appStateChange", ({ isActive }) =>
    source.set(isActive ? "resumed" : "paused"),
  );
  return source.lifecycle;
}

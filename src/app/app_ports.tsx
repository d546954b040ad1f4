import { createContext, useContext } from "react";
import { createWebTimers, systemClock } from "../platform/clock.web";
import type { Platform } from "../platform/platform";

/** The device capabilities the screens use directly. */
export type AppPorts = Pick<
  Platform,
  | "urlLauncher"
  | "systemChrome"
  | "lifecycle"
  | "accessibility"
  | "clock"
  | "timers"
  | "loadDocumentCamera"
  | "loadTextRecognition"
  | "loadWebView"
>;

/** Ports that do nothing, for views rendered without the root (tests, previews). */
const INERT_PORTS: AppPorts = {
  urlLauncher: { openExternal: async () => false },
  systemChrome: { setSystemBars: async () => {}, setPreferredOrientations: async () => {} },
  lifecycle: { state: "resumed", listen: () => () => {} },
  accessibility: { textScale: () => 1, reducedMotion: () => false, listen: () => () => {} },
  clock: systemClock,
  timers: createWebTimers(),
  loadDocumentCamera: () => Promise.reject(new Error("No camera outside the app root.")),
  loadTextRecognition: () => Promise.reject(new Error("No text reader outside the app root.")),
  loadWebView: () => Promise.reject(new Error("No web view outside the app root.")),
};

/** The root provides the platform's ports here. */
export const AppPortsContext = createContext<AppPorts>(INERT_PORTS);

export function useAppPorts(): AppPorts {
  return useContext(AppPortsContext);
}

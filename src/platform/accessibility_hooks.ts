import { createContext, useContext, useSyncExternalStore } from "react";
import type { Accessibility } from "./accessibility";

/** Default size and motion, for views rendered without a provider (tests, previews). */
export const defaultAccessibility: Accessibility = {
  textScale: () => 1,
  reducedMotion: () => false,
  listen: () => () => {},
};

/**
 * The accessibility settings views read. The composition root renders
 * `<AccessibilityContext value={platform.accessibility}>` around the app.
 */
export const AccessibilityContext = createContext<Accessibility>(defaultAccessibility);

/** The current text scale factor; the view re-renders when it changes. */
export function useTextScale(): number {
  const accessibility = useContext(AccessibilityContext);
  return useSyncExternalStore(
    (onChange) => accessibility.listen(onChange),
    () => accessibility.textScale(),
    () => accessibility.textScale(),
  );
}

/** Whether animations should be reduced; the view re-renders when it changes. */
export function useReducedMotion(): boolean {
  const accessibility = useContext(AccessibilityContext);
  return useSyncExternalStore(
    (onChange) => accessibility.listen(onChange),
    () => accessibility.reducedMotion(),
    () => accessibility.reducedMotion(),
  );
}

import { createContext, useContext, type ReactNode } from "react";

const InR04Scope = createContext(false);

/**
 * Marks everything below it as part of the dark frame: the light components render their dark
 * glass variants there. The marker carries no data, so re-rendering it changes nothing below.
 */
export function KelnoR04Scope({ children }: { children?: ReactNode }) {
  return <InR04Scope.Provider value={true}>{children}</InR04Scope.Provider>;
}

/** True when a `KelnoR04Scope` stands above the calling component. */
export function useKelnoR04Scope(): boolean {
  return useContext(InR04Scope);
}

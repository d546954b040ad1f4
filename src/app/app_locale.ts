import { createContext, useContext } from "react";
import { START_LOCALE } from "./localization";

/** The app's current locale code ("it", "en"); the root provides the localisation layer's. */
export const AppLocaleContext = createContext<string>(START_LOCALE);

export function useAppLocale(): string {
  return useContext(AppLocaleContext);
}

/**
 * The saved locale in a browser: the Preferences plugin's web version keeps it in localStorage
 * under its group prefix, so a browser start reads the one entry without loading the plugin.
 *
 * A page's first use of localStorage waits for the browser to hand over the origin's storage,
 * which holds up the main thread. The entry module reads the locale ahead, while the start-up
 * code is still loading, and the localisation step takes that value.
 */
import { insideNativeShell } from "../platform/native_shell";

export const BROWSER_LOCALE_ENTRY = "CapacitorStorage.kelno.locale";

let early: { readonly value: string | undefined } | undefined;

/**
 * Reads the saved locale now, for the localisation step to take. Does nothing inside the Android
 * shell, whose preferences are the platform's own, nor where storage can't be read (the step
 * reads it again and reports the failure itself).
 */
export function readBrowserLocaleEarly(): void {
  if (insideNativeShell()) return;
  try {
    early = { value: globalThis.localStorage?.getItem(BROWSER_LOCALE_ENTRY) ?? undefined };
  } catch {
    early = undefined;
  }
}

/** The value read ahead, handed out once; undefined when there is none (read it then). */
export function takeEarlyBrowserLocale(): { readonly value: string | undefined } | undefined {
  const taken = early;
  early = undefined;
  return taken;
}

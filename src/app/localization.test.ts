/*
 * Exercises how the app restores, saves and switches its locale. An in-memory store and injected
 * translation data cover the general rules; the browser cases replace the global storage with a
 * map, so the real store and the real Preferences web plugin meet on the same entries. The value
 * read ahead lives in module state that outlasts a test, so a case that fills it must also use it
 * up.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PreferencesWeb } from "@capacitor/preferences/dist/esm/web";
import { readBrowserLocaleEarly } from "./browser_locale_entry";
import { browserLocaleStore, Localization, type LocaleStore } from "./localization";

function memoryStore(initial?: string): LocaleStore & { value: string | undefined } {
  return {
    value: initial,
    async get() {
      return this.value;
    },
    async set(locale) {
      this.value = locale;
    },
  };
}

describe("localisation", () => {
  it.each([
    [undefined, "it"],
    ["en", "en"],
    ["fr", "it"],
  ])("saved %j starts in %s", async (saved, expected) => {
    // The empty translation loader keeps the network out. An unsupported "fr" is discarded and
    // falls back to "it", the same result as nothing saved.
    expect((await Localization.initialize(memoryStore(saved), async () => ({}))).locale).toBe(
      expected,
    );
  });

  it("persists a switch and translates from the loaded files", async () => {
    const store = memoryStore();
    const files: Record<string, unknown> = { it: { hello: "Ciao" }, en: { hello: "Hello" } };
    const l10n = await Localization.initialize(
      store,
      async (url) => files[url.includes("/en.") ? "en" : "it"],
    );
    const t = await l10n.translations();
    expect(t.t("hello")).toBe("Ciao");
    // The translator already exists here, so the switch must also change that instance's language:
    // the same `t` goes from "Ciao" to "Hello" without being requested again.
    await l10n.setLocale("en");
    expect(store.value).toBe("en");
    expect(t.t("hello")).toBe("Hello");
  });

  describe("in a browser", () => {
    afterEach(() => vi.unstubAllGlobals());

    it("shares the saved locale with the Preferences plugin's web version", async () => {
      const entries = new Map<string, string>();
      const localStorage = {
        getItem: (key: string) => entries.get(key) ?? null,
        setItem: (key: string, value: string) => void entries.set(key, value),
        removeItem: (key: string) => void entries.delete(key),
      };
      vi.stubGlobal("localStorage", localStorage);
      // The plugin reaches storage through `window`, the store through the bare global; both need
      // the same object for either to see the other's writes.
      vi.stubGlobal("window", { localStorage });
      const plugin = new PreferencesWeb();

      expect(await browserLocaleStore.get()).toBeUndefined();
      await plugin.set({ key: "kelno.locale", value: "en" });
      expect((await Localization.initialize(browserLocaleStore)).locale).toBe("en");
      await browserLocaleStore.set("it");
      expect(await plugin.get({ key: "kelno.locale" })).toEqual({ value: "it" });
    });

    it("answers the first read with the value the entry read ahead, once, and a write drops it", async () => {
      const entries = new Map([["CapacitorStorage.kelno.locale", "en"]]);
      const getItem = vi.fn((key: string) => entries.get(key) ?? null);
      vi.stubGlobal("localStorage", {
        getItem,
        setItem: (key: string, value: string) => void entries.set(key, value),
      });

      readBrowserLocaleEarly();
      expect(getItem).toHaveBeenCalledTimes(1);
      expect((await Localization.initialize(browserLocaleStore)).locale).toBe("en");
      // Still one read: initialisation took the value held in memory. The next `get` finds it gone
      // and goes to storage, making two.
      expect(getItem).toHaveBeenCalledTimes(1);
      expect(await browserLocaleStore.get()).toBe("en");
      expect(getItem).toHaveBeenCalledTimes(2);

      readBrowserLocaleEarly();
      // At this point "en" is held ahead again. If the write left it there, the following `get`
      // would answer "en" instead of the new "it".
      await browserLocaleStore.set("it");
      expect(await browserLocaleStore.get()).toBe("it");
    });
  });
});

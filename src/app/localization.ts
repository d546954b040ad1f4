import type { i18n } from "i18next";
import { BROWSER_LOCALE_ENTRY, takeEarlyBrowserLocale } from "./browser_locale_entry";

/** Locales of the older screens: Italian first, English as the alternative. */
export const SUPPORTED_LOCALES = ["it", "en"] as const;
export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];
export const START_LOCALE: SupportedLocale = "it";
const LOCALE_KEY = "kelno.locale";

/** Where the chosen locale is kept between runs. */
export interface LocaleStore {
  get(): Promise<string | undefined>;
  set(locale: string): Promise<void>;
}

export const preferencesLocaleStore: LocaleStore = {
  async get() {
    const { Preferences } = await import("@capacitor/preferences");
    return (await Preferences.get({ key: LOCALE_KEY })).value ?? undefined;
  },
  async set(locale) {
    const { Preferences } = await import("@capacitor/preferences");
    await Preferences.set({ key: LOCALE_KEY, value: locale });
  },
};

/**
 * The same entry in a browser, read and written directly (src/app/browser_locale_entry.ts); a
 * start takes the value the entry module read ahead.
 */
export const browserLocaleStore: LocaleStore = {
  async get() {
    const early = takeEarlyBrowserLocale();
    if (early !== undefined) return early.value;
    return localStorage.getItem(BROWSER_LOCALE_ENTRY) ?? undefined;
  },
  async set(locale) {
    takeEarlyBrowserLocale();
    localStorage.setItem(BROWSER_LOCALE_ENTRY, locale);
  },
};

function supported(code: string | undefined): SupportedLocale | undefined {
  return SUPPORTED_LOCALES.find((locale) => locale === code);
}

/**
 * The localisation layer: restores the saved locale at start-up; the translation files under
 * assets/translations are loaded only when a screen that needs them asks (the company screens
 * are Italian only and never wait for them).
 */
export class Localization {
  private instance: Promise<i18n> | undefined;

  private constructor(
    private current: SupportedLocale,
    private readonly store: LocaleStore,
    private readonly fetchJson: (url: string) => Promise<unknown>,
  ) {}

  static async initialize(
    store: LocaleStore = preferencesLocaleStore,
    fetchJson: (url: string) => Promise<unknown> = async (url) => (await fetch(url)).json(),
  ): Promise<Localization> {
    const saved = supported(await store.get());
    return new Localization(saved ?? START_LOCALE, store, fetchJson);
  }

  get locale(): SupportedLocale {
    return this.current;
  }

  /** BCP 47 tag for formatting, e.g. "it-IT". */
  get languageTag(): string {
    return this.current === "it" ? "it-IT" : "en-GB";
  }

  async setLocale(locale: SupportedLocale): Promise<void> {
    this.current = locale;
    await this.store.set(locale);
    if (this.instance) await (await this.instance).changeLanguage(locale);
  }

  /** The translator of the older screens, loaded on first use. */
  translations(): Promise<i18n> {
    this.instance ??= (async () => {
      const { default: i18next } = await import("i18next");
      const resources: Record<string, { translation: Record<string, unknown> }> = {};
      for (const locale of SUPPORTED_LOCALES) {
        const data = await this.fetchJson(
          `${import.meta.env.BASE_URL}assets/translations/${locale}.json`,
        );
        resources[locale] = { translation: data as Record<string, unknown> };
      }
      const instance = i18next.createInstance();
      await instance.init({
        lng: this.current,
        fallbackLng: false,
        resources,
        interpolation: { escapeValue: false },
      });
      return instance;
    })();
    return this.instance;
  }
}

/*
 * Runs the language switch against the real localisation layer, the real storage helper and the
 * translation files on disk, faking only the secure storage and the locale store. Each test builds
 * its own set-up, calls choose, and then looks at where the choice may have landed: the "lang"
 * entry, the locale in force and the list of saved locales. Toasts and closes share one events
 * array, so their order is checked as well.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { Localization, type LocaleStore } from "../../app/localization";
import { UserStorageHelper } from "../../helper/user_storage_helper";
import { FakeSecureStorage } from "../../platform/testing/fake_secure_storage";
import { ChangeLangController } from "./change_lang_controller";

/**
 * A URL without "/en." gets the Italian file. The path is relative, so the tests depend on being
 * run from the project's root folder.
 */
const translations = (url: string) =>
  JSON.parse(
    readFileSync(`public/assets/translations/${url.includes("/en.") ? "en" : "it"}.json`, "utf8"),
  ) as unknown;

async function setUp() {
  const saved: string[] = [];
  const store: LocaleStore = { get: async () => undefined, set: async (l) => void saved.push(l) };
  const localization = await Localization.initialize(store, async (url) => translations(url));
  const i18n = await localization.translations();
  const secure = new FakeSecureStorage();
  const events: string[] = [];
  let write: Promise<void> | undefined;
  const controller = new ChangeLangController({
    storeLanguage: (code) => {
      write = new UserStorageHelper(secure).setLanguage(code);
      return write;
    },
    localization,
    // i18n is fetched once, before any switch, so an English toast also proves that this same
    // object follows the locale.
    t: (key) => i18n.t(key),
    toast: (text) => events.push(`toast:${text}`),
    close: (changed) => events.push(`close:${changed}`),
  });
  return { controller, localization, secure, saved, events, i18n, written: () => write };
}

describe("language switch", () => {
  it("writes the copy, switches and saves the locale, then toasts in the new language", async () => {
    const { controller, localization, secure, saved, events, i18n } = await setUp();
    await controller.choose("en");
    expect(secure.values.get("lang")).toBe("en");
    expect(localization.locale).toBe("en");
    expect(saved).toEqual(["en"]);
    expect(i18n.t("changeLang")).toBe("Language");
    expect(events).toEqual(["toast:Language updated", "close:true"]);
  });

  it("choosing the language in force writes, toasts and closes all the same", async () => {
    const { controller, secure, events } = await setUp();
    await controller.choose("it");
    expect(secure.values.get("lang")).toBe("it");
    expect(events).toEqual(["toast:Lingua aggiornata", "close:true"]);
  });

  it("keeps the locale and the page when the write fails", async () => {
    const { controller, localization, secure, saved, events } = await setUp();
    // The rejected write is caught inside choose, which returns before setLocale, so neither the
    // toast nor the close is reached.
    secure.failNext("write", "lang");
    await controller.choose("en");
    expect(localization.locale).toBe("it");
    expect(saved).toEqual([]);
    expect(events).toEqual([]);
  });

  it("a page removed mid-write lets the write finish but doesn't switch", async () => {
    const { controller, localization, secure, saved, events } = await setUp();
    const choosing = controller.choose("en");
    // By now choose is waiting on the write, so its mounted check after that wait is what stops
    // the switch.
    controller.dispose();
    await choosing;
    expect(secure.values.get("lang")).toBe("en");
    expect(localization.locale).toBe("it");
    expect(saved).toEqual([]);
    expect(events).toEqual([]);
  });
});

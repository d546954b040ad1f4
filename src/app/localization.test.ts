import { describe, expect, it } from "vitest";
import { Localization, type LocaleStore } from "./localization";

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
    await l10n.setLocale("en");
    expect(store.value).toBe("en");
    expect(t.t("hello")).toBe("Hello");
  });
});

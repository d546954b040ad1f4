// The older screens' translation files: the same keys in both languages, every key the code
// asks for present, and both files loaded through the localisation layer.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Localization } from "./localization";

const FOLDER = "public/assets/translations";
const read = (locale: string) =>
  JSON.parse(readFileSync(join(FOLDER, `${locale}.json`), "utf8")) as Record<string, unknown>;

/** Product sources (tests and test support left out). */
function sources(dir = "src"): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "testing" ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The keys the code uses: calls of a translator (`t("key")`, `i18n.t("key")`) and table entries
 * whose property name ends in "Key" (`labelKey: "home"`), the two ways the older screens name
 * a translation.
 */
export function usedKeys(text: string): string[] {
  const calls = [...text.matchAll(/\bt\(\s*["'`]([A-Za-z][A-Za-z0-9_]*)["'`]/g)];
  const tables = [...text.matchAll(/\b[a-z][A-Za-z]*Key\s*:\s*["'`]([A-Za-z][A-Za-z0-9_]*)["'`]/g)];
  return [...calls, ...tables].map((match) => match[1] as string);
}

describe("translations of the older screens", () => {
  const it_ = read("it");
  const en = read("en");

  it("have the same keys in Italian and English, each a non-blank text", () => {
    expect(Object.keys(en).sort()).toEqual(Object.keys(it_).sort());
    for (const [key, value] of [...Object.entries(it_), ...Object.entries(en)]) {
      expect(typeof value === "string" && value.trim() !== "", key).toBe(true);
    }
  });

  it("keep the keys as the screens spell them, typos included", () => {
    for (const key of [
      "lantmark",
      "instructionsForDeliveryPartnet",
      "oneTheWay",
      "areYouSureYouwantToDelete",
      "somethingWentWrong",
      "yes",
      "no",
    ]) {
      expect(it_).toHaveProperty(key);
    }
  });

  it("hold every key the code uses", () => {
    const missing = sources().flatMap((path) =>
      usedKeys(readFileSync(path, "utf8"))
        .filter((key) => !(key in it_))
        .map((key) => `${path}: ${key}`),
    );
    expect(missing).toEqual([]);
  });

  it("finds keys in calls and tables, and nothing else", () => {
    expect(
      usedKeys(`t("yes"); i18n.t('no'); const row = { labelKey: "home", key: "x" }; alert("t")`),
    ).toEqual(["yes", "no", "home"]);
  });

  it("load through the localisation layer, Italian first", async () => {
    const l10n = await Localization.initialize(
      { get: async () => undefined, set: async () => {} },
      async (url) => read(url.includes("/en.") ? "en" : "it"),
    );
    const i18n = await l10n.translations();
    expect(i18n.t("yes")).toBe("Sì");
    await l10n.setLocale("en");
    expect(i18n.t("yes")).toBe("Yes");
  });
});

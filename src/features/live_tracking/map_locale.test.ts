/*
 * Holds the Italian text table to the key set declared by the installed maplibre-gl package, so an
 * upgrade that adds or drops a text fails here.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { MAP_LOCALE_IT } from "./map_locale";

/** The keys of the installed MapLibre's own text table, read from its type declarations. */
function mapLibreTextKeys(): string[] {
  const types = createRequire(import.meta.url).resolve("maplibre-gl/dist/maplibre-gl.d.ts");
  const table = /declare const defaultLocale: \{([^}]*)\}/.exec(readFileSync(types, "utf8"));
  return [...(table?.[1] ?? "").matchAll(/"([\w.]+)": string;/g)].map((match) => match[1] ?? "");
}

describe("the map's Italian texts", () => {
  it("give every text of the installed MapLibre, and no other", () => {
    const keys = mapLibreTextKeys();
    // Catches an empty key list, which is what a changed declaration format would give.
    expect(keys).toContain("NavigationControl.ResetBearing");
    expect(Object.keys(MAP_LOCALE_IT).sort()).toEqual(keys.sort());
  });
});

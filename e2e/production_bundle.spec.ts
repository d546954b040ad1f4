import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { APP_OUT_DIR } from "./e2e_env.mjs";

// The production build the suite runs against must not carry the development-only gallery.
test("the production bundle contains no gallery code", () => {
  const assets = join(process.cwd(), APP_OUT_DIR, "assets");
  const scripts = readdirSync(assets).filter((name) => name.endsWith(".js"));
  expect(scripts.length).toBeGreaterThan(0);
  const offending = scripts.filter((name) => {
    const text = readFileSync(join(assets, name), "utf8");
    return name.includes("gallery") || text.includes("Ritiro documenti Via Roma");
  });
  expect(offending).toEqual([]);
});

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "./fixtures.ts";
import { APP_OUT_DIR, UNREAD_SETTING } from "./e2e_env.mjs";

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

// The main build ran with a KELNO_* variable the app doesn't read (a CI secret, say).
test("the bundle carries only the settings the app reads", () => {
  const files = readdirSync(join(process.cwd(), APP_OUT_DIR), {
    recursive: true,
    withFileTypes: true,
  })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
  expect(files.length).toBeGreaterThan(1);
  const [name, secret] = Object.entries(UNREAD_SETTING)[0] ?? ["", ""];
  const carrying = files.filter((file) => {
    const text = readFileSync(file, "latin1");
    return text.includes(secret) || text.includes(name);
  });
  expect(carrying).toEqual([]);
});

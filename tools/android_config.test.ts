// The Android project's settings that keep data on the device and the build small.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * Paths are relative to the working directory, so the tests have to run from the project root.
 */
const main = "android/app/src/main";
const read = (path: string) => readFileSync(path, "utf8");

/** Every TypeScript source file of the app (tests and test support left out). */
function appSources(dir = "src"): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // A folder named "testing" is skipped at any depth, with everything below it.
    if (entry.isDirectory()) return entry.name === "testing" ? [] : appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe("Android project", () => {
  it("lets no backup or device transfer carry the app's data off the device", () => {
    const manifest = read(`${main}/AndroidManifest.xml`);
    // The settings are matched as literal text: attributes may stand in any order, but different
    // quotes or spacing inside one would fail.
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:fullBackupContent="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read(`${main}/res/xml/data_extraction_rules.xml`);
    for (const section of ["cloud-backup", "device-transfer"]) {
      // Takes the text between the section's opening and closing tags. A section that is absent
      // gives an empty body, so every domain check below fails instead of passing unnoticed.
      const body = rules.split(`<${section}>`)[1]?.split(`</${section}>`)[0] ?? "";
      for (const domain of ["root", "file", "database", "sharedpref", "external"]) {
        expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`);
      }
    }
  });

  it("shares only the app's own folders through the file provider", () => {
    const paths = read(`${main}/res/xml/file_paths.xml`);
    // Reduces each entry to its kind and path: a cache-path element with path "." becomes
    // "cache-path .".
    const entries = [...paths.matchAll(/<([a-z-]+-path) name="[^"]+" path="([^"]*)" \/>/g)].map(
      ([, kind, path]) => `${kind} ${path}`,
    );
    // The whole list is compared, order included, so one more matched entry fails the test.
    expect(entries).toEqual(["external-files-path .", "cache-path ."]);
  });

  it("compiles in only the plugins the app imports", () => {
    const settings = read("android/capacitor.settings.gradle");
    // Plugin projects sit at "<package>/android"; Capacitor's own at "@capacitor/android/capacitor".
    const plugins = [...settings.matchAll(/node_modules\/(.+?)\/android'\)/g)].map(
      ([, name]) => name ?? "",
    );
    // Guards the pattern above: if it stopped matching, the plugin list would be empty and the
    // check for unused ones would pass without testing anything.
    expect(plugins.length).toBeGreaterThan(5);
    const sources = appSources().map(read).join("\n");
    // A plugin counts as used if a static or dynamic import names it in double quotes. Imports in
    // tests do not count, as appSources leaves those out.
    const unused = plugins.filter(
      (name) => !sources.includes(`from "${name}"`) && !sources.includes(`import("${name}")`),
    );
    expect(unused).toEqual([]);
  });
});

describe("Capacitor packages", () => {
  // The CLI syncs the native project against the core's bridge and the Android platform's
  // library; a mismatch makes `cap sync` warn and can leave the bridge speaking another protocol.
  const PACKAGES = ["@capacitor/core", "@capacitor/cli", "@capacitor/android"];

  it("pins core, CLI and Android to one exact version, in package.json and the lockfile", () => {
    const manifest = JSON.parse(read("package.json")) as Record<string, Record<string, string>>;
    const lock = JSON.parse(read("package-lock.json")) as {
      packages: Record<string, { version?: string }>;
    };
    // A package found in neither dependency list gives undefined, which fails the comparison
    // below.
    const declared = PACKAGES.map(
      (name) => manifest.dependencies?.[name] ?? manifest.devDependencies?.[name],
    );
    const locked = PACKAGES.map((name) => lock.packages[`node_modules/${name}`]?.version);
    const version = declared[0] ?? "";
    // Only a plain three-part version passes: "1.2.3" does, "^1.2.3" does not. A missing core
    // version becomes "" and fails here as well.
    expect(version).toMatch(/^\d+\.\d+\.\d+$/);
    // Both lists are compared in one object, so a failure shows declared and locked versions side
    // by side.
    expect({ declared, locked }).toEqual({
      declared: PACKAGES.map(() => version),
      locked: PACKAGES.map(() => version),
    });
  });
});

/*
 * Checks the eager compile plugin through real Vite builds of a tiny app whose entry loads a lazy
 * module. Each test writes the app's files to a shared temporary folder, builds them in memory
 * with a pattern choosing the hinted modules, and inspects the resulting chunks and source maps.
 * The folder is removed after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { build, type Rollup } from "vite";
import { EAGER_COMPILE_HINT, eagerCompile } from "./vite_eager_compile.ts";

const fixture = mkdtempSync(join(tmpdir(), "eager-compile-"));
afterAll(() => rmSync(fixture, { recursive: true, force: true }));

/**
 * Builds the fixture's files with the plugin matching `matched`; resolves to its chunks and, with
 * `sourcemap`, the maps' texts by file name.
 */
async function built(files: Record<string, string>, matched: RegExp, sourcemap = false) {
  for (const [name, text] of Object.entries(files)) writeFileSync(join(fixture, name), text);
  // `configFile: false` keeps the project's own Vite config and plugins out of the build, and
  // `write: false` returns the output instead of writing it to disk.
  const output = (await build({
    root: fixture,
    logLevel: "silent",
    configFile: false,
    plugins: [eagerCompile([matched])],
    build: { write: false, sourcemap, rollupOptions: { input: join(fixture, "main.js") } },
  })) as Rollup.RollupOutput;
  const maps = new Map<string, string>();
  for (const file of output.output) {
    if (file.type === "asset" && file.fileName.endsWith(".map"))
      maps.set(file.fileName, String(file.source));
  }
  return {
    chunks: output.output.filter((file): file is Rollup.OutputChunk => file.type === "chunk"),
    maps,
  };
}

const LAZY_WITH_STYLESHEET = {
  "main.js": 'document.onclick = () => import("./lazy.js");\n',
  "lazy.js": 'import "./lazy.css";\nexport const value = 1;\n',
  "lazy.css": "p { color: red; }\n",
};

describe("eager compile hint", () => {
  it("opens the matched chunks with the hint, even where Vite puts a preload list at the top", async () => {
    // The lazy module brings a stylesheet, so the entry gets Vite's list of files to preload.
    const { chunks } = await built(LAZY_WITH_STYLESHEET, /main\.js$/);
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    const lazy = chunks.find((chunk) => !chunk.isEntry)!;
    expect(entry.code).toContain("__vite__mapDeps");
    expect(entry.code.startsWith(`${EAGER_COMPILE_HINT}\n`)).toBe(true);
    // Equal first and last positions mean the hint occurs once.
    expect(entry.code.indexOf(EAGER_COMPILE_HINT)).toBe(entry.code.lastIndexOf(EAGER_COMPILE_HINT));
    expect(lazy.code).not.toContain(EAGER_COMPILE_HINT);
  });

  it("moves a hinted chunk's source map down by the hint's line", async () => {
    // In a source map's `mappings` each ";" ends one generated line, so the leading ones count the
    // lines before the first mapped code: ";;AAAA" gives 2. The map exists twice, as the written
    // `.map` file and on the chunk in the bundle, and both must move.
    const leadingEmptyLines = async (matched: RegExp) => {
      const { chunks, maps } = await built(LAZY_WITH_STYLESHEET, matched, true);
      const entry = chunks.find((chunk) => chunk.isEntry)!;
      const map = JSON.parse(maps.get(`${entry.fileName}.map`)!) as { mappings: string };
      return {
        written: /^;*/.exec(map.mappings)![0].length,
        inBundle: /^;*/.exec(entry.map!.mappings)![0].length,
      };
    };
    // This pattern matches no module, so the build gives the unhinted counts to compare with;
    // Vite's own top lines may already make them more than zero.
    const plain = await leadingEmptyLines(/no such module/);
    const hinted = await leadingEmptyLines(/main\.js$/);
    expect(hinted).toEqual({ written: plain.written + 1, inBundle: plain.inBundle + 1 });
  });
});

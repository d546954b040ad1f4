import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { build, type Rollup } from "vite";
import { EAGER_COMPILE_HINT, eagerCompile } from "./vite_eager_compile.ts";

const fixture = mkdtempSync(join(tmpdir(), "eager-compile-"));
afterAll(() => rmSync(fixture, { recursive: true, force: true }));

/** Builds the fixture's files with the plugin matching `matched`; resolves to its chunks. */
async function built(files: Record<string, string>, matched: RegExp) {
  for (const [name, text] of Object.entries(files)) writeFileSync(join(fixture, name), text);
  const output = (await build({
    root: fixture,
    logLevel: "silent",
    configFile: false,
    plugins: [eagerCompile([matched])],
    build: { write: false, rollupOptions: { input: join(fixture, "main.js") } },
  })) as Rollup.RollupOutput;
  return output.output.filter((file): file is Rollup.OutputChunk => file.type === "chunk");
}

describe("eager compile hint", () => {
  it("opens the matched chunks with the hint, even where Vite puts a preload list at the top", async () => {
    // The lazy module brings a stylesheet, so the entry gets Vite's list of files to preload.
    const chunks = await built(
      {
        "main.js": 'document.onclick = () => import("./lazy.js");\n',
        "lazy.js": 'import "./lazy.css";\nexport const value = 1;\n',
        "lazy.css": "p { color: red; }\n",
      },
      /main\.js$/,
    );
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    const lazy = chunks.find((chunk) => !chunk.isEntry)!;
    expect(entry.code).toContain("__vite__mapDeps");
    expect(entry.code.startsWith(`${EAGER_COMPILE_HINT}\n`)).toBe(true);
    expect(entry.code.indexOf(EAGER_COMPILE_HINT)).toBe(entry.code.lastIndexOf(EAGER_COMPILE_HINT));
    expect(lazy.code).not.toContain(EAGER_COMPILE_HINT);
  });
});

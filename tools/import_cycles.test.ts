/*
 * Runs the import graph and the cycle finder together: first on the app's own `src`, which must
 * have no cycle, then on a small tree in a temporary folder whose one cycle is known.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { importCycles, importGraph } from "./import_cycles";

/**
 * Splits on both separators, so a `testing` folder is recognised in Windows paths too.
 */
const productFile = (path: string) =>
  !/\.test\.tsx?$/.test(path) && !path.split(/[\\/]/).includes("testing");

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), "import-cycles-"));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe("import cycles", () => {
  it("none among the app's modules", () => {
    expect(importCycles(importGraph(resolve("src"), productFile))).toEqual([]);
  });

  // The circle runs from a.ts to b.ts by a type, on to c.tsx by a dynamic import and back by a
  // re-export; d.ts reaches e.ts, which leads nowhere.
  it("counts type-only, dynamic and re-export edges, and ignores packages and tests", () => {
    const root = tree({
      "a.ts": 'import type { B } from "./b";\nexport type A = B;',
      "b.ts": 'export type B = 1;\nexport const load = () => import("./c");',
      "c.tsx": 'export * from "./a";\nimport "react";',
      "d.ts": 'import "./e";',
      "e.ts": "export {};",
      "e.test.ts": 'import "./d";\nimport "./e";',
      "testing/f.ts": 'import "../d";',
    });
    expect(importCycles(importGraph(root, productFile))).toEqual([["a.ts", "b.ts", "c.tsx"]]);
  });
});

/*
 * Checks the removal of stub chunks, which only re-export names from another chunk, on
 * hand-written bundles rather than real builds. The first test follows two stubs through code,
 * preload lists, chunk metadata and the HTML page; the table after it holds chunks that must stay
 * untouched.
 */
import { describe, expect, it } from "vitest";
import type { Rollup } from "vite";
import { inlineReexportStubs } from "./vite_reexport_stubs";

/**
 * Stubs are made by passing an empty `moduleIds`; the default names one module, which marks a
 * chunk with code of its own.
 */
function chunk(
  fileName: string,
  code: string,
  fields: Partial<
    Pick<Rollup.OutputChunk, "isEntry" | "moduleIds" | "imports" | "dynamicImports">
  > = {},
): Rollup.OutputChunk {
  return {
    type: "chunk",
    fileName,
    code,
    isEntry: false,
    moduleIds: ["/app/src/some_module.ts"],
    imports: [],
    dynamicImports: [],
    ...fields,
  } as unknown as Rollup.OutputChunk;
}

/**
 * Keyed by file name, as Rollup's bundle is, so lookups by import path work.
 */
function bundleOf(...outputs: (Rollup.OutputChunk | Rollup.OutputAsset)[]): Rollup.OutputBundle {
  return Object.fromEntries(outputs.map((output) => [output.fileName, output]));
}

const html = (source: string) =>
  ({ type: "asset", fileName: "index.html", source }) as unknown as Rollup.OutputAsset;

describe("re-export stubs", () => {
  it("imports the grouped chunk where a stub was imported, and drops the stub everywhere", () => {
    // startup.js has both roles here: it is the target of one stub and itself imports another, so
    // rewriting must cover a chunk that a stub points to.
    const bundle = bundleOf(
      chunk(
        "assets/index.js",
        'const d=["assets/startup.css"];x(async()=>{let{bootApp:e}=await import(`./startup-stub.js`);return{bootApp:e}},d)',
        { isEntry: true, dynamicImports: ["assets/startup-stub.js"] },
      ),
      chunk("assets/startup-stub.js", 'export{t as bootApp,n as other}from"./startup.js";', {
        moduleIds: [],
      }),
      chunk("assets/startup.js", 'const m=["assets/page-stub.js"];import("./page-stub.js");', {
        dynamicImports: ["assets/page-stub.js"],
      }),
      chunk("assets/page-stub.js", "export{t as Page}from'./page.js';\n", { moduleIds: [] }),
      chunk("assets/page.js", "export{t};"),
      html(
        '<head>\n    <link rel="modulepreload" crossorigin href="/assets/startup-stub.js">\n    <link rel="modulepreload" crossorigin href="/assets/startup.js">\n</head>',
      ),
    );
    inlineReexportStubs(bundle);

    expect(Object.keys(bundle).sort()).toEqual([
      "assets/index.js",
      "assets/page.js",
      "assets/startup.js",
      "index.html",
    ]);
    const index = bundle["assets/index.js"] as Rollup.OutputChunk;
    // The stub's `t as bootApp` becomes `bootApp:m.t`, giving the importer the names it expects
    // from the target's short ones. `other` is mapped too, though this importer doesn't read it.
    expect(index.code).toContain(
      "await import(`./startup.js`).then((m)=>({bootApp:m.t,other:m.n}));",
    );
    expect(index.dynamicImports).toEqual(["assets/startup.js"]);
    const startup = bundle["assets/startup.js"] as Rollup.OutputChunk;
    // The exact match also covers the preload list, where the stub's path gives way to the
    // target's.
    expect(startup.code).toBe(
      'const m=["assets/page.js"];import(`./page.js`).then((m)=>({Page:m.t}));',
    );
    // The page already preloads startup.js, so the stub's link goes, with its line, and leaves no
    // second link to the same file.
    expect((bundle["index.html"] as Rollup.OutputAsset).source).toBe(
      '<head>\n    <link rel="modulepreload" crossorigin href="/assets/startup.js">\n</head>',
    );
  });

  // The second case has the same code as a stub and differs only in its non-empty `moduleIds`, so
  // the code alone must not decide.
  it.each([
    [
      "a stub another chunk imports statically",
      [
        chunk("assets/a.js", 'import{x}from"./stub.js";', { imports: ["assets/stub.js"] }),
        chunk("assets/stub.js", 'export{t as x}from"./b.js";', { moduleIds: [] }),
        chunk("assets/b.js", "export{t};"),
      ],
    ],
    [
      "a chunk with code of its own",
      [chunk("assets/c.js", 'export{t as x}from"./b.js";'), chunk("assets/b.js", "export{t};")],
    ],
    [
      "an entry",
      [
        chunk("assets/e.js", 'export{t as x}from"./b.js";', { isEntry: true, moduleIds: [] }),
        chunk("assets/b.js", "export{t};"),
      ],
    ],
  ])("keeps %s", (_, outputs) => {
    const bundle = bundleOf(...outputs);
    // The function changes the bundle in place, so the comparison needs a deep copy taken
    // beforehand.
    const before = structuredClone(bundle);
    inlineReexportStubs(bundle);
    expect(bundle).toEqual(before);
  });
});

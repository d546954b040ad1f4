import { dirname, relative } from "node:path/posix";
import type { Plugin, Rollup } from "vite";

/**
 * A module loaded with `import()` whose code the build groups into a chunk with other modules
 * (the start-up and sign-in chunks) gets a chunk of its own that only re-exports its names from
 * the group's chunk: one more file for a start to fetch and instantiate, for one line. This
 * plugin drops such stubs. Every `import()` of a stub imports the group's chunk instead and picks
 * the stub's names from it, and the preload lists and index.html name the group's chunk. Chunks
 * that import a stub statically keep it.
 *
 * Production builds carry no source maps; with them, the lines of a chunk after a rewritten
 * import map a few columns off.
 */
export function reexportStubs(): Plugin {
  return {
    name: "kelno-reexport-stubs",
    apply: "build",
    enforce: "post",
    // After Vite has written the preload lists and index.html.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        inlineReexportStubs(bundle);
      },
    },
  };
}

interface Stub {
  readonly target: string;
  /** [the name the stub exports, the target chunk's name for it] */
  readonly names: readonly (readonly [string, string])[];
}

const STUB = /^export\s*\{([^}]*)\}\s*from\s*["'`]([^"'`]+)["'`];?\s*$/;
const NAME = /^([\w$]+)(?:\s+as\s+([\w$]+))?$/;

/** The stub's target file and names, or undefined when `chunk` is more than a re-export line. */
export function stubOf(chunk: Rollup.OutputChunk): Stub | undefined {
  if (chunk.isEntry || chunk.moduleIds.length > 0) return undefined;
  const match = STUB.exec(chunk.code.trim());
  if (match === null) return undefined;
  const names: (readonly [string, string])[] = [];
  for (const part of match[1]!.split(",")) {
    const name = NAME.exec(part.trim());
    if (name === null) return undefined;
    names.push([name[2] ?? name[1]!, name[1]!]);
  }
  const target = joinRelative(chunk.fileName, match[2]!);
  return { target, names };
}

function joinRelative(from: string, specifier: string): string {
  const parts = dirname(from)
    .split("/")
    .filter((part) => part !== "" && part !== ".");
  for (const part of specifier.split("/")) {
    if (part === "..") parts.pop();
    else if (part !== ".") parts.push(part);
  }
  return parts.join("/");
}

function specifierFor(from: string, to: string): string {
  const path = relative(dirname(from), to);
  return path.startsWith(".") ? path : `./${path}`;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Rewrites `bundle` in place without the stubs that only `import()` reaches. */
export function inlineReexportStubs(bundle: Rollup.OutputBundle): void {
  const chunks = Object.values(bundle).filter(
    (output): output is Rollup.OutputChunk => output.type === "chunk",
  );
  const stubs = new Map<string, Stub>();
  for (const chunk of chunks) {
    const stub = stubOf(chunk);
    if (stub !== undefined && bundle[stub.target]?.type === "chunk")
      stubs.set(chunk.fileName, stub);
  }
  for (const chunk of chunks) {
    for (const imported of chunk.imports) stubs.delete(imported);
  }
  if (stubs.size === 0) return;

  for (const chunk of chunks) {
    if (stubs.has(chunk.fileName)) continue;
    let code = chunk.code;
    for (const [file, stub] of stubs) {
      const from = specifierFor(chunk.fileName, file);
      const to = specifierFor(chunk.fileName, stub.target);
      const picked = stub.names.map(([exported, local]) => `${exported}:m.${local}`).join(",");
      code = code.replace(
        new RegExp(`import\\((["'\`])${escape(from)}\\1\\)`, "g"),
        `import(\`${to}\`).then((m)=>({${picked}}))`,
      );
      // Preload lists name files from the base, in quotes.
      code = code.replace(new RegExp(`(["'\`])${escape(file)}\\1`, "g"), `$1${stub.target}$1`);
    }
    chunk.code = code;
    chunk.dynamicImports = [
      ...new Set(chunk.dynamicImports.map((file) => stubs.get(file)?.target ?? file)),
    ];
  }
  for (const output of Object.values(bundle)) {
    if (output.type !== "asset" || !output.fileName.endsWith(".html")) continue;
    let html = String(output.source);
    for (const file of stubs.keys()) {
      html = html.replace(
        new RegExp(
          `[ \\t]*<link rel="modulepreload"[^>]*href="[^"]*${escape(file)}"[^>]*>\\n?`,
          "g",
        ),
        "",
      );
    }
    output.source = html;
  }
  for (const file of stubs.keys()) delete bundle[file];
}

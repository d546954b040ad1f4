import type { Plugin, Rollup } from "vite";

/**
 * Start-up loads its code in steps: the entry imports the start-up chunk, which imports the
 * runtime, which the splash follows with the page it opens. Fetched one after another, each
 * step waits for the one before it to arrive and run. This plugin names those chunks (the ones
 * holding a module that `startupModules` matches, with the chunks they import) in index.html as
 * modulepreload links and their stylesheets as links, so the browser fetches and compiles all of
 * them at once; each still runs only when its step imports it. Files of the build whose name
 * matches `fonts` get preload links too: the first screen with text then finds its typeface.
 *
 * The lists of files that each lazy import preloads leave out the scripts index.html already
 * links (these, and the entry's own imports): the browser would skip them anyway, and every
 * start would fetch their names for nothing.
 */
export function startupPreload(startupModules: readonly RegExp[], fonts?: RegExp): Plugin {
  let base = "/";
  let linkedScripts = new Set<string>();
  return {
    name: "kelno-startup-preload",
    apply: "build",
    config() {
      return {
        build: {
          modulePreload: {
            resolveDependencies: (_file, deps, { hostType }) =>
              hostType === "js" ? deps.filter((dep) => !linkedScripts.has(dep)) : deps,
          },
        },
      };
    },
    configResolved(config) {
      base = config.base;
    },
    // Before Vite writes the preload lists into the chunks.
    generateBundle: {
      order: "pre",
      handler(_options, bundle) {
        const chunks = chunksOf(bundle);
        linkedScripts = startupChunks(chunks, startupModules);
        for (const chunk of chunks.values()) {
          if (chunk.isEntry) importedChunks(chunks, chunk, linkedScripts);
        }
      },
    },
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        if (bundle === undefined) return html;
        const chunks = chunksOf(bundle);
        const picked = startupChunks(chunks, startupModules);
        const linked = (file: string) => html.includes(`"${base}${file}"`);
        const tags = [];
        for (const file of picked) {
          const chunk = chunks.get(file)!;
          if (!linked(file)) {
            tags.push({
              tag: "link",
              attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
              injectTo: "head" as const,
            });
          }
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            if (linked(css)) continue;
            tags.push({
              tag: "link",
              attrs: { rel: "stylesheet", crossorigin: true, href: `${base}${css}` },
              injectTo: "head" as const,
            });
          }
        }
        for (const output of Object.values(bundle)) {
          if (output.type !== "asset" || fonts === undefined || !fonts.test(output.fileName))
            continue;
          tags.push({
            tag: "link",
            attrs: {
              rel: "preload",
              as: "font",
              type: "font/woff2",
              crossorigin: true,
              href: `${base}${output.fileName}`,
            },
            injectTo: "head" as const,
          });
        }
        return { html, tags };
      },
    },
  };
}

function chunksOf(bundle: Rollup.OutputBundle): Map<string, Rollup.OutputChunk> {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const output of Object.values(bundle)) {
    if (output.type === "chunk") chunks.set(output.fileName, output);
  }
  return chunks;
}

/** `chunk`'s file name and those of the chunks it imports, directly or not. */
function importedChunks(
  chunks: ReadonlyMap<string, Rollup.OutputChunk>,
  chunk: Rollup.OutputChunk,
  into = new Set<string>(),
): Set<string> {
  if (into.has(chunk.fileName)) return into;
  into.add(chunk.fileName);
  for (const imported of chunk.imports) {
    const dependency = chunks.get(imported);
    if (dependency !== undefined) importedChunks(chunks, dependency, into);
  }
  return into;
}

/** The chunks holding a start-up module, with the chunks they import, in pick order. */
function startupChunks(
  chunks: ReadonlyMap<string, Rollup.OutputChunk>,
  startupModules: readonly RegExp[],
): Set<string> {
  const picked = new Set<string>();
  for (const chunk of chunks.values()) {
    if (chunk.isEntry) continue;
    // A chunk that only re-exports another chunk's module names it as its facade.
    const ids = [chunk.facadeModuleId ?? "", ...chunk.moduleIds];
    if (ids.some((id) => startupModules.some((pattern) => pattern.test(id)))) {
      importedChunks(chunks, chunk, picked);
    }
  }
  return picked;
}

import type { Plugin } from "vite";

/** V8's hint, as the first line of a script, to compile every function in it as it loads. */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/**
 * A browser compiles most functions of a script lazily, on the main thread, the first time each
 * one runs. Code that runs nearly whole the moment it is first used (React and start-up before
 * the first screen, MapLibre creating and drawing its first map) then spends a slow phone's main
 * thread compiling, just when the screen is awaited. With the hint at its top, V8 compiles the
 * whole script while it streams in, off the main thread, typically long before it runs. Engines
 * without the feature read a comment.
 *
 * This plugin puts the hint at the top of every chunk holding a module that `modules` matches:
 * the very top, above the list of files to preload that Vite writes into a chunk, since V8 reads
 * the hint only there. A chunk's source map moves down by the hint's line with it.
 */
export function eagerCompile(modules: readonly RegExp[]): Plugin {
  return {
    name: "kelno-eager-compile",
    apply: "build",
    enforce: "post",
    // After Vite's own post-processing, which puts a chunk's list of preload files at its top.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== "chunk") continue;
          if (!output.moduleIds.some((id) => modules.some((pattern) => pattern.test(id)))) continue;
          if (output.code.startsWith(EAGER_COMPILE_HINT)) continue;
          output.code = `${EAGER_COMPILE_HINT}\n${output.code}`;
          // The chunk's code now starts a line lower: so do the lines its source map maps.
          if (output.map) output.map.mappings = `;${output.map.mappings}`;
          const mapFile =
            output.sourcemapFileName === null ? undefined : bundle[output.sourcemapFileName];
          if (mapFile?.type === "asset" && typeof mapFile.source === "string") {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}

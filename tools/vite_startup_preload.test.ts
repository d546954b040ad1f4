import { describe, expect, it } from "vitest";
import type { Rollup } from "vite";
import { startupPreload } from "./vite_startup_preload";

function chunk(
  fileName: string,
  fields: Partial<Pick<Rollup.OutputChunk, "isEntry" | "moduleIds" | "imports">> = {},
  css: string[] = [],
): Rollup.OutputChunk {
  return {
    type: "chunk",
    fileName,
    isEntry: false,
    facadeModuleId: null,
    moduleIds: [],
    imports: [],
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
    ...fields,
  } as unknown as Rollup.OutputChunk;
}

// The entry imports React; the start-up module's chunk imports a shared chunk; a page loads later.
const BUNDLE = Object.fromEntries(
  [
    chunk("assets/index.js", { isEntry: true, imports: ["assets/react.js"] }),
    chunk("assets/react.js"),
    chunk(
      "assets/app_startup.js",
      {
        moduleIds: ["/app/src/app/app_startup.tsx"],
        imports: ["assets/shared.js", "assets/react.js"],
      },
      ["assets/app_startup.css"],
    ),
    chunk("assets/shared.js"),
    chunk("assets/later_page.js", { imports: ["assets/shared.js", "assets/widgets.js"] }),
    chunk("assets/widgets.js"),
  ].map((output) => [output.fileName, output]),
) as Rollup.OutputBundle;

type Hook = (...args: never[]) => unknown;
const handlerOf = (hook: unknown) =>
  (typeof hook === "function" ? hook : (hook as { handler: Hook }).handler) as Hook;

function built() {
  const plugin = startupPreload([/src[\\/]app[\\/]app_startup\.tsx$/]);
  handlerOf(plugin.configResolved).call(undefined, { base: "/" } as never);
  handlerOf(plugin.generateBundle).call(undefined, {} as never, BUNDLE as never);
  const config = handlerOf(plugin.config).call(undefined) as {
    build: { modulePreload: { resolveDependencies: Hook } };
  };
  const resolve = config.build.modulePreload.resolveDependencies as (
    file: string,
    deps: string[],
    context: { hostId: string; hostType: "html" | "js" },
  ) => string[];
  const html = handlerOf(plugin.transformIndexHtml).call(
    undefined,
    "<html></html>" as never,
    { bundle: BUNDLE } as never,
  ) as { tags: { attrs: { rel: string; href: string } }[] };
  return { resolve, html };
}

describe("start-up preload", () => {
  it("links the start-up chunks with the chunks they import, and their stylesheets", () => {
    expect(built().html.tags.map(({ attrs }) => `${attrs.rel} ${attrs.href}`)).toEqual([
      "modulepreload /assets/app_startup.js",
      "stylesheet /assets/app_startup.css",
      "modulepreload /assets/shared.js",
      "modulepreload /assets/react.js",
    ]);
  });

  it("leaves the scripts index.html links out of a lazy import's preload list, and only those", () => {
    const { resolve } = built();
    const deps = [
      "assets/later_page.js",
      "assets/shared.js",
      "assets/widgets.js",
      "assets/react.js",
    ];
    const fromScript = { hostId: "assets/app_startup.js", hostType: "js" } as const;
    expect(resolve("assets/later_page.js", deps, fromScript)).toEqual([
      "assets/later_page.js",
      "assets/widgets.js",
    ]);
    // The entry's own links are Vite's, and stay.
    const fromHtml = { hostId: "index.html", hostType: "html" } as const;
    expect(resolve("assets/index.js", ["assets/react.js"], fromHtml)).toEqual(["assets/react.js"]);
  });
});

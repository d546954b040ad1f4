import { describe, expect, it } from "vitest";
import type { Rollup } from "vite";
import { EAGER_COMPILE_HINT, eagerCompile } from "./vite_eager_compile.ts";

function chunk(fileName: string, moduleIds: string[]): Rollup.OutputChunk {
  return { type: "chunk", fileName, moduleIds, code: "export{};" } as unknown as Rollup.OutputChunk;
}

describe("eager compile hint", () => {
  it("opens only the chunks holding a matched module with the hint, once", () => {
    const plugin = eagerCompile([/node_modules[\\/]maplibre-gl[\\/]/]);
    const bundle: Record<string, Rollup.OutputChunk | Rollup.OutputAsset> = {
      "map.js": chunk("map.js", [
        "/src/map.ts",
        "/app/node_modules/maplibre-gl/dist/maplibre-gl.mjs",
      ]),
      "page.js": chunk("page.js", ["/src/page.tsx"]),
      "style.css": { type: "asset", fileName: "style.css", source: "a{}" } as Rollup.OutputAsset,
    };
    const generate = plugin.generateBundle as (options: unknown, bundle: unknown) => void;
    generate.call({}, {}, bundle);
    generate.call({}, {}, bundle);
    expect((bundle["map.js"] as Rollup.OutputChunk).code).toBe(`${EAGER_COMPILE_HINT}\nexport{};`);
    expect((bundle["page.js"] as Rollup.OutputChunk).code).toBe("export{};");
    expect((bundle["style.css"] as Rollup.OutputAsset).source).toBe("a{}");
  });
});

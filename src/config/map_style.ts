import { COMPILED_DEFINES } from "./build_defines";

/**
 * The address of the live map's style document (a MapLibre style, whose layers the app recolours
 * dark). Deployment data: set KELNO_MAP_STYLE_URL at build time; development, the end-to-end
 * suite and the benches use the fake API's local style. No key belongs in it.
 */
export const MAP_STYLE_URL: string =
  COMPILED_DEFINES.KELNO_MAP_STYLE_URL?.trim() || "https://maps.kelno.invalid/styles/dark.json";

/**
 * The live map's code, MapLibre with our engine: a chunk of its own, fetched at its first use.
 * Small on purpose: whoever wants the map's code early (the detail, ahead of tracking) imports
 * this module, not the map view.
 */
export const loadTrackingMapEngine = () => import("./tracking_map_engine");

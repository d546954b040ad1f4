/** The address editors' map code, MapLibre with our engine, fetched when an editor opens. */
export const loadAddressMapEngine = () => import("./address_map_engine");

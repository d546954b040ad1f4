// Every route module of the fake company API, registered in this order by startFakeCompanyApi.
import type { Router } from "./router.ts";
import type { FakeState } from "./state.ts";
import * as health from "./routes_health.ts";
import * as auth from "./routes_auth.ts";
import * as shipments from "./routes_shipments.ts";
import * as tracking from "./routes_tracking.ts";
import * as drafts from "./routes_drafts.ts";
import * as places from "./routes_places.ts";
import * as creationControl from "./routes_creation_control.ts";
import * as communications from "./routes_communications.ts";
import * as push from "./routes_push.ts";
import * as update from "./routes_update.ts";
import * as control from "./routes_control.ts";
import * as legacy from "./routes_legacy.ts";
import * as legacyControl from "./routes_legacy_control.ts";
import * as legacyPlaces from "./routes_legacy_places.ts";
import * as legacyRealtime from "./routes_legacy_realtime.ts";
import * as legacyOrdersControl from "./routes_legacy_orders_control.ts";
import * as mapStyle from "./routes_map_style.ts";
import * as workspaceControl from "./routes_workspace_control.ts";
import * as draftControl from "./routes_draft_control.ts";
import * as platformPages from "./routes_platform_pages.ts";

/**
 * Each module is imported as a namespace, so exporting a function named register with this shape
 * is all it needs to fit the list.
 */
export interface RouteModule {
  register(router: Router, state: FakeState): void;
}

/**
 * The order matters because Router.match returns the first route that fits both path and method.
 * legacyPlaces stands before legacy, so its routes win wherever both would match; likewise a
 * literal path must be added before a ":name" pattern that also covers it. Two modules adding the
 * same method and pattern make Router.add throw, whatever their order.
 */
export const routeModules: readonly RouteModule[] = [
  health,
  auth,
  shipments,
  tracking,
  drafts,
  places,
  creationControl,
  communications,
  push,
  update,
  control,
  legacyPlaces,
  legacy,
  legacyControl,
  legacyRealtime,
  legacyOrdersControl,
  mapStyle,
  workspaceControl,
  draftControl,
  platformPages,
];

// Every route module of the fake company API, registered in this order by startFakeCompanyApi.
import type { Router } from "./router.ts";
import type { FakeState } from "./state.ts";
import * as health from "./routes_health.ts";
import * as auth from "./routes_auth.ts";

export interface RouteModule {
  register(router: Router, state: FakeState): void;
}

export const routeModules: readonly RouteModule[] = [health, auth];

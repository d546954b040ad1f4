// GET /health: liveness for the end-to-end suite and `npm start` to wait on.
import { json, type Router } from "./router.ts";
import type { FakeState } from "./state.ts";

export function register(router: Router, _state: FakeState): void {
  router.add("GET", "/health", () => json(200, { status: "ok" }));
}

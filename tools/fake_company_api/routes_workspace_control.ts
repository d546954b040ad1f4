// Test switches for the workspace screens, outside the v2 contract:
//
//   POST /__control/shipments/switches
//        {"installation_id": "...", "list": 503, "detail": 404, "timeline": 500, "empty": true}
//
// From then on, that installation's shipment list, detail or timeline reads fail with the given
// status (0 or absent: they answer normally again), and with "empty" its list has no shipments.
// Each call replaces the installation's switches as a whole; other installations are untouched,
// so parallel end-to-end tests sharing one server don't disturb each other.
import { installationControlBody } from "./control_body.ts";
import { json, ProblemError, type Router } from "./router.ts";
import type { FakeState } from "./state.ts";
import { workspaceSwitches, type WorkspaceSwitches } from "./state_workspace_switches.ts";

function status(body: Record<string, unknown>, key: string): number | undefined {
  const value = body[key];
  if (value === undefined || value === null || value === 0) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value) || value < 400 || value > 599) {
    throw new ProblemError(400, {
      code: "INVALID_BODY",
      detail: `${key} must be a 4xx or 5xx status.`,
    });
  }
  return value;
}

export function register(router: Router, state: FakeState): void {
  router.add("POST", "/__control/shipments/switches", (request) => {
    const { body, installationId } = installationControlBody(request);
    const switches: WorkspaceSwitches = {
      list: status(body, "list"),
      detail: status(body, "detail"),
      timeline: status(body, "timeline"),
      empty: body.empty === true,
    };
    workspaceSwitches.of(state).set(installationId.trim().toLowerCase(), switches);
    return json(200, { installation_id: installationId, ...switches });
  });
}

// Test switches for the workspace screens, outside the v2 contract:
//
//   POST /__control/shipments/switches
//        {"installation_id": "...", "list": 503, "detail": 404, "timeline": 500, "empty": true,
//         "in_progress_count": 1000}
//
// From then on, that installation's shipment list, detail or timeline reads fail with the given
// status (0 or absent: they answer normally again), and with "empty" its list has no shipments.
// "in_progress_count" (1 to 5000) replaces the in-progress shipments by that many generated ones,
// for benches and long-list checks; their details and tracking answer like a seed one's.
// Each call replaces the installation's switches as a whole; other installations are untouched,
// so parallel end-to-end tests sharing one server don't disturb each other.
import { installationControlBody } from "./control_body.ts";
import { json, ProblemError, type Router } from "./router.ts";
import type { FakeState } from "./state.ts";
import {
  MAX_SEEDED_IN_PROGRESS,
  workspaceSwitches,
  type WorkspaceSwitches,
} from "./state_workspace_switches.ts";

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

function count(body: Record<string, unknown>, key: string): number | undefined {
  const value = body[key];
  if (value === undefined || value === null || value === 0) return undefined;
  if (
    typeof value !== "number" ||
    !Number.isInteger(value) ||
    value < 1 ||
    value > MAX_SEEDED_IN_PROGRESS
  ) {
    throw new ProblemError(400, {
      code: "INVALID_BODY",
      detail: `${key} must be a whole number from 1 to ${MAX_SEEDED_IN_PROGRESS}.`,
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
      inProgressCount: count(body, "in_progress_count"),
    };
    workspaceSwitches.of(state).set(installationId.trim().toLowerCase(), switches);
    return json(200, { installation_id: installationId, ...switches });
  });
}

// Test controls for the shipment-creation screens, outside the v2 contract. Each is scoped to one
// installation or one window, so parallel end-to-end tests sharing one server don't disturb
// each other:
//
//   POST /__control/capabilities          {"installation_id", "capabilities": ["…"] | null}
//        the capabilities that installation's session contexts carry (null: the company's)
//   POST /__control/service-windows/close {"window_id"}
//        the window is answered as unavailable from now on
//   POST /__control/replies/drop          {"installation_id", "method", "path"}
//        the next matching request of that installation is handled, then its connection is
//        dropped without an answer (the work is done, the client never hears of it); "path" is
//        a route pattern such as "/v2/company/shipment-drafts/:id/confirm";
//        {"installation_id", "clear": true} forgets that installation's drops
import {
  compilePath,
  isJsonObject,
  json,
  ProblemError,
  type FakeRequest,
  type Router,
} from "./router.ts";
import { controlBody } from "./control_body.ts";
import { serviceWindowSlice } from "./service_windows.ts";
import { defineSlice, type FakeState } from "./state.ts";

const installationKey = (id: string) => id.trim().toLowerCase();

const creationControls = defineSlice("creation-controls", () => ({
  capabilities: new Map<string, string[]>(),
  drops: [] as { installation: string; method: string; matches: (path: string) => boolean }[],
}));

/** The capabilities a session of this installation carries. */
export function capabilitiesFor(state: FakeState, installationId: string): string[] {
  return (
    creationControls.of(state).capabilities.get(installationKey(installationId)) ??
    state.capabilities
  );
}

/** Whether this request's answer is to be dropped (used up by the answer). */
export function dropsReply(
  state: FakeState,
  method: string,
  path: string,
  headers: Readonly<Record<string, string>>,
): boolean {
  const installation = installationKey(headers["x-installation-id"] ?? "");
  const drops = creationControls.of(state).drops;
  const index = drops.findIndex(
    (drop) => drop.installation === installation && drop.method === method && drop.matches(path),
  );
  if (index < 0) return false;
  drops.splice(index, 1);
  return true;
}

function body(request: FakeRequest): Record<string, unknown> {
  const value = controlBody(request);
  if (!isJsonObject(value))
    throw new ProblemError(400, { code: "INVALID_BODY", detail: "Expected an object." });
  return value;
}

function required(value: unknown, name: string): string {
  if (typeof value !== "string" || value.trim() === "") {
    throw new ProblemError(400, { code: "INVALID_BODY", detail: `${name} is required.` });
  }
  return value;
}

export function register(router: Router, state: FakeState): void {
  router.add("POST", "/__control/capabilities", (request) => {
    const { installation_id: id, capabilities } = body(request);
    const key = installationKey(required(id, "installation_id"));
    if (capabilities === null) creationControls.of(state).capabilities.delete(key);
    else if (Array.isArray(capabilities) && capabilities.every((c) => typeof c === "string"))
      creationControls.of(state).capabilities.set(key, [...capabilities]);
    else
      throw new ProblemError(400, {
        code: "INVALID_BODY",
        detail: "capabilities must be a list or null.",
      });
    return json(200, { capabilities: capabilitiesFor(state, key) });
  });
  router.add("POST", "/__control/service-windows/close", (request) => {
    const id = required(body(request).window_id, "window_id");
    serviceWindowSlice.of(state).closedWindowIds.add(id);
    return json(200, { closed: id });
  });
  router.add("POST", "/__control/replies/drop", (request) => {
    const { installation_id: id, method, path, clear } = body(request);
    if (clear === true) {
      const installation = installationKey(required(id, "installation_id"));
      const drops = creationControls.of(state).drops;
      drops.splice(0, drops.length, ...drops.filter((drop) => drop.installation !== installation));
      return json(200, { cleared: true });
    }
    const matcher = compilePath(required(path, "path"));
    creationControls.of(state).drops.push({
      installation: installationKey(required(id, "installation_id")),
      method: required(method, "method").toUpperCase(),
      matches: (candidate) => matcher(candidate) !== undefined,
    });
    return json(200, { queued: true });
  });
}

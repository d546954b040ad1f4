// Live tracking of the fake company API, with its test switches:
//
//   GET  /v2/company/shipments/:id/tracking   etag on every reply; If-None-Match with a matching
//                                            tag (weak comparison, or "*") gives 304
//   POST /__control/tracking                 {"installation_id", "shipment_id", "fix"} sets how
//                                            that installation sees the driver (state_tracking.ts)
//   GET  /__control/tracking?installation_id=…&shipment_id=…
//                                            → {"requests": n, "fix": "…"}: tracking requests
//                                            of that pair so far
import { ifNoneMatchHits } from "./contract.ts";
import { data, empty, isJsonObject, json, ProblemError, type Router } from "./router.ts";
import { controlBody } from "./control_body.ts";
import { shipmentOf } from "./routes_shipments.ts";
import { requireSession } from "./state_auth.ts";
import {
  FIX_MODES,
  setFix,
  switchedTrackingReply,
  trackingRequests,
  type FixMode,
} from "./state_tracking.ts";
import type { FakeState } from "./state.ts";

function requiredText(value: unknown, name: string): string {
  if (typeof value !== "string" || value.trim() === "") {
    throw new ProblemError(400, { code: "INVALID_BODY", detail: `${name} is required.` });
  }
  return value;
}

export function register(router: Router, state: FakeState): void {
  router.add("GET", "/v2/company/shipments/:id/tracking", (request) => {
    const { installationId } = requireSession(state, request);
    const { body, etag } = switchedTrackingReply(state, installationId, shipmentOf(state, request));
    if (ifNoneMatchHits(request.headers["if-none-match"], etag)) return empty(304, { etag });
    return data(body, { headers: { etag } });
  });

  router.add("POST", "/__control/tracking", (request) => {
    const body = controlBody(request);
    if (!isJsonObject(body)) throw new ProblemError(400, { code: "INVALID_BODY" });
    const fix = body.fix;
    if (!FIX_MODES.includes(fix as FixMode)) {
      throw new ProblemError(400, {
        code: "INVALID_BODY",
        detail: `fix is one of ${FIX_MODES.join(", ")}.`,
      });
    }
    const installationId = requiredText(body.installation_id, "installation_id");
    const shipmentId = requiredText(body.shipment_id, "shipment_id");
    setFix(state, installationId, shipmentId, fix as FixMode);
    return json(200, { fix });
  });

  router.add("GET", "/__control/tracking", (request) => {
    const installationId = requiredText(request.query.get("installation_id"), "installation_id");
    const shipmentId = requiredText(request.query.get("shipment_id"), "shipment_id");
    return json(200, trackingRequests(state, installationId, shipmentId));
  });
}

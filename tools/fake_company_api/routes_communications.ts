// Company communications of the fake company API.
//
//   GET /v2/communications/:id    a lower-case UUID; 404 COMMUNICATION_NOT_FOUND otherwise
//
// The demo company has one communication; tests add more to `communicationSlice.of(state).byId`.
import { requireSession } from "./state_auth.ts";
import { data, ProblemError, type Router } from "./router.ts";
import { defineSlice, type FakeState } from "./state.ts";

/**
 * The members have the names used in the answer because the route hands the stored object to
 * `data` without mapping it.
 */
export interface FakeCommunication {
  id: string;
  event_id: string;
  event_type: string;
  recipient_type: string;
  recipient_id: string;
  title: string;
  message: string;
  created_at: string;
}

export const DEMO_COMMUNICATION_ID = "c0ffee00-0000-4000-8000-000000000001";

/**
 * Built from the state, so the demo entry is addressed to that state's own company. The map key
 * must equal the entry's `id`, since lookups go by key and the answer shows the member.
 */
export const communicationSlice = defineSlice("communications", (state) => ({
  byId: new Map<string, FakeCommunication>([
    [
      DEMO_COMMUNICATION_ID,
      {
        id: DEMO_COMMUNICATION_ID,
        event_id: DEMO_COMMUNICATION_ID,
        event_type: "communication.informative",
        recipient_type: "company",
        recipient_id: state.company.id,
        title: "Orari festivi",
        message:
          "Il 15 agosto i ritiri si fermano alle 12:00. Le consegne riprendono il giorno dopo.",
        created_at: "2026-03-01T09:00:00+01:00",
      },
    ],
  ]),
}));

export function register(router: Router, state: FakeState): void {
  // The session check comes first, so a caller without one is refused whether or not the id
  // exists.
  router.add("GET", "/v2/communications/:id", (request) => {
    requireSession(state, request);
    // The id is looked up exactly as it stands in the path. An upper-case spelling of a stored id
    // finds nothing and gives 404.
    const communication = communicationSlice.of(state).byId.get(request.params.id ?? "");
    if (!communication) {
      throw new ProblemError(404, {
        code: "COMMUNICATION_NOT_FOUND",
        detail: "No such communication.",
      });
    }
    return data(communication);
  });
}

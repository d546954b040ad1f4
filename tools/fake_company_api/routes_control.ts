// Test controls of the fake company API, outside the v2 contract (paths under /__control):
//
//   GET  /__control/sessions          → {"sessions": [{"installation_id", "session_id", "created_at"}]}
//   POST /__control/sessions/revoke   {"installation_id": "..."}  → {"revoked": n}
//
// The list shows the sessions still open, so a developer can find the installation to revoke.
// ends every session of that installation server-side, as an operator would, so the app's next
// request is refused with 401. Scoped to one installation so parallel end-to-end tests that
// share one server don't disturb each other.
import { installationControlBody } from "./control_body.ts";
import { json, type Router } from "./router.ts";
import type { FakeState } from "./state.ts";
import { authState } from "./state_auth.ts";

export function register(router: Router, state: FakeState): void {
  router.add("GET", "/__control/sessions", () =>
    json(200, {
      sessions: authState
        .of(state)
        .liveSessions()
        .map((session) => ({
          installation_id: session.installationId,
          session_id: session.id,
          created_at: session.createdAt,
        })),
    }),
  );

  router.add("POST", "/__control/sessions/revoke", (request) => {
    const { installationId } = installationControlBody(request);
    return json(200, { revoked: authState.of(state).revokeInstallation(installationId) });
  });
}

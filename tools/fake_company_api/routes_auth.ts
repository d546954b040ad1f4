// Authentication routes of the fake company API: sign-in, refresh, the session context,
// sign-out and the installation's device registration. Sessions and tokens live in state_auth.ts.
//
// Every route requires the v2 headers (Accept, X-Installation-Id); sign-in and refresh are
// anonymous, the others need a bearer of a live session from the same installation. Sign-in
// fails with 401 INVALID_CREDENTIALS for a wrong e-mail or password, 409 COMPANY_NOT_ENABLED
// while `state.company.enabled` is false and 409 INSTALLATION_CONFLICT for an installation id in
// `installationConflicts`. Registering a device needs the "device.manage" capability.
import { requireV2Headers } from "./contract.ts";
import {
  data,
  empty,
  isJsonObject,
  ProblemError,
  type FakeRequest,
  type Router,
} from "./router.ts";
import { capabilitiesFor } from "./routes_creation_control.ts";
import type { FakeState } from "./state.ts";
import {
  authState,
  requireSession,
  sameInstallation,
  type FakeDevice,
  type FakeSession,
} from "./state_auth.ts";

/**
 * Shared by sign-in and device registration. The comparison is exact, so "Android" is refused.
 */
const PLATFORMS = ["android", "ios", "web"];

export function register(router: Router, state: FakeState): void {
  // The checks run from headers to body shape, credentials, installation conflict and company
  // state, and the first failure decides the answer. A wrong password at a disabled company
  // therefore gives 401, not 409. The session is opened last, so a refused sign-in leaves none
  // behind.
  router.add("POST", "/v2/auth/company/login", (request) => {
    const { installationId } = requireV2Headers(request);
    const body = jsonObject(request);
    const email = text(body, "email");
    const password = text(body, "password");
    const bodyInstallation = text(body, "installation_id");
    const device = object(body, "device");
    // Called for the refusal alone: `text` throws when a member is missing or not a string, and
    // the values aren't kept.
    for (const key of ["platform", "app_version", "os_version", "locale"]) text(device, key);
    if (!PLATFORMS.includes(text(device, "platform"))) invalid("device.platform", "unknown");
    if (!sameInstallation(bodyInstallation, installationId)) {
      invalid("installation_id", "must equal X-Installation-Id");
    }
    // The e-mail is compared without regard to case, the password exactly. Both failures give the
    // same answer, so the client can't tell which one was wrong.
    if (
      email.toLowerCase() !== state.user.email.toLowerCase() ||
      password !== state.user.password
    ) {
      throw new ProblemError(401, {
        code: "INVALID_CREDENTIALS",
        detail: "Wrong e-mail or password.",
      });
    }
    const auth = authState.of(state);
    // The lookup uses the trimmed, lower-case id, so entries must be added to the set in that form
    // or they never match.
    if (auth.installationConflicts.has(installationId.trim().toLowerCase())) {
      throw new ProblemError(409, {
        code: "INSTALLATION_CONFLICT",
        detail: "This installation id is bound to another enrollment.",
      });
    }
    if (!state.company.enabled) {
      throw new ProblemError(409, {
        code: "COMPANY_NOT_ENABLED",
        detail: "The company is disabled.",
      });
    }
    const session = auth.openSession(installationId);
    // The token pair sits under `tokens`, next to the same context members that GET /v2/me
    // returns.
    return data({ tokens: auth.issuePair(session.id), ...context(state, session) });
  });

  router.add("POST", "/v2/auth/refresh", (request) => {
    const { installationId } = requireV2Headers(request);
    const refreshToken = text(jsonObject(request), "refresh_token");
    const auth = authState.of(state);
    // The installation is passed along with the token, so a token from another installation yields
    // no session. A missing session gives one and the same 401, whatever the reason.
    const session = auth.redeemRefreshToken(refreshToken, installationId);
    if (!session) {
      throw new ProblemError(401, {
        code: "REFRESH_TOKEN_INVALID",
        detail: "The refresh token is unknown, used, expired or revoked.",
      });
    }
    // The new pair belongs to the same session, whose id doesn't change. Here the pair is the data
    // itself, not nested under `tokens` as at sign-in.
    return data(auth.issuePair(session.id));
  });

  router.add("GET", "/v2/me", (request) => {
    const { session } = requireSession(state, request);
    return data(context(state, session));
  });

  router.add("DELETE", "/v2/auth/session", (request) => {
    const { session } = requireSession(state, request);
    authState.of(state).revokeSession(session.id);
    return empty();
  });

  router.add("PUT", "/v2/devices/:installationId", (request) => {
    // Access is checked before the body is read, so a foreign installation gets 403 even when its
    // body is faulty too.
    const { installationId } = requireDeviceAccess(state, request);
    const body = jsonObject(request);
    const platform = text(body, "platform");
    if (!PLATFORMS.includes(platform)) invalid("platform", "unknown");
    if (text(body, "push_provider") !== "fcm") invalid("push_provider", "must be fcm");
    // Absent and null are different here: leaving the member out is refused, while an explicit
    // null says that the device has no token.
    if (!Object.hasOwn(body, "push_token")) invalid("push_token", "is required (may be null)");
    const pushToken = body.push_token;
    if (pushToken !== null && typeof pushToken !== "string") invalid("push_token", "not a string");
    const notificationsEnabled = body.notifications_enabled;
    if (typeof notificationsEnabled !== "boolean") invalid("notifications_enabled", "not a bool");
    // A null token passes with notifications off and is refused with them on, since there would be
    // nowhere to send them.
    if (notificationsEnabled && pushToken === null) {
      invalid("push_token", "is required when notifications are enabled");
    }
    // The last text members are checked while this object is built. A faulty one throws before the
    // map is touched, so an earlier registration stays as it was.
    const device: FakeDevice = {
      installation_id: installationId,
      platform,
      push_provider: "fcm",
      push_token: pushToken as string | null,
      app_version: text(body, "app_version"),
      os_version: text(body, "os_version"),
      locale: text(body, "locale"),
      notifications_enabled: notificationsEnabled as boolean,
      updated_at: state.clock.now().toString(),
    };
    // Replaces the installation's whole registration. The key is trimmed and lower-cased, and the
    // DELETE route must build it the same way to find the entry.
    authState.of(state).devices.set(installationId.trim().toLowerCase(), device);
    // The answer is a selection: the push token, versions and locale are stored but not echoed.
    return data({
      push_provider: device.push_provider,
      installation_id: device.installation_id,
      platform: device.platform,
      notifications_enabled: device.notifications_enabled,
      updated_at: device.updated_at,
    });
  });

  router.add("DELETE", "/v2/devices/:installationId", (request) => {
    const { installationId } = requireDeviceAccess(state, request);
    // Deleting an absent key does nothing, so repeating the request gives the same empty answer.
    authState.of(state).devices.delete(installationId.trim().toLowerCase());
    return empty();
  });
}

/** A session from the device's own installation, allowed to manage devices. */
function requireDeviceAccess(state: FakeState, request: FakeRequest): { installationId: string } {
  // The session is checked first, then the installation in the path, then the capability. The id
  // returned is the session check's, not the path's spelling, and both device routes key their
  // entries by it.
  const { installationId } = requireSession(state, request);
  if (!sameInstallation(request.params.installationId ?? "", installationId)) {
    throw new ProblemError(403, {
      code: "INSTALLATION_MISMATCH",
      detail: "A device can only be managed from its own installation.",
    });
  }
  if (!state.capabilities.includes("device.manage")) {
    throw new ProblemError(403, { code: "CAPABILITY_REQUIRED", detail: "device.manage" });
  }
  return { installationId };
}

/** The session context members: session, company, default origin and capabilities. */
function context(state: FakeState, session: FakeSession): Record<string, unknown> {
  // The company, origin and capabilities are copied, so changing the returned object's top-level
  // members can't alter the server's state.
  return {
    session: {
      id: session.id,
      installation_id: session.installationId,
      created_at: session.createdAt,
    },
    company: { ...state.company },
    default_origin: { ...state.defaultOrigin },
    capabilities: [...capabilitiesFor(state, session.installationId)],
  };
}

/**
 * The return type `never` tells the compiler that the caller stops here. `invalid("platform",
 * "unknown")` gives the detail "platform unknown." and the errors `{ platform: ["unknown"] }`.
 */
function invalid(field: string, message: string): never {
  throw new ProblemError(422, {
    code: "VALIDATION_FAILED",
    detail: `${field} ${message}.`,
    errors: { [field]: [message] },
  });
}

function jsonObject(request: FakeRequest): Record<string, unknown> {
  const body = request.json();
  if (!isJsonObject(body)) invalid("body", "not an object");
  return body;
}

function object(body: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = body[key];
  if (!isJsonObject(value)) invalid(key, "not an object");
  return value;
}

/**
 * Looks at the body's own members alone and refuses any value that isn't a string. An empty string
 * passes, so callers can't take the result to be non-empty.
 */
function text(body: Record<string, unknown>, key: string): string {
  const value = Object.hasOwn(body, key) ? body[key] : undefined;
  if (typeof value !== "string") invalid(key, "not a string");
  return value as string;
}

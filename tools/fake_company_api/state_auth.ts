// Sessions, tokens and devices of the fake company API, and the bearer check every
// authenticated route uses.
//
// Server semantics (chosen here; the contract leaves them open):
// - A sign-in opens a new session bound to the request's X-Installation-Id and issues a token
//   pair. Tokens are opaque random texts of 43 characters.
// - A refresh rotates: it issues a new pair and uses up the refresh token. An earlier access
//   token stays valid until it expires. Presenting a used refresh token again revokes the
//   whole session (reuse detection), so a client that refreshes twice with one token is caught.
//   A refresh token presented by another installation is refused without being used up.
// - Expiry follows `state.clock`; lifetimes are set per test (`accessLifetimeSeconds`, …).
// - A revoked session (sign-out, `revokeSession`, `revokeAllSessions`) fails every token with 401.
// - A bearer request must come from the installation its session is bound to (403 otherwise).
//
//   const auth = authState.of(api.state);
//   auth.accessLifetimeSeconds = 60;
//   auth.installationConflicts.add(installationId);   // next sign-in: 409 INSTALLATION_CONFLICT
//   api.state.company.enabled = false;                 // next sign-in: 409 COMPANY_NOT_ENABLED
//   auth.revokeAllSessions();                          // next request: 401
import { randomBytes, randomUUID } from "node:crypto";
import { bearerToken, requireV2Headers } from "./contract.ts";
import { ProblemError, type FakeRequest } from "./router.ts";
import { defineSlice, type FakeState } from "./state.ts";

export interface FakeSession {
  readonly id: string;
  /** As the sign-in sent it. */
  readonly installationId: string;
  readonly createdAt: string;
  revoked: boolean;
}

interface IssuedToken {
  readonly sessionId: string;
  readonly expiresAtMs: number;
  used: boolean;
}

export interface FakeDevice {
  installation_id: string;
  platform: string;
  push_provider: "fcm";
  push_token: string | null;
  app_version: string;
  os_version: string;
  locale: string;
  notifications_enabled: boolean;
  updated_at: string;
}

export interface IssuedPair {
  token_type: "Bearer";
  access_token: string;
  expires_in: number;
  refresh_token: string;
  refresh_expires_in: number;
}

export class FakeAuthState {
  accessLifetimeSeconds = 900;
  refreshLifetimeSeconds = 30 * 24 * 3600;
  /** Installation ids (lower case) whose next sign-ins fail with INSTALLATION_CONFLICT. */
  readonly installationConflicts = new Set<string>();
  readonly sessions = new Map<string, FakeSession>();
  readonly accessTokens = new Map<string, IssuedToken>();
  readonly refreshTokens = new Map<string, IssuedToken>();
  /** Registered devices by lower-case installation id. */
  readonly devices = new Map<string, FakeDevice>();
  readonly #state: FakeState;

  constructor(state: FakeState) {
    this.#state = state;
  }

  openSession(installationId: string): FakeSession {
    const session: FakeSession = {
      id: randomUUID(),
      installationId,
      createdAt: this.#state.clock.now().toString(),
      revoked: false,
    };
    this.sessions.set(session.id, session);
    return session;
  }

  issuePair(sessionId: string): IssuedPair {
    const now = this.#state.clock.nowMs();
    const access = token();
    const refresh = token();
    this.accessTokens.set(access, {
      sessionId,
      expiresAtMs: now + this.accessLifetimeSeconds * 1000,
      used: false,
    });
    this.refreshTokens.set(refresh, {
      sessionId,
      expiresAtMs: now + this.refreshLifetimeSeconds * 1000,
      used: false,
    });
    return {
      token_type: "Bearer",
      access_token: access,
      expires_in: this.accessLifetimeSeconds,
      refresh_token: refresh,
      refresh_expires_in: this.refreshLifetimeSeconds,
    };
  }

  /** The live session of an access token, or undefined (unknown, expired or revoked). */
  sessionOfAccessToken(accessToken: string): FakeSession | undefined {
    return this.#liveSession(this.accessTokens.get(accessToken));
  }

  /**
   * Uses up a refresh token presented by the installation of its session and returns that
   * session, or undefined. A token used before revokes its session. A token presented by another
   * installation is refused and left as it was: neither used up nor counted as reuse.
   */
  redeemRefreshToken(refreshToken: string, installationId: string): FakeSession | undefined {
    const issued = this.refreshTokens.get(refreshToken);
    const owner = issued === undefined ? undefined : this.sessions.get(issued.sessionId);
    if (owner === undefined || !sameInstallation(owner.installationId, installationId)) {
      return undefined;
    }
    if (issued?.used) {
      this.revokeSession(issued.sessionId);
      return undefined;
    }
    const session = this.#liveSession(issued);
    if (issued && session) issued.used = true;
    return session;
  }

  revokeSession(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    if (session) session.revoked = true;
  }

  /** Ends every session server-side: the next request of any client gets a 401. */
  revokeAllSessions(): void {
    for (const session of this.sessions.values()) session.revoked = true;
  }

  /** Ends the sessions of one installation (ids compared trimmed, in lower case). */
  revokeInstallation(installationId: string): number {
    let revoked = 0;
    for (const session of this.sessions.values()) {
      if (!session.revoked && sameInstallation(session.installationId, installationId)) {
        session.revoked = true;
        revoked++;
      }
    }
    return revoked;
  }

  /** The sessions still open. */
  liveSessions(): FakeSession[] {
    return [...this.sessions.values()].filter((session) => !session.revoked);
  }

  #liveSession(issued: IssuedToken | undefined): FakeSession | undefined {
    if (!issued || issued.expiresAtMs <= this.#state.clock.nowMs()) return undefined;
    const session = this.sessions.get(issued.sessionId);
    return session && !session.revoked ? session : undefined;
  }
}

export const authState = defineSlice("auth", (state) => new FakeAuthState(state));

function token(): string {
  return randomBytes(32).toString("base64url");
}

export function sameInstallation(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/**
 * The v2 headers and a bearer token of a live session bound to the request's installation.
 * 401 for a missing, unknown, expired or revoked token; 403 when the installation differs.
 */
export function requireSession(
  state: FakeState,
  request: FakeRequest,
): { session: FakeSession; installationId: string; accessToken: string } {
  const { installationId } = requireV2Headers(request);
  const accessToken = bearerToken(request);
  const session = authState.of(state).sessionOfAccessToken(accessToken);
  if (!session) {
    throw new ProblemError(401, {
      code: "UNAUTHENTICATED",
      detail: "The access token is unknown, expired or revoked.",
    });
  }
  if (!sameInstallation(session.installationId, installationId)) {
    throw new ProblemError(403, {
      code: "INSTALLATION_MISMATCH",
      detail: "The session belongs to another installation.",
    });
  }
  return { session, installationId, accessToken };
}

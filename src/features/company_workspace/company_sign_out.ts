/** What sign-out needs of a company API runtime. */
export interface SignOutRuntime {
  readonly sessionManager: {
    readonly current: { readonly sessionId: string } | undefined;
    readonly pendingLogoutSessionId: string | undefined;
    logout(sessionId?: string): Promise<void>;
  };
  readonly authService: { revokeDevice(isSessionCurrent: () => boolean): Promise<unknown> };
}

export type SignOutOutcome = "loggedOut" | "incomplete" | "failed" | "superseded" | "ignored";

export const SIGN_OUT_FAILED_TEXT =
  "Non è stato possibile chiudere la sessione in sicurezza. Riprova.";

/**
 * Signs the company out: push is detached first and its withdrawal awaited, so it cannot re-create
 * the device record; then the device registration is revoked while the same session is still
 * current; then the session manager logs out. Failures of each step are ignored; the outcome says
 * what the session manager holds afterwards.
 */
export async function signOutCompany(
  runtime: SignOutRuntime,
  detachPush: (() => Promise<void>) | undefined,
): Promise<SignOutOutcome> {
  const manager = runtime.sessionManager;
  const sessionId = manager.current?.sessionId ?? manager.pendingLogoutSessionId;
  if (sessionId === undefined) return "ignored";
  let detached = true;
  try {
    await detachPush?.();
  } catch (_error) {
    detached = false;
  }
  const sameSession = () => manager.current?.sessionId === sessionId;
  if (detached && sameSession()) {
    try {
      await runtime.authService.revokeDevice(sameSession);
    } catch (_error) {
      // The server drops the device with the session in any case.
    }
  }
  try {
    await manager.logout(sessionId);
  } catch (_error) {
    // What the manager holds now decides the outcome below.
  }
  if (manager.pendingLogoutSessionId !== undefined) return "incomplete";
  if (manager.current === undefined) return "loggedOut";
  return manager.current.sessionId === sessionId ? "failed" : "superseded";
}

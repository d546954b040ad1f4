/*
 * Runs the company sign-out against hand-made collaborators that all append to one log, so a test
 * can check both which calls happened and in what order. A parameter of the fixture picks how the
 * session manager's logout ends, and the controller reads the manager's fields to decide whether
 * there is anything to sign out. What the tab would show is read from the controller's store.
 */
import { describe, expect, it } from "vitest";
import { AccountController } from "./account_controller";
import type { SignOutRuntime } from "./company_sign_out";

function account(logout: "clears" | "fails" | "incomplete" = "clears") {
  const log: string[] = [];
  const manager = {
    current: { sessionId: "s-1" } as { sessionId: string } | undefined,
    pendingLogoutSessionId: undefined as string | undefined,
    async logout(sessionId?: string) {
      log.push(`logout:${sessionId}`);
      if (logout === "fails") throw new Error("The stored session could not be removed.");
      // "fails" throws before this line, so the session stays. "incomplete" drops the session but
      // keeps its id pending, which lets a later logout pass the controller's check.
      manager.current = undefined;
      if (logout === "incomplete") manager.pendingLogoutSessionId = sessionId;
    },
  };
  const runtime: SignOutRuntime = {
    sessionManager: manager,
    authService: {
      async revokeDevice(sameSession) {
        log.push(`revoke:${sameSession()}`);
      },
    },
  };
  const controller = new AccountController({
    runtime,
    detachPush: async () => {
      log.push("detach");
    },
    onLoggedOut: () => log.push("loggedOut"),
  });
  return { controller, log, manager };
}

describe("company account sign-out", () => {
  it("detaches, revokes, logs out and hands over to the shell; a double press runs once", async () => {
    const { controller, log } = account();
    // Not awaited: the busy flag is set before the first await, so the second press returns at
    // once.
    const first = controller.logout();
    expect(controller.store.state.isSigningOut).toBe(true);
    const second = controller.logout();
    await Promise.all([first, second]);
    expect(log).toEqual(["detach", "revoke:true", "logout:s-1", "loggedOut"]);
  });

  it("shows the failure and enables Esci again when the stored session stays", async () => {
    const { controller, log } = account("fails");
    await controller.logout();
    expect(log).not.toContain("loggedOut");
    expect(controller.store.state).toEqual({
      isSigningOut: false,
      signOutMessage: "Non è stato possibile chiudere la sessione in sicurezza. Riprova.",
    });
  });

  it("retries an incomplete sign-out without revoking, and ends on sign-in once it succeeds", async () => {
    const { controller, log, manager } = account("incomplete");
    await controller.logout();
    expect(controller.store.state).toEqual({ isSigningOut: false, signOutMessage: undefined });
    expect(log).toEqual(["detach", "revoke:true", "logout:s-1"]);
    // Emptied in place, because the fakes hold this same array.
    log.length = 0;
    manager.logout = async (sessionId) => {
      log.push(`logout:${sessionId}`);
      manager.pendingLogoutSessionId = undefined;
    };
    await controller.logout();
    // No revoke this time: only the pending id is left, with no current session.
    expect(log).toEqual(["detach", "logout:s-1", "loggedOut"]);
  });

  it("does nothing without a session or an incomplete sign-out, and nothing after disposal", async () => {
    const { controller, log, manager } = account();
    manager.current = undefined;
    await controller.logout();
    expect(log).toEqual([]);
    expect(controller.store.state.isSigningOut).toBe(false);

    const other = account();
    const running = other.controller.logout();
    // Disposal lands while the sign-out is awaiting. The remaining steps still run, but the shell
    // is not called.
    other.controller.dispose();
    await running;
    expect(other.log).toEqual(["detach", "revoke:true", "logout:s-1"]);
  });
});

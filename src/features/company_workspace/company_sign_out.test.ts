/*
 * Checks the order of the sign-out steps and the outcome reported for each way the logout can end.
 * A fake runtime writes its calls to a shared log and changes the session fields that
 * `signOutCompany` reads afterwards. Tests pick the logout behaviour up front, or change the
 * manager from inside the detach callback to imitate a session switch halfway.
 */
import { describe, expect, it } from "vitest";
import { signOutCompany, type SignOutRuntime } from "./company_sign_out";

/** A runtime whose session manager logs out as told; every step is written to `log`. */
function runtime(
  options: { logout?: "clears" | "fails" | "incomplete" | "replaced"; revokeFails?: boolean } = {},
) {
  const log: string[] = [];
  const manager = {
    current: { sessionId: "s-1" } as { sessionId: string } | undefined,
    pendingLogoutSessionId: undefined as string | undefined,
    // Logged before the switch, so an attempt that throws is recorded too.
    async logout(sessionId?: string) {
      log.push(`logout:${sessionId}`);
      switch (options.logout ?? "clears") {
        case "clears":
          manager.current = undefined;
          return;
        // The current session is gone here as well, so "incomplete" depends on the pending id
        // being checked before `current`.
        case "incomplete":
          manager.current = undefined;
          manager.pendingLogoutSessionId = sessionId;
          throw new Error("The stored session could not be removed.");
        // Resolves normally, yet leaves s-2 where s-1 was signed out, which gives "superseded".
        case "replaced":
          manager.current = { sessionId: "s-2" };
          return;
        case "fails":
          throw new Error("offline");
      }
    },
  };
  const value: SignOutRuntime = {
    sessionManager: manager,
    authService: {
      async revokeDevice(isSessionCurrent) {
        // Calling the guard records whether s-1 was still current at the moment of the revoke.
        log.push(`revoke:${isSessionCurrent()}`);
        if (options.revokeFails) throw new Error("offline");
      },
    },
  };
  return { value, log, manager };
}

describe("company sign-out", () => {
  it("detaches push and waits for it before revoking the device, then logs out", async () => {
    const { value, log } = runtime();
    const outcome = await signOutCompany(value, async () => {
      // Yields once before logging. If the detach weren't awaited, "revoke:true" would come first
      // in the log.
      await Promise.resolve();
      log.push("detached");
    });
    expect(log).toEqual(["detached", "revoke:true", "logout:s-1"]);
    expect(outcome).toBe("loggedOut");
  });

  it.each([
    ["a failed revoke still logs out", { revokeFails: true }, "loggedOut"],
    ["a failed logout keeps the session", { logout: "fails" }, "failed"],
    ["an incomplete logout is reported", { logout: "incomplete" }, "incomplete"],
    ["another session meanwhile shows no error", { logout: "replaced" }, "superseded"],
  ] as const)("%s", async (_name, options, expected) => {
    const { value } = runtime(options);
    expect(await signOutCompany(value, undefined)).toBe(expected);
  });

  it("skips the revoke when the session changed during the detach, or when the detach failed", async () => {
    const changed = runtime();
    await signOutCompany(changed.value, async () => {
      changed.manager.current = { sessionId: "s-2" };
    });
    // The logout still names s-1, because the id is captured before the detach runs.
    expect(changed.log).toEqual(["logout:s-1"]);

    const failed = runtime();
    await signOutCompany(failed.value, async () => {
      throw new Error("push SDK gone");
    });
    expect(failed.log).toEqual(["logout:s-1"]);
  });

  it("does nothing without a session or an incomplete logout", async () => {
    const { value, log, manager } = runtime();
    manager.current = undefined;
    expect(await signOutCompany(value, undefined)).toBe("ignored");
    expect(log).toEqual([]);
  });
});

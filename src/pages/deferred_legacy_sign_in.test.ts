/*
 * Checks a sign-in object that can be used before the code behind it has loaded. Each case passes
 * in a promise it controls, calls the deferred object early, then settles the promise and looks at
 * what reached the fake implementation. The fake logs its calls and keeps its listeners in a set,
 * so the cases can check order, single disposal and leftover subscriptions.
 */
import { describe, expect, it } from "vitest";
import { deferredLegacySignIn } from "./deferred_legacy_sign_in";
import type { LegacyEmailSignIn, LegacySignInResult } from "./login_controller";

function fakeSignIn() {
  const calls: string[] = [];
  const listeners = new Set<(result: LegacySignInResult) => void>();
  const signIn: LegacyEmailSignIn = {
    signIn: (token, email) => {
      calls.push(`signIn:${token}:${email}`);
      // Reports synchronously inside the call, so only listeners attached before `signIn` see
      // "loading".
      for (const listener of listeners) listener({ status: "loading" });
    },
    listen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose: () => void calls.push("dispose"),
  };
  return { signIn, calls, listeners };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so the chained steps are done
 * before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("deferred legacy sign-in", () => {
  it("signs in and reports results once the code has arrived; disposes it once", async () => {
    const real = fakeSignIn();
    let arrive!: (signIn: LegacyEmailSignIn) => void;
    const deferred = deferredLegacySignIn(new Promise((resolve) => (arrive = resolve)));
    const results: string[] = [];
    deferred.listen((result) => results.push(result.status));
    deferred.signIn("t", "a@b.it", "password");
    await settle();
    expect(real.calls).toEqual([]);

    arrive(real.signIn);
    await settle();
    expect(real.calls).toEqual(["signIn:t:a@b.it"]);
    // Holds only if the early listener was attached to the real object before the stored sign-in
    // was replayed.
    expect(results).toEqual(["loading"]);
    deferred.dispose();
    deferred.dispose();
    await settle();
    expect(real.calls).toEqual(["signIn:t:a@b.it", "dispose"]);
  });

  it("disposes code that arrives after the page was left, and reports a load failure as an error", async () => {
    const late = fakeSignIn();
    let arrive!: (signIn: LegacyEmailSignIn) => void;
    const left = deferredLegacySignIn(new Promise((resolve) => (arrive = resolve)));
    left.listen(() => {});
    left.dispose();
    arrive(late.signIn);
    await settle();
    expect(late.calls).toEqual(["dispose"]);
    // No subscription may remain on the late object, even though `listen` was called before
    // leaving.
    expect(late.listeners.size).toBe(0);

    const failed = deferredLegacySignIn(Promise.reject(new Error("chunk")));
    const results: LegacySignInResult[] = [];
    failed.listen((result) => results.push(result));
    failed.signIn(undefined, "a@b.it", "password");
    await settle();
    expect(results).toEqual([{ status: "error" }]);
  });
});

import type { LegacyEmailSignIn, LegacySignInResult } from "./login_controller";

/**
 * The older e-mail sign-in behind a promise: the page can subscribe and sign in before the code
 * has arrived. A sign-in waits for it; listeners are attached once it is there. Should it never
 * arrive, a sign-in ends with an error result (no message), as a failed sign-in would.
 */
export function deferredLegacySignIn(loading: Promise<LegacyEmailSignIn>): LegacyEmailSignIn {
  let disposed = false;
  const listeners = new Set<(result: LegacySignInResult) => void>();
  loading.catch(() => {});
  return {
    signIn(deviceToken, email, password) {
      loading.then(
        (signIn) => {
          if (!disposed) signIn.signIn(deviceToken, email, password);
        },
        () => {
          if (!disposed) for (const listener of listeners) listener({ status: "error" });
        },
      );
    },
    listen(listener) {
      listeners.add(listener);
      let stop: (() => void) | undefined;
      loading.then(
        (signIn) => {
          if (!disposed && listeners.has(listener)) stop = signIn.listen(listener);
        },
        () => {},
      );
      return () => {
        listeners.delete(listener);
        stop?.();
      };
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      listeners.clear();
      loading.then(
        (signIn) => signIn.dispose(),
        () => {},
      );
    },
  };
}

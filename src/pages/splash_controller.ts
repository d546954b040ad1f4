/** What the splash reads of a company API runtime. */
export interface SplashRuntime {
  readonly sessionManager: { readonly current: unknown };
}

export type SplashTarget<R> =
  | {
      readonly kind: "shell";
      readonly initialIndex: 0 | 1;
      readonly requestId: string | undefined;
      readonly runtime: R | undefined;
    }
  | { readonly kind: "login"; readonly runtime: R | undefined };

export const SPLASH_REVEAL_MS = 360;

/**
 * The longest the splash waits for the launching notification's id. The cold-start handling
 * talks to the platform; should that never answer, the app opens as if no notification had
 * launched it instead of staying on the splash for good.
 */
export const COLD_START_WAIT_MS = 3000;

/** Where the splash goes: the shell when signed in (shipments tab for a request id), else sign-in. */
export function splashTarget<R extends SplashRuntime>(
  runtime: R | undefined,
  authenticated: boolean,
  requestId: string | undefined,
): SplashTarget<R> {
  // The runtime's session can end during start-up, so it is read again here; `authenticated`
  // still counts, because start-up forces it off for the local UI preview.
  const signedIn = authenticated && (runtime ? runtime.sessionManager.current != null : true);
  if (!signedIn) return { kind: "login", runtime };
  return { kind: "shell", initialIndex: requestId !== undefined ? 1 : 0, requestId, runtime };
}

export interface SplashDeps<R extends SplashRuntime> {
  readonly runtime: R | undefined;
  readonly authenticated: boolean;
  readonly initialRequestId: Promise<string | undefined>;
  animationsDisabled(): boolean;
  delay(ms: number): Promise<void>;
  reveal(durationMs: number): void;
  isMounted(): boolean;
  /** Resolves once the target page's code is there (never rejects). */
  pageReady(target: SplashTarget<R>): Promise<void>;
  /** Replaces the whole route stack with the target. */
  go(target: SplashTarget<R>): void;
}

/**
 * Runs after the splash's first frame: reveal the mark, wait, then replace the stack once the
 * target page's code has arrived.
 */
export async function continueAfterBrandReveal<R extends SplashRuntime>(
  deps: SplashDeps<R>,
): Promise<void> {
  if (!deps.isMounted()) return;
  const disabled = deps.animationsDisabled();
  deps.reveal(disabled ? 0 : SPLASH_REVEAL_MS);
  if (!disabled) await deps.delay(SPLASH_REVEAL_MS);
  const requestId = await Promise.race([
    deps.initialRequestId.catch(() => undefined),
    deps.delay(COLD_START_WAIT_MS).then(() => undefined),
  ]);
  if (!deps.isMounted()) return;
  const target = splashTarget(deps.runtime, deps.authenticated, requestId);
  // The splash stays until the page it opens can be shown at once, instead of a blank stand-in.
  await deps.pageReady(target);
  if (!deps.isMounted()) return;
  deps.go(target);
}

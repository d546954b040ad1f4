/**
 * The start-up sequence, run once per process before the first screen. Each step is awaited
 * before the next and every failure propagates; the entry point shows it with "Riprova".
 */

export interface StartupFeatures {
  readonly localUiPreview: boolean;
  readonly messagingEnabled: boolean;
  readonly qaPush: boolean;
}

export interface StartupRuntime {
  readonly sessionManager: { readonly current: unknown };
}

export interface LegacySessionReader {
  getAuthId(): Promise<string | undefined>;
  getUserKey(): Promise<string | undefined>;
  clearUserSession(): Promise<void>;
}

export interface StartupDeps<R extends StartupRuntime> {
  /** Validates the build configuration; throws its state error on a violation. */
  ensureValidConfiguration(): void;
  readonly features: StartupFeatures;
  readonly v2Enabled: boolean;
  /** Validates the QA push options; its result is not used. */
  validateQaPushOptions(): void;
  /** Push messaging and local notifications; called only when messaging is on. */
  setUpExternalServices?(): Promise<void>;
  initializeLocalization(): Promise<void>;
  /** Builds the company API runtime; `onReplaced` receives the runtime after a recovery. */
  initializeRuntime(onReplaced: (runtime: R) => R): Promise<R>;
  onRuntime(runtime: R): void;
  /** Builds the push coordinator for the runtime; called only when messaging is on. */
  createPushCoordinator?(runtime: R): void;
  /** Hands a non-blank legacy payment key to the card-payment SDK (no v2 layer only). */
  readonly legacyPaymentKey: string;
  setPaymentPublishableKey?(key: string): Promise<void>;
  readonly legacySession: LegacySessionReader;
}

export interface StartupResult<R> {
  readonly authenticated: boolean;
  readonly messagingEnabled: boolean;
  readonly runtime: R | undefined;
}

function nonBlank(value: string | undefined): boolean {
  return value !== undefined && value.trim().length > 0;
}

export async function runStartup<R extends StartupRuntime>(
  deps: StartupDeps<R>,
): Promise<StartupResult<R>> {
  deps.ensureValidConfiguration();
  const { features } = deps;
  const messagingEnabled = features.messagingEnabled;
  if (features.qaPush) deps.validateQaPushOptions();
  if (messagingEnabled) await deps.setUpExternalServices?.();
  await deps.initializeLocalization();

  let runtime: R | undefined;
  if (deps.v2Enabled) {
    runtime = await deps.initializeRuntime((replacement) => {
      deps.onRuntime(replacement);
      return replacement;
    });
    deps.onRuntime(runtime);
    if (messagingEnabled) deps.createPushCoordinator?.(runtime);
  } else if (deps.legacyPaymentKey.trim().length > 0) {
    await deps.setPaymentPublishableKey?.(deps.legacyPaymentKey.trim());
  }

  let authenticated: boolean;
  if (runtime) {
    authenticated = runtime.sessionManager.current != null;
  } else {
    const authId = await deps.legacySession.getAuthId();
    const userKey = await deps.legacySession.getUserKey();
    authenticated = nonBlank(authId) && nonBlank(userKey);
    if (nonBlank(authId) !== nonBlank(userKey)) {
      await deps.legacySession.clearUserSession();
      authenticated = false;
    }
  }
  if (features.localUiPreview) authenticated = false;
  return { authenticated, messagingEnabled, runtime };
}

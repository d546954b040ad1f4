/**
 * The company session of one runtime: restores the stored session, hands the client a valid
 * access token (refreshing it first, one refresh at a time), signs in and out, drops a session
 * whose token the server rejects, reloads the company context on resume, and publishes every
 * change of the current session on `changes`. It also hosts the capture memo of the current draft
 * scope.
 *
 * Three mechanisms keep concurrent work apart on the one event loop:
 * - a mutation chain serialises every change of the current and of the stored session;
 * - single-flight fields make concurrent `refresh` and `reloadContext` calls share one operation;
 * - a revision number, raised by every committed change, makes a late operation give way: an
 *   operation notes the revision when it starts and commits only while it is unchanged.
 */
import { Temporal } from "../../core/temporal";
import { FormatError, StateError } from "../../core/errors";
import { Emitter, type Listener, type Unsubscribe } from "../../core/emitter";
import type { Clock } from "../../platform/clock";
import { systemClock } from "../../platform/clock.web";
import {
  KelnoRefreshTokenInput,
  type KelnoCompanyContext,
  type KelnoCompanyLoginInput,
  type KelnoCompanyLoginResult,
  type KelnoTokenPair,
} from "./auth_models";
import {
  createEmptyCaptureMemo,
  type KelnoV2CaptureMemo,
  type KelnoV2CaptureMemoFactory,
} from "./capture_memo";
import { KelnoV2DraftScope } from "./draft_records";
import { Redacted } from "./redacted";
import { KelnoV2SessionSnapshot, type KelnoV2SessionStore } from "./session_store";
import {
  KelnoV2BadRequestException,
  KelnoV2ForbiddenException,
  KelnoV2LocalLogoutException,
  KelnoV2LockedException,
  KelnoV2ProtocolException,
  KelnoV2UnauthorizedException,
  KelnoV2ValidationException,
} from "./v2_exceptions";

/** The calls of the auth service the manager makes. */
export interface KelnoV2SessionAuth {
  login(input: KelnoCompanyLoginInput): Promise<KelnoCompanyLoginResult>;
  refresh(input: KelnoRefreshTokenInput): Promise<KelnoTokenPair>;
  meWithAccessToken(accessToken: string): Promise<KelnoCompanyContext>;
  logoutWithAccessToken(accessToken: string): Promise<unknown>;
}

export const KelnoV2ContextReloadStatus = {
  /** The session is not in a state to be reloaded. */
  notReady: "notReady",
  /** The session changed while the reload ran; nothing was committed. */
  superseded: "superseded",
  /** The verified context is current and stored. */
  reloaded: "reloaded",
} as const;
export type KelnoV2ContextReloadStatus = keyof typeof KelnoV2ContextReloadStatus;

/** "KelnoV2ContextReloadStatus.reloaded" and so on. */
export function contextReloadStatusText(status: KelnoV2ContextReloadStatus): string {
  return `KelnoV2ContextReloadStatus.${status}`;
}

/** The broadcast of session changes: each new current snapshot, or undefined when it ends. */
export interface KelnoV2SessionChanges {
  /** Later changes only (no replay); the returned function stops listening. */
  listen(listener: Listener<KelnoV2SessionSnapshot | undefined>): Unsubscribe;
}

export interface KelnoV2SessionManagerOptions {
  auth: KelnoV2SessionAuth;
  /** The runtime's installation id; every new session must belong to it. */
  installationId: string;
  store: KelnoV2SessionStore;
  clock?: Clock;
  /** Makes the capture memo of a newly held draft scope. */
  createCaptureMemo?: KelnoV2CaptureMemoFactory;
}

/** Leeway cap: an access token is used only while more than this remains... */
const MAX_LEEWAY_MS = 120_000;
const ZERO = Temporal.Duration.from({ seconds: 0 });
const REDACTED = "KelnoV2SessionManager(<state redacted>)";

/**
 * ...or more than half the token's lifetime, when that is shorter: with a lifetime of 60 to
 * 240 s a fixed 120 s would refresh on every request. A snapshot restored from storage does not
 * know its lifetime and uses the cap until its first refresh.
 */
export function refreshLeeway(snapshot: KelnoV2SessionSnapshot): Temporal.Duration {
  const lifetimeMs = snapshot.accessLifetime?.total({ unit: "milliseconds" });
  const leewayMs =
    lifetimeMs === undefined ? MAX_LEEWAY_MS : Math.min(MAX_LEEWAY_MS, lifetimeMs / 2);
  return Temporal.Duration.from({ milliseconds: Math.floor(leewayMs) });
}

/** Server answers that end the session when they meet a refresh or a reload. */
function endsSession(error: unknown): boolean {
  return (
    error instanceof KelnoV2LockedException ||
    error instanceof KelnoV2ValidationException ||
    error instanceof KelnoV2ForbiddenException ||
    error instanceof KelnoV2UnauthorizedException ||
    error instanceof KelnoV2BadRequestException ||
    error instanceof KelnoV2ProtocolException
  );
}

function disposedError(): StateError {
  return new StateError("The v2 session manager is disposed.");
}

export class KelnoV2SessionManager extends Redacted {
  readonly #store: KelnoV2SessionStore;
  readonly #auth: KelnoV2SessionAuth;
  readonly installationId: string;
  readonly #clock: Clock;
  readonly #createCaptureMemo: KelnoV2CaptureMemoFactory;
  readonly #changes = new Emitter<KelnoV2SessionSnapshot | undefined>();
  /** See {@link KelnoV2SessionChanges}. */
  readonly changes: KelnoV2SessionChanges;
  #chain: Promise<void> = Promise.resolve();
  #restore: Promise<void> | undefined;
  #refreshOperation: Promise<KelnoV2SessionSnapshot | undefined> | undefined;
  #reloadOperation: Promise<KelnoV2ContextReloadStatus> | undefined;
  #current: KelnoV2SessionSnapshot | undefined;
  #draftScope: KelnoV2DraftScope | undefined;
  #captureMemo: KelnoV2CaptureMemo | undefined;
  #pendingLogoutSessionId: string | undefined;
  #revision = 0;
  #disposed = false;
  #lifecycleCount = 0;
  #pendingMutations = 0;

  constructor(options: KelnoV2SessionManagerOptions) {
    super();
    this.#auth = options.auth;
    this.installationId = options.installationId;
    this.#store = options.store;
    this.#clock = options.clock ?? systemClock;
    this.#createCaptureMemo = options.createCaptureMemo ?? createEmptyCaptureMemo;
    const changes = this.#changes;
    this.changes = { listen: (listener) => changes.listen(listener) };
  }

  /** The current session, or undefined when signed out. */
  get current(): KelnoV2SessionSnapshot | undefined {
    return this.#current;
  }

  /**
   * The id of a session dropped from memory whose stored copy could not be deleted (an
   * incomplete sign-out); cleared when a later removal succeeds.
   */
  get pendingLogoutSessionId(): string | undefined {
    return this.#pendingLogoutSessionId;
  }

  /** Raised by every committed change of the current session. */
  get revision(): number {
    return this.#revision;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /**
   * Nothing held and nothing running: no session, no incomplete sign-out, no sign-in or sign-out,
   * no queued mutation, no refresh and no context reload.
   */
  get isIdle(): boolean {
    return (
      this.#current === undefined &&
      this.#pendingLogoutSessionId === undefined &&
      this.#lifecycleCount === 0 &&
      this.#pendingMutations === 0 &&
      this.#refreshOperation === undefined &&
      this.#reloadOperation === undefined
    );
  }

  /** Restores the stored session once; later calls wait for the same restore. Does not publish. */
  async initialize(): Promise<KelnoV2SessionSnapshot | undefined> {
    this.#checkNotDisposed();
    this.#restore ??= this.#restoreStoredSession();
    await this.#restore;
    return this.#current;
  }

  async #restoreStoredSession(): Promise<void> {
    const stored = await this.#store.readSession();
    if (stored === undefined) return;
    if (stored.isRefreshExpired(this.#now())) {
      await this.#store.clearSession();
      return;
    }
    this.#current = stored;
  }

  /** The client's token provider: a token with enough validity left, refreshed first if needed. */
  async accessToken(): Promise<string | undefined> {
    this.#checkNotDisposed();
    await this.initialize();
    const current = this.#current;
    if (current === undefined) return undefined;
    const running = this.#refreshOperation;
    if (running !== undefined) return (await running)?.accessToken;
    if (
      !current.contextPending &&
      current.hasUsableAccessToken(this.#now(), refreshLeeway(current))
    ) {
      return current.accessToken;
    }
    return (await this.refresh())?.accessToken;
  }

  /** Single flight: concurrent callers share one refresh. */
  refresh(): Promise<KelnoV2SessionSnapshot | undefined> {
    if (this.#disposed) return Promise.reject(disposedError());
    if (this.#refreshOperation !== undefined) return this.#refreshOperation;
    const operation: Promise<KelnoV2SessionSnapshot | undefined> = this.#performRefresh(
      () => this.#refreshOperation !== operation,
    );
    this.#refreshOperation = operation;
    const forget = () => {
      if (this.#refreshOperation === operation) this.#refreshOperation = undefined;
    };
    operation.then(forget, forget);
    return operation;
  }

  async #performRefresh(superseded: () => boolean): Promise<KelnoV2SessionSnapshot | undefined> {
    // A sign-in, sign-out or drop committed while this refresh waited for the chain supersedes
    // it: that change also let go of this operation, so a refresh started after it may already
    // be using the new session's refresh token, and sending it here too would spend it twice.
    await this.initialize();
    await this.#chain;
    if (superseded()) return this.#current;
    let snapshot = this.#current;
    if (snapshot === undefined) return undefined;
    let revision = this.#revision;
    const startedAt = this.#now();
    if (snapshot.isRefreshExpired(startedAt)) {
      await this.#clearIfRevision(revision);
      return undefined;
    }
    try {
      if (snapshot.contextPending && snapshot.hasUsableAccessToken(startedAt, ZERO)) {
        // A rotation whose context check did not finish: verify again with the tokens we hold.
        const pending = snapshot;
        const applied = await this.#mutate(async () => {
          if (this.#revision !== revision) return false;
          await this.#store.writeSession(pending);
          return true;
        });
        if (!applied) return this.#current;
      } else {
        const pair = await this.#auth.refresh(new KelnoRefreshTokenInput(snapshot.refreshToken));
        const rotated = snapshot.rotate(pair, this.#now());
        const rotatedRevision = await this.#mutate(async () => {
          if (this.#revision !== revision) return undefined;
          this.#revision += 1;
          this.#setCurrent(rotated);
          try {
            await this.#store.writeSession(rotated);
          } catch (error) {
            // The stored session still holds the refresh token the server just retired.
            await this.#store.clearSession().catch(() => undefined);
            throw error;
          }
          return this.#revision;
        });
        if (rotatedRevision === undefined) return this.#current;
        snapshot = rotated;
        revision = rotatedRevision;
      }

      const context = await this.#auth.meWithAccessToken(snapshot.accessToken);
      const verified = verify(
        snapshot,
        context,
        "The refreshed context does not match this session.",
      );
      const verifiedRevision = revision;
      return await this.#mutate(async () => {
        if (this.#revision !== verifiedRevision) return this.#current;
        await this.#store.writeSession(verified);
        this.#revision += 1;
        this.#setCurrent(verified);
        return verified;
      });
    } catch (error) {
      if (endsSession(error)) await this.#clearIfRevision(revision);
      throw error;
    }
  }

  /** Single flight like `refresh`: checks the session's context with the server again. */
  reloadContext(): Promise<KelnoV2ContextReloadStatus> {
    if (this.#disposed) return Promise.reject(disposedError());
    if (this.#reloadOperation !== undefined) return this.#reloadOperation;
    const operation = this.#performContextReload();
    this.#reloadOperation = operation;
    const forget = () => {
      if (this.#reloadOperation === operation) this.#reloadOperation = undefined;
    };
    operation.then(forget, forget);
    return operation;
  }

  async #performContextReload(): Promise<KelnoV2ContextReloadStatus> {
    await this.initialize();
    const snapshot = this.#current;
    const revision = this.#revision;
    if (snapshot === undefined || !this.#canReload(snapshot)) return "notReady";
    const stillCurrent = () =>
      !this.#disposed &&
      this.#revision === revision &&
      this.#current === snapshot &&
      this.#refreshOperation === undefined &&
      this.#lifecycleCount === 0;
    try {
      const context = await this.#auth.meWithAccessToken(snapshot.accessToken);
      if (!stillCurrent()) return "superseded";
      const verified = verify(
        snapshot,
        context,
        "The reloaded context does not match this session.",
      );
      return await this.#mutate(async (): Promise<KelnoV2ContextReloadStatus> => {
        if (!stillCurrent()) return "superseded";
        const now = this.#now();
        if (
          snapshot.isRefreshExpired(now) ||
          !snapshot.hasUsableAccessToken(now, refreshLeeway(snapshot))
        ) {
          return "notReady";
        }
        await this.#store.writeSession(verified);
        if (this.#disposed) return "superseded";
        this.#revision += 1;
        this.#setCurrent(verified);
        return "reloaded";
      });
    } catch (error) {
      if (!stillCurrent()) return "superseded";
      if (endsSession(error)) {
        const dropped = await this.#mutate(async () => {
          if (!stillCurrent()) return false;
          this.#revision += 1;
          await this.#dropSession();
          return true;
        });
        if (!dropped) return "superseded";
      }
      throw error;
    }
  }

  /** Verified, not pending, nothing else running, and the tokens good for a while yet. */
  #canReload(snapshot: KelnoV2SessionSnapshot): boolean {
    const now = this.#now();
    return (
      this.#refreshOperation === undefined &&
      this.#lifecycleCount === 0 &&
      !snapshot.contextPending &&
      !snapshot.isRefreshExpired(now) &&
      snapshot.hasUsableAccessToken(now, refreshLeeway(snapshot))
    );
  }

  /** Signs in and makes the new session current. */
  login(input: KelnoCompanyLoginInput): Promise<KelnoV2SessionSnapshot> {
    return this.#lifecycle(async () => {
      await this.initialize();
      const result = await this.#auth.login(input);
      return this.saveLoginResult(result);
    });
  }

  /** Makes a sign-in result the current session, if it belongs to this installation and an enabled company. */
  async saveLoginResult(result: KelnoCompanyLoginResult): Promise<KelnoV2SessionSnapshot> {
    this.#checkNotDisposed();
    await this.initialize();
    const snapshot = KelnoV2SessionSnapshot.fromLoginResult(result, this.#now());
    snapshot.validateForInstallation(this.installationId);
    return this.#mutate(async () => {
      await this.#store.writeSession(snapshot);
      this.#revision += 1;
      this.#refreshOperation = undefined;
      this.#pendingLogoutSessionId = undefined;
      this.#setCurrent(snapshot);
      return snapshot;
    });
  }

  /**
   * Ends the session: the device first, then the server (with the old access token). With a
   * session id, acts only while that id is the current session's, or, without a session, the
   * incomplete sign-out's. When the stored session cannot be removed, the session stays current
   * and `KelnoV2LocalLogoutException` is raised.
   */
  logout(sessionId?: string): Promise<void> {
    return this.#lifecycle(async () => {
      await this.initialize();
      const old = await this.#mutate(async () => {
        const current = this.#current;
        const heldId = current?.sessionId ?? this.#pendingLogoutSessionId;
        if (sessionId !== undefined && sessionId !== heldId) return { acted: false as const };
        this.#revision += 1;
        this.#refreshOperation = undefined;
        try {
          await this.#store.clearSession();
        } catch (error) {
          throw new KelnoV2LocalLogoutException({ cause: error });
        }
        this.#pendingLogoutSessionId = undefined;
        this.#setCurrent(undefined);
        return { acted: true as const, snapshot: current };
      });
      if (!old.acted || old.snapshot === undefined) return;
      try {
        await this.#auth.logoutWithAccessToken(old.snapshot.accessToken);
      } catch (error) {
        if (!(error instanceof KelnoV2UnauthorizedException)) throw error;
      }
    });
  }

  /** The client's 401 callback: drops the session only while that token is still the current one. */
  async invalidateUnauthorized(token: string): Promise<void> {
    this.#checkNotDisposed();
    try {
      await this.#mutate(async () => {
        if (this.#current?.accessToken !== token) return;
        this.#revision += 1;
        this.#refreshOperation = undefined;
        await this.#dropSession();
      });
    } catch (error) {
      if (!(error instanceof KelnoV2LocalLogoutException)) throw error;
    }
  }

  /** Whether the current session grants "device.manage"; false without one or while pending. */
  hasCapability(): boolean {
    return this.#current?.hasCapability("manageDevice") ?? false;
  }

  /**
   * The capture memo of the current draft scope, while the session's company is enabled and may
   * create shipments from documents; undefined otherwise and after `dispose`. While a rotated
   * session waits for its context check, only the memo already held for the same scope is given.
   */
  documentReviewMemo(): KelnoV2CaptureMemo | undefined {
    if (this.#disposed) return undefined;
    const current = this.#current;
    if (current === undefined || !current.context.company.enabled) return undefined;
    const held = this.#draftScope !== undefined && this.#draftScope.matches(current.context);
    if (current.contextPending) {
      return held && this.#captureMemo?.retired === false ? this.#captureMemo : undefined;
    }
    if (!current.hasCapability("createDocumentShipment")) return undefined;
    if (!held || this.#captureMemo?.retired !== false) {
      this.#retireCaptureMemo();
      this.#draftScope = KelnoV2DraftScope.fromContext(current.context);
      this.#captureMemo = this.#createCaptureMemo();
    }
    return this.#captureMemo;
  }

  /** Once: retires the capture memo, marks the manager disposed and closes `changes`. */
  dispose(): void {
    if (this.#disposed) return;
    this.#retireCaptureMemo();
    this.#disposed = true;
    this.#changes.close();
  }

  override toString(): string {
    return REDACTED;
  }

  // ---- internals ----

  #now(): Temporal.Instant {
    return this.#clock.now();
  }

  #checkNotDisposed(): void {
    if (this.#disposed) throw disposedError();
  }

  /**
   * Queues a body on the manager's chain. It runs once every earlier body has finished, or fails
   * with the disposed error if the manager was disposed by then; the chain goes on either way.
   */
  #mutate<T>(body: () => Promise<T>): Promise<T> {
    this.#pendingMutations += 1;
    const result = this.#chain.then(async () => {
      try {
        if (this.#disposed) throw disposedError();
        return await body();
      } finally {
        this.#pendingMutations -= 1;
      }
    });
    this.#chain = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  async #lifecycle<T>(body: () => Promise<T>): Promise<T> {
    this.#checkNotDisposed();
    this.#lifecycleCount += 1;
    try {
      return await body();
    } finally {
      this.#lifecycleCount -= 1;
    }
  }

  /** Makes a value current and publishes it, retiring the capture memo first when it may not stay. */
  #setCurrent(snapshot: KelnoV2SessionSnapshot | undefined): void {
    if (this.#mustRetireCaptureMemo(snapshot)) this.#retireCaptureMemo();
    this.#current = snapshot;
    this.#changes.emit(snapshot);
  }

  /**
   * A rotated snapshot of the same scope carries no capabilities until its context is verified;
   * it keeps the memo, and the verified snapshot decides.
   */
  #mustRetireCaptureMemo(next: KelnoV2SessionSnapshot | undefined): boolean {
    if (this.#draftScope === undefined && this.#captureMemo === undefined) return false;
    if (next === undefined || !next.context.company.enabled) return true;
    if (this.#draftScope !== undefined && !this.#draftScope.matches(next.context)) return true;
    return !next.contextPending && !next.hasCapability("createDocumentShipment");
  }

  #retireCaptureMemo(): void {
    const memo = this.#captureMemo;
    this.#captureMemo = undefined;
    this.#draftScope = undefined;
    memo?.retire();
  }

  /**
   * Drops the current session and its stored copy. When the stored copy cannot be deleted, "no
   * session" is still published, so nothing goes on showing a session that no longer works; the
   * session id stays held as an incomplete sign-out and `KelnoV2LocalLogoutException` is raised.
   */
  async #dropSession(): Promise<void> {
    if (this.#pendingLogoutSessionId === undefined)
      this.#pendingLogoutSessionId = this.#current?.sessionId;
    this.#current = undefined;
    try {
      await this.#store.clearSession();
    } catch (error) {
      this.#setCurrent(undefined);
      throw new KelnoV2LocalLogoutException({ cause: error });
    }
    this.#pendingLogoutSessionId = undefined;
    this.#setCurrent(undefined);
  }

  #clearIfRevision(revision: number): Promise<void> {
    return this.#mutate(async () => {
      if (this.#revision !== revision) return;
      this.#revision += 1;
      await this.#dropSession();
    });
  }
}

/** The snapshot with the server's context; a context of another session is a protocol error. */
function verify(
  snapshot: KelnoV2SessionSnapshot,
  context: KelnoCompanyContext,
  message: string,
): KelnoV2SessionSnapshot {
  try {
    return snapshot.withVerifiedContext(context);
  } catch (error) {
    if (error instanceof FormatError) throw new KelnoV2ProtocolException(message, 200);
    throw error;
  }
}

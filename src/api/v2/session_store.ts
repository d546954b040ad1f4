/**
 * The company session on the device: the installation id, the current session (tokens, expiries
 * and company context) and the draft-scoped records, all in secure storage.
 *
 * Every change the store makes to storage is one step of a single mutation chain, so writes and
 * deletes never overlap and run in call order; reads that must see earlier writes wait for the
 * chain first. A stored session that cannot be trusted (malformed, another schema, another
 * installation, a disabled company, bad tokens or expiries) is thrown away on reading, together
 * with the draft records that belong to it.
 */
import { Temporal } from "../../core/temporal";
import { FormatError, StateError } from "../../core/errors";
import { isUuidV4, randomUuidV4 } from "../../core/ids";
import { field, isJsonObject, type JsonObject } from "../../core/json_read";
import { parseLenientTimestamp, formatUtcTimestamp } from "../../core/timestamp";
import { readOrDiscard, type SecureStorage } from "../../platform/secure_storage";
import {
  KelnoCompanyCapability,
  KelnoCompanyContext,
  type KelnoCompanyLoginResult,
  type KelnoTokenPair,
} from "./auth_models";
import {
  KelnoV2DraftRecords,
  type KelnoV2DraftBackupAcknowledgement,
  type KelnoV2DraftScope,
  type KelnoV2DraftScopeSource,
} from "./draft_records";
import { Redacted } from "./redacted";

/** The store's view of the platform's secure key-value storage. */
export type KelnoV2SecureKeyValueStorage = SecureStorage;

const BASE_INSTALLATION_ID_KEY = "kelno.v2.installation_id.v1";
const BASE_SESSION_KEY = "kelno.v2.session.v1";
const PROFILE_INFIX = ".profile.";

/** The two keys a store is opened under, and the keys derived from its session key. */
export class KelnoV2StorageKeys {
  readonly installationIdKey: string;
  readonly sessionKey: string;

  constructor(installationIdKey: string, sessionKey: string) {
    this.installationIdKey = installationIdKey;
    this.sessionKey = sessionKey;
    Object.freeze(this);
  }

  /** The base key set, "kelno.v2.installation_id.v1" and "kelno.v2.session.v1". */
  static readonly base = new KelnoV2StorageKeys(BASE_INSTALLATION_ID_KEY, BASE_SESSION_KEY);

  /**
   * The key set of a build. This build has no separate key set for QA sessions, so the
   * isolated-QA back end is refused here.
   */
  static forConfiguration(features: { readonly isolatedQaBackend: boolean }): KelnoV2StorageKeys {
    if (features.isolatedQaBackend) {
      throw new StateError("QA session storage is restricted to isolated debug V2.");
    }
    return KelnoV2StorageKeys.base;
  }

  /** The key set of an enrollment profile; the identifier must be a version-4 UUID (either case). */
  static forEnrollment(enrollmentId: string): KelnoV2StorageKeys {
    if (!isUuidV4(enrollmentId)) throw new FormatError("Invalid enrollment identifier.");
    return new KelnoV2StorageKeys(
      BASE_INSTALLATION_ID_KEY + PROFILE_INFIX + enrollmentId,
      BASE_SESSION_KEY + PROFILE_INFIX + enrollmentId,
    );
  }

  get pendingDocumentDraftKey(): string {
    return `${this.sessionKey}.pending_document_draft.v1`;
  }

  get manualReviewLedgerKey(): string {
    return `${this.sessionKey}.document-manual-review.v1`;
  }

  get pendingManualSubmissionKey(): string {
    return `${this.sessionKey}.pending_manual_submission.v1`;
  }

  /** The key of one draft-backup marker, named by its 64-digit digest. */
  draftBackupMarkerKey(markerDigest: string): string {
    return `${this.sessionKey}.draft-backup.once.${markerDigest}`;
  }
}

/** Installation ids from different sources compare trimmed and lower-cased. */
export function sameInstallationId(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

const TOKEN_BREAKS = /[\r\n]/;
const REDACTED = "KelnoV2SessionSnapshot(<session redacted>)";

function validToken(token: string): boolean {
  return token.length >= 20 && token.length <= 4096 && !TOKEN_BREAKS.test(token);
}

/** Milliseconds, or microseconds when there are any, always in UTC with the letter Z. */
function storedTime(instant: Temporal.Instant): string {
  return formatUtcTimestamp(instant, "milliseconds-or-microseconds");
}

function readStoredTime(object: JsonObject, key: string): Temporal.Instant {
  const value = field(object, key);
  const instant = typeof value === "string" ? parseLenientTimestamp(value) : undefined;
  if (instant === undefined) throw new FormatError(`Missing RFC3339 date "${key}".`);
  return instant;
}

function readStoredToken(object: JsonObject, key: string): string {
  const value = field(object, key);
  if (typeof value === "string" && value.length > 0) return value;
  throw new FormatError(`Missing string "${key}".`);
}

/** The same session, company and origin with no capabilities: what a pending snapshot holds. */
function withoutCapabilities(context: KelnoCompanyContext): KelnoCompanyContext {
  if (context.capabilities.length === 0) return context;
  return new KelnoCompanyContext({
    session: context.session,
    company: context.company,
    defaultOrigin: context.defaultOrigin,
    capabilities: [],
  });
}

function contextToJson(context: KelnoCompanyContext): JsonObject {
  return {
    session: {
      id: context.session.id,
      installation_id: context.session.installationId,
      created_at: storedTime(context.session.createdAt),
    },
    company: {
      id: context.company.id,
      display_name: context.company.displayName,
      enabled: context.company.enabled,
    },
    default_origin: {
      id: context.defaultOrigin.id,
      label: context.defaultOrigin.label,
      formatted_address: context.defaultOrigin.formattedAddress,
    },
    capabilities: context.capabilities.map((capability) => KelnoCompanyCapability[capability]),
  };
}

export interface KelnoV2SessionSnapshotOptions {
  /** True while the context has not been confirmed by the server after a token rotation. */
  contextPending?: boolean;
  /**
   * How long the access token was issued for, when known (not stored: a restored snapshot does
   * not know it). It bounds how early the token is refreshed.
   */
  accessLifetime?: Temporal.Duration | undefined;
}

/**
 * One company session, in memory and as stored. Immutable. The tokens live in private fields and
 * every text form of the snapshot is redacted.
 */
export class KelnoV2SessionSnapshot extends Redacted {
  readonly #accessToken: string;
  readonly #refreshToken: string;
  readonly accessExpiresAt: Temporal.Instant;
  readonly refreshExpiresAt: Temporal.Instant;
  readonly context: KelnoCompanyContext;
  readonly contextPending: boolean;
  readonly accessLifetime: Temporal.Duration | undefined;

  constructor(
    accessToken: string,
    accessExpiresAt: Temporal.Instant,
    refreshToken: string,
    refreshExpiresAt: Temporal.Instant,
    context: KelnoCompanyContext,
    options: KelnoV2SessionSnapshotOptions = {},
  ) {
    super();
    const contextPending = options.contextPending ?? false;
    const heldContext = contextPending ? withoutCapabilities(context) : context;
    if (!validToken(accessToken)) throw new FormatError("Invalid accessToken.");
    if (!validToken(refreshToken)) throw new FormatError("Invalid refreshToken.");
    if (Temporal.Instant.compare(refreshExpiresAt, accessExpiresAt) <= 0) {
      throw new FormatError("The refresh token must outlive the access token.");
    }
    this.#accessToken = accessToken;
    this.#refreshToken = refreshToken;
    this.accessExpiresAt = accessExpiresAt;
    this.refreshExpiresAt = refreshExpiresAt;
    this.context = heldContext;
    this.contextPending = contextPending;
    this.accessLifetime = options.accessLifetime;
    Object.freeze(this);
  }

  get accessToken(): string {
    return this.#accessToken;
  }

  get refreshToken(): string {
    return this.#refreshToken;
  }

  /** The session id of the context. */
  get sessionId(): string {
    return this.context.session.id;
  }

  static fromJson(object: JsonObject): KelnoV2SessionSnapshot {
    if (field(object, "schema") !== 1) throw new FormatError("Unsupported v2 session schema.");
    const accessToken = readStoredToken(object, "access_token");
    const accessExpiresAt = readStoredTime(object, "access_expires_at");
    const refreshToken = readStoredToken(object, "refresh_token");
    const refreshExpiresAt = readStoredTime(object, "refresh_expires_at");
    const contextJson = field(object, "context");
    if (!isJsonObject(contextJson)) throw new FormatError('Missing object "context".');
    const context = KelnoCompanyContext.fromJson(contextJson);
    const pending = field(object, "context_pending");
    if (pending !== undefined && typeof pending !== "boolean") {
      throw new FormatError("Invalid context verification state.");
    }
    return new KelnoV2SessionSnapshot(
      accessToken,
      accessExpiresAt,
      refreshToken,
      refreshExpiresAt,
      context,
      {
        contextPending: pending ?? false,
      },
    );
  }

  toJson(): JsonObject {
    return {
      schema: 1,
      access_token: this.#accessToken,
      access_expires_at: storedTime(this.accessExpiresAt),
      refresh_token: this.#refreshToken,
      refresh_expires_at: storedTime(this.refreshExpiresAt),
      context: contextToJson(this.context),
      context_pending: this.contextPending,
    };
  }

  /** A new, verified session from a sign-in: expiries counted from now. */
  static fromLoginResult(
    result: KelnoCompanyLoginResult,
    now: Temporal.Instant,
  ): KelnoV2SessionSnapshot {
    const tokens = result.tokens;
    return new KelnoV2SessionSnapshot(
      tokens.accessToken,
      now.add(tokens.accessLifetime),
      tokens.refreshToken,
      now.add(tokens.refreshLifetime),
      result.context,
      { accessLifetime: tokens.accessLifetime },
    );
  }

  /** The rotated session: new tokens, same context, pending (no capabilities) until verified. */
  rotate(tokens: KelnoTokenPair, now: Temporal.Instant): KelnoV2SessionSnapshot {
    return new KelnoV2SessionSnapshot(
      tokens.accessToken,
      now.add(tokens.accessLifetime),
      tokens.refreshToken,
      now.add(tokens.refreshLifetime),
      this.context,
      { contextPending: true, accessLifetime: tokens.accessLifetime },
    );
  }

  /**
   * The same tokens with the context the server confirmed. The session's identity must not have
   * changed, and the result must still pass the installation check (a company disabled in the
   * meantime fails here).
   */
  withVerifiedContext(context: KelnoCompanyContext): KelnoV2SessionSnapshot {
    const held = this.context;
    if (
      !sameInstallationId(context.session.installationId, held.session.installationId) ||
      context.session.id !== held.session.id ||
      !context.session.createdAt.equals(held.session.createdAt) ||
      context.company.id !== held.company.id
    ) {
      throw new FormatError("The refreshed session identity changed.");
    }
    const verified = new KelnoV2SessionSnapshot(
      this.#accessToken,
      this.accessExpiresAt,
      this.#refreshToken,
      this.refreshExpiresAt,
      context,
      { accessLifetime: this.accessLifetime },
    );
    verified.validateForInstallation(held.session.installationId);
    return verified;
  }

  validateForInstallation(installationId: string): void {
    if (!sameInstallationId(this.context.session.installationId, installationId)) {
      throw new FormatError("The session belongs to another app installation.");
    }
    if (!this.context.company.enabled) throw new FormatError("The company session is disabled.");
  }

  /** True while the access token expires strictly later than now plus the leeway. */
  hasUsableAccessToken(now: Temporal.Instant, leeway: Temporal.Duration): boolean {
    return Temporal.Instant.compare(this.accessExpiresAt, now.add(leeway)) > 0;
  }

  isRefreshExpired(now: Temporal.Instant): boolean {
    return Temporal.Instant.compare(this.refreshExpiresAt, now) <= 0;
  }

  hasCapability(capability: KelnoCompanyCapability): boolean {
    return this.context.hasCapability(capability);
  }

  override toString(): string {
    return REDACTED;
  }
}

/** A function that returns a candidate installation identifier. */
export type KelnoV2InstallationIdSource = () => string;

export interface KelnoV2SessionStoreOptions {
  storage: KelnoV2SecureKeyValueStorage;
  keys: KelnoV2StorageKeys;
  /** Fresh random UUIDs for the base keys; the enrollment id for a profile. */
  installationIdSource?: KelnoV2InstallationIdSource;
  /** Fresh random version-4 UUIDs for manual-review gesture keys. */
  randomUuid?: () => string;
}

/** Malformed JSON, a wrong member or a bad value: a stored session not to be trusted. */
function isUntrustworthy(error: unknown): boolean {
  return error instanceof FormatError || error instanceof TypeError || error instanceof SyntaxError;
}

export class KelnoV2SessionStore {
  readonly storage: KelnoV2SecureKeyValueStorage;
  readonly keys: KelnoV2StorageKeys;
  readonly #installationIdSource: KelnoV2InstallationIdSource;
  #installationId: Promise<string> | undefined;
  #tail: Promise<void> = Promise.resolve();
  readonly #drafts: KelnoV2DraftRecords;

  constructor(options: KelnoV2SessionStoreOptions) {
    this.storage = options.storage;
    this.keys = options.keys;
    this.#installationIdSource = options.installationIdSource ?? randomUuidV4;
    const randomUuid = options.randomUuid ?? randomUuidV4;
    const keys = this.keys;
    this.#drafts = new KelnoV2DraftRecords({
      storage: this.storage,
      pendingDocumentDraftKey: keys.pendingDocumentDraftKey,
      manualReviewLedgerKey: keys.manualReviewLedgerKey,
      pendingManualSubmissionKey: keys.pendingManualSubmissionKey,
      draftBackupMarkerKey: (digest) => keys.draftBackupMarkerKey(digest),
      enqueueMutation: (step) => this.#enqueueMutation(step),
      waitForMutations: () => this.#tail,
      readStoredContext: () => this.#readStoredContext(),
      randomUuid,
    });
  }

  /**
   * One step of the mutation chain: it starts when the step before it has finished, however that
   * one ended; its own outcome goes to its caller only.
   */
  #enqueueMutation<T>(step: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(step);
    this.#tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /**
   * The installation identifier in lower case; loaded (or created) once for the life of the
   * store. The load is itself a chain step, queued at the first call, so a step queued after it
   * may wait for the id without waiting for itself.
   */
  installationId(): Promise<string> {
    this.#installationId ??= this.#enqueueMutation(() => this.#loadOrCreateInstallationId());
    return this.#installationId;
  }

  async #loadOrCreateInstallationId(): Promise<string> {
    // An undecodable id is lost for good: a new one means enrolling again, signed out.
    const stored = (await readOrDiscard(this.storage, this.keys.installationIdKey))?.trim();
    if (stored !== undefined && isUuidV4(stored)) return stored.toLowerCase();
    const candidate = this.#installationIdSource().trim().toLowerCase();
    if (!isUuidV4(candidate))
      throw new StateError("The installation UUID generator returned invalid data.");
    await this.storage.write(this.keys.installationIdKey, candidate);
    return candidate;
  }

  /** The stored session after every queued write, or undefined; an untrustworthy one is discarded. */
  async readSession(): Promise<KelnoV2SessionSnapshot | undefined> {
    await this.#tail;
    const text = await readOrDiscard(this.storage, this.keys.sessionKey);
    if (text === undefined || text === "") return undefined;
    try {
      const snapshot = KelnoV2SessionSnapshot.fromJson(decodeSessionBlob(text));
      snapshot.validateForInstallation(await this.installationId());
      return snapshot;
    } catch (error) {
      if (!isUntrustworthy(error)) throw error;
      await this.clearSession();
      return undefined;
    }
  }

  /**
   * Writes a session of this installation and an enabled company; nothing is written otherwise.
   * The step is queued at the call, so calls keep their order whatever the timing.
   */
  writeSession(snapshot: KelnoV2SessionSnapshot): Promise<void> {
    const installationId = this.installationId();
    return this.#enqueueMutation(async () => {
      snapshot.validateForInstallation(await installationId);
      await this.storage.write(this.keys.sessionKey, JSON.stringify(snapshot.toJson()));
    });
  }

  /**
   * Deletes the session and the three draft records that belong to it. The installation id, the
   * draft-backup markers and the enrollment pointer stay.
   */
  clearSession(): Promise<void> {
    return this.#enqueueMutation(async () => {
      await this.storage.delete(this.keys.sessionKey);
      await this.storage.delete(this.keys.pendingDocumentDraftKey);
      await this.storage.delete(this.keys.manualReviewLedgerKey);
      await this.storage.delete(this.keys.pendingManualSubmissionKey);
    });
  }

  /** The context of the stored session, read directly; undefined when nothing usable is stored. */
  async #readStoredContext(): Promise<KelnoV2DraftScopeSource | undefined> {
    const text = await readOrDiscard(this.storage, this.keys.sessionKey);
    if (text === undefined) return undefined;
    try {
      return KelnoV2SessionSnapshot.fromJson(decodeSessionBlob(text)).context;
    } catch (error) {
      if (isUntrustworthy(error)) return undefined;
      throw error;
    }
  }

  // ---- draft-scoped records ----

  rememberPendingDocumentDraft(draftId: string, scope: KelnoV2DraftScope): Promise<void> {
    return this.#drafts.rememberPendingDocumentDraft(draftId, scope);
  }

  readPendingDocumentDraft(scope: KelnoV2DraftScope): Promise<string | undefined> {
    return this.#drafts.readPendingDocumentDraft(scope);
  }

  forgetPendingDocumentDraft(draftId: string, scope: KelnoV2DraftScope): Promise<void> {
    return this.#drafts.forgetPendingDocumentDraft(draftId, scope);
  }

  rememberManualSubmission(
    attemptId: string,
    submission: JsonObject,
    scope: KelnoV2DraftScope,
  ): Promise<void> {
    return this.#drafts.rememberManualSubmission(attemptId, submission, scope);
  }

  readManualSubmission(
    scope: KelnoV2DraftScope,
  ): Promise<{ attemptId: string; submission: JsonObject } | undefined> {
    return this.#drafts.readManualSubmission(scope);
  }

  forgetManualSubmission(attemptId: string, scope: KelnoV2DraftScope): Promise<void> {
    return this.#drafts.forgetManualSubmission(attemptId, scope);
  }

  manualReviewGestureKey(
    scope: KelnoV2DraftScope,
    draftId: string,
    version: number,
  ): Promise<string> {
    return this.#drafts.manualReviewGestureKey(scope, draftId, version);
  }

  finishManualReviewGesture(
    scope: KelnoV2DraftScope,
    draftId: string,
    version: number,
    key: string,
  ): Promise<void> {
    return this.#drafts.finishManualReviewGesture(scope, draftId, version, key);
  }

  reconcileManualReviewGesture(scope: KelnoV2DraftScope, draftId: string): Promise<void> {
    return this.#drafts.reconcileManualReviewGesture(scope, draftId);
  }

  /** `backupTarget`: the pilot's expected digest, 64 lower-case hexadecimal digits. */
  reserveDraftBackup(scope: KelnoV2DraftScope, backupTarget: string): Promise<boolean> {
    return this.#drafts.reserveDraftBackup(scope, backupTarget);
  }

  finishDraftBackup(
    scope: KelnoV2DraftScope,
    backupTarget: string,
    acknowledgement: KelnoV2DraftBackupAcknowledgement,
  ): Promise<void> {
    return this.#drafts.finishDraftBackup(scope, backupTarget, acknowledgement);
  }

  readDraftBackupMarker(
    scope: KelnoV2DraftScope,
    backupTarget: string,
  ): Promise<string | undefined> {
    return this.#drafts.readDraftBackupMarker(scope, backupTarget);
  }

  toString(): string {
    return "KelnoV2SessionStore(<storage redacted>)";
  }
}

function decodeSessionBlob(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new FormatError("The v2 session blob is not an object.");
  return value;
}

/**
 * Records tied to one draft and kept beside the session: the pending document draft, the
 * manual-review ledger (one idempotency key per review gesture and draft version), the manual
 * submission whose outcome is still open, and the draft-backup markers. Each record belongs to a draft scope — session, installation, company and
 * pickup origin — and every operation first checks that the stored session still belongs to that
 * scope, so a record never leaks into another session, company or origin.
 *
 * The session store runs every operation as one step of its mutation chain; this module holds the
 * record formats and the steps themselves.
 */
import { ArgumentError, FormatError, StateError } from "../../core/errors";
import { isUuidV4, sha256Hex } from "../../core/ids";
import { isJsonObject, type JsonObject } from "../../core/json_read";
import type { SecureStorage } from "../../platform/secure_storage";

/** The parts of a company context that name its draft scope. */
export interface KelnoV2DraftScopeSource {
  readonly session: { readonly id: string; readonly installationId: string };
  readonly company: { readonly id: string };
  readonly defaultOrigin: { readonly id: string };
}

export class KelnoV2DraftScope {
  readonly sessionId: string;
  readonly installationId: string;
  readonly companyId: string;
  readonly originId: string;

  constructor(sessionId: string, installationId: string, companyId: string, originId: string) {
    this.sessionId = sessionId;
    this.installationId = installationId;
    this.companyId = companyId;
    this.originId = originId;
  }

  /** The scope of a company context: session id, installation id, company id, default origin id. */
  static fromContext(context: KelnoV2DraftScopeSource): KelnoV2DraftScope {
    return new KelnoV2DraftScope(
      context.session.id,
      context.session.installationId,
      context.company.id,
      context.defaultOrigin.id,
    );
  }

  toJson(): { session_id: string; installation_id: string; company_id: string; origin_id: string } {
    return {
      session_id: this.sessionId,
      installation_id: this.installationId,
      company_id: this.companyId,
      origin_id: this.originId,
    };
  }

  /** Every member of the scope's JSON form equals the object's; other members do not matter. */
  matchesJson(object: JsonObject): boolean {
    return Object.entries(this.toJson()).every(
      ([key, value]) => Object.hasOwn(object, key) && object[key] === value,
    );
  }

  /** The scope equals the scope of that context, member by member. */
  matches(context: KelnoV2DraftScopeSource): boolean {
    return this.equals(KelnoV2DraftScope.fromContext(context));
  }

  equals(other: KelnoV2DraftScope): boolean {
    return (
      this.sessionId === other.sessionId &&
      this.installationId === other.installationId &&
      this.companyId === other.companyId &&
      this.originId === other.originId
    );
  }
}

/** Final states of a draft-backup marker; "uncertain" is written before the request is sent. */
export type KelnoV2DraftBackupAcknowledgement = "received" | "refused";
const UNCERTAIN = "uncertain";

/** The ledger holds at most this many open gestures. */
export const MANUAL_REVIEW_LEDGER_LIMIT = 64;
const LEDGER_MEMBER = /^[a-f0-9]{64}:[1-9][0-9]*$/;
const BACKUP_TARGET = /^[0-9a-f]{64}$/;

/** What the records need of the session store they live in. */
export interface KelnoV2DraftRecordHost {
  readonly storage: SecureStorage;
  readonly pendingDocumentDraftKey: string;
  readonly manualReviewLedgerKey: string;
  readonly pendingManualSubmissionKey: string;
  draftBackupMarkerKey(markerDigest: string): string;
  /** Runs a step on the store's mutation chain. */
  enqueueMutation<T>(step: () => Promise<T>): Promise<T>;
  /** Waits for every step queued so far. */
  waitForMutations(): Promise<void>;
  /**
   * The context of the session stored right now, read directly (no chain wait), or undefined
   * when nothing usable is stored. Checks neither the installation nor discards anything.
   */
  readStoredContext(): Promise<KelnoV2DraftScopeSource | undefined>;
  /** A fresh random version-4 UUID for a new gesture key. */
  randomUuid(): string;
}

/**
 * Inputs are validated synchronously, before anything is queued, so validation errors never
 * wait and steps keep the order of the calls; digests are computed inside the step.
 */
export class KelnoV2DraftRecords {
  readonly #host: KelnoV2DraftRecordHost;

  constructor(host: KelnoV2DraftRecordHost) {
    this.#host = host;
  }

  rememberPendingDocumentDraft(draftId: string, scope: KelnoV2DraftScope): Promise<void> {
    if (!isUuidV4(draftId))
      return Promise.reject(new FormatError("Invalid public draft reference."));
    return this.#host.enqueueMutation(async () => {
      if (!(await this.#storedScopeMatches(scope))) {
        throw new StateError("The draft session is no longer current.");
      }
      const record = { schema: 1, draft_id: draftId.toLowerCase(), ...scope.toJson() };
      await this.#host.storage.write(this.#host.pendingDocumentDraftKey, JSON.stringify(record));
    });
  }

  readPendingDocumentDraft(scope: KelnoV2DraftScope): Promise<string | undefined> {
    return this.#host.enqueueMutation(async () => {
      if (!(await this.#storedScopeMatches(scope))) return undefined;
      const record = await this.#readPendingDocument();
      return record !== undefined && scope.matchesJson(record.json) ? record.draftId : undefined;
    });
  }

  forgetPendingDocumentDraft(draftId: string, scope: KelnoV2DraftScope): Promise<void> {
    return this.#host.enqueueMutation(async () => {
      if (!(await this.#storedScopeMatches(scope))) return;
      const record = await this.#readPendingDocument();
      if (record === undefined || !scope.matchesJson(record.json)) return;
      if (record.draftId !== draftId.toLowerCase()) return;
      await this.#host.storage.delete(this.#host.pendingDocumentDraftKey);
    });
  }

  /**
   * Keeps the manual submission of `attemptId` (its `submission` object is the caller's own
   * format) in place of any earlier one. Refused once the stored session has another scope.
   */
  rememberManualSubmission(
    attemptId: string,
    submission: JsonObject,
    scope: KelnoV2DraftScope,
  ): Promise<void> {
    if (!isUuidV4(attemptId)) return Promise.reject(new FormatError("Invalid attempt reference."));
    return this.#host.enqueueMutation(async () => {
      if (!(await this.#storedScopeMatches(scope))) {
        throw new StateError("The draft session is no longer current.");
      }
      const record = {
        schema: 1,
        attempt_id: attemptId.toLowerCase(),
        submission,
        ...scope.toJson(),
      };
      await this.#host.storage.write(this.#host.pendingManualSubmissionKey, JSON.stringify(record));
    });
  }

  /** The stored manual submission of this scope, or undefined; a malformed record counts as none. */
  readManualSubmission(
    scope: KelnoV2DraftScope,
  ): Promise<{ attemptId: string; submission: JsonObject } | undefined> {
    return this.#host.enqueueMutation(async () => {
      if (!(await this.#storedScopeMatches(scope))) return undefined;
      const record = await this.#readManualSubmission();
      if (record === undefined || !scope.matchesJson(record.json)) return undefined;
      return { attemptId: record.attemptId, submission: record.submission };
    });
  }

  forgetManualSubmission(attemptId: string, scope: KelnoV2DraftScope): Promise<void> {
    return this.#host.enqueueMutation(async () => {
      if (!(await this.#storedScopeMatches(scope))) return;
      const record = await this.#readManualSubmission();
      if (record === undefined || !scope.matchesJson(record.json)) return;
      if (record.attemptId !== attemptId.toLowerCase()) return;
      await this.#host.storage.delete(this.#host.pendingManualSubmissionKey);
    });
  }

  manualReviewGestureKey(
    scope: KelnoV2DraftScope,
    draftId: string,
    version: number,
  ): Promise<string> {
    const invalid = gestureReferenceError(draftId, version);
    if (invalid !== undefined) return Promise.reject(invalid);
    return this.#host.enqueueMutation(async () => {
      if (!(await this.#storedScopeMatches(scope))) throw new StateError("Session changed.");
      const fingerprint = await gestureFingerprint(scope, draftId, version);
      const ledger = await this.#readLedger();
      const existing = ledger.get(fingerprint);
      if (existing !== undefined) return existing;
      if (ledger.size >= MANUAL_REVIEW_LEDGER_LIMIT) {
        throw new StateError("Previous manual reviews require reconciliation.");
      }
      const key = this.#host.randomUuid();
      if (!isUuidV4(key)) throw new StateError("Invalid gesture key.");
      ledger.set(fingerprint, key);
      await this.#writeLedger(ledger);
      const persisted = await this.#readLedger();
      if (persisted.get(fingerprint) !== key)
        throw new StateError("Gesture key was not persisted.");
      return key;
    });
  }

  finishManualReviewGesture(
    scope: KelnoV2DraftScope,
    draftId: string,
    version: number,
    key: string,
  ): Promise<void> {
    const invalid = gestureReferenceError(draftId, version);
    if (invalid !== undefined) return Promise.reject(invalid);
    return this.#host.enqueueMutation(async () => {
      if (!(await this.#storedScopeMatches(scope))) return;
      const fingerprint = await gestureFingerprint(scope, draftId, version);
      const ledger = await this.#readLedger();
      if (ledger.get(fingerprint) !== key) return;
      ledger.delete(fingerprint);
      await this.#writeLedger(ledger);
    });
  }

  /** Drops every open gesture of the draft in this scope, whatever its version. */
  reconcileManualReviewGesture(scope: KelnoV2DraftScope, draftId: string): Promise<void> {
    if (!isUuidV4(draftId)) return Promise.reject(invalidReviewReference());
    return this.#host.enqueueMutation(async () => {
      if (!(await this.#storedScopeMatches(scope))) return;
      const prefix = `${await draftPrefix(scope, draftId)}:`;
      const ledger = await this.#readLedger();
      let removed = false;
      for (const name of [...ledger.keys()]) {
        if (name.startsWith(prefix)) removed = ledger.delete(name) || removed;
      }
      if (removed) await this.#writeLedger(ledger);
    });
  }

  /**
   * Marks the one-off backup request of the scope as about to be sent. True only for the call
   * that wrote the marker and read it back; false once any marker exists or the scope changed.
   */
  reserveDraftBackup(scope: KelnoV2DraftScope, backupTarget: string): Promise<boolean> {
    if (!BACKUP_TARGET.test(backupTarget)) return Promise.reject(invalidBackupTarget());
    return this.#host.enqueueMutation(async () => {
      if (!(await this.#storedScopeMatches(scope))) return false;
      const key = await this.#markerKey(scope, backupTarget);
      if ((await this.#host.storage.read(key)) !== undefined) return false;
      await this.#host.storage.write(key, UNCERTAIN);
      return (await this.#host.storage.read(key)) === UNCERTAIN;
    });
  }

  /** Settles an "uncertain" marker; a settled marker, or none, is left as it is. */
  finishDraftBackup(
    scope: KelnoV2DraftScope,
    backupTarget: string,
    acknowledgement: KelnoV2DraftBackupAcknowledgement,
  ): Promise<void> {
    if (acknowledgement !== "received" && acknowledgement !== "refused") {
      return Promise.reject(new ArgumentError("Invalid backup acknowledgement."));
    }
    if (!BACKUP_TARGET.test(backupTarget)) return Promise.reject(invalidBackupTarget());
    return this.#host.enqueueMutation(async () => {
      const key = await this.#markerKey(scope, backupTarget);
      if (!(await this.#storedScopeMatches(scope))) return;
      if ((await this.#host.storage.read(key)) !== UNCERTAIN) return;
      await this.#host.storage.write(key, acknowledgement);
    });
  }

  /** The marker of the scope after every queued step, or undefined when none was written. */
  async readDraftBackupMarker(
    scope: KelnoV2DraftScope,
    backupTarget: string,
  ): Promise<string | undefined> {
    if (!BACKUP_TARGET.test(backupTarget)) throw invalidBackupTarget();
    await this.#host.waitForMutations();
    if (!(await this.#storedScopeMatches(scope))) throw new StateError("Session changed.");
    return this.#host.storage.read(await this.#markerKey(scope, backupTarget));
  }

  async #storedScopeMatches(scope: KelnoV2DraftScope): Promise<boolean> {
    const context = await this.#host.readStoredContext();
    return context !== undefined && scope.matches(context);
  }

  async #markerKey(scope: KelnoV2DraftScope, backupTarget: string): Promise<string> {
    return this.#host.draftBackupMarkerKey(await draftBackupMarkerDigest(scope, backupTarget));
  }

  /** The stored pending record when it is valid; anything else counts as no record. */
  async #readPendingDocument(): Promise<{ draftId: string; json: JsonObject } | undefined> {
    const text = await this.#host.storage.read(this.#host.pendingDocumentDraftKey);
    if (text === undefined) return undefined;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (_error) {
      return undefined;
    }
    if (!isJsonObject(json) || json["schema"] !== 1 || !isUuidV4(json["draft_id"]))
      return undefined;
    return { draftId: json["draft_id"], json };
  }

  async #readManualSubmission(): Promise<
    { attemptId: string; submission: JsonObject; json: JsonObject } | undefined
  > {
    const text = await this.#host.storage.read(this.#host.pendingManualSubmissionKey);
    if (text === undefined) return undefined;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (_error) {
      return undefined;
    }
    if (!isJsonObject(json) || json["schema"] !== 1 || !isUuidV4(json["attempt_id"]))
      return undefined;
    const submission = json["submission"];
    if (!isJsonObject(submission)) return undefined;
    return { attemptId: json["attempt_id"], submission, json };
  }

  async #readLedger(): Promise<Map<string, string>> {
    const text = await this.#host.storage.read(this.#host.manualReviewLedgerKey);
    if (text === undefined) return new Map();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      throw new FormatError((error as Error).message);
    }
    if (!isJsonObject(json)) throw invalidLedger();
    const entries = Object.entries(json);
    if (entries.length > MANUAL_REVIEW_LEDGER_LIMIT) throw invalidLedger();
    const ledger = new Map<string, string>();
    for (const [name, value] of entries) {
      if (!LEDGER_MEMBER.test(name) || !isUuidV4(value)) throw invalidLedger();
      ledger.set(name, value);
    }
    return ledger;
  }

  async #writeLedger(ledger: Map<string, string>): Promise<void> {
    if (ledger.size === 0) {
      await this.#host.storage.delete(this.#host.manualReviewLedgerKey);
      return;
    }
    await this.#host.storage.write(
      this.#host.manualReviewLedgerKey,
      JSON.stringify(Object.fromEntries(ledger)),
    );
  }
}

function invalidLedger(): StateError {
  return new StateError("Invalid manual review ledger.");
}

function invalidReviewReference(): FormatError {
  return new FormatError("Invalid document review reference.");
}

function invalidBackupTarget(): FormatError {
  return new FormatError("Invalid backup target.");
}

function gestureReferenceError(draftId: string, version: number): FormatError | undefined {
  if (!isUuidV4(draftId)) return invalidReviewReference();
  if (!Number.isSafeInteger(version) || version < 1) {
    return new FormatError("Invalid document review version.");
  }
  return undefined;
}

/**
 * SHA-256 (lower-case hex) of the compact JSON array of the scope's four ids and the draft id in
 * lower case.
 */
export function draftPrefix(scope: KelnoV2DraftScope, draftId: string): Promise<string> {
  if (!isUuidV4(draftId)) return Promise.reject(invalidReviewReference());
  return sha256Hex(
    JSON.stringify([
      scope.sessionId,
      scope.installationId,
      scope.companyId,
      scope.originId,
      draftId.toLowerCase(),
    ]),
  );
}

/** The ledger member name of one gesture: the draft prefix, ":" and the version. */
export async function gestureFingerprint(
  scope: KelnoV2DraftScope,
  draftId: string,
  version: number,
): Promise<string> {
  const invalid = gestureReferenceError(draftId, version);
  if (invalid !== undefined) throw invalid;
  return `${await draftPrefix(scope, draftId)}:${version}`;
}

/**
 * SHA-256 of the compact JSON array of installation id, company id, origin id and the backup
 * target. The session id is left out on purpose: a marker outlives a new sign-in of the same
 * company at the same origin on the same installation.
 */
export function draftBackupMarkerDigest(
  scope: KelnoV2DraftScope,
  backupTarget: string,
): Promise<string> {
  if (!BACKUP_TARGET.test(backupTarget)) return Promise.reject(invalidBackupTarget());
  return sha256Hex(
    JSON.stringify([scope.installationId, scope.companyId, scope.originId, backupTarget]),
  );
}

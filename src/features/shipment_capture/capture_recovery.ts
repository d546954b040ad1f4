/**
 * Binds one capture page to the session scope it was opened in: whether that scope is still the
 * current one, when the session changes, and the records that survive a restart (the pending
 * document draft, the manual-review gesture keys). No network request.
 */
import { KelnoV2DraftScope } from "../../api/v2/draft_records";
import type { KelnoV2SessionManager } from "../../api/v2/session_manager";
import type { KelnoV2SessionStore } from "../../api/v2/session_store";
import { StateError } from "../../core/errors";
import type { Unsubscribe } from "../../core/emitter";
import { ShipmentCaptureSessionMemo } from "./capture_session_memo";

export interface ShipmentCaptureRecoveryRuntime {
  readonly sessionManager: Pick<
    KelnoV2SessionManager,
    "current" | "changes" | "documentReviewMemo"
  >;
  readonly sessionStore: Pick<
    KelnoV2SessionStore,
    | "readPendingDocumentDraft"
    | "rememberPendingDocumentDraft"
    | "forgetPendingDocumentDraft"
    | "manualReviewGestureKey"
    | "finishManualReviewGesture"
    | "reconcileManualReviewGesture"
  >;
}

/** What the capture page asks of its recovery (tests pass their own). */
export interface ShipmentCaptureRecovery {
  readonly isCurrent: boolean;
  readonly memo: ShipmentCaptureSessionMemo | undefined;
  readonly scope: KelnoV2DraftScope;
  /** Heard on every session change; listeners re-read `isCurrent`. */
  listen(listener: () => void): Unsubscribe;
  readPendingDraftId(): Promise<string | undefined>;
  rememberDraftId(draftId: string): Promise<void>;
  forgetDraftId(draftId: string): Promise<void>;
  manualReviewKey(draftId: string, version: number): Promise<string>;
  finishManualReview(draftId: string, version: number, key: string): Promise<void>;
  reconcileManualReview(draftId: string): Promise<void>;
}

export class KelnoV2ShipmentCaptureRecovery implements ShipmentCaptureRecovery {
  readonly #runtime: ShipmentCaptureRecoveryRuntime;
  readonly scope: KelnoV2DraftScope;
  readonly memo: ShipmentCaptureSessionMemo | undefined;

  /** Requires a current session: the shell opens the capture page only then. */
  constructor(runtime: ShipmentCaptureRecoveryRuntime) {
    const snapshot = runtime.sessionManager.current;
    if (snapshot === undefined) throw new StateError("Document capture needs a current session.");
    this.#runtime = runtime;
    const memo = runtime.sessionManager.documentReviewMemo();
    this.memo = memo instanceof ShipmentCaptureSessionMemo ? memo : undefined;
    this.scope = KelnoV2DraftScope.fromContext(snapshot.context);
  }

  /**
   * True while a session is held, the memo lives and the scope is the session's. A token rotation
   * of the same scope keeps the memo, so the capture goes on across it.
   */
  get isCurrent(): boolean {
    const snapshot = this.#runtime.sessionManager.current;
    if (snapshot === undefined || this.memo === undefined || this.memo.retired) return false;
    return this.scope.matches(snapshot.context);
  }

  listen(listener: () => void): Unsubscribe {
    return this.#runtime.sessionManager.changes.listen(() => listener());
  }

  readPendingDraftId(): Promise<string | undefined> {
    return this.#runtime.sessionStore.readPendingDocumentDraft(this.scope);
  }

  rememberDraftId(draftId: string): Promise<void> {
    return this.#runtime.sessionStore.rememberPendingDocumentDraft(draftId, this.scope);
  }

  forgetDraftId(draftId: string): Promise<void> {
    return this.#runtime.sessionStore.forgetPendingDocumentDraft(draftId, this.scope);
  }

  manualReviewKey(draftId: string, version: number): Promise<string> {
    return this.#runtime.sessionStore.manualReviewGestureKey(this.scope, draftId, version);
  }

  finishManualReview(draftId: string, version: number, key: string): Promise<void> {
    return this.#runtime.sessionStore.finishManualReviewGesture(this.scope, draftId, version, key);
  }

  reconcileManualReview(draftId: string): Promise<void> {
    return this.#runtime.sessionStore.reconcileManualReviewGesture(this.scope, draftId);
  }
}

/**
 * The draft backup pilot: the user may authorise, once, a protected server-side copy of one
 * targeted document draft and its photo. The build carries the SHA-256 of the targeted draft id
 * (KELNO_PILOT_BACKUP_DIGEST); without a well-formed one the pilot is off. The request goes out at
 * most once per persisted marker: the marker is reserved before sending and never reset, so not
 * even a restart sends it twice.
 */
import type { KelnoV2DraftScope } from "../../api/v2/draft_records";
import type { KelnoV2SessionStore } from "../../api/v2/session_store";
import type { KelnoV2Service } from "../../api/v2/shipment_service";
import { KelnoV2Exception } from "../../api/v2/v2_exceptions";
import { COMPILED_DEFINES } from "../../config/build_defines";
import { sha256Hex } from "../../core/ids";
import { ShipmentCaptureSessionMemo } from "./capture_session_memo";

export type DraftBackupStatus = "available" | "uncertain" | "received" | "refused";

const DIGEST = /^[0-9a-f]{64}$/;
const REFUSING_STATUSES: readonly number[] = [400, 401, 403, 404, 409, 410, 422];

export class PilotBackupTarget {
  readonly digest: string;

  constructor(digest: string) {
    this.digest = digest.trim();
  }

  /** The target this build carries. */
  static compiled(): PilotBackupTarget {
    return new PilotBackupTarget(COMPILED_DEFINES.KELNO_PILOT_BACKUP_DIGEST ?? "");
  }

  get enabled(): boolean {
    return DIGEST.test(this.digest);
  }

  /** Whether the draft id, a version-4 UUID in either case, is the targeted one. */
  async matches(draftId: string): Promise<boolean> {
    if (!this.enabled || !ShipmentCaptureSessionMemo.validId(draftId)) return false;
    return (await sha256Hex(draftId.toLowerCase())) === this.digest;
  }
}

export interface PilotDraftBackupConsentDeps {
  readonly target: PilotBackupTarget;
  readonly isCurrent: () => boolean;
  readMarker(): Promise<string | undefined>;
  /** True only when no marker existed and "uncertain" now stands. */
  reserve(): Promise<boolean>;
  finish(status: "received" | "refused"): Promise<void>;
  requestBackup(draftId: string, guard: () => boolean): Promise<void>;
}

export class PilotDraftBackupConsent {
  readonly #deps: PilotDraftBackupConsentDeps;

  constructor(deps: PilotDraftBackupConsentDeps) {
    this.#deps = deps;
  }

  /** The consent of one capture page, or undefined when this build targets no draft. */
  static forRuntime(
    runtime: {
      readonly sessionStore: Pick<
        KelnoV2SessionStore,
        "readDraftBackupMarker" | "reserveDraftBackup" | "finishDraftBackup"
      >;
      readonly shipmentService: Pick<KelnoV2Service, "requestDraftBackupOnce">;
    },
    recovery: { readonly isCurrent: boolean; readonly scope: KelnoV2DraftScope },
    target: PilotBackupTarget = PilotBackupTarget.compiled(),
  ): PilotDraftBackupConsent | undefined {
    if (!target.enabled) return undefined;
    const { sessionStore, shipmentService } = runtime;
    const { scope } = recovery;
    return new PilotDraftBackupConsent({
      target,
      isCurrent: () => recovery.isCurrent,
      readMarker: () => sessionStore.readDraftBackupMarker(scope, target.digest),
      reserve: () => sessionStore.reserveDraftBackup(scope, target.digest),
      finish: (status) => sessionStore.finishDraftBackup(scope, target.digest, status),
      requestBackup: (draftId, guard) => shipmentService.requestDraftBackupOnce(draftId, guard),
    });
  }

  async eligible(draftId: string): Promise<boolean> {
    return this.#deps.isCurrent() && (await this.#deps.target.matches(draftId));
  }

  async status(draftId: string): Promise<DraftBackupStatus> {
    if (!(await this.eligible(draftId))) return "refused";
    const marker = await this.#deps.readMarker();
    if (!(await this.eligible(draftId))) return "refused";
    if (marker === undefined) return "available";
    return marker === "received" || marker === "refused" ? marker : "uncertain";
  }

  /** The once-only request: reserve, send, record; anything unclear stays "uncertain" for good. */
  async request(draftId: string, isStillWanted: () => boolean): Promise<DraftBackupStatus> {
    if (!(await this.eligible(draftId)) || !isStillWanted()) return "refused";
    if (!(await this.#deps.reserve())) {
      const status = await this.status(draftId);
      return status === "available" ? "uncertain" : status;
    }
    if (!(await this.eligible(draftId)) || !isStillWanted()) return "uncertain";
    // The guard runs synchronously inside the client; eligibility was just checked, so only the
    // session scope and the page can still change.
    const guard = () => this.#deps.isCurrent() && isStillWanted();
    let outcome: "received" | "refused";
    try {
      await this.#deps.requestBackup(draftId, guard);
      outcome = "received";
    } catch (error) {
      const refused =
        error instanceof KelnoV2Exception &&
        error.status !== undefined &&
        REFUSING_STATUSES.includes(error.status);
      if (!refused) return "uncertain";
      outcome = "refused";
    }
    if (!this.#deps.isCurrent()) return "uncertain";
    await this.#deps.finish(outcome);
    return outcome;
  }
}

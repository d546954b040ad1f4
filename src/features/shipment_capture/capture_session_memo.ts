/**
 * What the device alone knows about the draft under review, for one signed-in session and only
 * while the app stays in memory: the on-device suggestions (never sent anywhere), the user's edits
 * with the server value each one replaced, and the chosen service window. It also tells which
 * upload of the session is the latest. Every capture page of the session shares it; the session
 * manager retires it when the session scope changes. It never fails: calls about another draft
 * or on a retired memo are ignored or answered with nothing.
 */
import type { KelnoV2CaptureMemo } from "../../api/v2/capture_memo";
import { isUuidV4 } from "../../core/ids";
import type { ShipmentCaptureFieldKey, ShipmentExtractionFields } from "./capture_models";

interface RememberedWindow {
  readonly baseline: string | undefined;
  readonly date: string;
  readonly windowId: string;
}

interface RememberedEdit {
  readonly baseline: string;
  readonly value: string;
}

export class ShipmentCaptureSessionMemo implements KelnoV2CaptureMemo {
  #retired = false;
  #uploadCounter = 0;
  #draftId: string | undefined;
  #local: ShipmentExtractionFields | undefined;
  #window: RememberedWindow | undefined;
  #edits = new Map<ShipmentCaptureFieldKey, RememberedEdit>();

  /** A version-4 UUID, either case: the only kind of draft id the memo ever holds. */
  static validId(id: string): boolean {
    return isUuidV4(id);
  }

  get retired(): boolean {
    return this.#retired;
  }

  /** The token of a new upload; only the result of the latest one is accepted. */
  beginUpload(): number {
    this.#uploadCounter += 1;
    return this.#uploadCounter;
  }

  /** Whether the upload that took `token` is still the latest of a live memo. */
  isLatestUpload(token: number): boolean {
    return !this.#retired && this.#uploadCounter === token;
  }

  visit(draftId: string, local?: ShipmentExtractionFields): void {
    if (this.#retired || !ShipmentCaptureSessionMemo.validId(draftId)) return;
    if (draftId !== this.#draftId) {
      this.#dropDraftData();
      this.#draftId = draftId;
    }
    if (local?.hasSuggestions === true) this.#local = local;
  }

  suggestions(draftId: string): ShipmentExtractionFields | undefined {
    return this.#holds(draftId) ? this.#local : undefined;
  }

  edit(draftId: string, key: ShipmentCaptureFieldKey, value: string, baseline: string): void {
    if (this.#holds(draftId)) this.#edits.set(key, { baseline, value });
  }

  wasEdited(draftId: string, key: ShipmentCaptureFieldKey): boolean {
    return this.#holds(draftId) && this.#edits.has(key);
  }

  /** The user's value while the server still says what the user edited over; a stale edit is dropped for good. */
  restoredEdit(
    draftId: string,
    key: ShipmentCaptureFieldKey,
    baseline: string,
  ): string | undefined {
    if (!this.#holds(draftId)) return undefined;
    const edit = this.#edits.get(key);
    if (edit === undefined) return undefined;
    if (edit.baseline === baseline) return edit.value;
    this.#edits.delete(key);
    return undefined;
  }

  rememberWindow(
    draftId: string,
    date: string,
    windowId: string,
    baseline: string | undefined,
  ): void {
    if (this.#holds(draftId)) this.#window = { baseline, date, windowId };
  }

  /**
   * The chosen window for `date` while the server's suggestion is unchanged since the choice or
   * is the choice itself; the remembered window stays in place either way.
   */
  windowFor(
    draftId: string | undefined,
    date: string,
    baseline: string | undefined,
  ): string | undefined {
    const window = this.#window;
    if (draftId === undefined || !this.#holds(draftId) || window === undefined) return undefined;
    if (window.date !== date) return undefined;
    return baseline === window.baseline || baseline === window.windowId
      ? window.windowId
      : undefined;
  }

  forget(draftId: string): void {
    if (this.#draftId !== draftId) return;
    this.#draftId = undefined;
    this.#dropDraftData();
  }

  retire(): void {
    this.#retired = true;
    this.#draftId = undefined;
    this.#dropDraftData();
  }

  #holds(draftId: string): boolean {
    return !this.#retired && this.#draftId !== undefined && this.#draftId === draftId;
  }

  #dropDraftData(): void {
    this.#local = undefined;
    this.#window = undefined;
    this.#edits = new Map();
  }
}

/** The factory the composition root hands the session manager. */
export const createShipmentCaptureSessionMemo = (): ShipmentCaptureSessionMemo =>
  new ShipmentCaptureSessionMemo();

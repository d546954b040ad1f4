/**
 * The in-memory memo of a document capture, as far as the session manager needs to know it: the
 * manager creates one per draft scope and retires it when that scope may no longer hold it. What
 * the memo keeps (suggestions, edits, the chosen window) belongs to the capture feature, which
 * supplies the real memo through a factory.
 */
export interface KelnoV2CaptureMemo {
  /** True once {@link retire} has run; a retired memo is never handed out again. */
  readonly retired: boolean;
  /** Ends the memo for good and drops what it kept. */
  retire(): void;
}

/** Makes a fresh, empty memo for a newly held draft scope. */
export type KelnoV2CaptureMemoFactory = () => KelnoV2CaptureMemo;

/** A memo that keeps nothing but its retired flag; the default until the capture feature plugs in. */
export class KelnoV2EmptyCaptureMemo implements KelnoV2CaptureMemo {
  #retired = false;

  get retired(): boolean {
    return this.#retired;
  }

  retire(): void {
    this.#retired = true;
  }
}

export const createEmptyCaptureMemo: KelnoV2CaptureMemoFactory = () =>
  new KelnoV2EmptyCaptureMemo();

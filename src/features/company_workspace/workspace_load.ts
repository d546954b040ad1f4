/**
 * The load discipline the workspace screens share. Every load runs under a fresh cancellation
 * token and cancels the one before it, so a slow earlier reply can never overwrite a later one;
 * loads start only while the screen is mounted, in the foreground and (for a tab) selected; a
 * cancelled load changes nothing; a failed load keeps what was shown before.
 *
 * `isLoading` is what the screen shows (its loading panel): a cancelled load leaves it as it was.
 * `loadInFlight` says whether a load is really under way, so the refresh button never stays
 * disabled after a load was cancelled by a pause or a tab switch.
 */
import { StateHolder } from "../../core/state_holder";
import { KelnoV2CancellationToken } from "../../api/v2/v2_cancellation";
import { KelnoV2CancelledException } from "../../api/v2/v2_exceptions";

export interface WorkspaceLoadFlags {
  readonly isLoading: boolean;
  readonly loadInFlight: boolean;
}

export interface WorkspaceLoadOptions {
  /** A tab loads only while `active`; a pushed page is always active. */
  readonly tab: boolean;
  readonly active?: boolean;
  readonly refreshGeneration?: number;
  /** Whether the screen's route is the top one of its navigator (true when it has none). */
  readonly isRouteCurrent: () => boolean;
}

export interface LoadSteps<S, T> {
  /** The marks of a started load (merged with `loadInFlight: true`). */
  readonly start: Partial<S>;
  readonly read: (token: KelnoV2CancellationToken) => Promise<T>;
  /** What a successful read stores (merged with `isLoading` and `loadInFlight` false). */
  readonly success: (result: T) => Partial<S>;
  /** What a failure stores (merged with `isLoading` and `loadInFlight` false); data stays. */
  readonly failure: (error: unknown) => Partial<S>;
}

/** What a view drives: the first load, the app's foreground state, a tab's values, disposal. */
export interface WorkspaceLoadHandle {
  load(): Promise<void>;
  setForeground(resumed: boolean): void;
  setTabProps(active: boolean, refreshGeneration: number): void;
  dispose(): void;
}

export abstract class WorkspaceLoadController<
  S extends WorkspaceLoadFlags,
> implements WorkspaceLoadHandle {
  readonly store: StateHolder<S>;
  readonly #tab: boolean;
  readonly #isRouteCurrent: () => boolean;
  #mounted = true;
  #foreground = true;
  #active: boolean;
  #refreshGeneration: number;
  #token: KelnoV2CancellationToken | undefined;

  protected constructor(initial: S, options: WorkspaceLoadOptions) {
    this.store = new StateHolder(initial);
    this.#tab = options.tab;
    this.#active = options.tab ? (options.active ?? false) : true;
    this.#refreshGeneration = options.refreshGeneration ?? 0;
    this.#isRouteCurrent = options.isRouteCurrent;
  }

  /** The screen's own load: what the refresh button, pull-to-refresh and "Riprova" start. */
  abstract load(): Promise<void>;

  get mounted(): boolean {
    return this.#mounted;
  }

  get state(): S {
    return this.store.state;
  }

  /** The app came to the foreground (true) or left it (false). */
  setForeground(resumed: boolean): void {
    this.#foreground = resumed;
    if (!resumed) {
      this.#cancel();
      return;
    }
    if (this.#tab && !this.#active) return;
    if (this.#isRouteCurrent()) void this.load();
  }

  /** New values from the shell for a tab: a tab made active, or a new generation, reloads. */
  setTabProps(active: boolean, refreshGeneration: number): void {
    const wasActive = this.#active;
    const generationChanged = refreshGeneration !== this.#refreshGeneration;
    this.#active = active;
    this.#refreshGeneration = refreshGeneration;
    if (!active) {
      this.#cancel();
      return;
    }
    if ((!wasActive || generationChanged) && this.#isRouteCurrent()) void this.load();
  }

  /** Awaits a page this screen pushed, then reloads while still mounted. */
  protected async afterReturn(
    pushed: Promise<unknown>,
    reload: () => Promise<void>,
  ): Promise<void> {
    await pushed;
    if (this.#mounted) await reload();
  }

  dispose(): void {
    if (!this.#mounted) return;
    this.#cancel();
    this.#mounted = false;
    this.store.close();
  }

  /** Mounted, in the foreground and, for a tab, selected. */
  protected canLoad(): boolean {
    return this.#mounted && this.#foreground && this.#active;
  }

  /** One load: nothing at all unless `canLoad()` (and the caller's own conditions) hold. */
  protected async run<T>(steps: LoadSteps<S, T>): Promise<void> {
    if (!this.canLoad()) return;
    this.#token?.cancel();
    const token = new KelnoV2CancellationToken();
    this.#token = token;
    this.store.update({ ...steps.start, loadInFlight: true });
    let result: T;
    try {
      result = await steps.read(token);
    } catch (error) {
      if (this.#stale(token)) return;
      this.#finish(token);
      // A cancellation that did not come from this screen (the client was closed) shows nothing.
      if (error instanceof KelnoV2CancelledException) {
        this.store.update({ loadInFlight: false } as Partial<S>);
        return;
      }
      this.store.update({ ...steps.failure(error), isLoading: false, loadInFlight: false });
      return;
    }
    if (this.#stale(token)) return;
    this.#finish(token);
    this.store.update({ ...steps.success(result), isLoading: false, loadInFlight: false });
  }

  #stale(token: KelnoV2CancellationToken): boolean {
    return !this.#mounted || token.isCancelled;
  }

  #finish(token: KelnoV2CancellationToken): void {
    if (this.#token === token) this.#token = undefined;
  }

  /** Drops the load in flight; its late reply will change nothing. */
  #cancel(): void {
    const token = this.#token;
    if (token === undefined) return;
    this.#token = undefined;
    token.cancel();
    if (this.#mounted) this.store.update({ loadInFlight: false } as Partial<S>);
  }
}

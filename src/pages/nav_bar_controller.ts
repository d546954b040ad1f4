import type { KelnoCompanyCapability } from "../api/v2/auth_models";
import { ArgumentError } from "../core/errors";
import { StateHolder } from "../core/state_holder";

export type ShipmentEntryChoice = "document" | "manual";

/** What the shell reads of a session snapshot. */
export interface ShellSessionSnapshot {
  hasCapability(capability: KelnoCompanyCapability): boolean;
  /** True while a rotated token's context awaits the server's confirmation (no capabilities). */
  readonly contextPending?: boolean;
  readonly context?:
    | {
        readonly session?: { readonly id: string; readonly installationId: string };
        readonly company: { readonly id?: string; readonly enabled: boolean };
        readonly defaultOrigin?: { readonly id: string };
      }
    | undefined;
}

/** Session, installation, company and pickup origin: what a token rotation keeps. */
function scopeKey(snapshot: ShellSessionSnapshot): string | undefined {
  const context = snapshot.context;
  if (!context?.session || context.company.id === undefined || !context.defaultOrigin)
    return undefined;
  return [
    context.session.id,
    context.session.installationId,
    context.company.id,
    context.defaultOrigin.id,
  ]
    .map((part) => part.trim().toLowerCase())
    .join(":");
}

/** What the shell needs of a company API runtime. */
export interface ShellRuntime {
  readonly sessionManager: {
    readonly current: ShellSessionSnapshot | undefined;
    /** A session dropped from memory whose stored copy could not be removed from the device. */
    readonly pendingLogoutSessionId: string | undefined;
    readonly changes: {
      listen(listener: (snapshot: ShellSessionSnapshot | undefined) => void): () => void;
    };
    reloadContext(): Promise<unknown>;
  };
}

/** Push binding of the shell; filled in by the push set-up when messaging is on. */
export interface ShellPushHooks<R> {
  bind(runtime: R): void;
  unbind(): void;
}

/** How a slot of the shell is built. Views are kept alive once built. */
export type ShellSlot =
  | {
      readonly kind: "v2";
      readonly index: 0 | 1 | 2;
      readonly hasCreateAction: boolean;
      /** Shipments tab only: the id to open once, handed over at its first build. */
      readonly initialShipmentId: string | undefined;
    }
  | { readonly kind: "unavailable" }
  /** No session, but its stored copy is still on the device: the account tab's retry page. */
  | { readonly kind: "signOutIncomplete" }
  | { readonly kind: "legacy"; readonly index: 0 | 1 | 2 };

export interface ShellState {
  readonly selectedIndex: number;
  readonly slots: readonly (ShellSlot | undefined)[];
  readonly refreshGeneration: number;
  readonly usesV2: boolean;
  readonly preview: boolean;
  readonly allowedEntries: readonly ShipmentEntryChoice[];
}

/** A value that can be read now and watched for changes. */
export interface ValueListenable<T> {
  readonly value: T;
  listen(listener: () => void): () => void;
}

/** A picked place; only a complete one (usable coordinates and service area) is handed on. */
export interface ShellConfirmedPlace {
  readonly isComplete: boolean;
}

/** What the creation pages hand back when they report a submission (ignored). */
export type ShellSubmission = unknown;

/** How the shell opens the creation flow's pages; each promise settles when its page closes. */
export interface ShipmentEntryPages<R, P extends ShellConfirmedPlace = ShellConfirmedPlace> {
  /** The entry choice sheet following `allowed` while open; undefined when closed without a choice. */
  chooseEntry(
    allowed: ValueListenable<readonly ShipmentEntryChoice[]>,
  ): Promise<ShipmentEntryChoice | undefined>;
  openCapture(page: ShipmentEntryPageOptions<R, P>): Promise<void>;
  openManual(page: ShipmentEntryPageOptions<R, P>): Promise<void>;
  /** The full-screen address search; undefined when left without a result. */
  searchAddress(runtime: R, query: string): Promise<P | undefined>;
}

export interface ShipmentEntryPageOptions<R, P> {
  readonly runtime: R;
  /** Asks for a confirmed address; nothing when none was confirmed or the session is gone. */
  onConfirmAddress(query: string): Promise<P | undefined>;
  /** The page submitted a shipment: the tabs reload. */
  onSubmitted(submission?: ShellSubmission): void;
}

export interface ShellOptions<R extends ShellRuntime> {
  readonly initialIndex?: number;
  readonly requestId?: string | undefined;
  readonly preview?: boolean;
  readonly runtime?: R | undefined;
  readonly messagingEnabled?: boolean;
  readonly push?: ShellPushHooks<R> | undefined;
  /**
   * A build without the company API: registers the push token with the older API while the
   * shell is mounted (the preview never starts it); returns the stop for disposal.
   */
  readonly legacyTokenSync?: ((isMounted: () => boolean) => () => void) | undefined;
  /** Replaces the whole route stack with the sign-in page. */
  returnToLogin(runtime: R): void;
  /** The creation flow's pages; without them no create action opens anything. */
  readonly entryPages?: ShipmentEntryPages<R> | undefined;
  /** Runs a callback after the first frame (tests pass a direct call). */
  afterFirstFrame(callback: () => void): void;
  /** Subscribes to app resumes; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
}

/** `index` as a tab index; anything but 0, 1 or 2 is refused. */
function tabIndex(index: number): 0 | 1 | 2 {
  if (!Number.isInteger(index) || index < 0 || index > 2) {
    throw new ArgumentError("Invalid tab index.", { name: "index", invalidValue: index });
  }
  return index as 0 | 1 | 2;
}

function sameEntries(
  a: readonly ShipmentEntryChoice[],
  b: readonly ShipmentEntryChoice[],
): boolean {
  return a.length === b.length && b.every((entry) => a.includes(entry));
}

/**
 * The three-tab shell: overview (0), shipments (1), company (2). It watches the session, reloads
 * the context on resume, and sends the user back to sign-in at most once.
 */
export class NavBarController<R extends ShellRuntime> {
  readonly store: StateHolder<ShellState>;
  private mounted = true;
  private returnLatch = false;
  private pendingRequestId: string | undefined;
  /** The entries of the last verified snapshot and its scope, kept through a token rotation. */
  private verifiedEntries:
    { readonly scope: string; readonly entries: ShipmentEntryChoice[] } | undefined;
  private readonly unsubscribers: (() => void)[] = [];

  constructor(private readonly options: ShellOptions<R>) {
    const usesV2 = !options.preview && options.runtime !== undefined;
    this.pendingRequestId = options.requestId;
    let selectedIndex = 0;
    const initialIndex = options.initialIndex ?? 0;
    if (Number.isInteger(initialIndex) && initialIndex >= 0 && initialIndex <= 2) {
      selectedIndex = initialIndex;
    }
    if (options.requestId !== undefined && options.requestId.trim().length > 0) selectedIndex = 1;
    this.store = new StateHolder<ShellState>({
      selectedIndex,
      slots: [undefined, undefined, undefined],
      refreshGeneration: 0,
      usesV2,
      preview: options.preview ?? false,
      allowedEntries: this.currentEntries(),
    });
    this.setSlot(selectedIndex, this.buildPage(selectedIndex));

    if (usesV2 && options.runtime) {
      const runtime = options.runtime;
      this.unsubscribers.push(runtime.sessionManager.changes.listen((s) => this.onSession(s)));
      this.unsubscribers.push(options.onResume(() => void this.reloadContext()));
      if (runtime.sessionManager.current === undefined) {
        if (this.signOutIncomplete()) this.showIncompleteSignOut();
        else options.afterFirstFrame(() => this.returnToLogin());
      } else if (options.messagingEnabled && options.push) {
        const push = options.push;
        options.afterFirstFrame(() => {
          if (this.mounted) push.bind(runtime);
        });
      }
    } else if (!options.preview && options.runtime === undefined && options.legacyTokenSync) {
      this.unsubscribers.push(options.legacyTokenSync(() => this.mounted));
    }
  }

  get state(): ShellState {
    return this.store.state;
  }

  get runtime(): R | undefined {
    return this.options.runtime;
  }

  /** The allowed entries as the entry sheet follows them (emptied when the session ends). */
  get allowedEntries(): ValueListenable<readonly ShipmentEntryChoice[]> {
    const store = this.store;
    return {
      get value() {
        return store.state.allowedEntries;
      },
      listen: (listener) => store.subscribe(listener),
    };
  }

  /** The create action of the overview and shipments tabs. */
  async openV2ShipmentEntry(): Promise<void> {
    if (this.sessionRuntime() === undefined) return;
    const pages = this.options.entryPages;
    if (this.currentEntries().length === 0 || !pages) return;
    const choice = await pages.chooseEntry(this.allowedEntries);
    if (!this.mounted || choice === undefined) return;
    if (choice === "document") await this.openV2ShipmentCapture();
    else await this.openV2ManualShipment();
  }

  async openV2ShipmentCapture(): Promise<void> {
    await this.openEntryPage("document", (pages, page) => pages.openCapture(page));
  }

  async openV2ManualShipment(): Promise<void> {
    await this.openEntryPage("manual", (pages, page) => pages.openManual(page));
  }

  /** The address search for a creation page: a complete result, or nothing. */
  async pickV2ConfirmedPlace(query: string): Promise<ShellConfirmedPlace | undefined> {
    const runtime = this.sessionRuntime();
    const pages = this.options.entryPages;
    if (runtime === undefined || !pages) return undefined;
    const result = await pages.searchAddress(runtime, query);
    if (!this.mounted || result === undefined || !result.isComplete) return undefined;
    return result;
  }

  private async openEntryPage(
    entry: ShipmentEntryChoice,
    open: (
      pages: ShipmentEntryPages<R>,
      page: ShipmentEntryPageOptions<R, ShellConfirmedPlace>,
    ) => Promise<void>,
  ): Promise<void> {
    const runtime = this.sessionRuntime();
    const pages = this.options.entryPages;
    if (runtime === undefined || !pages || !this.currentEntries().includes(entry)) return;
    await open(pages, {
      runtime,
      onConfirmAddress: (query) => this.pickV2ConfirmedPlace(query),
      onSubmitted: () => this.refreshV2Pages(),
    });
    if (this.mounted) this.refreshV2Pages();
  }

  /**
   * The allowed ways of creating a shipment for the current session. A rotated token's snapshot
   * carries no capabilities until the server confirms the context again; while it belongs to the
   * same scope as the last verified one, that snapshot's entries still hold, so a routine token
   * refresh neither drops the create action nor reloads the tabs.
   */
  currentEntries(): ShipmentEntryChoice[] {
    const session = this.options.runtime?.sessionManager.current;
    if (!session || session.context?.company.enabled !== true) return [];
    const scope = scopeKey(session);
    if (session.contextPending === true) {
      const verified = this.verifiedEntries;
      return verified !== undefined && verified.scope === scope ? [...verified.entries] : [];
    }
    const entries: ShipmentEntryChoice[] = [];
    if (session.hasCapability("createDocumentShipment")) entries.push("document");
    if (session.hasCapability("createManualShipment")) entries.push("manual");
    this.verifiedEntries = scope === undefined ? undefined : { scope, entries: [...entries] };
    return entries;
  }

  selectDestination(index: number): void {
    const s = this.state;
    if (index === s.selectedIndex) return;
    tabIndex(index);
    const slots = [...s.slots];
    if (slots[index] === undefined) slots[index] = this.buildPage(index);
    if (s.usesV2) {
      for (const i of [0, 1] as const) if (slots[i]?.kind === "v2") slots[i] = this.buildV2Page(i);
    }
    this.store.update({ selectedIndex: index, slots });
  }

  /** After a submission: reload both workspace tabs (building the shipments tab if needed). */
  refreshV2Pages(): void {
    if (!this.mounted || this.sessionRuntime() === undefined) return;
    const slots = [...this.state.slots];
    slots[0] = this.buildV2Page(0);
    slots[1] = this.buildV2Page(1);
    this.store.update({ refreshGeneration: this.state.refreshGeneration + 1, slots });
  }

  /** The runtime while its session lasts; without one, the user leaves the workspace. */
  private sessionRuntime(): R | undefined {
    const runtime = this.options.runtime;
    if (runtime !== undefined && runtime.sessionManager.current !== undefined) return runtime;
    this.leaveWorkspace();
    return undefined;
  }

  /**
   * Without a session: back to sign-in, unless the session's stored copy is still on the device.
   * Then the account tab offers to retry the sign-out, since a new start would find that session.
   */
  private leaveWorkspace(): void {
    if (this.signOutIncomplete()) this.showIncompleteSignOut();
    else this.returnToLogin();
  }

  private signOutIncomplete(): boolean {
    const manager = this.options.runtime?.sessionManager;
    return manager?.current === undefined && manager?.pendingLogoutSessionId !== undefined;
  }

  /**
   * Selects the account tab on its retry page. Every built tab turns into that page, so no
   * workspace tab goes on loading without a session; an account tab already built stays, as it
   * shows the same page by itself.
   */
  private showIncompleteSignOut(): void {
    if (!this.mounted || this.returnLatch || !this.state.usesV2) return;
    const incomplete: ShellSlot = { kind: "signOutIncomplete" };
    const slots = this.state.slots.map((slot, index) => {
      if (index === 2) return slot?.kind === "v2" ? slot : incomplete;
      return slot === undefined ? undefined : incomplete;
    });
    this.store.update({ selectedIndex: 2, slots });
  }

  returnToLogin(): void {
    const runtime = this.options.runtime;
    if (!this.mounted || !runtime || this.returnLatch) return;
    this.returnLatch = true;
    this.options.returnToLogin(runtime);
  }

  async reloadContext(): Promise<void> {
    if (!this.mounted || !this.state.usesV2) return;
    try {
      await this.options.runtime?.sessionManager.reloadContext();
    } catch (_error) {
      // A failed reload changes nothing here; a lost session arrives through `changes`.
    }
  }

  dispose(): void {
    this.mounted = false;
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.store.close();
  }

  private onSession(session: ShellSessionSnapshot | undefined): void {
    if (!this.mounted) return;
    const runtime = this.options.runtime;
    if (session === undefined) {
      this.options.push?.unbind();
      this.store.update({ allowedEntries: [] });
      this.leaveWorkspace();
      return;
    }
    if (this.options.messagingEnabled && runtime) this.options.push?.bind(runtime);
    const entries = this.currentEntries();
    if (sameEntries(this.state.allowedEntries, entries)) return;
    this.store.update({ allowedEntries: entries });
    this.refreshV2Pages();
  }

  private buildPage(index: number): ShellSlot {
    const tab = tabIndex(index);
    if (!this.state.usesV2) return { kind: "legacy", index: tab };
    if (this.options.runtime?.sessionManager.current === undefined)
      return this.signOutIncomplete() ? { kind: "signOutIncomplete" } : { kind: "unavailable" };
    return this.buildV2Page(tab);
  }

  private buildV2Page(index: 0 | 1 | 2): ShellSlot {
    let initialShipmentId: string | undefined;
    if (index === 1) {
      initialShipmentId = this.pendingRequestId;
      this.pendingRequestId = undefined;
    }
    return {
      kind: "v2",
      index,
      hasCreateAction: index !== 2 && this.currentEntries().length > 0,
      initialShipmentId,
    };
  }

  private setSlot(index: number, slot: ShellSlot): void {
    const slots = [...this.state.slots];
    slots[index] = slot;
    this.store.update({ slots });
  }
}

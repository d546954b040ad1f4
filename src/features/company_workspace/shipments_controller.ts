/**
 * The shipments screen: one bucket at a time, 20 per page with the server's cursor. Every load
 * the discipline starts is a resetting one (page 1); only "Carica altre spedizioni" appends.
 */
import type {
  KelnoShipmentBucket,
  KelnoShipmentPage,
  KelnoShipmentSummary,
} from "../../api/v2/shipment_models";
import type { KelnoV2CompanyDataSource } from "./company_data_source";
import type { TakenPage } from "./shipments_prefetch";
import { WorkspaceLoadController, type WorkspaceLoadFlags } from "./workspace_load";

export const SHIPMENTS_PAGE_LIMIT = 20;

export interface ShipmentsState extends WorkspaceLoadFlags {
  readonly selectedBucket: KelnoShipmentBucket;
  readonly items: readonly KelnoShipmentSummary[];
  readonly nextCursor: string | undefined;
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
  readonly error: unknown;
  readonly lastLoadWasReset: boolean;
}

export interface ShipmentsDeps {
  readonly dataSource: KelnoV2CompanyDataSource;
  readonly initialBucket: KelnoShipmentBucket;
  readonly initialShipmentId?: string | undefined;
  /** A tab loads only while selected; the standalone page is not a tab. */
  readonly tab: boolean;
  readonly active: boolean;
  readonly refreshGeneration: number;
  readonly isRouteCurrent: () => boolean;
  readonly openShipment: (shipmentId: string) => Promise<unknown>;
  readonly openTracking: (shipmentId: string) => Promise<unknown>;
  /** Runs the callback after the current frame has been drawn. */
  readonly afterFrame: (callback: () => void) => void;
  /**
   * The first page of `initialBucket` fetched ahead, if one may serve: the screen's first load
   * then shows it instead of asking again (at once when it has already arrived).
   */
  readonly takePrefetched?: (() => TakenPage | undefined) | undefined;
}

/**
 * A page stored: a reset replaces the list, an append adds after it. A page that says more exist
 * but gives no usable cursor counts as the last one: asking again without a cursor would fetch
 * page 1 and append it twice.
 */
export function applyPage(
  state: Pick<ShipmentsState, "items">,
  page: KelnoShipmentPage,
  reset: boolean,
): Pick<ShipmentsState, "items" | "nextCursor" | "hasMore"> {
  const cursor = page.meta.nextCursor?.trim();
  const usableCursor = cursor === undefined || cursor === "" ? undefined : cursor;
  return {
    items: reset ? page.items : [...state.items, ...page.items],
    nextCursor: usableCursor,
    hasMore: page.meta.hasMore && usableCursor !== undefined,
  };
}

/** What the "Carica altre spedizioni" button shows. */
export function loadMoreButton(state: ShipmentsState): "hidden" | "enabled" | "busy" | "disabled" {
  if (!state.hasMore) return "hidden";
  if (state.isLoadingMore && state.loadInFlight) return "busy";
  // A resetting load in flight replaces the list: appending to the old one would be lost.
  return state.loadInFlight ? "disabled" : "enabled";
}

/**
 * The top bar's refresh: disabled only while a resetting load is really under way. During
 * "Carica altre spedizioni" it stays usable, and a refresh then replaces the append.
 */
export function refreshEnabled(state: ShipmentsState): boolean {
  return !state.loadInFlight || state.isLoadingMore;
}

export class ShipmentsController extends WorkspaceLoadController<ShipmentsState> {
  readonly #deps: ShipmentsDeps;
  /** Latched at creation: a later rebuild of the shell no longer carries it. */
  readonly #initialShipmentId: string | undefined;
  #openedInitialShipment = false;

  /** The first load is served by a page that had arrived when the screen was built. */
  #firstLoadServed: boolean;
  /** A page fetched ahead and still on its way: the first resetting load waits for it. */
  #pendingFirstPage: Promise<KelnoShipmentPage> | undefined;

  constructor(deps: ShipmentsDeps) {
    const taken = deps.takePrefetched?.();
    const arrived = taken !== undefined && "page" in taken ? taken.page : undefined;
    super(
      {
        isLoading: arrived === undefined,
        loadInFlight: false,
        selectedBucket: deps.initialBucket,
        items: [],
        nextCursor: undefined,
        hasMore: false,
        isLoadingMore: false,
        error: undefined,
        lastLoadWasReset: true,
        ...(arrived === undefined ? {} : applyPage({ items: [] }, arrived, true)),
      },
      {
        tab: deps.tab,
        active: deps.active,
        refreshGeneration: deps.refreshGeneration,
        isRouteCurrent: deps.isRouteCurrent,
      },
    );
    this.#deps = deps;
    this.#initialShipmentId = deps.initialShipmentId?.trim() || undefined;
    this.#firstLoadServed = arrived !== undefined;
    this.#pendingFirstPage = taken !== undefined && "pending" in taken ? taken.pending : undefined;
  }

  get dataSource(): KelnoV2CompanyDataSource {
    return this.#deps.dataSource;
  }

  load(): Promise<void> {
    if (this.#firstLoadServed) {
      this.#firstLoadServed = false;
      if (this.canLoad()) {
        this.#openInitialShipmentIfNeeded();
        return Promise.resolve();
      }
    }
    return this.loadPage(true);
  }

  /** "Carica altre spedizioni". */
  loadMore(): Promise<void> {
    return this.loadPage(false);
  }

  /** "Riprova": the kind of load that failed. */
  retry(): Promise<void> {
    return this.loadPage(this.state.lastLoadWasReset);
  }

  async loadPage(reset: boolean): Promise<void> {
    const before = this.state;
    if (!reset && (before.loadInFlight || !before.hasMore || before.nextCursor === undefined))
      return;
    const bucket = before.selectedBucket;
    const ahead = reset ? this.#pendingFirstPage : undefined;
    this.#pendingFirstPage = undefined;
    let loaded = false;
    await this.run({
      start: reset
        ? { isLoading: true, isLoadingMore: false, error: undefined }
        : { isLoadingMore: true, error: undefined },
      read: (token) => {
        const read = () =>
          this.#deps.dataSource.listShipments(
            token,
            SHIPMENTS_PAGE_LIMIT,
            new Set([bucket]),
            reset ? undefined : before.nextCursor,
          );
        // The page fetched ahead serves only its own bucket; when it failed, the list asks itself.
        return ahead !== undefined && bucket === this.#deps.initialBucket
          ? token.bind(ahead.catch(read))
          : read();
      },
      success: (page) => {
        loaded = true;
        return { ...applyPage(this.state, page, reset), isLoadingMore: false, error: undefined };
      },
      failure: (error) => ({ isLoadingMore: false, error, lastLoadWasReset: reset }),
    });
    if (loaded) this.#openInitialShipmentIfNeeded();
  }

  selectBucket(bucket: KelnoShipmentBucket): void {
    if (bucket === this.state.selectedBucket) return;
    this.store.update({
      selectedBucket: bucket,
      items: [],
      nextCursor: undefined,
      hasMore: false,
      error: undefined,
    });
    void this.load();
  }

  openShipment(shipmentId: string): Promise<void> {
    return this.afterReturn(this.#deps.openShipment(shipmentId), () => this.load());
  }

  openTracking(shipmentId: string): Promise<void> {
    return this.afterReturn(this.#deps.openTracking(shipmentId), () => this.load());
  }

  #openInitialShipmentIfNeeded(): void {
    const shipmentId = this.#initialShipmentId;
    if (this.#openedInitialShipment || shipmentId === undefined) return;
    this.#openedInitialShipment = true;
    this.#deps.afterFrame(() => {
      if (this.mounted) void this.openShipment(shipmentId);
    });
  }
}

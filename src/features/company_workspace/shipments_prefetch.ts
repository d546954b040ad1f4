/**
 * The first page of a shipments list fetched ahead, while another screen shows: each load of the
 * overview also fetches the in-progress page the shipments tab opens on. The tab takes it when it
 * is built, if it is recent, of its bucket and of the shell's current refresh generation;
 * otherwise it loads as usual. Once a tab has been built nothing more is fetched ahead: the tab
 * loads on its own from then on.
 */
import type { KelnoShipmentBucket, KelnoShipmentPage } from "../../api/v2/shipment_models";
import { KelnoV2CancellationToken } from "../../api/v2/v2_cancellation";
import type { KelnoV2CompanyDataSource } from "./company_data_source";

/** A page older than this is not shown as the list's first load: the list loads afresh. */
export const PREFETCH_FRESH_MS = 10_000;

export interface PrefetchedPage {
  readonly bucket: KelnoShipmentBucket;
  readonly refreshGeneration: number;
  readonly startedAt: number;
  readonly page: Promise<KelnoShipmentPage>;
  /** The page once it has arrived. */
  settled: KelnoShipmentPage | undefined;
}

/** What a list takes: the page itself when it has arrived, else the reply to wait for. */
export type TakenPage =
  { readonly page: KelnoShipmentPage } | { readonly pending: Promise<KelnoShipmentPage> };

export class ShipmentsPrefetch {
  readonly #now: () => number;
  #kept: PrefetchedPage | undefined;
  #closed = false;

  constructor(now: () => number = () => Date.now()) {
    this.#now = now;
  }

  /** Fetches the first page of `bucket` afresh, in place of any kept one, until a list took one. */
  prefetch(
    dataSource: KelnoV2CompanyDataSource,
    bucket: KelnoShipmentBucket,
    limit: number,
    refreshGeneration: number,
  ): void {
    if (this.#closed) return;
    let page: Promise<KelnoShipmentPage>;
    try {
      page = dataSource.listShipments(new KelnoV2CancellationToken(), limit, new Set([bucket]));
    } catch {
      // Fetching ahead is a bonus: whatever goes wrong, the list loads on its own.
      this.#kept = undefined;
      return;
    }
    const kept: PrefetchedPage = {
      bucket,
      refreshGeneration,
      startedAt: this.#now(),
      page,
      settled: undefined,
    };
    this.#kept = kept;
    kept.page.then(
      (page) => {
        kept.settled = page;
      },
      () => {
        if (this.#kept === kept) this.#kept = undefined;
      },
    );
  }

  /** The kept page for a list's first load, asked once; undefined when none may serve. */
  take(bucket: KelnoShipmentBucket, refreshGeneration: number): TakenPage | undefined {
    const kept = this.#usable(bucket, refreshGeneration);
    this.#kept = undefined;
    this.#closed = true;
    if (kept === undefined) return undefined;
    return kept.settled === undefined ? { pending: kept.page } : { page: kept.settled };
  }

  #usable(bucket: KelnoShipmentBucket, refreshGeneration: number): PrefetchedPage | undefined {
    const kept = this.#kept;
    if (
      kept === undefined ||
      kept.bucket !== bucket ||
      kept.refreshGeneration !== refreshGeneration ||
      this.#now() - kept.startedAt > PREFETCH_FRESH_MS
    )
      return undefined;
    return kept;
  }
}

const prefetches = new WeakMap<object, ShipmentsPrefetch>();

/** The one prefetch of a signed-in session (keyed by its runtime). */
export function shipmentsPrefetchOf(session: object): ShipmentsPrefetch {
  let prefetch = prefetches.get(session);
  if (prefetch === undefined) {
    prefetch = new ShipmentsPrefetch();
    prefetches.set(session, prefetch);
  }
  return prefetch;
}

// Shipment records and a scriptable data source for the workspace tests.
import {
  KelnoConditional,
  KelnoCursorMeta,
  KelnoShipmentDetail,
  KelnoShipmentPage,
  KelnoShipmentSummary,
  KelnoShipmentTimeline,
  type KelnoShipmentBucket,
  type KelnoShipmentTracking,
} from "../../../api/v2/shipment_models";
import type { KelnoShipmentRoute } from "../../../api/v2/shipment_route";
import type { KelnoV2CancellationToken } from "../../../api/v2/v2_cancellation";
import type { KelnoV2CompanyDataSource } from "../company_data_source";

/**
 * The bucket names as the JSON of `fromJson` spells them. As a Record over the bucket type it has
 * to hold each bucket, so adding one to the type without its wire name here fails to compile.
 */
const WIRE_BUCKETS: Record<KelnoShipmentBucket, string> = {
  scheduled: "scheduled",
  inProgress: "in_progress",
  completed: "completed",
  cancelled: "cancelled",
};

/**
 * Builds the record through the JSON parser, so `overrides` takes wire names such as
 * `recipient_name`; a camelCase key would leave the default in place. Id "42" is padded to the
 * reference SPD-20260301-000042. Both scheduled and inProgress get the status `in_transit`, so a
 * test that needs another one passes it in `overrides`.
 */
export function summary(
  id: string,
  bucket: KelnoShipmentBucket = "inProgress",
  overrides: Record<string, unknown> = {},
): KelnoShipmentSummary {
  return KelnoShipmentSummary.fromJson({
    id,
    reference: `SPD-20260301-${id.padStart(6, "0")}`,
    source: "manual",
    recipient_name: `Cliente ${id}`,
    destination_short: "Via Roma 1, 20121 Milano MI, Italia",
    service_date: "2026-03-02",
    service_window_label: "Mattina 9-13",
    status:
      bucket === "completed" ? "completed" : bucket === "cancelled" ? "cancelled" : "in_transit",
    bucket: WIRE_BUCKETS[bucket],
    tracking_available: bucket === "inProgress",
    allowed_actions: [],
    updated_at: "2026-03-01T10:00:00Z",
    ...overrides,
  });
}

/**
 * Without a cursor the page is the last one; with one, more follow, as `hasMore` defaults from it.
 * Passing null and true builds the odd page that `applyPage` treats as the last.
 */
export function page(
  items: readonly KelnoShipmentSummary[],
  nextCursor: string | null = null,
  hasMore = nextCursor !== null,
): KelnoShipmentPage {
  return new KelnoShipmentPage({
    items,
    meta: new KelnoCursorMeta({ nextCursor: nextCursor ?? undefined, hasMore }),
  });
}

/**
 * The overrides replace top-level keys whole: giving `recipient` with only a name also drops the
 * default phone.
 */
export function detail(overrides: Record<string, unknown> = {}): KelnoShipmentDetail {
  return KelnoShipmentDetail.fromJson({
    driver: { display_name: "Andrea Colombo", phone: "+39 (02) 555-0199" },
    id: "s-1",
    reference: "SPD-20260301-000042",
    source: "manual",
    status: "in_transit",
    bucket: "in_progress",
    version: 3,
    origin: { id: "o-1", label: "Magazzino", formatted_address: "Via Verdi 12, 20121 Milano MI" },
    recipient: { name: "Giulia Rossi", phone: "+39 333 123 4567" },
    destination: { formatted_address: "Corso Como 1, Milano", latitude: 45.48, longitude: 9.18 },
    service: {
      service_date: "2026-03-02",
      window: {
        id: "w-1",
        service_date: "2026-03-02",
        timezone: "Europe/Rome",
        starts_at: "2026-03-02T08:00:00Z",
        ends_at: "2026-03-02T12:00:00Z",
        label: "Mattina 9-13",
        available: true,
        cutoff_at: "2026-03-01T17:00:00Z",
      },
    },
    notes: null,
    external_reference: null,
    tracking_available: true,
    allowed_actions: [],
    created_at: "2026-03-01T08:00:00Z",
    updated_at: "2026-03-01T09:05:00Z",
    ...overrides,
  });
}

/**
 * Events differ only in title and in an id made from their position (`e-0`, `e-1`); they share one
 * time, so a test can tell their order only by these.
 */
export function timeline(titles: readonly string[]): KelnoShipmentTimeline {
  return KelnoShipmentTimeline.fromJson({
    shipment_id: "s-1",
    events: titles.map((title, index) => ({
      id: `e-${index}`,
      type: "shipment.submitted",
      status: "submitted",
      title,
      occurred_at: "2026-03-01T08:00:00Z",
    })),
  });
}

/** A deferred reply the test settles when it likes. */
export interface Pending<T> {
  readonly token: KelnoV2CancellationToken;
  /**
   * The call's arguments without the token. The first load of the shipments list logs 20, the
   * array holding its bucket, and undefined for the cursor.
   */
  readonly args: readonly unknown[];
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A data source whose every call waits until the test settles it. Calls are logged by name; the
 * returned promise is bound to the token, as the real client's is.
 */
export class FakeDataSource implements KelnoV2CompanyDataSource {
  /**
   * Grows in call order and keeps settled calls too, so an index into it stays valid for the whole
   * test.
   */
  readonly calls: { name: string; pending: Pending<unknown> }[] = [];

  #call<T>(name: string, token: KelnoV2CancellationToken, args: unknown[]): Promise<T> {
    // The Promise constructor runs its callback at once, so both functions are set before they are
    // logged below; the `!` tells the compiler so.
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    this.calls.push({
      name,
      pending: { token, args, resolve: resolve as (value: unknown) => void, reject },
    });
    // The test settles the inner promise while the caller holds the one bound to its token, so
    // cancellation goes through the token's own code.
    return token.bind(promise);
  }

  names(): string[] {
    return this.calls.map((call) => call.name);
  }

  /** The pending call `index` (default: the last one) of `name`. */
  pending<T>(name: string, index = -1): Pending<T> {
    const matching = this.calls.filter((call) => call.name === name);
    // Counts among the calls of this name only: 0 is the first, -1 the latest. An index out of
    // range gives undefined and throws below, so a request that was not made fails the test by
    // name.
    const call = matching.at(index);
    if (call === undefined) throw new Error(`No ${name} call.`);
    // The cast is unchecked: the test must name the reply type that belongs to this call.
    return call.pending as Pending<T>;
  }

  listShipments(
    token: KelnoV2CancellationToken,
    limit: number,
    buckets?: ReadonlySet<KelnoShipmentBucket>,
    cursor?: string,
  ): Promise<KelnoShipmentPage> {
    // The set is copied to an array, so the log can be compared with a plain list and does not
    // change if the caller's set does.
    return this.#call("list", token, [
      limit,
      buckets === undefined ? undefined : [...buckets],
      cursor,
    ]);
  }

  getShipment(shipmentId: string, token: KelnoV2CancellationToken): Promise<KelnoShipmentDetail> {
    return this.#call("detail", token, [shipmentId]);
  }

  getTimeline(shipmentId: string, token: KelnoV2CancellationToken): Promise<KelnoShipmentTimeline> {
    return this.#call("timeline", token, [shipmentId]);
  }

  getRoute(shipmentId: string, token: KelnoV2CancellationToken): Promise<KelnoShipmentRoute> {
    return this.#call("route", token, [shipmentId]);
  }

  getTracking(
    shipmentId: string,
    token: KelnoV2CancellationToken,
    entityTag?: string,
  ): Promise<KelnoConditional<KelnoShipmentTracking>> {
    return this.#call("tracking", token, [shipmentId, entityTag]);
  }
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  // Each round lets the callbacks already queued run, and those may queue others for the next
  // round. Timers do not run here, and a longer chain of promises needs more rounds.
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
}

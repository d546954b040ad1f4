/**
 * The overview tab: counts per bucket over the company's 100 most recent shipments, up to three
 * shipments to follow now, and the greeting with today's date.
 */
import type { Temporal } from "temporal-polyfill";
import { ITALIAN_MONTHS as MONTHS } from "../../core/italian_months";
import type {
  KelnoCursorMeta,
  KelnoShipmentBucket,
  KelnoShipmentSummary,
} from "../../api/v2/shipment_models";
import type { KelnoV2CompanyDataSource } from "./company_data_source";
import { WorkspaceLoadController, type WorkspaceLoadFlags } from "./workspace_load";

export const OVERVIEW_LIMIT = 100;
const PRIORITY_COUNT = 3;

export interface DashboardState extends WorkspaceLoadFlags {
  readonly shipments: readonly KelnoShipmentSummary[];
  readonly meta: KelnoCursorMeta | undefined;
  readonly error: unknown;
}

export interface DashboardDeps {
  readonly dataSource: KelnoV2CompanyDataSource;
  readonly active: boolean;
  readonly refreshGeneration: number;
  readonly isRouteCurrent: () => boolean;
  /** Push pages and resolve when they close. */
  readonly openBucket: (bucket: KelnoShipmentBucket) => Promise<unknown>;
  readonly openShipment: (shipmentId: string) => Promise<unknown>;
  readonly openTracking: (shipmentId: string) => Promise<unknown>;
}

export function countInBucket(
  shipments: readonly KelnoShipmentSummary[],
  bucket: KelnoShipmentBucket,
): number {
  return shipments.filter((shipment) => shipment.bucket === bucket).length;
}

/** Those in progress, then the scheduled ones, each in list order, cut to three. */
export function priorityShipments(
  shipments: readonly KelnoShipmentSummary[],
): KelnoShipmentSummary[] {
  return [
    ...shipments.filter((shipment) => shipment.bucket === "inProgress"),
    ...shipments.filter((shipment) => shipment.bucket === "scheduled"),
  ].slice(0, PRIORITY_COUNT);
}

/** By the local hour: 0–12 "Buongiorno", 13–17 "Buon pomeriggio", 18–23 "Buonasera". */
export function greeting(localHour: number): string {
  if (localHour <= 12) return "Buongiorno";
  if (localHour <= 17) return "Buon pomeriggio";
  return "Buonasera";
}

const WEEKDAYS = [
  "Lunedì",
  "Martedì",
  "Mercoledì",
  "Giovedì",
  "Venerdì",
  "Sabato",
  "Domenica",
] as const;

/** "Lunedì 3 marzo". */
export function todayLabel(today: Temporal.PlainDate): string {
  return `${WEEKDAYS[today.dayOfWeek - 1] ?? ""} ${today.day} ${MONTHS[today.month - 1] ?? ""}`;
}

export interface MetricTile {
  readonly label: string;
  readonly bucket: KelnoShipmentBucket;
  readonly value: number;
  readonly highlighted: boolean;
  readonly key: string;
}

/** The key figures in order; "Annullate" only when some are cancelled. */
/** What decides whether the key figures stand in a row or stack in a column. */
export interface MetricLayoutInput {
  /** The width available to the matrix (its panel's border box). */
  readonly matrixWidth: number;
  /** The width the tiles share inside the panel. */
  readonly rowWidth: number;
  readonly textScale: number;
  /** The width each tile's label takes on one line, at the text size in force. */
  readonly labelWidths: readonly number[];
}

/** Horizontal room a tile in the row takes beside its label: its side padding and divider. */
export const METRIC_ROW_TILE_CHROME = 17;

/**
 * A narrow matrix (below 280) or a large text scale (above 1.6) stacks the tiles. So does a row
 * whose equal shares would cut a label: four Italian labels don't fit beside each other on most
 * phones, and a figure whose label is cut no longer says what it counts.
 */
export function metricsStacked({
  matrixWidth,
  rowWidth,
  textScale,
  labelWidths,
}: MetricLayoutInput): boolean {
  if (matrixWidth < 280 || textScale > 1.6) return true;
  const share = rowWidth / Math.max(labelWidths.length, 1);
  return labelWidths.some((width) => width + METRIC_ROW_TILE_CHROME > share);
}

export function metricTiles(shipments: readonly KelnoShipmentSummary[]): MetricTile[] {
  const tile = (label: string, bucket: KelnoShipmentBucket, wire: string, highlighted = false) => ({
    label,
    bucket,
    value: countInBucket(shipments, bucket),
    highlighted,
    key: `kelno_metric_${wire}`,
  });
  const tiles = [
    tile("In viaggio", "inProgress", "in_progress", true),
    tile("Programmate", "scheduled", "scheduled"),
    tile("Consegnate", "completed", "completed"),
    tile("Annullate", "cancelled", "cancelled"),
  ];
  return tiles.filter((entry) => entry.bucket !== "cancelled" || entry.value > 0);
}

export class DashboardController extends WorkspaceLoadController<DashboardState> {
  readonly #deps: DashboardDeps;

  constructor(deps: DashboardDeps) {
    super(
      { isLoading: true, loadInFlight: false, shipments: [], meta: undefined, error: undefined },
      {
        tab: true,
        active: deps.active,
        refreshGeneration: deps.refreshGeneration,
        isRouteCurrent: deps.isRouteCurrent,
      },
    );
    this.#deps = deps;
  }

  get dataSource(): KelnoV2CompanyDataSource {
    return this.#deps.dataSource;
  }

  load(): Promise<void> {
    return this.run({
      start: { isLoading: true, error: undefined },
      read: (token) => this.#deps.dataSource.listShipments(token, OVERVIEW_LIMIT),
      success: (page) => ({ shipments: page.items, meta: page.meta, error: undefined }),
      failure: (error) => ({ error }),
    });
  }

  openBucket(bucket: KelnoShipmentBucket): Promise<void> {
    return this.afterReturn(this.#deps.openBucket(bucket), () => this.load());
  }

  openShipment(shipmentId: string): Promise<void> {
    return this.afterReturn(this.#deps.openShipment(shipmentId), () => this.load());
  }

  openTracking(shipmentId: string): Promise<void> {
    return this.afterReturn(this.#deps.openTracking(shipmentId), () => this.load());
  }
}

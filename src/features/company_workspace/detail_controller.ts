/**
 * The shipment detail: the detail and the timeline are read together, and each half keeps its
 * last good value when a later read of it fails.
 */
import type { KelnoShipmentDetail, KelnoShipmentTimeline } from "../../api/v2/shipment_models";
import { KelnoV2CancelledException } from "../../api/v2/v2_exceptions";
import type { KelnoV2CompanyDataSource } from "./company_data_source";
import { WorkspaceLoadController, type WorkspaceLoadFlags } from "./workspace_load";

export interface DetailState extends WorkspaceLoadFlags {
  readonly detail: KelnoShipmentDetail | undefined;
  readonly timeline: KelnoShipmentTimeline | undefined;
  readonly detailError: unknown;
  readonly timelineError: unknown;
}

export interface DetailDeps {
  readonly shipmentId: string;
  readonly dataSource: KelnoV2CompanyDataSource;
  readonly isRouteCurrent: () => boolean;
  readonly openTracking: (shipmentId: string) => Promise<unknown>;
}

interface Half<T> {
  readonly value?: T;
  readonly error?: unknown;
}

/** A read that keeps its own failure; a cancellation leaves it without value and error. */
async function half<T>(read: Promise<T>): Promise<Half<T>> {
  try {
    return { value: await read };
  } catch (error) {
    return error instanceof KelnoV2CancelledException ? {} : { error };
  }
}

const SEPARATORS = /[\s().\-/]/g;
const DIALABLE = /^\+?\d{6,15}$/;

/**
 * The number a call action may dial: separators removed, then an optional "+" and 6 to 15 digits.
 * Anything else (letters, "#", "*", ",", too short or long) is not offered: such strings can
 * carry dialler codes, and "#" would end the `tel:` address early.
 */
export function dialableNumber(phone: string | undefined): string | undefined {
  const compact = (phone ?? "").trim().replace(SEPARATORS, "");
  return DIALABLE.test(compact) ? compact : undefined;
}

/** The `tel:` address of a dialable number, encoded. */
export function telUri(dialable: string): string {
  return `tel:${encodeURIComponent(dialable)}`;
}

export interface CallOffers {
  /** The recipient's trimmed phone, written under the delivery row whenever it has text. */
  readonly recipientPhoneLine: string | undefined;
  readonly recipientDial: string | undefined;
  readonly driverDial: string | undefined;
}

export function callOffers(detail: KelnoShipmentDetail): CallOffers {
  const recipientPhone = detail.recipient.phone.trim();
  const concluded = detail.status === "completed" || detail.status === "cancelled";
  return {
    recipientPhoneLine: recipientPhone === "" ? undefined : recipientPhone,
    recipientDial: dialableNumber(recipientPhone),
    driverDial: detail.driver !== undefined && !concluded ? detail.driver.dialablePhone : undefined,
  };
}

/** "Segui sulla mappa" while tracking runs on an open shipment, else the general label. */
export function trackingButtonLabel(detail: KelnoShipmentDetail): string {
  const concluded = detail.status === "completed" || detail.status === "cancelled";
  return detail.trackingAvailable && !concluded
    ? "Segui sulla mappa"
    : "Stato e mappa della consegna";
}

export class DetailController extends WorkspaceLoadController<DetailState> {
  readonly #deps: DetailDeps;

  constructor(deps: DetailDeps) {
    super(
      {
        isLoading: true,
        loadInFlight: false,
        detail: undefined,
        timeline: undefined,
        detailError: undefined,
        timelineError: undefined,
      },
      { tab: false, isRouteCurrent: deps.isRouteCurrent },
    );
    this.#deps = deps;
  }

  get dataSource(): KelnoV2CompanyDataSource {
    return this.#deps.dataSource;
  }

  load(): Promise<void> {
    const { dataSource, shipmentId } = this.#deps;
    return this.run({
      start: { isLoading: true, detailError: undefined, timelineError: undefined },
      read: (token) =>
        Promise.all([
          half(dataSource.getShipment(shipmentId, token)),
          half(dataSource.getTimeline(shipmentId, token)),
        ]),
      success: ([detail, timeline]) => ({
        detail: detail.value ?? this.state.detail,
        timeline: timeline.value ?? this.state.timeline,
        detailError: detail.error,
        timelineError: timeline.error,
      }),
      failure: (error) => ({ detailError: error }),
    });
  }

  openTracking(): Promise<void> {
    return this.afterReturn(this.#deps.openTracking(this.#deps.shipmentId), () => this.load());
  }
}

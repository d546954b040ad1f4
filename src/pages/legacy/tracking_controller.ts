/**
 * The older live tracking page: the order's tracking details name the driver, whose realtime
 * record then moves the driver's marker. The page repaints every 30 s once something has been
 * received, so the freshness label and the ages move on.
 */
import { StateHolder } from "../../core/state_holder";
import { Status, type ApiResponse } from "../../models/api_response";
import type { OrderDetailsModel } from "../../models/order_models";
import { TrackingDetailsModel, type OrderStatus } from "../../models/tracking_models";
import type { TimerHandle, Timers } from "../../platform/clock";
import type { RealtimeDriverPosition } from "../../platform/realtime_driver_position";
import { isActiveCode } from "./order_details_rules";
import type { LegacyMarkerBitmaps } from "./tracking_markers";
import { legacyStatusCode } from "./legacy_status_code";
import { readDriverRecord, realtimeDriverId, toLatLng, type Position } from "./tracking_rules";

export const COORDINATES_MESSAGE = "Le coordinate della spedizione non sono disponibili o valide.";
export const REQUEST_FAILED_MESSAGE =
  "Non è stato possibile aggiornare il tracking. Controlla la connessione e riprova.";
export const NO_DATA_MESSAGE = "Tracking temporaneamente non disponibile.";
export const NO_DRIVER_MESSAGE = "Corriere non ancora assegnato.";
export const STREAM_ERROR_MESSAGE = "Il segnale del corriere non è disponibile in questo momento.";
export const NOT_A_RECORD_MESSAGE = "In attesa del primo aggiornamento del corriere.";
export const NO_COORDINATES_MESSAGE = "Il segnale ricevuto non contiene coordinate valide.";
export const CALL_FAILED_MESSAGE = "Impossibile avviare la chiamata.";

export const REPAINT_MS = 30_000;

export interface TrackingState {
  readonly loading: boolean;
  readonly unavailableMessage: string | undefined;
  readonly signalMessage: string | undefined;
  readonly trackingDetails: TrackingDetailsModel;
  readonly pickupPosition: Position | undefined;
  readonly destinationPosition: Position | undefined;
  readonly driverPosition: Position | undefined;
  /** Epoch ms carried by the last valid record, when it had a readable one. */
  readonly reportedAt: number | undefined;
  /** Epoch ms at which the last valid record arrived. */
  readonly receivedAt: number | undefined;
  /** Counts valid records: the map follows the driver at each new one. */
  readonly positionGeneration: number;
  /** The time the page was last drawn for; moves on with every repaint. */
  readonly now: number;
  /** The drawn markers, once all three are drawn; the map's default markers until then. */
  readonly markers: LegacyMarkerBitmaps | undefined;
}

/** What the controller needs of `TrackingDetailsBloc`. */
export interface TrackingDetailsSource {
  readonly stream: {
    listen(listener: (event: ApiResponse<TrackingDetailsModel>) => void): () => void;
  };
  trackingDetails(body: Record<string, unknown>): Promise<void>;
  dispose(): void;
}

export interface TrackingControllerOptions {
  readonly requestId: string;
  readonly order: OrderDetailsModel;
  readonly bloc: TrackingDetailsSource;
  readonly realtime: () => Promise<RealtimeDriverPosition>;
  readonly timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  /** The current time, epoch ms. */
  readonly now: () => number;
  /** Draws the three markers together; nothing when any of them could not be drawn. */
  readonly drawMarkers?: () => Promise<LegacyMarkerBitmaps | undefined>;
}

/** The driver the page shows: the first of the reply's `order_status`. */
export function shownDriver(details: TrackingDetailsModel): OrderStatus | undefined {
  return details.order_status?.[0];
}

export class TrackingController {
  readonly store: StateHolder<TrackingState>;
  readonly #options: TrackingControllerOptions;
  #mounted = true;
  #started = false;
  #unsubscribe: (() => void) | undefined;
  #stopWatch: (() => void) | undefined;
  /** Counts watches started: a database that arrives after a newer watch was asked for is dropped. */
  #watchGeneration = 0;
  #repaint: TimerHandle | undefined;

  constructor(options: TrackingControllerOptions) {
    this.#options = options;
    const { order } = options;
    this.store = new StateHolder<TrackingState>({
      loading: true,
      unavailableMessage: undefined,
      signalMessage: undefined,
      trackingDetails: new TrackingDetailsModel(),
      pickupPosition: toLatLng(order.pickup_lat, order.pickup_lng),
      destinationPosition: toLatLng(order.d_lat, order.d_lng),
      driverPosition: undefined,
      reportedAt: undefined,
      receivedAt: undefined,
      positionGeneration: 0,
      now: options.now(),
      markers: undefined,
    });
  }

  start(): void {
    if (this.#started || !this.#mounted) return;
    this.#started = true;
    this.#unsubscribe = this.#options.bloc.stream.listen((event) => this.#onTrackingDetails(event));
    this.#armRepaint();
    this.#loadMarkers();
    void this.loadTracking();
  }

  /** Asks for the tracking details again ("Riprova"). */
  loadTracking(): Promise<void> {
    if (!this.#mounted) return Promise.resolve();
    this.store.update({ loading: true, unavailableMessage: undefined });
    return this.#options.bloc
      .trackingDetails(TrackingDetailsModel.requestIdMap(this.#options.requestId))
      .catch(() => undefined);
  }

  dispose(): void {
    this.#mounted = false;
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
    this.#stopListening();
    if (this.#repaint !== undefined) this.#options.timers.clearTimeout(this.#repaint);
    this.#repaint = undefined;
    this.#options.bloc.dispose();
  }

  #loadMarkers(): void {
    const draw = this.#options.drawMarkers;
    if (draw === undefined) return;
    draw().then(
      (markers) => {
        if (this.#mounted && markers !== undefined) this.store.update({ markers });
      },
      () => {
        // The default markers stay.
      },
    );
  }

  #armRepaint(): void {
    this.#repaint = this.#options.timers.setTimeout(() => {
      if (!this.#mounted) return;
      const { driverPosition, reportedAt, receivedAt } = this.store.state;
      if (driverPosition !== undefined || reportedAt !== undefined || receivedAt !== undefined) {
        this.store.update({ now: this.#options.now() });
      }
      this.#armRepaint();
    }, REPAINT_MS);
  }

  #setUnavailable(message: string): void {
    if (this.#mounted) this.store.update({ loading: false, unavailableMessage: message });
  }

  #onTrackingDetails(event: ApiResponse<TrackingDetailsModel>): void {
    if (!this.#mounted) return;
    switch (event.status) {
      case Status.loading:
        this.store.update({ loading: true, unavailableMessage: undefined });
        return;
      case Status.error:
        this.#setUnavailable(REQUEST_FAILED_MESSAGE);
        return;
      case Status.completed: {
        const details = event.data;
        if (details === undefined) {
          this.#setUnavailable(NO_DATA_MESSAGE);
          return;
        }
        this.store.update({
          trackingDetails: details,
          loading: false,
          unavailableMessage: undefined,
          now: this.#options.now(),
        });
        const driverId = realtimeDriverId(shownDriver(details)?.delivery_boy_id);
        // Only an order under way is followed: a delivered or cancelled order has no driver
        // whose position may still be read.
        if (driverId !== undefined && isActiveCode(legacyStatusCode(this.#options.order.status))) {
          this.#listenToDriverLocation(driverId);
        } else {
          this.store.update({ signalMessage: NO_DRIVER_MESSAGE });
        }
        return;
      }
    }
  }

  #stopListening(): void {
    this.#watchGeneration += 1;
    this.#stopWatch?.();
    this.#stopWatch = undefined;
  }

  #listenToDriverLocation(driverId: string): void {
    this.#stopListening();
    const generation = this.#watchGeneration;
    const current = () => this.#mounted && generation === this.#watchGeneration;
    this.#options.realtime().then(
      (database) => {
        if (!current()) return;
        this.#stopWatch = database.watch(
          driverId,
          (value) => {
            if (current()) this.#onDriverLocation(value);
          },
          () => {
            if (current()) this.store.update({ signalMessage: STREAM_ERROR_MESSAGE });
          },
        );
      },
      () => {
        if (current()) this.store.update({ signalMessage: STREAM_ERROR_MESSAGE });
      },
    );
  }

  #onDriverLocation(value: unknown): void {
    const record = readDriverRecord(value);
    switch (record.kind) {
      case "not_a_record":
        this.store.update({ signalMessage: NOT_A_RECORD_MESSAGE });
        return;
      case "no_position":
        this.store.update({ signalMessage: NO_COORDINATES_MESSAGE });
        return;
      case "position": {
        const now = this.#options.now();
        this.store.update({
          driverPosition: record.position,
          reportedAt: record.reportedAt,
          receivedAt: now,
          signalMessage: undefined,
          positionGeneration: this.store.state.positionGeneration + 1,
          now,
        });
      }
    }
  }
}

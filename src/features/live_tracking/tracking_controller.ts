/**
 * The state of the live tracking screen and everything that changes it: the load of detail, route
 * and timeline, the conditional tracking poll every 15 s with its gate, the 1 s freshness clock,
 * the app going to the background and back, the refresh actions and a refused access. No React.
 *
 * Overlap is controlled by tokens and flags: a load cancels the running load and the latest poll
 * before it starts; a poll does not start while one is in flight; every step after an awaited read
 * first checks that the screen is still open and its own token still current.
 *
 * Two clocks: the wall clock (`clock`) for what the user reads ("Aggiornato alle", the arrival
 * estimate, the device-side age of a fix) and the monotonic one (`monotonicNow`) for durations:
 * the poll gate and the stopwatch kept with each record, so a clock step never stalls polling.
 */
import type { Temporal } from "temporal-polyfill";
import type {
  KelnoConditional,
  KelnoShipmentDetail,
  KelnoShipmentStatus,
  KelnoShipmentTimeline,
  KelnoShipmentTracking,
  KelnoTrackingFreshness,
} from "../../api/v2/shipment_models";
import type { KelnoShipmentRoute } from "../../api/v2/shipment_route";
import { KelnoV2CancellationToken } from "../../api/v2/v2_cancellation";
import { KelnoV2CancelledException } from "../../api/v2/v2_exceptions";
import type { Unsubscribe } from "../../core/emitter";
import { StateHolder } from "../../core/state_holder";
import type { Clock, TimerHandle, Timers } from "../../platform/clock";
import type { AppLifecycle, AppLifecycleState } from "../../platform/lifecycle";
import type { KelnoTrackingMarker, KelnoTrackingMarkerKind } from "./tracking_markers";
import type { KelnoV2CompanyDataSource } from "../company_workspace/company_data_source";
import { telUri } from "../company_workspace/detail_controller";
import { accessDenied, displayFreshness, MOVING_STATUSES } from "./tracking_presentation";
import { KelnoV2CompanyPresentation } from "../company_workspace/company_presentation";

/** The reads of the screen, from the workspace's company data source. */
export type TrackingDataSource = Pick<
  KelnoV2CompanyDataSource,
  "getShipment" | "getTimeline" | "getTracking" | "getRoute"
>;

export interface TrackingDeps {
  readonly shipmentId: string;
  readonly dataSource: TrackingDataSource;
  /** Every screen that opens tracking passes 15 s. */
  readonly pollIntervalMs: number;
  readonly clock: Clock;
  readonly timers: Timers;
  /** Monotonic milliseconds (fractions allowed), e.g. `performance.now`. */
  readonly monotonicNow: () => number;
  readonly lifecycle: AppLifecycle;
  showSnackBar(text: string, durationMs: number): void;
  /** Draws a marker bitmap at the screen's pixel ratio; may fail. */
  drawMarker(kind: KelnoTrackingMarkerKind, label: string): Promise<KelnoTrackingMarker>;
  /** Opens an address outside the app; false when the system could not. */
  openExternal(url: string): Promise<boolean>;
}

export interface TrackingState {
  readonly detail: KelnoShipmentDetail | undefined;
  readonly tracking: KelnoShipmentTracking | undefined;
  readonly timeline: KelnoShipmentTimeline | undefined;
  readonly route: KelnoShipmentRoute | undefined;
  readonly detailError: unknown;
  readonly pollError: unknown;
  readonly timelineError: unknown;
  readonly trackingDenied: boolean;
  readonly isLoading: boolean;
  readonly isPolling: boolean;
  readonly isRouteLoading: boolean;
  /** The instant of the last successful tracking answer. */
  readonly lastUpdatedAt: Temporal.Instant | undefined;
  /** The displayed freshness as last computed (on every change and by the 1 s clock). */
  readonly freshness: KelnoTrackingFreshness;
  readonly pickupMarker: KelnoTrackingMarker | undefined;
  readonly destinationMarker: KelnoTrackingMarker | undefined;
  readonly driverMarker: KelnoTrackingMarker | undefined;
  /** Grows by one for every request to fit the map to the known points after the next frame. */
  readonly fitRequests: number;
}

export const INITIAL_TRACKING_STATE: TrackingState = {
  detail: undefined,
  tracking: undefined,
  timeline: undefined,
  route: undefined,
  detailError: undefined,
  pollError: undefined,
  timelineError: undefined,
  trackingDenied: false,
  isLoading: true,
  isPolling: false,
  isRouteLoading: false,
  lastUpdatedAt: undefined,
  freshness: "unavailable",
  pickupMarker: undefined,
  destinationMarker: undefined,
  driverMarker: undefined,
  fitRequests: 0,
};

/** The pickup and destination markers every screen draws, with their labels. */
export const MAP_ICON_MARKERS = [
  ["pickup", "Ritiro"],
  ["destination", "Consegna"],
] as const satisfies readonly (readonly [KelnoTrackingMarkerKind, string])[];

export const FRESHNESS_CLOCK_MS = 1_000;
export const SNACK_BAR_MS = 4_000;
export const REFRESH_HINT = "Il tracking si aggiorna automaticamente ogni 15 secondi.";
export const DIAL_FAILED = "Impossibile aprire il telefono su questo dispositivo.";

/** Statuses for which a route is fetched and shown. */
export const ROUTE_STATUSES: ReadonlySet<KelnoShipmentStatus> = new Set([
  "assigned",
  ...MOVING_STATUSES,
]);

export function isTerminal(status: KelnoShipmentStatus | undefined): boolean {
  return status === "completed" || status === "cancelled";
}

/** The tracking record's status when one is held, else the detail's. */
export function currentStatus(state: TrackingState): KelnoShipmentStatus | undefined {
  return state.tracking?.status ?? state.detail?.status;
}

export function isAccessDenied(state: TrackingState): boolean {
  return state.trackingDenied || accessDenied(state.detailError);
}

/** A held record that says accepted without a driver: nobody to follow yet. */
export function awaitsDriver(state: TrackingState): boolean {
  return state.tracking?.status === "accepted" && state.tracking.driver === undefined;
}

/** The held route, only while it can matter to a delivery under way. */
export function visibleRoute(state: TrackingState): KelnoShipmentRoute | undefined {
  const status = currentStatus(state);
  if (state.detail === undefined || isAccessDenied(state) || status === undefined) return undefined;
  return ROUTE_STATUSES.has(status) ? state.route : undefined;
}

/** The driver marker's label: the first word of the name, or "Corriere" without one. */
export function driverMarkerLabel(name: string | undefined): string {
  if (name === undefined) return "Corriere";
  const shown = KelnoV2CompanyPresentation.displayName(name);
  const space = shown.indexOf(" ");
  return space < 0 ? shown : shown.slice(0, space);
}

type Cancel = () => void;

export class TrackingController {
  readonly store = new StateHolder<TrackingState>(INITIAL_TRACKING_STATE);
  readonly #deps: TrackingDeps;
  #open = true;
  #started = false;
  #isForeground: boolean;
  #loadToken: KelnoV2CancellationToken | undefined;
  #pollToken: KelnoV2CancellationToken | undefined;
  #routeToken: KelnoV2CancellationToken | undefined;
  #routeRequested = false;
  #entityTag: string | undefined;
  /** Monotonic start of the last poll; the gate measures from it. */
  #lastPollStartedAt: number | undefined;
  /** The gate as it was before the poll in flight, for when the background cuts that poll. */
  #gateBeforePoll: number | undefined;
  /** Monotonic start of the request that brought the held record. */
  #trackingStopwatch: number | undefined;
  #fittedThisLoad = false;
  #mapIconsRequested = false;
  #driverMarkerLabel: string | undefined;
  #pollTimer: Cancel | undefined;
  #freshnessClock: Cancel | undefined;
  #unlisten: Unsubscribe | undefined;

  constructor(deps: TrackingDeps) {
    this.#deps = deps;
    this.#isForeground = deps.lifecycle.state === "resumed";
  }

  get state(): TrackingState {
    return this.store.state;
  }

  /** Creation: listens to the app lifecycle, starts the freshness clock and the first load. */
  start(): void {
    if (this.#started || !this.#open) return;
    this.#started = true;
    this.#unlisten = this.#deps.lifecycle.listen((state) => this.#onLifecycle(state));
    this.#startFreshnessClock();
    this.#loadMapIcons();
    void this.load();
  }

  dispose(): void {
    if (!this.#open) return;
    this.#open = false;
    this.#unlisten?.();
    this.#cancelPollTimer();
    this.#freshnessClock?.();
    this.#freshnessClock = undefined;
    this.#loadToken?.cancel();
    this.#pollToken?.cancel();
    this.#routeToken?.cancel();
    this.store.close();
  }

  // ---- derived values ----

  get shouldPoll(): boolean {
    const state = this.state;
    return (
      state.detail?.trackingAvailable === true &&
      !isAccessDenied(state) &&
      !awaitsDriver(state) &&
      !isTerminal(currentStatus(state))
    );
  }

  get pollIntervalElapsed(): boolean {
    const started = this.#lastPollStartedAt;
    return (
      started === undefined || this.#deps.monotonicNow() - started >= this.#deps.pollIntervalMs
    );
  }

  /** The freshness the screen shows for its record now. */
  displayedFreshness(): KelnoTrackingFreshness {
    const stopwatch = this.#trackingStopwatch;
    return displayFreshness(this.state.tracking, {
      pollFailed: this.state.pollError !== undefined,
      elapsedUs:
        stopwatch === undefined ? undefined : (this.#deps.monotonicNow() - stopwatch) * 1000,
      now: this.#deps.clock.now(),
    });
  }

  // ---- load ----

  async load(): Promise<void> {
    if (!this.#open) return;
    const { dataSource, shipmentId } = this.#deps;
    this.#loadToken?.cancel();
    this.#pollToken?.cancel();
    this.#cancelPollTimer();
    const token = new KelnoV2CancellationToken();
    this.#loadToken = token;
    // A load (a "Riprova", a return, a tick that found polling impossible) polls at once instead
    // of leaving "Connessione" on screen until the gate of an earlier poll opens.
    this.#lastPollStartedAt = undefined;
    this.#update({
      isLoading: true,
      detailError: undefined,
      pollError: undefined,
      timelineError: undefined,
      trackingDenied: false,
      isPolling: false,
    });

    let detail: KelnoShipmentDetail;
    try {
      detail = await dataSource.getShipment(shipmentId, token);
    } catch (error) {
      if (error instanceof KelnoV2CancelledException || !this.#current(token)) return;
      if (accessDenied(error)) {
        this.#entityTag = undefined;
        this.#update({
          isLoading: false,
          detailError: error,
          detail: undefined,
          timeline: undefined,
          tracking: undefined,
        });
        this.#clearRoute();
      } else {
        this.#update({ isLoading: false, detailError: error });
      }
      if (this.state.detail !== undefined) this.#schedulePolling();
      return;
    }
    if (!this.#current(token)) return;
    this.#entityTag = undefined;
    this.#fittedThisLoad = false;
    this.#update({ detail, isLoading: false, tracking: undefined, lastUpdatedAt: undefined });
    this.#maybeLoadRoute();

    try {
      const timeline = await dataSource.getTimeline(shipmentId, token);
      if (!this.#current(token)) return;
      this.#update({ timeline });
    } catch (error) {
      if (error instanceof KelnoV2CancelledException || !this.#current(token)) return;
      this.#update({ timelineError: error });
    }

    if (this.shouldPoll) await this.pollTracking();
    if (!this.#current(token)) return;
    this.#schedulePolling();
  }

  // ---- poll ----

  async pollTracking(): Promise<void> {
    const detail = this.state.detail;
    if (
      !this.#open ||
      this.state.isPolling ||
      !this.#isForeground ||
      !this.shouldPoll ||
      detail?.trackingAvailable !== true ||
      isTerminal(currentStatus(this.state)) ||
      !this.pollIntervalElapsed
    ) {
      return;
    }
    const token = new KelnoV2CancellationToken();
    this.#pollToken = token;
    const startedAt = this.#deps.monotonicNow();
    this.#gateBeforePoll = this.#lastPollStartedAt;
    this.#lastPollStartedAt = startedAt;
    this.#update({ isPolling: true });

    let answer: KelnoConditional<KelnoShipmentTracking>;
    try {
      answer = await this.#deps.dataSource.getTracking(
        this.#deps.shipmentId,
        token,
        this.#entityTag,
      );
    } catch (error) {
      if (!this.#current(token)) return;
      if (error instanceof KelnoV2CancelledException) {
        this.#update({ isPolling: false });
      } else if (accessDenied(error)) {
        this.#entityTag = undefined;
        this.#cancelPollTimer();
        this.#update({
          pollError: error,
          trackingDenied: true,
          tracking: undefined,
          lastUpdatedAt: undefined,
          isPolling: false,
        });
        this.#clearRoute();
      } else {
        // The periodic timer that was running goes on.
        this.#update({ pollError: error, isPolling: false });
      }
      return;
    }
    if (!this.#current(token)) return;

    const hadLiveLocation = this.state.tracking?.liveLocation !== undefined;
    if (answer.etag !== undefined) this.#entityTag = answer.etag;
    if (!answer.notModified && answer.value !== undefined) {
      this.#trackingStopwatch = startedAt;
      this.#update({
        tracking: answer.value,
        lastUpdatedAt: this.#deps.clock.now(),
        pollError: undefined,
        isPolling: false,
      });
    } else {
      this.#update({
        lastUpdatedAt: this.#deps.clock.now(),
        pollError: undefined,
        isPolling: false,
      });
    }

    const live = this.state.tracking?.liveLocation;
    if (!this.#fittedThisLoad && live !== undefined && live.freshness !== "unavailable") {
      this.#fittedThisLoad = true;
      this.#requestFit();
    } else if (!hadLiveLocation && live !== undefined) {
      this.#requestFit();
    }
    this.#schedulePolling();
    this.#maybeLoadRoute();
  }

  #schedulePolling(): void {
    this.#cancelPollTimer();
    if (
      !this.#open ||
      !this.#isForeground ||
      this.state.detail === undefined ||
      isTerminal(currentStatus(this.state)) ||
      isAccessDenied(this.state)
    ) {
      return;
    }
    this.#pollTimer = this.#every(this.#deps.pollIntervalMs, () => {
      if (this.shouldPoll) void this.pollTracking();
      else if (!this.state.isLoading) void this.load();
    });
  }

  #cancelPollTimer(): void {
    this.#pollTimer?.();
    this.#pollTimer = undefined;
  }

  // ---- route ----

  #maybeLoadRoute(): void {
    const state = this.state;
    const status = currentStatus(state);
    if (this.#routeRequested || state.route !== undefined || state.detail === undefined) return;
    if (isAccessDenied(state) || status === undefined || !ROUTE_STATUSES.has(status)) return;
    void this.#loadRoute();
  }

  async #loadRoute(): Promise<void> {
    this.#routeRequested = true;
    const token = new KelnoV2CancellationToken();
    this.#routeToken = token;
    this.#update({ isRouteLoading: true });
    try {
      const route = await this.#deps.dataSource.getRoute(this.#deps.shipmentId, token);
      if (!this.#open || token.isCancelled) return;
      // Ids compare as the server's checks do, in either case and without surrounding blanks.
      const sameShipment =
        route.shipmentId.trim().toLowerCase() === this.#deps.shipmentId.trim().toLowerCase();
      const accepted = sameShipment && route.points.length >= 2;
      this.#update({ route: accepted ? route : undefined, isRouteLoading: false });
      if (accepted) this.#requestFit();
    } catch (error) {
      if (!this.#open || token.isCancelled) return;
      if (error instanceof KelnoV2CancelledException) {
        if (this.#routeToken === token) this.#update({ isRouteLoading: false });
        return;
      }
      this.#update({ route: undefined, isRouteLoading: false });
    }
  }

  #clearRoute(): void {
    this.#routeToken?.cancel();
    this.#routeToken = undefined;
    this.#routeRequested = false;
    this.#update({ route: undefined, isRouteLoading: false });
  }

  #retryRouteOnExplicitRefresh(): void {
    if (this.state.route !== undefined || this.state.isRouteLoading) return;
    this.#routeRequested = false;
    this.#maybeLoadRoute();
  }

  // ---- freshness clock ----

  #startFreshnessClock(): void {
    this.#freshnessClock?.();
    this.#freshnessClock = this.#every(FRESHNESS_CLOCK_MS, () => {
      if (!this.#open || !this.#isForeground) return;
      const value = this.displayedFreshness();
      if (value !== this.state.freshness) this.store.update({ freshness: value });
    });
  }

  // ---- lifecycle ----

  #onLifecycle(lifecycle: AppLifecycleState): void {
    if (!this.#open) return;
    if (lifecycle === "resumed") {
      this.#isForeground = true;
      this.#startFreshnessClock();
      this.#update({});
      if (isAccessDenied(this.state)) return;
      if (this.shouldPoll || this.state.isLoading) {
        if (this.shouldPoll && this.pollIntervalElapsed) void this.pollTracking();
        this.#schedulePolling();
      } else {
        void this.load();
      }
      return;
    }
    this.#isForeground = false;
    this.#freshnessClock?.();
    this.#freshnessClock = undefined;
    this.#cancelPollTimer();
    // A poll cut before its answer showed nothing, so it does not hold the next one back: a
    // load cut in its poll then polls at once on resume instead of showing "Connessione".
    if (this.state.isPolling) this.#lastPollStartedAt = this.#gateBeforePoll;
    this.#pollToken?.cancel();
    this.#pollToken = undefined;
    this.#loadToken?.cancel();
    this.#update({ isPolling: false, isLoading: false });
  }

  // ---- refresh ----

  /** The app bar's refresh and the poll-error panel's "Riprova". */
  refreshFromButton(): void {
    if (!this.#open) return;
    this.#retryRouteOnExplicitRefresh();
    const state = this.state;
    if (state.detail === undefined || state.detailError !== undefined) {
      void this.load();
    } else if (this.shouldPoll) {
      if (this.pollIntervalElapsed) void this.pollTracking();
      else this.#deps.showSnackBar(REFRESH_HINT, SNACK_BAR_MS);
    } else {
      void this.load();
    }
  }

  /** Pull to refresh; the indicator stays until the returned promise settles. */
  async refreshByGesture(): Promise<void> {
    if (!this.#open) return;
    this.#retryRouteOnExplicitRefresh();
    const state = this.state;
    if (state.detail !== undefined && state.detailError === undefined && this.shouldPoll) {
      if (this.pollIntervalElapsed) await this.pollTracking();
      return;
    }
    await this.load();
  }

  // ---- markers ----

  /** Draws the pickup and destination markers once; both or neither are used. */
  #loadMapIcons(): void {
    if (this.#mapIconsRequested) return;
    this.#mapIconsRequested = true;
    Promise.all(MAP_ICON_MARKERS.map(([kind, label]) => this.#deps.drawMarker(kind, label))).then(
      ([pickupMarker, destinationMarker]) => {
        if (this.#open) this.store.update({ pickupMarker, destinationMarker });
      },
      () => {
        // The default markers stay.
      },
    );
  }

  /** Draws the driver marker for a name, again only when its label changes. */
  ensureDriverMarker(name: string | undefined): void {
    if (!this.#open) return;
    const label = driverMarkerLabel(name);
    if (label === this.#driverMarkerLabel) return;
    this.#driverMarkerLabel = label;
    this.#deps.drawMarker("driver", label).then(
      (driverMarker) => {
        if (this.#open && this.#driverMarkerLabel === label) this.store.update({ driverMarker });
      },
      () => {
        // The previous driver bitmap stays in use.
      },
    );
  }

  // ---- dialling ----

  /** Dials a phone that already passed the dialable rule, as an encoded `tel:` address. */
  async callDriver(phone: string): Promise<void> {
    let opened: boolean;
    try {
      opened = await this.#deps.openExternal(telUri(phone));
    } catch {
      opened = false;
    }
    if (!opened && this.#open) this.#deps.showSnackBar(DIAL_FAILED, 4_000);
  }

  // ---- helpers ----

  #current(token: KelnoV2CancellationToken): boolean {
    return this.#open && !token.isCancelled;
  }

  #requestFit(): void {
    this.store.update({ fitRequests: this.state.fitRequests + 1 });
  }

  /** Applies a change and the displayed freshness that goes with it. */
  #update(patch: Partial<TrackingState>): void {
    if (!this.#open) return;
    this.store.update(patch);
    const value = this.displayedFreshness();
    if (value !== this.state.freshness) this.store.update({ freshness: value });
  }

  /**
   * A periodic timer on the injected timers; the returned function stops it. The next period is
   * set after the tick, so a poll the tick starts is a full period old at the next tick and its
   * gate is open then (set before, the poll would start a hair later and the gate could close).
   */
  #every(ms: number, tick: () => void): Cancel {
    const timers = this.#deps.timers;
    let stopped = false;
    let handle: TimerHandle;
    const arm = () => {
      handle = timers.setTimeout(() => {
        try {
          tick();
        } finally {
          if (!stopped) arm();
        }
      }, ms);
    };
    arm();
    return () => {
      stopped = true;
      timers.clearTimeout(handle);
    };
  }
}

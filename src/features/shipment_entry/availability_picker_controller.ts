/**
 * The service-window picker: the bookable windows of a 31-day period grouped by day, paging
 * through periods, windows leaving the list as their booking cut-off passes, a reload when the
 * app returns to the foreground, and the tapped window as the answer.
 */
import { Temporal } from "temporal-polyfill";
import { StateHolder } from "../../core/state_holder";
import type { TimerHandle, Timers } from "../../platform/clock";
import {
  ShipmentCalendar,
  availableShipmentWindows,
  type ShipmentAvailabilityWindow,
  type ShipmentWindowLoader,
} from "./shipment_availability";

export const AVAILABILITY_PERIOD_STEP_DAYS = 31;
/**
 * The longest single wait for a cut-off. Cut-offs can be weeks away; each wake-up checks the
 * clock again, so a changed device clock never removes a window early or keeps one too long.
 */
export const MAX_EXPIRY_WAIT_MS = 60 * 60 * 1000;

export interface AvailabilityPickerState {
  readonly from: Temporal.PlainDate;
  readonly to: Temporal.PlainDate;
  readonly windows: readonly ShipmentAvailabilityWindow[];
  readonly loading: boolean;
  readonly failed: boolean;
}

/** The form's current window, matched by day and id together. */
export type SelectedWindow = Pick<ShipmentAvailabilityWindow, "id" | "serviceDate">;

export interface AvailabilityPickerDeps {
  readonly loadWindows: ShipmentWindowLoader;
  readonly now: () => Temporal.Instant;
  readonly timers: Timers;
  /** The form's service date; the period starts there (never before today). */
  readonly serviceDate?: Temporal.PlainDate | undefined;
  /** Closes the picker with the tapped window. */
  close(window: ShipmentAvailabilityWindow): void;
}

export function isSelectedWindow(
  window: ShipmentAvailabilityWindow,
  selected: SelectedWindow | undefined,
): boolean {
  return (
    selected !== undefined &&
    window.id === selected.id &&
    window.serviceDate === selected.serviceDate
  );
}

/** The windows grouped by day, in list order. */
export function windowsByDay(
  windows: readonly ShipmentAvailabilityWindow[],
): { day: string; windows: ShipmentAvailabilityWindow[] }[] {
  const groups: { day: string; windows: ShipmentAvailabilityWindow[] }[] = [];
  for (const window of windows) {
    const last = groups.at(-1);
    if (last?.day === window.serviceDate) last.windows.push(window);
    else groups.push({ day: window.serviceDate, windows: [window] });
  }
  return groups;
}

const laterOf = (a: Temporal.PlainDate, b: Temporal.PlainDate) =>
  Temporal.PlainDate.compare(a, b) < 0 ? b : a;

export class AvailabilityPickerController {
  readonly store: StateHolder<AvailabilityPickerState>;
  readonly #deps: AvailabilityPickerDeps;
  #generation = 0;
  #expiry: TimerHandle | undefined;
  #mounted = true;

  constructor(deps: AvailabilityPickerDeps) {
    this.#deps = deps;
    const today = ShipmentCalendar.today(deps.now());
    const from = laterOf(deps.serviceDate ?? today, today);
    this.store = new StateHolder<AvailabilityPickerState>({
      from,
      to: ShipmentCalendar.periodEnd(from),
      windows: [],
      loading: true,
      failed: false,
    });
  }

  get state(): AvailabilityPickerState {
    return this.store.state;
  }

  /** Only a period after today (in Rome, now: the picker may stay open past midnight). */
  get canGoBack(): boolean {
    return (
      Temporal.PlainDate.compare(this.state.from, ShipmentCalendar.today(this.#deps.now())) > 0
    );
  }

  /** Runs the first load; also the retry, the refresh and the reload on resume. */
  async load(): Promise<void> {
    if (!this.#mounted) return;
    const generation = ++this.#generation;
    const first = this.state.from;
    const last = ShipmentCalendar.periodEnd(first);
    this.#cancelExpiry();
    this.store.update({ loading: true, failed: false, windows: [], to: last });
    try {
      const list = await this.#deps.loadWindows(first, { dateTo: last });
      if (!this.#current(generation)) return;
      const windows = availableShipmentWindows(list, first, this.#deps.now(), last);
      this.store.update({ windows, loading: false });
      this.#scheduleExpiry();
    } catch {
      if (!this.#current(generation)) return;
      this.store.update({ loading: false, failed: true });
    }
  }

  next(): Promise<void> {
    return this.#move(AVAILABILITY_PERIOD_STEP_DAYS);
  }

  previous(): Promise<void> {
    return this.#move(-AVAILABILITY_PERIOD_STEP_DAYS);
  }

  /** A window still bookable closes the picker with it; otherwise the period reloads. */
  tap(window: ShipmentAvailabilityWindow): void {
    if (!this.#mounted) return;
    if (window.isSelectable(this.#deps.now())) this.#deps.close(window);
    else void this.load();
  }

  resumed(): void {
    void this.load();
  }

  dispose(): void {
    this.#mounted = false;
    this.#generation++;
    this.#cancelExpiry();
    this.store.close();
  }

  #move(days: number): Promise<void> {
    const today = ShipmentCalendar.today(this.#deps.now());
    const from = laterOf(this.state.from.add({ days }), today);
    this.store.update({ from });
    return this.load();
  }

  #current(generation: number): boolean {
    return this.#mounted && generation === this.#generation;
  }

  #scheduleExpiry(): void {
    this.#cancelExpiry();
    const windows = this.state.windows;
    if (windows.length === 0) return;
    const earliest = Math.min(...windows.map((window) => window.cutoffAt.epochMilliseconds));
    const remaining = earliest - this.#deps.now().epochMilliseconds;
    // One millisecond more than the difference: a cut-off with microseconds has then passed.
    const wait = Math.min(Math.max(0, remaining + 1), MAX_EXPIRY_WAIT_MS);
    this.#expiry = this.#deps.timers.setTimeout(() => {
      this.#expiry = undefined;
      if (!this.#mounted) return;
      const now = this.#deps.now();
      const left = this.state.windows.filter(
        (window) => Temporal.Instant.compare(window.cutoffAt, now) > 0,
      );
      if (left.length !== this.state.windows.length) this.store.update({ windows: left });
      this.#scheduleExpiry();
    }, wait);
  }

  #cancelExpiry(): void {
    if (this.#expiry !== undefined) this.#deps.timers.clearTimeout(this.#expiry);
    this.#expiry = undefined;
  }
}

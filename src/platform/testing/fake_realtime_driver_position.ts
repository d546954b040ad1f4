/*
 * Keeps one record per `watch` call and lets a test send values or errors to the callbacks of a
 * chosen driver. Stopping a watch only flags its record, and delivery and the list of active ids
 * both skip flagged ones.
 */
import type { RealtimeDriverPosition } from "../realtime_driver_position";

interface Watch {
  readonly driverId: string;
  readonly onValue: (value: unknown) => void;
  readonly onError: (error: unknown) => void;
  stopped: boolean;
}

/** An in-memory realtime database: tests push values and errors to the drivers watched. */
export class FakeRealtimeDriverPosition implements RealtimeDriverPosition {
  readonly watches: Watch[] = [];

  watch(
    driverId: string,
    onValue: (value: unknown) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const watch: Watch = { driverId, onValue, onError, stopped: false };
    this.watches.push(watch);
    return () => {
      watch.stopped = true;
    };
  }

  /** The ids watched now. */
  get active(): string[] {
    // Two live watches on one driver list its id twice, which shows up a duplicate subscription.
    return this.watches.filter((watch) => !watch.stopped).map((watch) => watch.driverId);
  }

  push(driverId: string, value: unknown): void {
    for (const watch of this.watches) {
      // The flag is checked at each turn, so a watch stopped by an earlier callback of the same
      // push gets nothing.
      if (!watch.stopped && watch.driverId === driverId) watch.onValue(value);
    }
  }

  fail(driverId: string, error: unknown = new Error("permission denied")): void {
    for (const watch of this.watches) {
      if (!watch.stopped && watch.driverId === driverId) watch.onError(error);
    }
  }
}

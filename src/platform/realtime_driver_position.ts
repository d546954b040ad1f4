/**
 * The realtime position of a driver: the database record at "prov_location/<driver id>", watched
 * for changes. Every change delivers the current value at that path (a record, or undefined when
 * the path holds nothing); a failure of the watch is reported once through `onError`. Read only.
 *
 * Implementations: the realtime database's own SDK (realtime_driver_position.web.ts, the same
 * code on Android, where it runs in the app's web view: no native module), the fake API's stream in development
 * builds (realtime_driver_position.simulator.ts), and an in-memory fake for tests.
 */
export interface RealtimeDriverPosition {
  /** Starts watching a driver's record; returns the stop. */
  watch(
    driverId: string,
    onValue: (value: unknown) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

const DRIVER_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The path of a driver's record. Only ids of letters, digits, "_" and "-" name one: anything
 * else could reach another node of the database, and is refused.
 */
export function driverPositionPath(driverId: string): string {
  if (!DRIVER_ID.test(driverId)) throw new RangeError("Invalid driver id.");
  return `prov_location/${driverId}`;
}

/** A watch that can never deliver: every call reports an error at once. */
export const unavailableDriverPosition: RealtimeDriverPosition = {
  watch(_driverId, _onValue, onError) {
    let stopped = false;
    queueMicrotask(() => {
      if (!stopped) onError(new Error("No realtime database in this build."));
    });
    return () => {
      stopped = true;
    };
  },
};

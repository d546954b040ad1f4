/**
 * The driver's position in development builds: the fake API plays the realtime database and
 * streams a driver's record as server-sent events, one JSON value per change ("null" when the
 * path holds nothing). The stream's own reconnection stays off: a dropped stream is an error,
 * as a failed database watch is.
 */
import { driverPositionPath, type RealtimeDriverPosition } from "./realtime_driver_position";

/** The stream base beside the older API of a fake-API build. */
export function realtimeSimulatorBase(legacyApiUrl: string): string {
  return new URL("/legacy/__realtime/", legacyApiUrl).toString();
}

export function createSimulatedDriverPosition(
  base: string,
  openStream: (url: string) => EventSource = (url) => new EventSource(url),
): RealtimeDriverPosition {
  return {
    watch(driverId, deliver, onError) {
      let source: EventSource | undefined;
      let stopped = false;
      try {
        source = openStream(new URL(driverPositionPath(driverId), base).toString());
      } catch (error) {
        queueMicrotask(() => onError(error));
        return () => {};
      }
      source.onmessage = (event: MessageEvent<string>) => {
        if (stopped) return;
        let value: unknown;
        try {
          value = JSON.parse(event.data) as unknown;
        } catch {
          return;
        }
        deliver(value === null ? undefined : value);
      };
      source.onerror = () => {
        if (stopped) return;
        stopped = true;
        source?.close();
        onError(new Error("Realtime stream closed."));
      };
      return () => {
        stopped = true;
        source?.close();
      };
    },
  };
}

import { describe, expect, it } from "vitest";
import { driverPositionPath } from "./realtime_driver_position";
import {
  createSimulatedDriverPosition,
  realtimeSimulatorBase,
} from "./realtime_driver_position.simulator";

class FakeEventSource {
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  close() {
    this.closed = true;
  }
  emit(data: string) {
    this.onmessage?.({ data } as MessageEvent<string>);
  }
}

describe("driver position paths and the fake API's stream", () => {
  it("names only single-segment driver ids", () => {
    expect(driverPositionPath("57")).toBe("prov_location/57");
    for (const id of ["", "57/..", "../x", "a b", "%2F", "a".repeat(65)]) {
      expect(() => driverPositionPath(id)).toThrow(RangeError);
    }
  });

  it("delivers each record, nothing for null, reports a dropped stream once and stops", () => {
    const sources: FakeEventSource[] = [];
    const positions = createSimulatedDriverPosition(
      realtimeSimulatorBase("http://127.0.0.1:4610/legacy/"),
      (url) => {
        const source = new FakeEventSource(url);
        sources.push(source);
        return source as unknown as EventSource;
      },
    );
    const values: unknown[] = [];
    const errors: unknown[] = [];
    const stop = positions.watch(
      "57",
      (value) => values.push(value),
      (error) => errors.push(error),
    );
    const source = sources[0]!;
    expect(source.url).toBe("http://127.0.0.1:4610/legacy/__realtime/prov_location/57");
    source.emit('{"lat":45.1,"lng":9.2}');
    source.emit("null");
    source.emit("not json");
    expect(values).toEqual([{ lat: 45.1, lng: 9.2 }, undefined]);
    source.onerror?.();
    source.onerror?.();
    expect(errors).toHaveLength(1);
    expect(source.closed).toBe(true);
    stop();
    source.emit('{"lat":1,"lng":2}');
    expect(values).toHaveLength(2);
  });
});

/*
 * Mounts a component that owns a disposable probe, plainly and under StrictMode, and checks that
 * the probe left in use is live, was started once and is disposed on unmount.
 */
import { StrictMode, useEffect } from "react";
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useOwnedController } from "./use_owned_controller";

class Probe {
  static made: Probe[] = [];
  disposed = false;
  started = 0;
  constructor() {
    Probe.made.push(this);
  }
  start(): void {
    // Ignoring a start after disposal keeps the count at 0, so a screen left on a dead controller
    // fails the test.
    if (!this.disposed) this.started++;
  }
  dispose(): void {
    this.disposed = true;
  }
}

function Owner({ seen }: { seen: Probe[] }) {
  const controller = useOwnedController(() => new Probe());
  useEffect(() => {
    controller.start();
  }, [controller]);
  seen.push(controller);
  return null;
}

describe("useOwnedController", () => {
  it.each([
    ["plain", false],
    ["StrictMode", true],
  ])(
    "%s: the controller in use after mounting is live and started; unmounting disposes it",
    (_, strict) => {
      Probe.made = [];
      const seen: Probe[] = [];
      const tree = <Owner seen={seen} />;
      const { unmount } = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
      // StrictMode's extra effect cleanup disposes the first probe, so the last one rendered is
      // the one in use.
      const current = seen.at(-1)!;
      expect(current.disposed).toBe(false);
      expect(current.started).toBe(1);
      unmount();
      // StrictMode also runs the state initializer twice; the spare probe is never started and is
      // left out here.
      expect(Probe.made.filter((probe) => !probe.disposed && probe.started > 0)).toEqual([]);
      expect(current.disposed).toBe(true);
    },
  );
});

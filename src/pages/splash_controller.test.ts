/*
 * Checks where the splash goes and in what order it gets there, without rendering anything.
 * `splashTarget` is checked as a table. `continueAfterBrandReveal` runs on fake dependencies built
 * by `run`, which logs the steps as strings, so order and durations are compared as one list. The
 * waits are promises the tests control, so no test sits through the 360 or 3000 ms.
 */
import { describe, expect, it } from "vitest";
import {
  COLD_START_WAIT_MS,
  continueAfterBrandReveal,
  splashTarget,
  type SplashTarget,
} from "./splash_controller";

/**
 * Only whether `current` is null or undefined matters to the splash, so any object will do as a
 * session.
 */
const signedIn = { sessionManager: { current: { id: "s" } } };
const signedOut = { sessionManager: { current: undefined } };

describe("splash", () => {
  // With a runtime, the session and the flag must both say signed in; without one, the flag
  // decides alone. A request id moves the shell from tab 0 to tab 1.
  it.each([
    ["runtime with session", signedIn, true, undefined, { kind: "shell", initialIndex: 0 }],
    [
      "runtime with session, start-up said signed out (preview)",
      signedIn,
      false,
      undefined,
      { kind: "login" },
    ],
    [
      "runtime with session and request id",
      signedIn,
      true,
      "12",
      { kind: "shell", initialIndex: 1, requestId: "12" },
    ],
    [
      "runtime without session ignores authenticated",
      signedOut,
      true,
      undefined,
      { kind: "login" },
    ],
    [
      "no runtime, authenticated",
      undefined,
      true,
      "7",
      { kind: "shell", initialIndex: 1, requestId: "7" },
    ],
    ["no runtime, signed out", undefined, false, undefined, { kind: "login" }],
  ] as const)("target: %s", (_name, runtime, authenticated, requestId, expected) => {
    // A partial match, because the rows leave out the `runtime` that each target also carries.
    expect(splashTarget(runtime, authenticated, requestId)).toMatchObject(expected);
  });

  // By default the cold-start wait never ends, so the request id alone settles the race, and the
  // page's code is there at once. Each test overrides only what it is about.
  function run(
    animationsDisabled: boolean,
    requestId: Promise<string | undefined>,
    mounted = () => true,
    coldStartWaitOver: Promise<void> = new Promise(() => {}),
    pageArrived: Promise<void> = Promise.resolve(),
  ) {
    const events: string[] = [];
    let target: SplashTarget<typeof signedIn> | undefined;
    const done = continueAfterBrandReveal({
      runtime: signedIn,
      authenticated: true,
      initialRequestId: requestId,
      animationsDisabled: () => animationsDisabled,
      delay: (ms) => {
        events.push(`wait:${ms}`);
        // The two waits are told apart by their length: the reveal's ends at once, the cold
        // start's when the test says so.
        return ms === COLD_START_WAIT_MS ? coldStartWaitOver : Promise.resolve();
      },
      reveal: (ms) => void events.push(`reveal:${ms}`),
      isMounted: mounted,
      pageReady: (t) => {
        events.push(`ready:${t.kind}`);
        return pageArrived;
      },
      go: (t) => {
        target = t;
        events.push("go");
      },
    });
    // `target` is handed out as a function because `go` sets it later; the plain value would still
    // be undefined here.
    return { done, events, target: () => target };
  }

  it("waits 360 ms for the reveal unless animations are off", async () => {
    const on = run(false, Promise.resolve(undefined));
    await on.done;
    // "wait:3000" is logged although the id wins, since the race starts both sides.
    expect(on.events).toEqual(["reveal:360", "wait:360", "wait:3000", "ready:shell", "go"]);
    const off = run(true, Promise.resolve(undefined));
    await off.done;
    expect(off.events).toEqual(["reveal:0", "wait:3000", "ready:shell", "go"]);
  });

  it("treats a failed request id as none and does nothing once unmounted", async () => {
    const failed = run(true, Promise.reject(new Error("x")));
    await failed.done;
    expect(failed.target()).toMatchObject({ kind: "shell", initialIndex: 0, requestId: undefined });
    let mounted = true;
    const gone = run(false, Promise.resolve("5"), () => mounted);
    // The sequence has already run up to its first wait and passed the first mounted check, so it
    // is the check after the race that stops it.
    mounted = false;
    await gone.done;
    expect(gone.events).not.toContain("go");
  });

  it("replaces the stack only once the target page's code has arrived, if still mounted", async () => {
    let arrive!: () => void;
    let mounted = true;
    const waiting = run(
      true,
      Promise.resolve(undefined),
      () => mounted,
      undefined,
      new Promise((resolve) => (arrive = resolve)),
    );
    // A zero timeout lets the pending promise steps run, after which the sequence stands at
    // `pageReady`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(waiting.events).toEqual(["reveal:0", "wait:3000", "ready:shell"]);
    arrive();
    await waiting.done;
    expect(waiting.events.at(-1)).toBe("go");

    let arriveLate!: () => void;
    const left = run(
      true,
      Promise.resolve(undefined),
      () => mounted,
      undefined,
      new Promise((resolve) => (arriveLate = resolve)),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Unmounting between `pageReady` and its answer exercises the last mounted check, the one just
    // before `go`.
    mounted = false;
    arriveLate();
    await left.done;
    expect(left.events).not.toContain("go");
  });

  it("stops waiting for a launching notification that never answers", async () => {
    // The id never settles and the cold-start wait is over at once, so the race yields undefined
    // and the shell opens on tab 0.
    const hung = run(true, new Promise(() => {}), () => true, Promise.resolve());
    await hung.done;
    expect(hung.target()).toMatchObject({ kind: "shell", initialIndex: 0, requestId: undefined });
  });
});

import { describe, expect, it } from "vitest";
import { FakeTimers } from "../../platform/testing/fake_clock";
import { KelnoV2CancellationToken } from "./v2_cancellation";
import { KelnoV2CancelledException } from "./v2_exceptions";

/** A promise settled by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("KelnoV2CancellationToken", () => {
  it("passes the operation's result or failure through while not cancelled", async () => {
    const token = new KelnoV2CancellationToken();
    await expect(token.bind(Promise.resolve(7))).resolves.toBe(7);
    const failure = new Error("boom");
    await expect(token.bind(Promise.reject(failure))).rejects.toBe(failure);
    expect(token.isCancelled).toBe(false);
  });

  it("ends a bound wait at once and ignores the late outcome", async () => {
    const token = new KelnoV2CancellationToken();
    const operation = deferred<string>();
    const bound = token.bind(operation.promise);
    token.cancel();
    await expect(bound).rejects.toThrow(KelnoV2CancelledException);
    operation.reject(new Error("late failure")); // must not surface as an unhandled rejection
    await expect(token.bind(Promise.resolve(1))).rejects.toThrow(
      "The API operation was cancelled.",
    );
    token.cancel(); // a second call does nothing
    expect(token.isCancelled).toBe(true);
  });

  it("delays on the given timers and fails a pending delay as soon as it is cancelled", async () => {
    const timers = new FakeTimers();
    const token = new KelnoV2CancellationToken();
    let done = false;
    const finished = token.delay(300, timers).then(() => (done = true));
    await timers.advance(299);
    expect(done).toBe(false);
    await timers.advance(1);
    await finished;
    expect(done).toBe(true);

    const pending = token.delay(300, timers);
    token.cancel();
    await expect(pending).rejects.toThrow(KelnoV2CancelledException);
    expect(timers.pendingCount).toBe(0);
  });

  it("completes a zero delay without a timer, or fails it when already cancelled", async () => {
    const timers = new FakeTimers();
    const token = new KelnoV2CancellationToken();
    await expect(token.delay(0, timers)).resolves.toBeUndefined();
    await expect(token.delay(-5, timers)).resolves.toBeUndefined();
    expect(timers.pendingCount).toBe(0);
    token.cancel();
    await expect(token.delay(0, timers)).rejects.toThrow(KelnoV2CancelledException);
  });
});

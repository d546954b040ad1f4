/*
 * Pins down how the communication coordinator treats an envelope in the different states of its
 * binding. While bound, `handle` loads the communication, accepts it if id and recipient match,
 * then opens it for a tap or passes it to `show` for a foreground message. A tap that meets no
 * binding yet, or one whose context is pending, is kept and replayed by a later `bind` if it is
 * recent enough and has not been dropped by an unbind. The fake binding's `current` and `pending`
 * flags imitate a token rotation, and the fake clock ages the stored tap.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { KelnoCommunication } from "../api/v2/communication_models";
import { createFakeTime, type FakeClock } from "../platform/testing/fake_clock";
import { CompanyCommunicationCoordinator } from "./company_communications";
import { CompanyCommunicationEnvelope } from "./push_envelopes";
import {
  COMPANY_ID,
  FakeCommunicationBinding,
  OTHER_COMPANY_ID,
  communicationFor,
} from "./testing/fakes";

const ID = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d";
const ANOTHER_ID = "0a1b2c3d-4e5f-4a6b-8c7d-000000000002";
/**
 * One id fills both id arguments, so calling `envelope()` twice describes the same event.
 */
const envelope = (id = ID, recipient = COMPANY_ID) =>
  new CompanyCommunicationEnvelope(id, id, recipient);
/**
 * Changing the session part alone is enough to make another scope.
 */
const scope = (session = "s-1") => `inst:${session}:${COMPANY_ID}`;

let clock: FakeClock;
let coordinator: CompanyCommunicationCoordinator;
let shown: KelnoCommunication[];
const show = async (c: KelnoCommunication) => {
  shown.push(c);
};

beforeEach(() => {
  ({ clock } = createFakeTime());
  coordinator = new CompanyCommunicationCoordinator(clock);
  shown = [];
});

describe("handle while bound", () => {
  it("opens a tapped communication once per generation", async () => {
    const binding = new FakeCommunicationBinding(scope());
    await coordinator.bind(binding);
    expect(await coordinator.handle(envelope(), true)).toBe(true);
    expect(await coordinator.handle(envelope(), true)).toBe(false);
    coordinator.unbind();
    // A second binding object with the same scope keeps the opens apart: one before the unbind,
    // and one after it in the new generation.
    const again = new FakeCommunicationBinding(scope());
    await coordinator.bind(again);
    expect(await coordinator.handle(envelope(), true)).toBe(true);
    expect(binding.opened).toHaveLength(1);
    expect(again.opened).toHaveLength(1);
  });

  it("shows a foreground communication with the fetched text", async () => {
    const binding = new FakeCommunicationBinding(scope());
    // The envelope carries ids but no text, so the message that is shown has to come from the
    // load.
    binding.loadImpl = async (id) => communicationFor(id, COMPANY_ID, "Chiusura", "Domani chiusi.");
    await coordinator.bind(binding);
    expect(await coordinator.handle(envelope(), false, { show })).toBe(true);
    expect(shown.map((c) => c.message)).toEqual(["Domani chiusi."]);
  });

  // Each row spoils one step: the envelope's recipient, the fetched recipient, the fetched id, the
  // fetch itself or the open.
  it.each<[string, (b: FakeCommunicationBinding) => void, CompanyCommunicationEnvelope]>([
    ["another recipient in the envelope", () => {}, envelope(ID, OTHER_COMPANY_ID)],
    [
      "a fetched communication for another company",
      (b) => (b.loadImpl = async (id) => communicationFor(id, OTHER_COMPANY_ID)),
      envelope(),
    ],
    [
      "a fetched communication with another id",
      (b) => (b.loadImpl = async () => communicationFor(ANOTHER_ID)),
      envelope(),
    ],
    [
      "a failing fetch",
      (b) =>
        (b.loadImpl = async () => {
          throw new Error("503");
        }),
      envelope(),
    ],
    ["a refused open", (b) => (b.openAnswer = false), envelope()],
  ])("answers false for %s and leaves the event retryable", async (_case, arrange, received) => {
    const binding = new FakeCommunicationBinding(scope());
    arrange(binding);
    await coordinator.bind(binding);
    expect(await coordinator.handle(received, true)).toBe(false);
    // The binding is current and not pending, so the failure is not put down to a rotation and
    // nothing is deferred.
    expect(coordinator.hasDeferredTap).toBe(false);
    // The same ids succeed once the cause is gone. Had the failure marked the event as done, the
    // last call would answer false, as a duplicate does.
    binding.openAnswer = true;
    binding.loadImpl = async (id) => communicationFor(id);
    expect(await coordinator.handle(envelope(), true)).toBe(true);
  });

  it("the guard handed to load turns false once the coordinator unbinds", async () => {
    const binding = new FakeCommunicationBinding(scope());
    let release!: (c: KelnoCommunication) => void;
    binding.loadImpl = () => new Promise((resolve) => (release = resolve));
    await coordinator.bind(binding);
    const tap = coordinator.handle(envelope(), true);
    // Read without awaiting `tap`, so the test also requires `handle` to call the load
    // synchronously.
    const guard = binding.guards[0]!;
    expect(guard()).toBe(true);
    coordinator.unbind();
    expect(guard()).toBe(false);
    // The answer arrives after the unbind and must be dropped, even though its id and company are
    // right.
    release(communicationFor(ID));
    expect(await tap).toBe(false);
    expect(binding.opened).toEqual([]);
  });
});

describe("deferred taps", () => {
  // A stored tap is replayed at ages from 0 up to, but not including, 300,000 ms. An age of -1
  // comes from a clock that moved back, and it discards the tap too.
  it.each([
    [299_999, 1],
    [300_000, 0],
    [-1, 0],
  ])("replays a cold-start tap %i ms old at the first bind: %i open(s)", async (age, opens) => {
    // With no binding the answer is false, even though the tap has been stored.
    expect(await coordinator.handle(envelope(), true)).toBe(false);
    clock.shift(age);
    const binding = new FakeCommunicationBinding(scope());
    await coordinator.bind(binding);
    expect(binding.opened).toHaveLength(opens);
  });

  it("a second identical deferral keeps the first deferral time", async () => {
    await coordinator.handle(envelope(), true);
    clock.shift(200_000);
    await coordinator.handle(envelope(), true);
    // Now 350,000 ms after the first tap but 150,000 ms after the second: had the repeat restarted
    // the window, the bind would open it.
    clock.shift(150_000);
    const binding = new FakeCommunicationBinding(scope());
    await coordinator.bind(binding);
    expect(binding.opened).toEqual([]);
  });

  it("a tap during a context reload opens after the same-scope bind, not after an unbind", async () => {
    const binding = new FakeCommunicationBinding(scope());
    await coordinator.bind(binding);
    binding.current = false;
    binding.pending = true;
    expect(await coordinator.handle(envelope(), true)).toBe(false);
    expect(coordinator.hasDeferredTap).toBe(true);
    binding.current = true;
    binding.pending = false;
    await coordinator.bind(new FakeCommunicationBinding(scope()));
    // The open lands on the first binding object, so a bind with an equal scope goes on using the
    // one already held.
    expect(binding.opened).toHaveLength(1);

    binding.current = false;
    binding.pending = true;
    await coordinator.handle(envelope(ANOTHER_ID), true);
    // Unbinding drops the deferred tap, so binding the same scope again does not bring it back.
    coordinator.unbind();
    const next = new FakeCommunicationBinding(scope());
    await coordinator.bind(next);
    expect(next.opened).toEqual([]);
  });

  it.each([
    ["refused by the load's guard", true],
    ["answered, then stale", false],
  ])(
    "a tap whose fetch meets a token rotation (%s) waits for the same-scope bind",
    async (_name, loadFails) => {
      const binding = new FakeCommunicationBinding(scope());
      await coordinator.bind(binding);
      // The rotation starts during the fetch, after `handle` has found the binding current.
      // Whether the load then throws or answers, the binding is pending by the time it settles,
      // and that gets the tap deferred.
      binding.loadImpl = async (id) => {
        binding.current = false;
        binding.pending = true;
        if (loadFails) throw new Error("cancelled");
        return communicationFor(id);
      };
      expect(await coordinator.handle(envelope(), true)).toBe(false);
      expect(coordinator.hasDeferredTap).toBe(true);
      binding.loadImpl = async (id) => communicationFor(id);
      binding.current = true;
      binding.pending = false;
      await coordinator.bind(binding);
      expect(binding.opened.map((c) => c.id)).toEqual([ID]);
    },
  );

  it("a tap whose fetch fails for another reason is not deferred", async () => {
    const binding = new FakeCommunicationBinding(scope());
    await coordinator.bind(binding);
    // Neither flag changes here, so the error counts as an ordinary failure and not as a rotation.
    binding.loadImpl = async () => {
      throw new Error("offline");
    };
    expect(await coordinator.handle(envelope(), true)).toBe(false);
    expect(coordinator.hasDeferredTap).toBe(false);
  });

  it("keeps the deferred tap across a bind that is still pending, drops it on one that is not", async () => {
    const binding = new FakeCommunicationBinding(scope());
    await coordinator.bind(binding);
    binding.current = false;
    binding.pending = true;
    await coordinator.handle(envelope(), true);
    await coordinator.bind(binding);
    expect(coordinator.hasDeferredTap).toBe(true);
    // `current` is still false, so with `pending` off as well there is no re-verification left to
    // wait for.
    binding.pending = false;
    await coordinator.bind(binding);
    expect(coordinator.hasDeferredTap).toBe(false);
  });

  it("never defers a foreground message, nor a tap for another company while bound", async () => {
    // Without a binding a foreground message is answered false and not stored, unlike a tap.
    expect(await coordinator.handle(envelope(), false, { show })).toBe(false);
    expect(coordinator.hasDeferredTap).toBe(false);
    const binding = new FakeCommunicationBinding(scope());
    await coordinator.bind(binding);
    binding.current = false;
    binding.pending = true;
    // The pending binding would defer a matching tap; the foreign recipient rules this one out.
    await coordinator.handle(envelope(ID, OTHER_COMPANY_ID), true);
    expect(coordinator.hasDeferredTap).toBe(false);
  });

  it("a preserving unbind keeps a cold-start tap; a plain one drops it", async () => {
    await coordinator.handle(envelope(), true);
    coordinator.unbind({ preserveColdStartTap: true });
    expect(coordinator.hasDeferredTap).toBe(true);
    coordinator.unbind();
    expect(coordinator.hasDeferredTap).toBe(false);
    // A plain unbind also ends the cold-start phase, so a tap that arrives after it is not stored,
    // although nothing is bound.
    await coordinator.handle(envelope(), true);
    expect(coordinator.hasDeferredTap).toBe(false);
  });
});

describe("invalidations", () => {
  it("are delivered synchronously inside unbind, also by a scope change in bind", async () => {
    const events: string[] = [];
    coordinator.invalidations.listen(() => events.push("invalidated"));
    await coordinator.bind(new FakeCommunicationBinding(scope("s-1")));
    coordinator.unbind();
    // The single event comes from the unbind; the first bind adds none.
    expect(events).toEqual(["invalidated"]);
    await coordinator.bind(new FakeCommunicationBinding(scope("s-1")));
    // The promise is not awaited before the count is read, so the listener must have run within
    // the `bind` call itself.
    const binding = coordinator.bind(new FakeCommunicationBinding(scope("s-2")));
    expect(events).toHaveLength(2);
    await binding;
  });
});

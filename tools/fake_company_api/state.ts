// In-memory state of the fake company API, seeded with one demo company.
//
// Route modules keep their own data in a slice so they need not touch this file:
//
//   const shipments = defineSlice("shipments", () => ({ byId: new Map<string, Shipment>() }));
//   ... shipments.of(state).byId.get(id)
//
// `reset()` restores the seed and empties every slice (they are re-created on next use).
import { Temporal } from "temporal-polyfill";

export const DEMO_USER_EMAIL = "demo@kelno.test";
export const DEMO_USER_PASSWORD = "kelno-demo-2026";

/** Capability wire values, all granted to the demo company by default. */
export const ALL_CAPABILITIES: readonly string[] = [
  "shipment.create.manual",
  "shipment.create.document",
  "shipment.read",
  "shipment.track",
  "device.manage",
];

export interface FakeCompany {
  id: string;
  display_name: string;
  enabled: boolean;
}

export interface FakeOrigin {
  id: string;
  label: string;
  formatted_address: string;
}

export interface FakeUser {
  email: string;
  password: string;
}

/** The server's notion of now: real time unless a test pins or advances it. */
export class FakeClock {
  #fixed: Temporal.Instant | undefined;

  now(): Temporal.Instant {
    return this.#fixed ?? Temporal.Now.instant();
  }

  /** Milliseconds since the epoch, for arithmetic on expiries. */
  nowMs(): number {
    return this.now().epochMilliseconds;
  }

  /** Pins the clock ("2026-03-01T10:00:00Z" or an Instant). */
  set(instant: Temporal.Instant | string): void {
    this.#fixed = typeof instant === "string" ? Temporal.Instant.from(instant) : instant;
  }

  /** Moves the clock forward; a real-time clock is pinned at its current value first. */
  advance(milliseconds: number): void {
    this.#fixed = this.now().add({ milliseconds });
  }

  useRealTime(): void {
    this.#fixed = undefined;
  }
}

export interface Slice<T> {
  readonly name: string;
  /** This slice's data in the given state, created from its initial value on first use. */
  of(state: FakeState): T;
}

export function defineSlice<T>(name: string, initial: (state: FakeState) => T): Slice<T> {
  const slice: Slice<T> = {
    name,
    of: (state) => state.sliceData(slice, initial),
  };
  return slice;
}

function seedCompany(): FakeCompany {
  return {
    id: "6f1d2c3b-4a5e-4f60-8a71-9b2c3d4e5f60",
    display_name: "Kelno Demo S.r.l.",
    enabled: true,
  };
}

function seedOrigin(): FakeOrigin {
  return {
    id: "0b7e8c9d-1a2b-4c3d-9e4f-5a6b7c8d9e0f",
    label: "Magazzino Milano Nord",
    formatted_address: "Via Giuseppe Verdi 12, 20121 Milano MI, Italia",
  };
}

export class FakeState {
  company: FakeCompany = seedCompany();
  defaultOrigin: FakeOrigin = seedOrigin();
  /** Capability wire values the server grants; tests set it freely (unknown tokens allowed). */
  capabilities: string[] = [...ALL_CAPABILITIES];
  user: FakeUser = { email: DEMO_USER_EMAIL, password: DEMO_USER_PASSWORD };
  readonly clock = new FakeClock();
  readonly #slices = new Map<Slice<unknown>, unknown>();

  /** Used by Slice.of; route modules call `slice.of(state)` instead. */
  sliceData<T>(slice: Slice<T>, initial: (state: FakeState) => T): T {
    if (!this.#slices.has(slice)) this.#slices.set(slice, initial(this));
    return this.#slices.get(slice) as T;
  }

  /** Back to the seed: demo company, all capabilities, real time, every slice emptied. */
  reset(): void {
    this.company = seedCompany();
    this.defaultOrigin = seedOrigin();
    this.capabilities = [...ALL_CAPABILITIES];
    this.user = { email: DEMO_USER_EMAIL, password: DEMO_USER_PASSWORD };
    this.clock.useRealTime();
    this.#slices.clear();
  }
}

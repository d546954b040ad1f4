/**
 * Loopback set-up for the session manager and runtime tests: the fake company API and this
 * side on one virtual clock, and a fetch that can hold chosen replies back until the test lets
 * them through (the server has already answered by then), so races are staged deterministically.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import {
  startFakeCompanyApi,
  type FakeCompanyApi,
} from "../../../../tools/fake_company_api/server.ts";
import { DEMO_USER_EMAIL, DEMO_USER_PASSWORD } from "../../../../tools/fake_company_api/state.ts";
import { createFakeTime, type FakeClock, type FakeTimers } from "../../../platform/testing/fake_clock";
import { KelnoCompanyLoginInput, KelnoV2DeviceMetadata } from "../auth_models";

const metadata = new KelnoV2DeviceMetadata({ appVersion: "1.0.1", osVersion: "14" });

export function loginInput(password = DEMO_USER_PASSWORD): KelnoCompanyLoginInput {
  return new KelnoCompanyLoginInput({
    email: DEMO_USER_EMAIL,
    password,
    device: metadata.loginDevice({ languageCode: "it", regionCode: "IT" }),
  });
}

export interface HeldReply {
  /** Resolves once the reply has arrived and is being held. */
  readonly arrived: Promise<void>;
  release(): void;
}

/** A fetch whose replies for chosen routes wait for the test. */
export class HoldingFetch {
  readonly #holds = new Map<string, { arrived: () => void; released: Promise<void> }[]>();

  readonly fetch: typeof globalThis.fetch = async (input, init) => {
    const response = await globalThis.fetch(input, init);
    const url = new URL(input instanceof Request ? input.url : String(input));
    const hold = this.#holds.get(`${init?.method ?? "GET"} ${url.pathname}`)?.shift();
    if (hold !== undefined) {
      hold.arrived();
      await hold.released;
    }
    return response;
  };

  /** Holds the next reply to `method path` (path as the server sees it, e.g. "/v2/auth/refresh"). */
  hold(method: string, path: string): HeldReply {
    let arrived!: () => void;
    let release!: () => void;
    const arrivedPromise = new Promise<void>((resolve) => (arrived = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    const key = `${method} ${path}`;
    this.#holds.set(key, [...(this.#holds.get(key) ?? []), { arrived, released }]);
    return { arrived: arrivedPromise, release };
  }
}

export interface SessionLoopback {
  api: FakeCompanyApi;
  clock: FakeClock;
  timers: FakeTimers;
  fetch: HoldingFetch;
  /** Moves both clocks (this side's and the server's) forward. */
  advance(ms: number): void;
}

/** Registers the hooks; the returned object is filled in before each test. */
export function setUpSessionLoopback(): SessionLoopback {
  const context = {} as SessionLoopback;
  beforeAll(async () => {
    context.api = await startFakeCompanyApi();
  });
  afterAll(() => context.api.close());
  beforeEach(() => {
    context.api.reset();
    const { clock, timers } = createFakeTime();
    context.clock = clock;
    context.timers = timers;
    context.fetch = new HoldingFetch();
    context.api.state.clock.set(clock.now());
    context.advance = (ms) => {
      clock.shift(ms);
      context.api.state.clock.set(clock.now());
    };
  });
  afterEach(() => context.api.script.clear());
  return context;
}

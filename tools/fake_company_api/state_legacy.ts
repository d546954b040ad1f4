// State of the fake older API. Each account (an e-mail address) has a world of its own, created
// from the demo seed at its first sign-in: profile, addresses, orders, created orders, counters,
// the payment sheet's next outcome. The demo user signs in as demo@kelno.test; any
// demo+<tag>@kelno.test with the same password is a further demo account, so that parallel tests
// each get their own world. Scripts and the request log are scoped to an account too.
import {
  PACKAGE_TYPES,
  seedAddresses,
  seedCarriers,
  seedOrders,
  seedProfile,
  type JsonRecord,
  type LegacyProfile,
  type OrderList,
  type SeededOrder,
} from "./legacy_seed.ts";
import { compilePath, type PathMatcher } from "./router.ts";
import { defineSlice, type FakeState } from "./state.ts";

export const LEGACY_USER_ID = "42";

export type SheetOutcome = "completed" | "canceled" | "failed";

export interface CreatedOrder {
  readonly id: number;
  readonly fields: Record<string, string>;
  readonly clientSecret: string;
  readonly online: boolean;
  readonly file?: { filename: string; size: number };
  paid: boolean;
  confirmed: boolean;
}

export interface LegacyCounters {
  orders_created: number;
  payments_taken: number;
  /** Every ConfirmOrder call that was answered with success. */
  confirmations: number;
  /** Distinct orders confirmed. */
  orders_confirmed: number;
}

export interface LegacyWorld {
  readonly email: string;
  readonly authId: string;
  profile: LegacyProfile;
  closed?: "deleted" | "deactivated";
  addresses: JsonRecord[];
  nextAddressId: number;
  carriers: JsonRecord[];
  packageTypes: JsonRecord[];
  isCodEnabled: unknown;
  orders: SeededOrder[];
  createdOrders: Map<number, CreatedOrder>;
  nextOrderId: number;
  counters: LegacyCounters;
  sheetOutcome: SheetOutcome;
}

/** A scripted answer for one request. */
export interface LegacyScriptStep {
  readonly status?: number;
  /** The content-type header as sent; absent sends none. */
  readonly contentType?: string;
  /** The raw body, sent as written (bytes as they are). */
  readonly body?: string | Uint8Array;
  readonly drop?: boolean;
  readonly hang?: boolean;
}

export interface LegacyScriptRule {
  readonly method: string;
  readonly pattern: string;
  readonly match: PathMatcher;
  /** The account it applies to; undefined applies to every request. */
  readonly world: string | undefined;
  readonly steps: LegacyScriptStep[];
  readonly always: boolean;
}

export interface LegacyLogEntry {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly headers: Record<string, string>;
  readonly body: string;
  /** The part names of a multipart body, in order. */
  readonly parts?: readonly string[];
  /** The account the request was made for, when it could be told. */
  world: string | undefined;
  status?: number;
}

/** The world key of an e-mail, or undefined when it is no demo account. */
export function accountKey(email: string, demoEmail: string): string | undefined {
  const normalised = email.trim().toLowerCase();
  const [local, domain] = demoEmail.toLowerCase().split("@");
  if (normalised === demoEmail.toLowerCase()) return normalised;
  const tagged = new RegExp(`^${local}\\+([a-z0-9._-]{1,40})@${domain?.replace(/\./g, "\\.")}$`);
  return tagged.test(normalised) ? normalised : undefined;
}

function newWorld(email: string, authId: string, origin: string): LegacyWorld {
  const id = Number(authId);
  return {
    email,
    authId,
    profile: seedProfile(id, email),
    addresses: seedAddresses(id),
    nextAddressId: 400,
    carriers: seedCarriers(origin),
    packageTypes: PACKAGE_TYPES.map((type) => ({ ...type })),
    isCodEnabled: 1,
    orders: seedOrders(id, origin),
    createdOrders: new Map(),
    nextOrderId: 5001,
    counters: { orders_created: 0, payments_taken: 0, confirmations: 0, orders_confirmed: 0 },
    sheetOutcome: "completed",
  };
}

export const legacyState = defineSlice("legacy", () => ({
  /** authToken → authId of each live sign-in. */
  sessions: new Map<string, string>(),
  /** authId → the last device token registered. */
  deviceTokens: new Map<string, string>(),
  /** Device tokens sent with sign-ins, in order. */
  loginDeviceTokens: [] as string[],
  /** Account key → its world. */
  worlds: new Map<string, LegacyWorld>(),
  nextAuthId: 1001,
  scripts: [] as LegacyScriptRule[],
  log: [] as LegacyLogEntry[],
}));

export type LegacyState = ReturnType<typeof legacyState.of>;

/** The account's world, created from the seed on first use. */
export function worldFor(state: FakeState, key: string, origin: string): LegacyWorld {
  const legacy = legacyState.of(state);
  let world = legacy.worlds.get(key);
  if (!world) {
    const authId =
      key === state.user.email.toLowerCase() ? LEGACY_USER_ID : String(legacy.nextAuthId++);
    world = newWorld(key, authId, origin);
    legacy.worlds.set(key, world);
  }
  return world;
}

/** The world of a live session token, if any. */
export function worldOfToken(state: FakeState, token: string | undefined): LegacyWorld | undefined {
  if (token === undefined) return undefined;
  const legacy = legacyState.of(state);
  const authId = legacy.sessions.get(token);
  if (authId === undefined) return undefined;
  return [...legacy.worlds.values()].find((world) => world.authId === authId);
}

export function addScript(
  state: FakeState,
  rule: Omit<LegacyScriptRule, "match" | "method"> & { method: string },
): void {
  legacyState.of(state).scripts.push({
    ...rule,
    method: rule.method.toUpperCase(),
    match: compilePath(rule.pattern),
  });
}

/** The step for this request, used up unless its rule is an `always` rule. */
export function takeScriptStep(
  state: FakeState,
  method: string,
  path: string,
  world: string | undefined,
): LegacyScriptStep | undefined {
  const candidates = legacyState
    .of(state)
    .scripts.filter(
      (rule) =>
        rule.method === method &&
        rule.steps.length > 0 &&
        (rule.world === undefined || rule.world === world) &&
        rule.match(path) !== undefined,
    );
  // Account-scoped rules before global ones, queued steps before `always` ones.
  candidates.sort(
    (a, b) =>
      Number(a.world === undefined) - Number(b.world === undefined) ||
      Number(a.always) - Number(b.always),
  );
  const rule = candidates[0];
  if (!rule) return undefined;
  return rule.always ? rule.steps[0] : rule.steps.shift();
}

export function ordersIn(world: LegacyWorld, list: OrderList): JsonRecord[] {
  return world.orders.filter((entry) => entry.list === list).map((entry) => entry.order);
}

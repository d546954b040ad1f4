import type { Temporal as TemporalTypes } from "temporal-polyfill";

/**
 * The Temporal API: the engine's own where it has one (as temporal-polyfill itself would pick),
 * else the polyfill, which is then fetched as a chunk of its own. Engines with Temporal built in
 * never download or parse the polyfill.
 */
export const Temporal: typeof TemporalTypes =
  (globalThis as { Temporal?: typeof TemporalTypes }).Temporal ??
  (await import("temporal-polyfill/implementation")).Temporal;

// The polyfill's types under the same name, so `Temporal.Instant` works as a type too.
// eslint-disable-next-line @typescript-eslint/no-namespace
export declare namespace Temporal {
  export type Instant = TemporalTypes.Instant;
  export type Duration = TemporalTypes.Duration;
  export type PlainDate = TemporalTypes.PlainDate;
  export type PlainDateTime = TemporalTypes.PlainDateTime;
  export type PlainTime = TemporalTypes.PlainTime;
  export type ZonedDateTime = TemporalTypes.ZonedDateTime;
}

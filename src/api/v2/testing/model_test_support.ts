/** Helpers for the model tests: break one key of a valid fixture. */

/** Passed as the new value, removes the key instead. */
export const DROP = Symbol("drop key");

type Json = Record<string, unknown>;

/** A deep copy of `fixture` with the value at `path` ("a.b.0.c") replaced or dropped. */
export function changed(fixture: Json, path: string, value: unknown): Json {
  const copy = structuredClone(fixture);
  const keys = path.split(".");
  const last = keys.pop() as string;
  let target: Record<string, unknown> = copy;
  for (const key of keys) target = target[key] as Record<string, unknown>;
  if (value === DROP) delete target[last];
  else target[last] = value;
  return copy;
}

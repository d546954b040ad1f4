/**
 * Immutable value classes of the company API declare their members with `declare readonly` and
 * take them all in one object, so a model cannot be built with a member left out.
 */

/** The data members of a model class (methods and the listed computed getters excluded). */
export type ModelFields<T, Computed extends keyof T = never> = {
  readonly [
    K in Exclude<keyof T, Computed> as T[K] extends (...args: never[]) => unknown ? never : K
  ]: T[K];
};

/** Copies the members onto the new instance and freezes it. */
export function initModel<T extends object>(target: T, fields: object): void {
  Object.assign(target, fields);
  Object.freeze(target);
}

/** An unmodifiable copy of a list, in the same order. */
export function frozenList<T>(items: readonly T[]): readonly T[] {
  return Object.freeze([...items]);
}

const INSPECT = Symbol.for("nodejs.util.inspect.custom");

/**
 * One fixed text form (the subclass's `toString`) for every way an object is turned into text:
 * `String(x)`, `JSON.stringify` and Node's `util.inspect`. For types that hold secrets.
 */
export abstract class Redacted {
  abstract toString(): string;

  toJSON(): string {
    return this.toString();
  }

  [INSPECT](): string {
    return this.toString();
  }
}

/**
 * The three general error kinds. Callers tell them apart with `instanceof`; messages are fixed
 * English developer texts.
 */

/** An unusable configuration or state. */
export class StateError extends Error {
  override name = "StateError";
}

/** A caller's bad argument, with the argument's name and value where given. */
export class ArgumentError extends Error {
  override name = "ArgumentError";
  readonly argumentName: string | undefined;
  readonly invalidValue: unknown;
  readonly hasInvalidValue: boolean;

  constructor(message: string, options: { name?: string; invalidValue?: unknown } = {}) {
    super(message);
    this.argumentName = options.name;
    this.hasInvalidValue = "invalidValue" in options;
    this.invalidValue = options.invalidValue;
  }

  override toString(): string {
    const name = this.argumentName === undefined ? "" : ` (${this.argumentName})`;
    const value = this.hasInvalidValue ? `: ${String(this.invalidValue)}` : "";
    return `Invalid argument${name}${value}: ${this.message}`;
  }
}

/** Malformed stored or received data. */
export class FormatError extends Error {
  override name = "FormatError";
}

/*
 * Models a build's environment as three fixed instances and turns configured text into one of
 * them. Static fields initialise in order, so the members must stay above the list that parse
 * searches.
 */
import { StateError } from "../core/errors";

/** The environment a build is made for. Members compare by identity. */
export class AppEnvironment {
  static readonly development = new AppEnvironment("development", 0);
  static readonly demo = new AppEnvironment("demo", 1);
  static readonly production = new AppEnvironment("production", 2);
  /** Every member, in declaration order. */
  static readonly values: readonly AppEnvironment[] = [
    AppEnvironment.development,
    AppEnvironment.demo,
    AppEnvironment.production,
  ];

  readonly name: "development" | "demo" | "production";
  readonly index: number;

  private constructor(name: "development" | "demo" | "production", index: number) {
    this.name = name;
    this.index = index;
  }

  /** Reads KELNO_ENV: trimmed, any case. */
  static parse(text: string): AppEnvironment {
    const name = text.trim().toLowerCase();
    const member = AppEnvironment.values.find((environment) => environment.name === name);
    // Empty or unknown text, such as "staging", is refused rather than defaulted; " Demo " has
    // already become "demo" and is found.
    if (member === undefined)
      throw new StateError("KELNO_ENV must be development, demo, or production.");
    return member;
  }

  toString(): string {
    return `AppEnvironment.${this.name}`;
  }
}

import { describe, expect, it } from "vitest";
import { ArgumentError, FormatError, StateError } from "./errors";

describe("general error kinds", () => {
  it("are told apart by kind", () => {
    const errors = [new StateError("s"), new ArgumentError("a"), new FormatError("f")];
    expect(errors.map((e) => e instanceof ArgumentError)).toEqual([false, true, false]);
    expect(errors.map((e) => e instanceof FormatError)).toEqual([false, false, true]);
  });

  it("an argument error keeps its name and invalid value", () => {
    const error = new ArgumentError("Use a limit from 1 to 100.", { name: "limit", invalidValue: 0 });
    expect(error.argumentName).toBe("limit");
    expect(error.invalidValue).toBe(0);
    expect(String(error)).toBe("Invalid argument (limit): 0: Use a limit from 1 to 100.");
  });
});

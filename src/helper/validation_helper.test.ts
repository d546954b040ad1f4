/*
 * Checks the form validators' messages, where undefined means the text passes.
 */
import { describe, expect, it } from "vitest";
import { ValidationHelper } from "./validation_helper";

/**
 * Echoes the key, so a case shows which translation was chosen and that the validator itself adds
 * the "*".
 */
const t = (key: string) => `<${key}>`;

describe("ValidationHelper", () => {
  it.each([
    ["", "*<required>"],
    ["   ", "*<required>"],
    [" Anna ", undefined],
  ])("emptyCheck(%j) is %j", (text, message) => {
    expect(ValidationHelper.emptyCheck(text, t)).toBe(message);
  });

  it.each([
    ["", "*<requiredEmail>"],
    ["  ", "*<requiredEmail>"],
    ["  anna.rossi@example.it ", undefined],
    ["anna@[192.168.1.1]", undefined],
    ['"anna rossi"@example.it', undefined],
    ["anna@example.i", "<incorrectEmail>"],
    ["anna@example", "<incorrectEmail>"],
    ["anna..rossi@example.it", "<incorrectEmail>"],
    ["anna rossi@example.it", "<incorrectEmail>"],
    ["Anna@Example.IT", undefined],
  ])("emailValidator(%j) is %j", (text, message) => {
    expect(ValidationHelper.emailValidator(text, t)).toBe(message);
  });
});

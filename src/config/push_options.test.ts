/*
 * Checks which push options the production and QA readers accept by laying small changes over one
 * well-formed set and comparing both outcomes. Two helpers turn a StateError into its message, so
 * a table row can expect either the options back or a fixed text. The remaining tests cover the
 * compiled-in defaults and the rule that one true violation makes validate throw.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../core/errors";
import { QaFcmOptions } from "../notifications/qa_fcm_options";
import { PrivateDistributionConfig, type CloudPushOptions } from "./private_distribution_config";

/**
 * With the four-character prefix this makes a key of 39 characters, the only length production
 * accepts; slice(1) below brings it to 38. It includes "_" and "-", the two punctuation marks the
 * pattern allows.
 */
const KEY_TAIL = "abcdefghijABCDEFGHIJ0123456789_-xyz"; // 35 characters
/**
 * The sender id also stands inside appId, and the two must agree. Rows about the form of the
 * sender id therefore change both, or the mismatch alone would cause the refusal.
 */
const VALID: CloudPushOptions = {
  apiKey: `AIza${KEY_TAIL}`,
  appId: "1:123456789012:android:0a1b2c3d4e5f",
  messagingSenderId: "123456789012",
  projectId: "kelno-test-project",
};

const PRODUCTION_MESSAGE =
  "Explicit production Android Firebase config is missing or inconsistent. Historical/QA config cannot be used as fallback.";
const QA_MESSAGE = "Explicit Android QA FCM configuration is incomplete.";

/**
 * The change is spread after VALID, so its fields win and the others stay well-formed.
 */
function production(change: Partial<CloudPushOptions>): string | CloudPushOptions {
  try {
    return PrivateDistributionConfig.firebaseFromValues({ ...VALID, ...change });
  } catch (error) {
    // Any other error is thrown on, so a programming mistake fails the test instead of being
    // compared as a refusal.
    if (!(error instanceof StateError)) throw error;
    return error.message;
  }
}

function qa(change: Partial<CloudPushOptions>): string | CloudPushOptions {
  try {
    return QaFcmOptions.fromValues({ ...VALID, ...change });
  } catch (error) {
    if (!(error instanceof StateError)) throw error;
    return error.message;
  }
}

// The length rows follow from PUSH_PROJECT_ID: one first letter, 4 to 61 middle characters and one
// last character give 6 to 63 in all.
describe("push option forms", () => {
  // change, passes in production, passes in QA
  it.each<[string, Partial<CloudPushOptions>, boolean, boolean]>([
    ["all well-formed", {}, true, true],
    ["empty API key", { apiKey: "" }, false, false],
    ["blank API key", { apiKey: "   " }, false, false],
    ["API key of 38 characters", { apiKey: `AIza${KEY_TAIL.slice(1)}` }, false, true],
    ["API key of 40 characters", { apiKey: `AIza${KEY_TAIL}0` }, false, true],
    ["API key with another prefix", { apiKey: `AIzb${KEY_TAIL}` }, false, true],
    ["API key with a dot", { apiKey: `AIza${KEY_TAIL.slice(1)}.` }, false, true],
    ["API key with surrounding blanks", { apiKey: ` AIza${KEY_TAIL} ` }, false, true],
    ["any QA API key", { apiKey: "qa-key" }, false, true],
    ["empty sender id", { messagingSenderId: "", appId: "1::android:abc" }, false, false],
    [
      "sender id with a letter",
      { messagingSenderId: "12a", appId: "1:12a:android:abc" },
      false,
      false,
    ],
    [
      "sender id with a blank",
      { messagingSenderId: " 12", appId: "1: 12:android:abc" },
      false,
      false,
    ],
    [
      "non-ASCII digits in the sender id",
      { messagingSenderId: "١٢٣", appId: "1:١٢٣:android:abc" },
      false,
      false,
    ],
    ["project id of 6 characters", { projectId: "abcdef" }, true, true],
    ["project id of 63 characters", { projectId: `a${"b".repeat(62)}` }, true, true],
    ["project id of 5 characters", { projectId: "abcde" }, false, false],
    ["project id of 64 characters", { projectId: `a${"b".repeat(63)}` }, false, false],
    ["project id starting with a digit", { projectId: "1kelno-app" }, false, false],
    ["project id ending with a dash", { projectId: "kelno-app-" }, false, false],
    ["project id in capitals", { projectId: "Kelno-App" }, false, false],
    ["app id of another sender", { appId: "1:999:android:0a1b2c3d4e5f" }, false, false],
    ["app id for iOS", { appId: "1:123456789012:ios:0a1b2c3d4e5f" }, false, false],
    ["app id without a suffix", { appId: "1:123456789012:android:" }, false, false],
    ["app id with a dash in the suffix", { appId: "1:123456789012:android:0a1b-2c" }, false, false],
    ["app id with a trailing line feed", { appId: "1:123456789012:android:0a1b\n" }, false, false],
    ["app id of project 2", { appId: "2:123456789012:android:0a1b2c3d4e5f" }, false, false],
  ])("%s", (_label, change, passesProduction, passesQa) => {
    expect(production(change)).toEqual(
      passesProduction ? { ...VALID, ...change } : PRODUCTION_MESSAGE,
    );
    // The options must come back unaltered: the key with surrounding blanks passes in QA and still
    // has its blanks in the result.
    expect(qa(change)).toEqual(passesQa ? { ...VALID, ...change } : QA_MESSAGE);
  });

  it("the compiled-in defaults of this build hold no push options", () => {
    // Without an argument the defaults come from COMPILED_DEFINES, so this holds only while the
    // test run's own settings contain no well-formed production options.
    expect(() => PrivateDistributionConfig.firebaseFromValues()).toThrow(
      new StateError(PRODUCTION_MESSAGE),
    );
    expect(() => QaFcmOptions.fromValues()).toThrow(new StateError(QA_MESSAGE));
  });
});

describe("PrivateDistributionConfig.validate", () => {
  // An empty list passes because some() is false for it. The two failing rows put the true value
  // last and first, so neither end may be skipped.
  it.each([
    [[], true],
    [[false, false, false, false, false, false, false], true],
    [[false, false, false, false, false, false, true], false],
    [[true, false, false, false, false, false, false], false],
  ])("%j passes: %s", (violations, passes) => {
    const run = () => PrivateDistributionConfig.validate(violations);
    if (passes) expect(run).not.toThrow();
    else
      expect(run).toThrow(
        new StateError(
          "Private distribution requires the approved Android production identity, release build and isolated production config.",
        ),
      );
  });
});

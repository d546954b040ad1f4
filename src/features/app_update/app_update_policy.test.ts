/*
 * Runs the update rules through tables of inputs: manifest text to decision, address to accepted
 * or refused, and decision plus stored snooze to shown or hidden. The shared test policy acts as a
 * build with version code 2, so a manifest offering 3 is an update. Most manifest rows change one
 * member of an otherwise acceptable manifest, which ties the result to that member. The snooze
 * table feeds decisions made by the same policy into the show rule, against a fixed time.
 */
import { Temporal } from "temporal-polyfill";
import { describe, expect, it } from "vitest";
import {
  AppUpdateDecision,
  AppUpdateKind,
  AppUpdatePolicy,
  appUpdateKindText,
} from "./app_update_policy";
import { TEST_APK, TEST_POLICY, manifest } from "./testing/app_update_test_support";

const APK = TEST_APK;

describe("AppUpdatePolicy.decide", () => {
  // The 3.0 and 3e0 rows edit the text because JSON.parse turns both into the number 3, so just
  // the written form can refuse them. If the replace stopped matching, the manifest would stay
  // valid, come out optional and fail the row. A minVersionCode of 3 gives a required update since
  // 3 > 2, while 2 does not exceed the running build and leaves it optional. A minVersionCode of 4
  // above versionCode 3 contradicts itself and gives none.
  it.each<[string, string | undefined, AppUpdateKind]>([
    ["versionCode 2 without minVersionCode", manifest({ versionCode: 2 }), "none"],
    ["versionCode 3", manifest(), "optional"],
    ["minVersionCode 3 with versionCode 3", manifest({ minVersionCode: 3 }), "required"],
    ["minVersionCode 2 with versionCode 3", manifest({ minVersionCode: 2 }), "optional"],
    ["minVersionCode 4 with versionCode 3", manifest({ minVersionCode: 4 }), "none"],
    ["versionCode 2100000000", manifest({ versionCode: 2_100_000_000 }), "optional"],
    ["versionCode 2100000001", manifest({ versionCode: 2_100_000_001 }), "none"],
    ["versionCode 0", manifest({ versionCode: 0 }), "none"],
    ["versionCode -3", manifest({ versionCode: -3 }), "none"],
    ["versionCode 3.0", manifest().replace('"versionCode":3', '"versionCode":3.0'), "none"],
    ["versionCode 3e0", manifest().replace('"versionCode":3', '"versionCode":3e0'), "none"],
    ["versionCode as text", manifest({ versionCode: "3" }), "none"],
    ["minVersionCode null", manifest({ minVersionCode: null }), "none"],
    ["minVersionCode 3.5", manifest({ minVersionCode: 3.5 }), "none"],
    ["another app", manifest({ app: "it.kelno.autisti" }), "none"],
    [
      "a versionName of 20 characters",
      manifest({ versionName: "1.2.3-alpha.4-build9" }),
      "optional",
    ],
    ["a versionName of 21 characters", manifest({ versionName: "1.2.3-alpha.4-build10" }), "none"],
    ["a versionName with a blank", manifest({ versionName: "1.1 beta" }), "none"],
    [
      "a URL that does not qualify",
      manifest({ url: "http://download.kelno.test/aziende/kelno-3.apk" }),
      "none",
    ],
    ["no manifest", undefined, "none"],
    ["a JSON array", "[1]", "none"],
    ["broken JSON", "{", "none"],
    ["a text over 4096 characters", manifest({ pad: "x".repeat(4096) }), "none"],
    [
      "nested numbers that look like members",
      manifest({ extra: { versionCode: 1.5 } }),
      "optional",
    ],
  ])("%s gives %s", (_case, text, kind) => {
    const decision = TEST_POLICY.decide(text);
    expect(decision.kind).toBe(kind);
    // Nothing of a manifest survives in a none decision, not even of a valid one.
    if (kind === "none") expect(decision).toBe(AppUpdateDecision.none);
  });

  it("carries the version and the qualified URL", () => {
    // A minimum of 3 is above build 2, so this takes the required branch; the URL is compared as
    // text because the decision holds a URL object.
    const decision = TEST_POLICY.decide(manifest({ minVersionCode: 3 }));
    expect(decision).toMatchObject({ kind: "required", versionCode: 3, versionName: "1.1.0" });
    expect(decision.url?.toString()).toBe(APK);
    expect(appUpdateKindText(decision.kind)).toBe("AppUpdateKind.required");
    expect(AppUpdateDecision.none).toMatchObject({
      kind: "none",
      versionCode: 0,
      versionName: "",
      url: undefined,
    });
  });
});

describe("AppUpdatePolicy.qualifyUrl", () => {
  const base = "https://download.kelno.test/aziende/";
  // The prefix ends in "/aziende/", so a longer host that merely begins with the right name fails
  // on it. The :443 row must be refused on the raw text, since URL parsing drops the default https
  // port and would hide it. With a base of 36 characters, the 80 and 81 rows total 120 and 121,
  // well under 300, so the name pattern decides them; the 300 row totals 340 and stops at the
  // length check.
  it.each<[string, unknown, boolean]>([
    ["a plain APK name", `${base}Kelno_Zuduzor-1.1.0.apk`, true],
    ["80 characters before .apk", `${base}${"a".repeat(80)}.apk`, true],
    ["81 characters before .apk", `${base}${"a".repeat(81)}.apk`, false],
    ["a query", `${base}kelno.apk?v=3`, false],
    ["a fragment", `${base}kelno.apk#top`, false],
    ["an explicit port", "https://download.kelno.test:443/aziende/kelno.apk", false],
    ["user information", "https://me@download.kelno.test/aziende/kelno.apk", false],
    ["another host", "https://download.kelno.test.evil/aziende/kelno.apk", false],
    ["the http scheme", "http://download.kelno.test/aziende/kelno.apk", false],
    ["a name not ending in .apk", `${base}kelno.zip`, false],
    ["a sub-folder", `${base}old/kelno.apk`, false],
    ["two dots", `${base}kelno..apk`, false],
    ["an encoded slash", `${base}old%2Fkelno.apk`, false],
    ["a text over 300 characters", `${base}${"a".repeat(300)}.apk`, false],
    ["a number", 3, false],
  ])("%s qualifies: %s", (_case, value, qualifies) => {
    expect(TEST_POLICY.qualifyUrl(value) !== undefined).toBe(qualifies);
  });

  it("keeps the port of a development download origin", () => {
    // The prefix is built from the origin including its port, so 4610 passes and 4611 fails before
    // the address is parsed.
    const local = new AppUpdatePolicy({
      downloadOrigin: "http://127.0.0.1:4610",
      applicationId: "it.kelno.aziende",
      currentVersionCode: 2,
    });
    expect(local.manifestUrl).toBe("http://127.0.0.1:4610/aziende/versione.json");
    expect(local.qualifyUrl("http://127.0.0.1:4610/aziende/k.apk")).toBeDefined();
    expect(local.qualifyUrl("http://127.0.0.1:4611/aziende/k.apk")).toBeUndefined();
  });
});

describe("AppUpdatePolicy.shouldShow", () => {
  const now = Temporal.Instant.from("2025-03-01T12:00:00Z");
  // A negative argument gives a time after now: ago(-1000) is one second ahead, as if the clock
  // had been set back since the snooze.
  const ago = (ms: number) => now.subtract({ milliseconds: ms });
  const optional3 = TEST_POLICY.decide(manifest());
  const required3 = TEST_POLICY.decide(manifest({ minVersionCode: 3 }));
  // A snooze hides an optional update while 0 <= elapsed < 86,400,000 ms and the stored version
  // equals the offered 3. So 86,399,999 hides, 86,400,000 shows, and an elapsed of -1000 shows
  // too, which keeps a wrong clock from hiding the update for long.
  it.each<[string, AppUpdateDecision, Temporal.Instant | undefined, number, boolean]>([
    ["required, even when snoozed", required3, ago(1000), 3, true],
    ["none", AppUpdateDecision.none, undefined, 0, false],
    ["optional, never snoozed", optional3, undefined, 0, true],
    ["optional, snoozed 1 s ago", optional3, ago(1000), 3, false],
    ["optional, snoozed just under 24 h ago", optional3, ago(86_399_999), 3, false],
    ["optional, snoozed 24 h ago", optional3, ago(86_400_000), 3, true],
    ["optional, snoozed in the future (clock set back)", optional3, ago(-1000), 3, true],
    ["optional, another version snoozed", optional3, ago(1000), 2, true],
    ["optional, snoozed version without a time", optional3, undefined, 3, true],
  ])("%s: %s", (_case, decision, snoozedAt, version, expected) => {
    expect(TEST_POLICY.shouldShow(decision, now, snoozedAt, version)).toBe(expected);
  });
});

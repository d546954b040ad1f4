/*
 * Checks which setup a build's defines produce and how the loader caches a platform's sheet
 * promise. The caching case records each setup handed to a hand-made platform, so the number of
 * loads can be counted afterwards.
 */
import { describe, expect, it } from "vitest";
import { fakeApiBuildEnv } from "../../e2e/e2e_env.mjs";
import { FakePaymentSheet } from "../platform/testing/fake_payment_sheet";
import type { PaymentSheetSetup } from "../platform/payment_sheet";
import { loadLegacyPaymentSheet, paymentSheetSetup } from "./payment_sheet_loader";

const FAKE_API_LEGACY = {
  ...fakeApiBuildEnv("http://127.0.0.1:4600"),
  KELNO_ENABLE_V2: "false",
  KELNO_LEGACY_PAYMENT_KEY: "pk_test_fake",
} as Record<string, string>;

describe("payment sheet loader", () => {
  it("points fake-API builds at the simulator and every other build at the provider", () => {
    expect(paymentSheetSetup(FAKE_API_LEGACY)).toEqual({
      simulatorUrl: "http://127.0.0.1:4600/__control/legacy/payment_sheet",
    });
    expect(
      paymentSheetSetup({
        ...FAKE_API_LEGACY,
        KELNO_LEGACY_API_URL: "https://api.example.test/api/",
      }),
    ).toEqual({});
  });

  it("loads the sheet once per platform, and again after a failed load", async () => {
    const setups: PaymentSheetSetup[] = [];
    const sheet = new FakePaymentSheet();
    let fail = true;
    // The cache is keyed by the platform object, so the calls below must share this one. A new
    // literal per call would load every time.
    const platform = {
      loadPaymentSheet: async (setup: PaymentSheetSetup) => {
        setups.push(setup);
        if (fail) throw new Error("chunk failed");
        return sheet;
      },
    };
    await expect(loadLegacyPaymentSheet(platform, FAKE_API_LEGACY)).rejects.toThrow();
    // The loader attached its own catch before the test awaited the rejection, so the failed entry
    // is already gone here.
    fail = false;
    await expect(loadLegacyPaymentSheet(platform, FAKE_API_LEGACY)).resolves.toBe(sheet);
    await expect(loadLegacyPaymentSheet(platform, FAKE_API_LEGACY)).resolves.toBe(sheet);
    // Three calls make two loads: the failed one and its retry. The third gets the cached promise.
    expect(setups).toHaveLength(2);
  });
});

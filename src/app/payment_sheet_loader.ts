import { endpointValuesOf } from "../config/api_endpoints";
import { COMPILED_DEFINES, type BuildDefines } from "../config/build_defines";
import { legacyPaymentMode, paymentSimulatorUrl } from "../config/legacy_payment";
import type { PaymentSheet, PaymentSheetSetup } from "../platform/payment_sheet";
import type { Platform } from "../platform/platform";

/** The sheet setup of a build: the fake API's simulator in simulator builds, else the provider. */
export function paymentSheetSetup(defines: BuildDefines = COMPILED_DEFINES): PaymentSheetSetup {
  if (legacyPaymentMode(defines) !== "simulator") return {};
  return { simulatorUrl: paymentSimulatorUrl(endpointValuesOf(defines).legacyApiUrl) };
}

const loaded = new WeakMap<Pick<Platform, "loadPaymentSheet">, Promise<PaymentSheet>>();

/**
 * The older checkout's payment sheet, loaded on the first payment and kept for the process. A
 * load that fails is forgotten, so the next payment tries again.
 */
export function loadLegacyPaymentSheet(
  platform: Pick<Platform, "loadPaymentSheet">,
  defines: BuildDefines = COMPILED_DEFINES,
): Promise<PaymentSheet> {
  let sheet = loaded.get(platform);
  if (sheet === undefined) {
    sheet = platform.loadPaymentSheet(paymentSheetSetup(defines));
    loaded.set(platform, sheet);
    sheet.catch(() => loaded.delete(platform));
  }
  return sheet;
}

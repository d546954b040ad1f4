/**
 * Which card-payment sheet a build uses for the older checkout. Plain functions of the build
 * settings, so that the content security policy (vite.config.ts) and the running app decide alike:
 *
 * - "none": a build with the company API, or without a legacy payment key; nothing is loaded and
 *   the older checkout reports every payment as failed before showing anything.
 * - "simulator": a development build whose older API is on this machine (the fake API); its
 *   control route plays the provider, so no remote code is ever loaded.
 * - "provider": the payment provider's own sheet (its script and frames in a browser, its SDK
 *   on Android).
 */
import { endpointValuesOf, LOCAL_HOSTS } from "./api_endpoints";
import { defineText, type BuildDefines } from "./build_defines";

export type LegacyPaymentMode = "none" | "simulator" | "provider";

/** The provider's script, frame and API origins, allowed by the page only in "provider" builds. */
export const PAYMENT_PROVIDER_ORIGINS = {
  script: ["https://js.stripe.com"],
  frame: ["https://js.stripe.com", "https://hooks.stripe.com"],
  connect: ["https://api.stripe.com"],
} as const;

function isLocal(url: string): boolean {
  try {
    return LOCAL_HOSTS.has(new URL(url.trim()).hostname.replace(/^\[(.*)\]$/, "$1"));
  } catch {
    return false;
  }
}

export function legacyPaymentMode(defines: BuildDefines): LegacyPaymentMode {
  const endpoints = endpointValuesOf(defines);
  if (endpoints.enableV2) return "none";
  if (defineText(defines, "KELNO_LEGACY_PAYMENT_KEY").trim() === "") return "none";
  const development = endpoints.environment.trim().toLowerCase() === "development";
  return development && isLocal(endpoints.legacyApiUrl) ? "simulator" : "provider";
}

/** The fake API's payment control beside the older API of a simulator build. */
export function paymentSimulatorUrl(legacyApiUrl: string): string {
  return new URL("/__control/legacy/payment_sheet", legacyApiUrl).toString();
}

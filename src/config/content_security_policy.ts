/**
 * The page's Content-Security-Policy, written into index.html by the build (vite.config.ts). It
 * holds in the browser and in the Android WebView alike:
 *
 * - scripts only from the app's own origin, never inline, plus WebAssembly compilation (the
 *   on-device text reader runs its engine as WebAssembly in a worker from our own origin);
 * - workers from our origin and from blob: URLs (the map and the text reader start theirs so);
 * - connections to our origin, the company API, the legacy API, the download host of the update
 *   manifest, when the build names one, the map style's origin (style, tiles, glyphs) and, in a
 *   build with a place-search key, the place web service's origin;
 * - images and fonts from our origin and data:/blob: URLs (bundled small assets, photo
 *   previews, map images), and in a build without the company API the older API's origin (its
 *   carrier logos and driver photos); styles from our origin only (inline `style={{…}}` goes
 *   through the CSSOM, which the policy doesn't restrict);
 * - frames of the web platform's origin in a build without the company API (the older
 *   information pages), and nothing else framed;
 * - the card-payment provider's script, frames and API only in a build that shows its sheet
 *   (a legacy payment key, no company API, not the fake API's simulator: legacy_payment.ts). The
 *   script is the one remote script the app may load, and only when the sheet first opens.
 *
 * A feature that needs another source adds it here, and the end-to-end suite, which fails on any
 * violation, shows whether it was needed. Plain functions only: vite.config.ts imports this file.
 */
import { endpointValuesOf } from "./api_endpoints";
import type { BuildDefines } from "./build_defines";
import { legacyPaymentMode, PAYMENT_PROVIDER_ORIGINS } from "./legacy_payment";
import { realtimeConnectSources } from "./legacy_realtime";

/** The origin of an absolute http(s) URL, or undefined for anything else. */
function originOf(text: string | undefined): string | undefined {
  const value = text?.trim();
  if (!value) return undefined;
  try {
    const url = new URL(value);
    return url.protocol === "https:" || url.protocol === "http:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Source lists without repeats, in order, with the unusable entries left out. */
function sources(...entries: (string | undefined)[]): string {
  return [...new Set(entries.filter((entry): entry is string => entry !== undefined))].join(" ");
}

/** The policy for a build with these settings (unset ones take their defaults). */
export function contentSecurityPolicy(defines: BuildDefines): string {
  const endpoints = endpointValuesOf(defines);
  const downloadHost = defines["KELNO_DOWNLOAD_HOST"]?.trim() || "download.kelno.invalid";
  const map = originOf(defines["KELNO_MAP_STYLE_URL"]);
  const legacyImages = endpoints.enableV2 ? undefined : originOf(endpoints.legacyApiUrl);
  // The older address search asks the place web service from the page, only with a key.
  const places = defines["KELNO_LEGACY_PLACES_KEY"]?.trim()
    ? originOf(defines["KELNO_LEGACY_PLACES_URL"] ?? "https://maps.googleapis.com/")
    : undefined;
  const payment = legacyPaymentMode(defines) === "provider" ? PAYMENT_PROVIDER_ORIGINS : undefined;
  // The older information pages show the web platform in a frame (never in a v2 build).
  const platformFrames = endpoints.enableV2 ? undefined : originOf(endpoints.platformUrl);
  const frames = [...(payment?.frame ?? []), platformFrames].filter(
    (entry): entry is string => entry !== undefined,
  );
  const directives: [string, string][] = [
    ["default-src", "'self'"],
    ["script-src", sources("'self'", "'wasm-unsafe-eval'", ...(payment?.script ?? []))],
    ["style-src", "'self'"],
    ["img-src", sources("'self'", "data:", "blob:", map, legacyImages)],
    ["font-src", "'self' data:"],
    [
      "connect-src",
      sources(
        "'self'",
        endpoints.enableV2 ? originOf(endpoints.v2ApiUrl) : undefined,
        originOf(endpoints.legacyApiUrl),
        originOf(`https://${downloadHost}/`),
        originOf(defines["KELNO_DOWNLOAD_ORIGIN"]),
        map,
        places,
        ...(payment?.connect ?? []),
        ...realtimeConnectSources(defines),
      ),
    ],
    ...(frames.length > 0 ? ([["frame-src", sources(...frames)]] as [string, string][]) : []),
    ["worker-src", "'self' blob:"],
    ["media-src", "'self' blob:"],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join("; ");
}

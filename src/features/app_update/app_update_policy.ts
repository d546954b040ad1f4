/**
 * The pure rules of the update notice: read and validate the update manifest, qualify the
 * download address, decide between no update, an optional and a required one, and whether an
 * optional one may be shown now. Everything that fails validation is the none decision.
 */
import type { Temporal } from "temporal-polyfill";
import { field, isJsonObject } from "../../core/json_read";
import { topLevelNumberTexts } from "./manifest_numbers";

export const AppUpdateKind = Object.freeze({
  none: "none",
  optional: "optional",
  required: "required",
} as const);
export type AppUpdateKind = (typeof AppUpdateKind)[keyof typeof AppUpdateKind];

/** "AppUpdateKind." followed by the member name. */
export function appUpdateKindText(kind: AppUpdateKind): string {
  return `AppUpdateKind.${kind}`;
}

export class AppUpdateDecision {
  readonly kind: AppUpdateKind;
  readonly versionCode: number;
  readonly versionName: string;
  readonly url: URL | undefined;

  constructor(kind: AppUpdateKind, versionCode: number, versionName: string, url: URL | undefined) {
    this.kind = kind;
    this.versionCode = versionCode;
    this.versionName = versionName;
    this.url = url;
    Object.freeze(this);
  }

  static readonly none = new AppUpdateDecision(AppUpdateKind.none, 0, "", undefined);
}

/** The longest manifest read, in bytes on the wire and in characters of text. */
export const MANIFEST_LIMIT = 4096;
export const MAX_VERSION_CODE = 2_100_000_000;
const VERSION_NAME = /^[0-9A-Za-z.-]{1,20}$/;
const APK_NAME = /^[A-Za-z0-9._-]{1,80}\.apk$/;
const MAX_URL_LENGTH = 300;
/** Snoozing "Più tardi" hides that version for this long. */
export const SNOOZE_MS = 86_400_000;

export interface AppUpdatePolicySettings {
  /**
   * Scheme and host of the download host, e.g. "https://download.example.com". Release builds
   * always use https and no port; development builds may point at a loopback test server.
   */
  readonly downloadOrigin: string;
  /** The Android application id the manifest must name. */
  readonly applicationId: string;
  /** The version code of the running build. */
  readonly currentVersionCode: number;
}

const INTEGER_LEXEME = /^-?(0|[1-9][0-9]*)$/;

export class AppUpdatePolicy {
  readonly settings: AppUpdatePolicySettings;
  readonly #origin: URL;
  readonly #prefix: string;

  constructor(settings: AppUpdatePolicySettings) {
    this.settings = settings;
    this.#origin = new URL(settings.downloadOrigin);
    this.#prefix = `${this.#origin.origin}/aziende/`;
  }

  /** The manifest address on the download host. */
  get manifestUrl(): string {
    return `${this.#prefix}versione.json`;
  }

  /** The download address as a URL when it is an APK directly under "/aziende/" on the host. */
  qualifyUrl(value: unknown): URL | undefined {
    if (typeof value !== "string" || value.length < 1 || value.length > MAX_URL_LENGTH)
      return undefined;
    if (!value.startsWith(this.#prefix)) return undefined;
    const rest = value.slice(this.#prefix.length);
    if (!APK_NAME.test(rest) || rest.includes("..")) return undefined;
    let url: URL;
    try {
      url = new URL(value);
    } catch (_error) {
      return undefined;
    }
    const origin = this.#origin;
    if (
      url.protocol !== origin.protocol ||
      url.hostname !== origin.hostname ||
      url.port !== origin.port ||
      url.username !== "" ||
      url.password !== "" ||
      url.search !== "" ||
      url.hash !== "" ||
      url.pathname !== `/aziende/${rest}`
    ) {
      return undefined;
    }
    return url;
  }

  /** The decision for a manifest text (undefined when none could be fetched). */
  decide(text: string | undefined): AppUpdateDecision {
    if (text === undefined || text.length > MANIFEST_LIMIT) return AppUpdateDecision.none;
    let manifest: unknown;
    try {
      manifest = JSON.parse(text);
    } catch (_error) {
      return AppUpdateDecision.none;
    }
    if (!isJsonObject(manifest)) return AppUpdateDecision.none;
    const member = (key: string) => field(manifest, key);
    if (member("app") !== this.settings.applicationId) return AppUpdateDecision.none;

    const lexemes = topLevelNumberTexts(text);
    const integer = (key: string, min: number): number | undefined => {
      const value = member(key);
      const lexeme = lexemes.get(key);
      if (typeof value !== "number" || lexeme === undefined || !INTEGER_LEXEME.test(lexeme))
        return undefined;
      return value >= min && value <= MAX_VERSION_CODE ? value : undefined;
    };
    const versionCode = integer("versionCode", 1);
    const minVersionCode =
      member("minVersionCode") === undefined ? 0 : integer("minVersionCode", 0);
    const versionName = member("versionName");
    const url = this.qualifyUrl(member("url"));
    if (
      versionCode === undefined ||
      minVersionCode === undefined ||
      minVersionCode > versionCode ||
      typeof versionName !== "string" ||
      !VERSION_NAME.test(versionName) ||
      url === undefined
    ) {
      return AppUpdateDecision.none;
    }
    const current = this.settings.currentVersionCode;
    if (minVersionCode > current) {
      return new AppUpdateDecision(AppUpdateKind.required, versionCode, versionName, url);
    }
    if (versionCode > current) {
      return new AppUpdateDecision(AppUpdateKind.optional, versionCode, versionName, url);
    }
    // Nothing newer: the one none decision, carrying nothing of the manifest.
    return AppUpdateDecision.none;
  }

  /** Whether the decision may be shown now, given the stored snooze. */
  shouldShow(
    decision: AppUpdateDecision,
    now: Temporal.Instant,
    snoozedAt: Temporal.Instant | undefined,
    snoozedVersion: number,
  ): boolean {
    if (decision.kind === AppUpdateKind.required) return true;
    if (decision.kind === AppUpdateKind.none) return false;
    if (snoozedVersion !== decision.versionCode || snoozedAt === undefined) return true;
    const elapsed = now.epochMilliseconds - snoozedAt.epochMilliseconds;
    return !(elapsed >= 0 && elapsed < SNOOZE_MS);
  }
}

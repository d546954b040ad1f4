/**
 * The update notice: fetches the update manifest at most every six hours, remembers the last
 * decision and shows the update dialog (a required update on every check until the installed
 * build is new enough, an optional one unless the user postponed that version in the last 24 h).
 */
import { Temporal } from "../../core/temporal";
import { decodeUtf8Strict } from "../../core/utf8";
import { withTimeout, type Clock, type Timers } from "../../platform/clock";
import type { IntPreferences } from "../../platform/preferences";
import {
  AppUpdateDecision,
  AppUpdateKind,
  MANIFEST_LIMIT,
  type AppUpdatePolicy,
} from "./app_update_policy";

export const SNOOZED_VERSION_KEY = "kelno_update_snoozed_version";
export const SNOOZED_AT_KEY = "kelno_update_snoozed_at";
export const FETCH_INTERVAL_MS = 21_600_000;
/** Limit for the response to start, and for each body chunk. */
export const MANIFEST_TIMEOUT_MS = 8_000;

/** What the dialog offers; the presenter draws it and calls back. */
export interface AppUpdateDialogModel {
  readonly decision: AppUpdateDecision;
  readonly required: boolean;
  /** "Più tardi" (optional only): stores the snooze; the presenter then closes the dialog. */
  later(): void;
  /**
   * "Aggiorna": opens the download. Answers whether the dialog should close now (optional
   * updates; a required dialog stays open).
   */
  update(): Promise<boolean>;
}

/** Shows the update dialog over the root navigator. */
export interface AppUpdatePresenter {
  /** Whether there is a mounted root navigator to show the dialog on. */
  isMounted(): boolean;
  /**
   * Shows the dialog; resolves once it is closed for good, or once `signal` aborts, which takes
   * the dialog down (a required update that a later manifest no longer requires).
   */
  show(model: AppUpdateDialogModel, signal: AbortSignal): Promise<void>;
}

export interface AppUpdateNoticeDeps {
  readonly policy: AppUpdatePolicy;
  /** One request per fetch; requests never follow redirects. */
  readonly fetch: typeof globalThis.fetch;
  readonly loadPreferences: () => Promise<IntPreferences>;
  readonly clock: Clock;
  readonly timers: Timers;
  /** Opens the address outside the app; true when the system reports it opened. */
  readonly openExternal: (url: string) => Promise<boolean>;
  readonly presenter: AppUpdatePresenter;
}

class ManifestTimeout extends Error {}

export class AppUpdateNotice {
  readonly #deps: AppUpdateNoticeDeps;
  #lastFetch: Temporal.Instant | undefined;
  #decision: AppUpdateDecision | undefined;
  #fetching = false;
  #shown: { readonly required: boolean; readonly takeDown: AbortController } | undefined;
  #showDone: Promise<void> = Promise.resolve();

  constructor(deps: AppUpdateNoticeDeps) {
    this.#deps = deps;
  }

  get decision(): AppUpdateDecision | undefined {
    return this.#decision;
  }

  get showing(): boolean {
    return this.#shown !== undefined;
  }

  /** Re-offers the cached decision, then fetches when due and offers the new one. */
  async check(): Promise<void> {
    if (this.#decision !== undefined) await this._maybeShow(this.#decision);
    const now = this.#deps.clock.now();
    if (this.#fetching) return;
    if (this.#lastFetch !== undefined) {
      const since = now.epochMilliseconds - this.#lastFetch.epochMilliseconds;
      if (since >= 0 && since < FETCH_INTERVAL_MS) return;
    }
    this.#fetching = true;
    this.#lastFetch = now;
    let decision: AppUpdateDecision;
    try {
      decision = this.#deps.policy.decide(await this._fetch());
      this.#decision = decision;
    } finally {
      // Cleared before the dialog opens: a dialog that stays open must not block later fetches.
      this.#fetching = false;
    }
    // The requirement was rolled back: the blocking dialog goes, and what is offered now shows.
    if (this.#shown?.required === true && decision.kind !== AppUpdateKind.required) {
      this.#shown.takeDown.abort();
      await this.#showDone;
    }
    await this._maybeShow(decision);
  }

  /**
   * The manifest text, or undefined for any failure (status, size, time, encoding). The time
   * limit covers the request and the whole body: a server that drips bytes is cut off too.
   */
  async _fetch(): Promise<string | undefined> {
    const client = new AbortController();
    try {
      const bytes = await withTimeout(
        this.#deps.timers,
        MANIFEST_TIMEOUT_MS,
        () => new ManifestTimeout(),
        () => this.#download(client.signal),
      );
      if (bytes === undefined) return undefined;
      return decodeUtf8Strict(bytes);
    } catch (_error) {
      return undefined;
    } finally {
      client.abort();
    }
  }

  /** The body's bytes, or undefined for a status other than 200 or a body past the limit. */
  async #download(signal: AbortSignal): Promise<Uint8Array | undefined> {
    const response = await this.#deps.fetch(this.#deps.policy.manifestUrl, {
      method: "GET",
      redirect: "manual",
      cache: "no-store",
      headers: { Accept: "application/json", "Cache-Control": "no-cache" },
      signal,
    });
    if (response.status !== 200 || response.body === null) return undefined;
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      if (received > MANIFEST_LIMIT) return undefined;
      chunks.push(value);
    }
    const bytes = new Uint8Array(received);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return bytes;
  }

  /** Shows the decision unless nothing is offered, a dialog is up, or it is snoozed. */
  async _maybeShow(decision: AppUpdateDecision): Promise<void> {
    const { presenter, policy, clock } = this.#deps;
    if (this.#shown !== undefined || decision.kind === AppUpdateKind.none) return;
    if (!presenter.isMounted()) return;
    let preferences: IntPreferences | undefined;
    try {
      preferences = await this.#deps.loadPreferences();
    } catch (_error) {
      // Without preferences nothing is snoozed and nothing can be stored.
      preferences = undefined;
    }
    // A value that can't be read counts as absent; the other one still holds.
    const at = await readInt(preferences, SNOOZED_AT_KEY);
    const snoozedAt = at === undefined ? undefined : Temporal.Instant.fromEpochMilliseconds(at);
    const snoozedVersion = (await readInt(preferences, SNOOZED_VERSION_KEY)) ?? 0;
    if (!policy.shouldShow(decision, clock.now(), snoozedAt, snoozedVersion)) return;
    if (!presenter.isMounted() || this.#shown !== undefined) return;
    const required = decision.kind === AppUpdateKind.required;
    const shown = { required, takeDown: new AbortController() };
    this.#shown = shown;
    let done = () => {};
    this.#showDone = new Promise((resolve) => (done = resolve));
    try {
      await presenter.show(
        {
          decision,
          required,
          later: () => {
            if (preferences === undefined) return;
            const now = clock.now().epochMilliseconds;
            void preferences
              .setInt(SNOOZED_VERSION_KEY, decision.versionCode)
              .catch(() => undefined);
            void preferences.setInt(SNOOZED_AT_KEY, now).catch(() => undefined);
          },
          update: async () => {
            const url =
              decision.url === undefined ? undefined : policy.qualifyUrl(decision.url.toString());
            if (url !== undefined) {
              try {
                await this.#deps.openExternal(url.toString());
              } catch (_error) {
                // A failed opening leaves a required dialog open and closes an optional one.
              }
            }
            return !required;
          },
        },
        shown.takeDown.signal,
      );
    } finally {
      this.#shown = undefined;
      done();
    }
  }
}

async function readInt(preferences: IntPreferences | undefined, key: string) {
  if (preferences === undefined) return undefined;
  try {
    return await preferences.getInt(key);
  } catch (_error) {
    return undefined;
  }
}

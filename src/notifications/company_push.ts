/**
 * Shipment push notifications for the company session signed in on the device: permission, the
 * device token and its registration on the company API (with a fixed retry backoff), and incoming
 * shipment events, each shown or opened at most once per session. The coordinator never decides on
 * its own which session is current: it holds a binding built for one session and asks the binding's
 * `isCurrent` before and after every asynchronous step.
 */
import type { Unsubscribe } from "../core/emitter";
import { StateError } from "../core/errors";
import { withTimeout, type Clock, type TimerHandle, type Timers } from "../platform/clock";
import {
  CompanyCommunicationCoordinator,
  type CompanyCommunicationBinding,
} from "./company_communications";
import { HandledEvents } from "./handled_keys";
import type { CompanyPushEnvelope } from "./push_envelopes";

/** The guarded push-SDK calls. */
export const CompanyPushSdkOperation = Object.freeze({
  permission: "permission",
  getToken: "getToken",
  deleteToken: "deleteToken",
  enableAutoInit: "enableAutoInit",
  disableAutoInit: "disableAutoInit",
  clearNotifications: "clearNotifications",
} as const);
export type CompanyPushSdkOperation =
  (typeof CompanyPushSdkOperation)[keyof typeof CompanyPushSdkOperation];

/** The coordinator's only way to the push SDK and the local notification store. */
export interface CompanyPushGateway {
  /** Requests the permission (the system prompt may appear) or only reads it; true when granted. */
  permission(request: boolean): Promise<boolean>;
  autoInit(enabled: boolean): Promise<void>;
  /** The current registration token, or undefined. */
  token(): Promise<string | undefined>;
  deleteToken(): Promise<void>;
  /** Cancels every local notification the app has shown. */
  clearNotifications(): Promise<void>;
  /** The SDK's token-refresh stream. */
  onTokenRefresh(listener: (token: string) => void, onError: (error: unknown) => void): Unsubscribe;
}

/** One signed-in session as the coordinator sees it, built by `bindCompanyPush`. */
export interface CompanyPushBinding {
  /** installation id : session id : company id, lower case; equal scopes are the same session. */
  readonly scope: string;
  /** True while the session and company of the binding are still the signed-in ones. */
  isCurrent(): boolean;
  /** Registers the token with notifications on, or withdraws the registration (undefined, false). */
  register(token: string | undefined, enabled: boolean): Promise<void>;
  /** True when the shipment is readable in this session. */
  verify(shipmentId: string): Promise<boolean>;
  /** Opens the shipment screen; false when that failed. */
  open(shipmentId: string): boolean;
  readonly communication: CompanyCommunicationBinding;
}

/** A guarded SDK call that did not complete within its watchdog. */
export class CompanyPushSdkTimeout extends StateError {
  override name = "CompanyPushSdkTimeout";
  readonly operation: CompanyPushSdkOperation;

  constructor(operation: CompanyPushSdkOperation) {
    super(`The push SDK call "${operation}" did not complete in time.`);
    this.operation = operation;
  }
}

export const COMPANY_PUSH_BACKOFF_MS: readonly number[] = Object.freeze([2_000, 10_000, 30_000]);
export const SDK_WATCHDOG_MS = 10_000;
/** A permission request may wait for the user to answer the system prompt. */
export const PERMISSION_WATCHDOG_MS = 30_000;
/** How long a tap stored while no session was bound stays eligible for replay. */
export const PENDING_OPEN_WINDOW_MS = 300_000;

export interface CompanyPushCoordinatorOptions {
  readonly clock: Clock;
  readonly timers: Timers;
}

export interface CompanyPushHandleOptions {
  /** Shows the local notification for a foreground message; completes once it is shown. */
  show?: (envelope: CompanyPushEnvelope) => Promise<void>;
}

export class CompanyPushCoordinator {
  readonly communications: CompanyCommunicationCoordinator;
  readonly #gateway: CompanyPushGateway;
  readonly #clock: Clock;
  readonly #timers: Timers;
  readonly #refresh: Unsubscribe;
  #binding: CompanyPushBinding | undefined;
  #queue: Promise<void> = Promise.resolve();
  #retryTimer: TimerHandle | undefined;
  #generation = 0;
  #attempts = 0;
  readonly #handled = new HandledEvents();
  #pendingOpen: { readonly envelope: CompanyPushEnvelope; readonly at: number } | undefined;

  constructor(gateway: CompanyPushGateway, options: CompanyPushCoordinatorOptions) {
    this.#gateway = gateway;
    this.#clock = options.clock;
    this.#timers = options.timers;
    this.communications = new CompanyCommunicationCoordinator(options.clock);
    this.#refresh = gateway.onTokenRefresh(
      () => void this.sync(),
      () => this.#retry(this.#generation),
    );
  }

  /** Stops listening to token refreshes (tests and a replaced coordinator). */
  dispose(): void {
    this.#refresh();
    this.#cancelRetry();
  }

  /** Retries scheduled since the last success, reset or unbind. */
  get attempts(): number {
    return this.#attempts;
  }

  get generation(): number {
    return this.#generation;
  }

  /** The stored tap that waits for a binding, if any. */
  get pendingOpen(): CompanyPushEnvelope | undefined {
    return this.#pendingOpen?.envelope;
  }

  #current(generation: number, binding: CompanyPushBinding): boolean {
    return this.#generation === generation && this.#binding === binding && binding.isCurrent();
  }

  /** Runs the task after every earlier one; a failed task never blocks later ones. */
  #enqueue(task: () => Promise<void>): Promise<void> {
    const step = this.#queue.then(task, task);
    this.#queue = step.then(
      () => undefined,
      () => undefined,
    );
    return step;
  }

  /**
   * An SDK call under a watchdog: when the SDK does not answer in time the call counts as failed
   * (the step moves on and the retry rule applies) and its late outcome is ignored.
   */
  #guard<T>(
    operation: CompanyPushSdkOperation,
    call: () => Promise<T>,
    ms = SDK_WATCHDOG_MS,
  ): Promise<T> {
    return withTimeout(this.#timers, ms, () => new CompanyPushSdkTimeout(operation), call);
  }

  sync(options: { requestPermission?: boolean } = {}): Promise<void> {
    const binding = this.#binding;
    if (binding === undefined || !binding.isCurrent()) return Promise.resolve();
    const generation = this.#generation;
    const request = options.requestPermission ?? false;
    return this.#enqueue(() => this.#syncStep(generation, binding, request));
  }

  async #syncStep(
    generation: number,
    binding: CompanyPushBinding,
    request: boolean,
  ): Promise<void> {
    const current = () => this.#current(generation, binding);
    if (!current()) return;
    try {
      const granted = await this.#guard(
        CompanyPushSdkOperation.permission,
        () => this.#gateway.permission(request),
        request ? PERMISSION_WATCHDOG_MS : SDK_WATCHDOG_MS,
      );
      if (!current()) return;
      if (!granted) {
        let withdrawn = true;
        try {
          await binding.register(undefined, false);
        } catch (_error) {
          withdrawn = false;
        }
        await this.#clearLocalToken();
        if (!current()) return;
        if (withdrawn) this.#resetAttempts();
        else this.#retry(generation);
        return;
      }
      await this.#guard(CompanyPushSdkOperation.enableAutoInit, () => this.#gateway.autoInit(true));
      if (!current()) return;
      const token = await this.#guard(CompanyPushSdkOperation.getToken, () =>
        this.#gateway.token(),
      );
      if (!current()) return;
      if (token === undefined || token.trim() === "") {
        this.#retry(generation);
        return;
      }
      await binding.register(token, true);
      if (!current()) return;
      this.#resetAttempts();
    } catch (_error) {
      if (current()) this.#retry(generation);
    }
  }

  #resetAttempts(): void {
    this.#attempts = 0;
    this.#cancelRetry();
  }

  #cancelRetry(): void {
    if (this.#retryTimer !== undefined) this.#timers.clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
  }

  #retry(generation: number): void {
    if (generation !== this.#generation || this.#binding === undefined) return;
    if (this.#retryTimer !== undefined) return;
    const delay = COMPANY_PUSH_BACKOFF_MS[this.#attempts];
    if (delay === undefined) return;
    this.#attempts += 1;
    this.#retryTimer = this.#timers.setTimeout(() => {
      this.#retryTimer = undefined;
      if (this.#generation === generation) void this.sync();
    }, delay);
  }

  /** Auto-init off, token deleted, shown notifications cancelled; every error is ignored. */
  async #clearLocalToken(): Promise<void> {
    const gateway = this.#gateway;
    const steps: [CompanyPushSdkOperation, () => Promise<void>][] = [
      [CompanyPushSdkOperation.disableAutoInit, () => gateway.autoInit(false)],
      [CompanyPushSdkOperation.deleteToken, () => gateway.deleteToken()],
      [CompanyPushSdkOperation.clearNotifications, () => gateway.clearNotifications()],
    ];
    for (const [operation, call] of steps) {
      try {
        await this.#guard(operation, call);
      } catch (_error) {
        // Clean-up is best effort.
      }
    }
  }

  /** The app is back in the foreground: start the backoff afresh and sync. */
  resume(): Promise<void> {
    this.#resetAttempts();
    return this.sync();
  }

  async bind(binding: CompanyPushBinding): Promise<void> {
    const bound = this.#binding;
    if (bound !== undefined && bound.scope === binding.scope) {
      // The same session: only the communication side is refreshed.
      if (this.#current(this.#generation, bound))
        await this.communications.bind(binding.communication);
      return;
    }
    const unbinding = this.unbind({ preserveColdStartTap: bound === undefined });
    this.#binding = binding;
    const generation = this.#generation;
    await unbinding;
    if (!this.#current(generation, binding)) return;
    await this.sync({ requestPermission: true });
    if (!this.#current(generation, binding)) return;
    await this.communications.bind(binding.communication);
    const pending = this.#pendingOpen;
    // A clock set back also counts as inside the window.
    if (
      pending !== undefined &&
      this.#clock.now().epochMilliseconds - pending.at < PENDING_OPEN_WINDOW_MS
    ) {
      await this.handle(pending.envelope, true);
    }
  }

  unbind(options: { preserveColdStartTap?: boolean } = {}): Promise<void> {
    const preserve = options.preserveColdStartTap ?? false;
    this.communications.unbind({ preserveColdStartTap: preserve });
    const old = this.#binding;
    this.#binding = undefined;
    this.#generation += 1;
    this.#resetAttempts();
    this.#handled.clear();
    if (!preserve) this.#pendingOpen = undefined;
    if (old === undefined) return Promise.resolve();
    return this.#enqueue(async () => {
      // A session that is still signed in (it lost the device right, or signs out) withdraws its
      // registration; one that has ended already only clears the local token.
      if (old.isCurrent()) {
        try {
          await old.register(undefined, false);
        } catch (_error) {
          // The server keeps a stale registration; nothing more can be done here.
        }
      }
      await this.#clearLocalToken();
    });
  }

  /**
   * While the session's context is being re-verified: a binding of the same scope stays bound;
   * anything else is unbound (keeping a cold-start tap only when nothing was bound).
   */
  retainWhileContextPending(scope: string): Promise<void> {
    const bound = this.#binding;
    if (bound !== undefined && bound.scope === scope && bound.isCurrent()) return Promise.resolve();
    return this.unbind({ preserveColdStartTap: bound === undefined });
  }

  /**
   * Unbinds for a sign-out. The returned future completes once the server registration has been
   * withdrawn and the local token cleared (never with an error), so the caller can revoke the
   * device afterwards without the withdrawal re-creating it.
   */
  detach(): Promise<void> {
    return this.unbind().catch(() => undefined);
  }

  /**
   * A shipment event: a tap (`open`) or a message received in the foreground. True when it was
   * opened or shown now. Never throws.
   */
  async handle(
    envelope: CompanyPushEnvelope,
    open: boolean,
    options: CompanyPushHandleOptions = {},
  ): Promise<boolean> {
    const generation = this.#generation;
    const binding = this.#binding;
    if (binding === undefined || !binding.isCurrent()) {
      if (open) this.#pendingOpen = { envelope, at: this.#clock.now().epochMilliseconds };
      return false;
    }
    const key = `${binding.scope}:${envelope.eventId}:${open ? "open" : "show"}`;
    const current = () => this.#current(generation, binding);
    return this.#handled.once(key, open, async () => {
      if ((await binding.verify(envelope.shipmentId)) !== true) return false;
      if (!current()) return false;
      if (open) {
        if (binding.open(envelope.shipmentId) !== true) return false;
        this.#pendingOpen = undefined;
      } else {
        if (options.show === undefined) return false;
        await options.show(envelope);
      }
      return current();
    });
  }
}

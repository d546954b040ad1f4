/**
 * Company communications announced by push. The coordinator decides, for each communication push
 * or tap, whether it belongs to the signed-in company and was not handled yet, fetches it, and then
 * shows a local notification (foreground message) or opens it in its dialog (tap). Taps that come
 * before any session is bound, or while the bound session's context is being re-verified, wait and
 * are replayed by the next fitting `bind`.
 */
import type { KelnoCommunication } from "../api/v2/communication_models";
import { Emitter } from "../core/emitter";
import type { Clock } from "../platform/clock";
import { HandledEvents } from "./handled_keys";
import type { CompanyCommunicationEnvelope } from "./push_envelopes";

/** How long a deferred tap stays eligible for replay. */
export const DEFERRED_TAP_WINDOW_MS = 300_000;

/** A test that answers whether the handling (or view) it was made for may still go on. */
export type CurrentTest = () => boolean;

/** The communication side of one signed-in session, built by `bindCompanyPush`. */
export interface CompanyCommunicationBinding {
  /** installation id : session id : company id, lower case. */
  readonly scope: string;
  /** The company addressed; communications for another company are ignored. */
  readonly recipientId: string;
  /** True while the session, its company and its device-management right are the current ones. */
  isCurrent(): boolean;
  /** True while the bound session is current and its company context is being re-verified. */
  contextPending(): boolean;
  /** Fetches a communication; `guard` is the coordinator's test for the handling in progress. */
  load(communicationId: string, guard: CurrentTest): Promise<KelnoCommunication>;
  /**
   * Shows the communication in its dialog; false when that could not be done. `bound` answers
   * whether the coordinator is still bound to this binding in the same generation (without asking
   * `isCurrent`), so the dialog can tell a re-verification from an ended session.
   */
  open(communication: KelnoCommunication, guard: CurrentTest, bound: CurrentTest): boolean;
}

export interface CompanyCommunicationHandleOptions {
  /** Shows the local notification for a foreground message; completes once it is shown. */
  show?: (communication: KelnoCommunication) => Promise<void>;
}

interface DeferredTap {
  readonly envelope: CompanyCommunicationEnvelope;
  readonly at: number;
  /** Scope of the (not current) binding present at deferral; undefined for a cold-start tap. */
  readonly scope: string | undefined;
  readonly generation: number | undefined;
}

export class CompanyCommunicationCoordinator {
  readonly #clock: Clock;
  #binding: CompanyCommunicationBinding | undefined;
  #generation = 0;
  #coldStartWindow = true;
  #pending: DeferredTap | undefined;
  readonly #handled = new HandledEvents();
  readonly #invalidations = new Emitter<void>();

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  /**
   * One event per `unbind`, delivered synchronously inside it, so an open dialog marks itself
   * closed before `unbind` returns.
   */
  get invalidations(): Pick<Emitter<void>, "listen"> {
    return this.#invalidations;
  }

  /** True when a tap is waiting for a binding (for tests and diagnostics). */
  get hasDeferredTap(): boolean {
    return this.#pending !== undefined;
  }

  /** True when the communication was shown (foreground) or opened (tap) now. */
  async handle(
    envelope: CompanyCommunicationEnvelope,
    open: boolean,
    options: CompanyCommunicationHandleOptions = {},
  ): Promise<boolean> {
    const generation = this.#generation;
    const binding = this.#binding;
    if (binding === undefined || !binding.isCurrent()) {
      if (open) this.#deferIfWaiting(envelope, binding);
      return false;
    }
    if (binding.recipientId.toLowerCase() !== envelope.recipientId) return false;
    const key = `${generation}:${binding.scope}:${envelope.eventId}:${open}`;
    const bound: CurrentTest = () => this.#generation === generation && this.#binding === binding;
    const guard: CurrentTest = () => bound() && binding.isCurrent();
    const handled = await this.#handled.once(key, open, async () => {
      const communication = await binding.load(envelope.communicationId, guard);
      if (!guard()) return false;
      if (
        communication.recipientId !== envelope.recipientId ||
        communication.id !== envelope.communicationId ||
        communication.eventId !== envelope.eventId
      ) {
        return false;
      }
      if (open) {
        if (binding.open(communication, guard, bound) !== true) return false;
      } else {
        if (options.show === undefined) return false;
        await options.show(communication);
      }
      return guard();
    });
    // A token rotation during the fetch leaves the same session pending: the tap then waits for
    // the verified session, like a tap that arrived during the rotation.
    if (!handled && open && bound() && !binding.isCurrent())
      this.#deferIfWaiting(envelope, binding);
    return handled;
  }

  #deferIfWaiting(
    envelope: CompanyCommunicationEnvelope,
    binding: CompanyCommunicationBinding | undefined,
  ): void {
    if (binding === undefined) {
      if (this.#coldStartWindow) this.#defer(envelope, undefined);
      return;
    }
    if (binding.recipientId.toLowerCase() === envelope.recipientId && binding.contextPending()) {
      this.#defer(envelope, binding);
    }
  }

  #defer(
    envelope: CompanyCommunicationEnvelope,
    binding: CompanyCommunicationBinding | undefined,
  ): void {
    const scope = binding?.scope;
    const generation = binding === undefined ? undefined : this.#generation;
    const pending = this.#pending;
    if (
      pending !== undefined &&
      pending.envelope.eventId === envelope.eventId &&
      pending.envelope.recipientId === envelope.recipientId &&
      pending.scope === scope &&
      pending.generation === generation
    ) {
      return; // the first deferral time stays
    }
    this.#pending = { envelope, at: this.#clock.now().epochMilliseconds, scope, generation };
  }

  async bind(binding: CompanyCommunicationBinding): Promise<void> {
    if (this.#binding === undefined || this.#binding.scope !== binding.scope) {
      if (this.#binding !== undefined) this.unbind();
      this.#binding = binding;
    }
    this.#coldStartWindow = false;
    const bound = this.#binding;
    if (!bound.isCurrent()) {
      if (!bound.contextPending()) this.#pending = undefined;
      return;
    }
    const pending = this.#pending;
    this.#pending = undefined;
    if (pending === undefined) return;
    const eligible =
      pending.scope === undefined ||
      (pending.scope === bound.scope && pending.generation === this.#generation);
    const age = this.#clock.now().epochMilliseconds - pending.at;
    if (eligible && age >= 0 && age < DEFERRED_TAP_WINDOW_MS) {
      await this.handle(pending.envelope, true);
    }
  }

  unbind(options: { preserveColdStartTap?: boolean } = {}): void {
    this.#generation += 1;
    this.#binding = undefined;
    this.#handled.clear();
    this.#invalidations.emit();
    const keepColdStart =
      options.preserveColdStartTap === true && this.#pending?.scope === undefined;
    if (!keepColdStart) {
      this.#coldStartWindow = false;
      this.#pending = undefined;
    }
  }
}

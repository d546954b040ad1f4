/** Test doubles for the push coordinators: a scriptable gateway and recording bindings. */
import { KelnoCommunication } from "../../api/v2/communication_models";
import { Emitter } from "../../core/emitter";
import type { Timers } from "../../platform/clock";
import { createFakeTime } from "../../platform/testing/fake_clock";
import type { CompanyCommunicationBinding, CurrentTest } from "../company_communications";
import type { PushRuntime, PushSessionFacts } from "../bind_company_push";
import type { CompanyPushBinding, CompanyPushGateway } from "../company_push";

export class FakePushGateway implements CompanyPushGateway {
  granted = true;
  tokenValue: string | undefined = "fcm-token-0123456789abcdef";
  /** Calls in order, e.g. "permission:true", "autoInit:false", "token", "deleteToken", "clear". */
  readonly calls: string[] = [];
  /** When set, the named call returns this promise instead of answering at once. */
  readonly hold = new Map<string, Promise<never>>();
  /**
   * Undefined means that the token call succeeds; any other value is thrown as it is and becomes
   * the rejection.
   */
  failToken: unknown = undefined;
  readonly #refresh = new Emitter<string>();
  readonly #refreshErrors = new Emitter<unknown>();

  /**
   * Records the call first, so a held or failing call still shows up in `calls`.
   */
  #call<T>(name: string, value: () => T): Promise<T> {
    this.calls.push(name);
    // The key is the part before the colon: holding "permission" stops both "permission:true" and
    // "permission:false", and `clearNotifications` is held under "clear". A held promise can only
    // stay pending or reject.
    const held = this.hold.get(name.split(":")[0]!);
    if (held !== undefined) return held;
    // The answer is worked out in a later microtask, so a field changed right after the call still
    // counts, and a throw inside `value` turns into a rejection instead of escaping to the caller.
    return Promise.resolve().then(value);
  }

  permission(request: boolean): Promise<boolean> {
    return this.#call(`permission:${request}`, () => this.granted);
  }
  autoInit(enabled: boolean): Promise<void> {
    return this.#call(`autoInit:${enabled}`, () => undefined);
  }
  token(): Promise<string | undefined> {
    return this.#call("token", () => {
      if (this.failToken !== undefined) throw this.failToken;
      return this.tokenValue;
    });
  }
  deleteToken(): Promise<void> {
    return this.#call("deleteToken", () => undefined);
  }
  clearNotifications(): Promise<void> {
    return this.#call("clear", () => undefined);
  }
  /**
   * Tokens and errors run through separate emitters, but the one returned function stops both
   * subscriptions.
   */
  onTokenRefresh(listener: (token: string) => void, onError: (error: unknown) => void) {
    const a = this.#refresh.listen(listener);
    const b = this.#refreshErrors.listen(onError);
    return () => {
      a();
      b();
    };
  }
  emitToken(token: string): void {
    this.#refresh.emit(token);
  }
  emitTokenError(error: unknown): void {
    this.#refreshErrors.emit(error);
  }
}

export const INSTALLATION = "inst-1";
export const COMPANY_ID = "11111111-2222-4333-8444-555555555555";
export const OTHER_COMPANY_ID = "99999999-2222-4333-8444-555555555555";

export function communicationFor(
  id: string,
  recipientId = COMPANY_ID,
  title = "Avviso",
  message = "Testo",
): KelnoCommunication {
  return new KelnoCommunication({ id, recipientId, title, message });
}

/** A communication binding whose answers a test can change while it is bound. */
export class FakeCommunicationBinding implements CompanyCommunicationBinding {
  readonly scope: string;
  readonly recipientId: string;
  current = true;
  pending = false;
  readonly loads: string[] = [];
  readonly opened: KelnoCommunication[] = [];
  /**
   * Guards from both `load` and `open` land here in call order and are not evaluated by this fake,
   * so a test can call them later, for example after changing the session.
   */
  readonly guards: CurrentTest[] = [];
  openAnswer = true;
  loadImpl: (id: string) => Promise<KelnoCommunication>;

  constructor(scope: string, recipientId = COMPANY_ID) {
    this.scope = scope;
    this.recipientId = recipientId;
    // The default answer echoes the requested id and is addressed to this binding's own recipient;
    // a test replaces `loadImpl` to return another recipient or to fail.
    this.loadImpl = async (id) => communicationFor(id, this.recipientId);
  }

  isCurrent(): boolean {
    return this.current;
  }
  contextPending(): boolean {
    return this.pending;
  }
  load(id: string, guard: CurrentTest): Promise<KelnoCommunication> {
    this.loads.push(id);
    this.guards.push(guard);
    return this.loadImpl(id);
  }
  open(communication: KelnoCommunication, guard: CurrentTest, _bound: CurrentTest): boolean {
    this.guards.push(guard);
    // A refused open leaves `opened` untouched, though its guard has already been recorded.
    if (this.openAnswer) this.opened.push(communication);
    return this.openAnswer;
  }
}

/** A push binding that records registrations, verifications and opens. */
export class FakePushBinding implements CompanyPushBinding {
  readonly scope: string;
  readonly communication: FakeCommunicationBinding;
  current = true;
  readonly registrations: [string | undefined, boolean][] = [];
  readonly verified: string[] = [];
  readonly opened: string[] = [];
  registerImpl: (token: string | undefined, enabled: boolean) => Promise<void> = async () => {};
  verifyImpl: (shipmentId: string) => Promise<boolean> = async () => true;
  openAnswer = true;

  constructor(session = "session-1", company = COMPANY_ID) {
    // With the defaults the scope reads "inst-1:session-1:" followed by `COMPANY_ID`. The nested
    // communication binding gets the same scope and company, but its `current` flag is separate:
    // clearing one leaves the other set.
    this.scope = `${INSTALLATION}:${session}:${company}`;
    this.communication = new FakeCommunicationBinding(this.scope, company);
  }

  isCurrent(): boolean {
    return this.current;
  }
  register(token: string | undefined, enabled: boolean): Promise<void> {
    // Recorded before `registerImpl` runs, so an attempt that rejects is counted too.
    this.registrations.push([token, enabled]);
    return this.registerImpl(token, enabled);
  }
  verify(shipmentId: string): Promise<boolean> {
    this.verified.push(shipmentId);
    return this.verifyImpl(shipmentId);
  }
  open(shipmentId: string): boolean {
    if (this.openAnswer) this.opened.push(shipmentId);
    return this.openAnswer;
  }
}

/**
 * Facts of a session with both capabilities and no pending context. Overrides are spread last, so
 * they win over the defaults.
 */
export const verified = (overrides: Partial<PushSessionFacts> = {}): PushSessionFacts => ({
  sessionId: "session-1",
  companyId: COMPANY_ID.toUpperCase(),
  contextPending: false,
  canManageDevice: true,
  canReadShipment: true,
  ...overrides,
});
/**
 * The pending values come before the caller's overrides, so `pending({ canReadShipment: true })`
 * keeps the context pending but gives that one capability back.
 */
export const pending = (overrides: Partial<PushSessionFacts> = {}) =>
  verified({ contextPending: true, canManageDevice: false, canReadShipment: false, ...overrides });

/** A runtime whose session a test publishes. */
export class FakePushRuntime implements PushRuntime<"runtime"> {
  readonly runtime = "runtime" as const;
  /**
   * Differs from `INSTALLATION` in letter case only, so a scope built from it matches a
   * `FakePushBinding` scope only where the case is folded.
   */
  readonly installationId = "INST-1";
  facts: PushSessionFacts | undefined = verified();
  readonly upserts: [string | undefined, boolean][] = [];
  readonly reads: string[] = [];
  readShipmentImpl: (id: string) => Promise<string> = async (id) => id;
  /** Context reloads asked for; each answers with `reloadImpl`. */
  reloads = 0;
  reloadImpl: () => Promise<unknown> = async () => "reloaded";
  readonly timers: Timers;
  readonly #changes = new Emitter<void>();

  /**
   * Each runtime gets a fake time of its own by default; a test that has to advance the timers
   * passes in the ones it controls.
   */
  constructor(timers: Timers = createFakeTime().timers) {
    this.timers = timers;
  }

  reloadContext() {
    this.reloads += 1;
    return this.reloadImpl();
  }

  session() {
    return this.facts;
  }
  onSessionChange(listener: () => void) {
    return this.#changes.listen(listener);
  }
  publish(facts: PushSessionFacts | undefined) {
    // The facts are stored before the emit, so a listener that calls `session()` already reads the
    // new ones. Assigning `facts` directly changes the session without notifying anyone.
    this.facts = facts;
    this.#changes.emit();
  }
  async upsertDevice(token: string | undefined, enabled: boolean, isSessionCurrent: () => boolean) {
    // A refused guard rejects and leaves `upserts` empty, so an entry there proves that the
    // session test held at the time of the call.
    if (!isSessionCurrent()) throw new Error("guard refused");
    this.upserts.push([token, enabled]);
  }
  readShipmentId(id: string) {
    this.reads.push(id);
    return this.readShipmentImpl(id);
  }
  async getCommunication(id: string, guard: () => boolean) {
    // The guard is tested once, before the answer is built. The answer is addressed to
    // `COMPANY_ID` whatever the current facts say.
    if (!guard()) throw new Error("cancelled");
    return communicationFor(id);
  }
}

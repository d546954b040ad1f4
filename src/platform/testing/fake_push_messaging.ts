/*
 * Answers push queries from plain fields that a test sets: permission status, token and initial
 * message. Events run the other way, from a test's deliver or refresh call through a private
 * emitter to whoever subscribed. Several of the methods also append their name to one shared list,
 * so a test can check the order in which they were called.
 */
import { Emitter } from "../../core/emitter";
import type { PushAuthorization, PushMessage, PushMessaging } from "../push_messaging";

/** In-memory push service: tests set the permission and token and deliver messages. */
export class FakePushMessaging implements PushMessaging {
  status: PushAuthorization = "authorized";
  token: string | undefined = "fake-push-token-0123456789";
  initial: PushMessage | undefined;
  autoInit = false;
  readonly calls: string[] = [];
  readonly #refresh = new Emitter<string>();
  readonly #refreshErrors = new Emitter<unknown>();
  readonly #foreground = new Emitter<PushMessage>();
  readonly #opened = new Emitter<PushMessage>();

  async initialize(): Promise<void> {
    this.calls.push("initialize");
  }
  async setForegroundPresentationOptions(): Promise<void> {
    this.calls.push("presentation");
  }
  async requestPermission(): Promise<PushAuthorization> {
    this.calls.push("requestPermission");
    return this.status;
  }
  async permissionStatus(): Promise<PushAuthorization> {
    this.calls.push("permissionStatus");
    return this.status;
  }
  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    // Leaves no entry in `calls`; the switch shows only in `autoInit`.
    this.autoInit = enabled;
  }
  async getToken(): Promise<string | undefined> {
    return this.token;
  }
  async deleteToken(): Promise<void> {
    this.calls.push("deleteToken");
    // From here `getToken` gives undefined until a token is set again; refresh listeners aren't
    // told.
    this.token = undefined;
  }
  onTokenRefresh(listener: (token: string) => void, onError: (error: unknown) => void) {
    const a = this.#refresh.listen(listener);
    const b = this.#refreshErrors.listen(onError);
    // The two subscriptions live in separate emitters, so both must be ended here or the error
    // listener would stay behind.
    return () => {
      a();
      b();
    };
  }
  onForegroundMessage(listener: (message: PushMessage) => void) {
    return this.#foreground.listen(listener);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void) {
    return this.#opened.listen(listener);
  }
  async initialMessage(): Promise<PushMessage | undefined> {
    // Taken and cleared in one step, so a second call gives undefined unless the test sets
    // `initial` again.
    const message = this.initial;
    this.initial = undefined;
    return message;
  }

  deliverForeground(message: PushMessage): void {
    this.#foreground.emit(message);
  }
  deliverOpened(message: PushMessage): void {
    this.#opened.emit(message);
  }
  refreshToken(token: string): void {
    // Stored before the emit, so a listener that calls `getToken` on hearing the refresh gets the
    // new token.
    this.token = token;
    this.#refresh.emit(token);
  }
  get refreshListeners(): number {
    return this.#refresh.listenerCount;
  }
  get foregroundListeners(): number {
    return this.#foreground.listenerCount;
  }
}

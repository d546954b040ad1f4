/*
 * Drives the sign-in without touching the DOM: it holds the form's values, checks them, runs the
 * sign-in and turns failures into Italian messages. The constructor picks a mode from the runtime
 * and the feature switches; submit then goes to the runtime's session manager or to the older
 * e-mail sign-in, whose results come back through a listener. Both paths write to one state holder
 * and leave through openShell. Recovery needs the conflict error kept from a failed company
 * sign-in, and the runtime it stores serves the next submit.
 */
import { StateHolder } from "../core/state_holder";
import {
  KelnoV2ConfigurationException,
  KelnoV2ConflictException,
  KelnoV2ForbiddenException,
  KelnoV2LockedException,
  KelnoV2RateLimitedException,
  KelnoV2TransportException,
  KelnoV2UnauthorizedException,
  KelnoV2UnavailableException,
} from "../api/v2/v2_exceptions";
import { supportMailtoUrl } from "../app/support_contact";

/** What the sign-in page needs of a company API runtime. */
export interface LoginRuntime {
  /**
   * The never parameter lets a runtime with any input type fit this interface; the price is the
   * cast where submitV2 calls login.
   */
  readonly sessionManager: { login(input: never): Promise<unknown> };
  readonly conflict: unknown;
  canRecoverInstallationConflict(error: unknown): boolean;
  /**
   * Resolves to the runtime that takes this one's place, not to a signed-in session: the user
   * still has to submit again.
   */
  recoverInstallationConflict(error: unknown): Promise<LoginRuntime>;
}

/** The older e-mail sign-in, used only in a build without the company API. */
export interface LegacyEmailSignIn {
  signIn(deviceToken: string | undefined, email: string, password: string): void;
  /** Results: loading, completed, or error with an optional message. */
  listen(listener: (result: LegacySignInResult) => void): () => void;
  dispose(): void;
}

export type LegacySignInResult =
  | { status: "loading" }
  | { status: "completed" }
  | { status: "error"; message?: string | undefined };

/**
 * Chosen once in the constructor and kept, even when a recovery swaps the runtime.
 */
export type LoginMode = "company" | "legacy" | "closedGate";

export interface LoginState<R> {
  readonly mode: LoginMode;
  /**
   * The runtime the next sign-in uses. It starts as deps.runtime and differs from it after a
   * successful recovery.
   */
  readonly runtime: R | undefined;
  readonly email: string;
  readonly password: string;
  readonly emailError: string | undefined;
  readonly passwordError: string | undefined;
  readonly loading: boolean;
  readonly preparing: boolean;
  readonly passwordHidden: boolean;
  readonly error: string | undefined;
  readonly info: string | undefined;
  /**
   * Mirrors whether the controller holds a conflict error; setConflict writes both together.
   */
  readonly hasRecoverableConflict: boolean;
  readonly showPreviewEntry: boolean;
  /**
   * Counts the refused sign-ins (invalid fields or a refusal of the server): the view moves the
   * focus to the first invalid field, or to the error, each time it grows.
   */
  readonly refusals: number;
}

/** "Accedi" has an action: not preparing, and the runtime was not closed by a recovery. */
export function loginCanSubmit(state: LoginState<LoginRuntime>): boolean {
  // The loose comparison accepts both null and undefined as "no conflict". Loading is not part of
  // this test; submitV2 drops a second press by itself.
  return !state.preparing && !(state.runtime !== undefined && state.runtime.conflict != null);
}

export function loginFieldsEnabled(state: LoginState<LoginRuntime>): boolean {
  return !state.loading && !state.preparing;
}

export interface LoginFeatures {
  readonly legacyAuth: boolean;
  readonly localUiPreview: boolean;
  readonly isolatedQa: boolean;
}

export interface LoginControllerDeps<R extends LoginRuntime> {
  readonly runtime: R | undefined;
  readonly features: LoginFeatures;
  readonly supportEmail: string;
  /** Builds the sign-in request from the trimmed e-mail, the password as typed and the device block. */
  buildLoginInput(runtime: R, email: string, password: string): unknown | Promise<unknown>;
  /** Replaces the whole route stack with the shell (overview tab, no request id, not a preview). */
  openShell(runtime: R | undefined): void;
  /** The new-enrollment confirmation: true for yes, false for no, undefined when dismissed. */
  confirmNewEnrollment(): Promise<boolean | undefined>;
  /**
   * A false result and a rejection are treated alike: both lead to the snack bar with the support
   * address.
   */
  openExternalUrl(url: string): Promise<boolean>;
  showSnackBar(text: string, durationMs: number): void;
  openUiPreview(): void;
  readonly legacySignIn?: LegacyEmailSignIn | undefined;
  /** The push token sent with a legacy sign-in; failures are ignored. */
  readonly legacyDeviceToken?: (() => Promise<string | undefined>) | undefined;
}

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function validateCompanyEmail(value: string): string | undefined {
  const trimmed = value.trim();
  if (trimmed.length === 0) return "Inserisci l’email aziendale.";
  if (!EMAIL_PATTERN.test(trimmed)) return "Controlla il formato dell’email.";
  return undefined;
}

export function validateCompanyPassword(value: string): string | undefined {
  // The password is measured as typed, without trimming, so spaces count: 7 characters are refused
  // and 8 accepted. Empty input is tested first to get its own message.
  if (value.length === 0) return "Inserisci la password.";
  if (value.length < 8) return "La password deve avere almeno 8 caratteri.";
  return undefined;
}

function problemCode(error: unknown): string | undefined {
  // The error's type is unknown here, so a missing problem or a code that is not a string gives
  // undefined, which falls to the default message of the caller.
  const problem = (error as { problem?: { code?: unknown } | undefined }).problem;
  return typeof problem?.code === "string" ? problem.code : undefined;
}

export function companyLoginConflictMessage(error: unknown, supportEmail: string): string {
  switch (problemCode(error)) {
    case "INSTALLATION_CONFLICT":
      return "Questo dispositivo è già associato a un altro account aziendale. Contatta l’assistenza Kelno.";
    case "COMPANY_NOT_ENABLED":
      return `Account aziendale non attivo. Contatta ${supportEmail}.`;
    default:
      return "Accesso non disponibile. Contatta l’assistenza Kelno.";
  }
}

export function v2LoginError(error: unknown, supportEmail: string): string {
  // The first matching class decides the text. Only conflicts look further, at the problem code.
  if (error instanceof KelnoV2UnavailableException || error instanceof KelnoV2TransportException) {
    return "Servizio temporaneamente non disponibile. Riprova tra poco.";
  }
  if (error instanceof KelnoV2RateLimitedException) {
    return "Troppi tentativi. Attendi qualche minuto e riprova.";
  }
  if (error instanceof KelnoV2LockedException) {
    return `Account aziendale bloccato. Contatta ${supportEmail}.`;
  }
  if (error instanceof KelnoV2ConflictException)
    return companyLoginConflictMessage(error, supportEmail);
  if (error instanceof KelnoV2ForbiddenException) {
    return `Account aziendale non attivo. Contatta ${supportEmail}.`;
  }
  if (error instanceof KelnoV2UnauthorizedException) return "Email o password non corretti.";
  if (error instanceof KelnoV2ConfigurationException) {
    return "Questa build non è configurata per l’accesso aziendale.";
  }
  // Also reached by errors that are not API exceptions, such as one thrown while the sign-in input
  // is being built.
  return "Accesso non riuscito. Riprova più tardi.";
}

export const RECOVERY_FAILED_TEXT =
  "Non è stato possibile preparare il nuovo accesso. Riprova con “Usa un altro account”. Nessun accesso è stato eseguito.";
export const RECOVERY_READY_TEXT = "Nuovo accesso pronto. Premi Accedi per continuare.";

/**
 * The sign-in page's state machine. Every awaited step re-checks that the page is still shown and
 * that the runtime it started with is still the page's runtime; a superseded result is dropped.
 */
export class LoginController<R extends LoginRuntime> {
  readonly store: StateHolder<LoginState<R>>;
  private mounted = true;
  /**
   * The error object itself, kept because recoverInstallationConflict takes it as its argument;
   * the view sees just the boolean in the state.
   */
  private conflictError: unknown = undefined;
  private legacyToken: string | undefined;
  private unsubscribeLegacy: (() => void) | undefined;

  constructor(private readonly deps: LoginControllerDeps<R>) {
    const runtime = deps.runtime;
    const mode: LoginMode = runtime
      ? "company"
      : deps.features.legacyAuth
        ? "legacy"
        : "closedGate";
    this.store = new StateHolder<LoginState<R>>({
      mode,
      runtime,
      email: "",
      password: "",
      emailError: undefined,
      passwordError: undefined,
      loading: false,
      preparing: false,
      passwordHidden: true,
      error: undefined,
      info: undefined,
      hasRecoverableConflict: false,
      showPreviewEntry: mode === "closedGate" && deps.features.localUiPreview,
      refusals: 0,
    });
    // Has to come after the store is created, because the legacy listener writes to it.
    if (!runtime && deps.features.legacyAuth) this.startLegacy();
  }

  get state(): LoginState<R> {
    return this.store.state;
  }

  setEmail(email: string): void {
    this.store.update({ email });
  }

  setPassword(password: string): void {
    this.store.update({ password });
  }

  togglePasswordHidden(): void {
    this.store.update({ passwordHidden: !this.state.passwordHidden });
  }

  /** "Accedi" and the password field's done action. */
  async submit(): Promise<void> {
    const s = this.state;
    if (!loginCanSubmit(s)) return;
    // In the closed gate there is nothing to sign in to, so a submit ends before validation.
    if (!s.runtime && !this.deps.features.legacyAuth) return;
    const emailError = validateCompanyEmail(s.email);
    const passwordError = validateCompanyPassword(s.password);
    const invalid = emailError !== undefined || passwordError !== undefined;
    // Both fields are checked in one pass and both results written, so an undefined result clears
    // the message left by an earlier attempt. The refusal count rises in the same update as the
    // errors it refers to.
    this.store.update({ emailError, passwordError, ...(invalid ? this.refused() : {}) });
    if (invalid) return;
    if (s.runtime) {
      await this.submitV2();
    } else {
      this.deps.legacySignIn?.signIn(this.legacyToken, s.email.trim(), s.password);
    }
  }

  private async submitV2(): Promise<void> {
    const runtime = this.state.runtime;
    if (!runtime || this.state.loading) return;
    this.store.update({ loading: true, error: undefined, info: undefined });
    // Clears the previous conflict, so a recovery cannot start from an error that belongs to an
    // earlier attempt.
    this.setConflict(undefined);
    try {
      const input = await this.deps.buildLoginInput(
        runtime,
        this.state.email.trim(),
        this.state.password,
      );
      await runtime.sessionManager.login(input as never);
    } catch (error) {
      if (!this.mounted || this.state.runtime !== runtime) return;
      this.store.update({
        loading: false,
        error: v2LoginError(error, this.deps.supportEmail),
        ...this.refused(),
      });
      this.setConflict(runtime.canRecoverInstallationConflict(error) ? error : undefined);
      return;
    }
    // After a success loading stays true, which keeps the fields locked while the shell replaces
    // the page.
    if (!this.mounted || this.state.runtime !== runtime) return;
    this.deps.openShell(runtime);
  }

  /** "Usa un altro account": confirm, then move the device to a fresh enrollment. */
  async prepareNewEnrollment(): Promise<void> {
    const s = this.state;
    const runtime = s.runtime;
    const conflict = this.conflictError;
    // Recovery and sign-in exclude each other: this line refuses while loading, and submit refuses
    // while preparing.
    if (s.preparing || s.loading || !runtime || conflict === undefined) return;
    if (!runtime.canRecoverInstallationConflict(conflict)) return;
    // Set before the question is asked, so the form is already locked while the confirmation is
    // open.
    this.store.update({ preparing: true });
    const answer = await this.deps.confirmNewEnrollment();
    if (!this.mounted) return;
    // A dismissed dialog gives undefined and counts as a no.
    if (answer !== true) {
      this.store.update({ preparing: false });
      return;
    }
    try {
      const replacement = (await runtime.recoverInstallationConflict(conflict)) as R;
      if (!this.mounted) return;
      // The password and e-mail stay in the state, so the user can press "Accedi" straight away
      // with the new runtime.
      this.store.update({ runtime: replacement, error: undefined, info: RECOVERY_READY_TEXT });
      this.setConflict(undefined);
    } catch (_error) {
      if (!this.mounted) return;
      // The conflict error is kept on this path, so "Usa un altro account" stays on the page for
      // the retry that the message suggests.
      this.store.update({ error: RECOVERY_FAILED_TEXT });
    }
    if (this.mounted) {
      this.store.update({ preparing: false });
    }
  }

  /** "Serve aiuto?". */
  async openSupportEmail(): Promise<void> {
    let opened: boolean;
    try {
      opened = await this.deps.openExternalUrl(
        supportMailtoUrl("Assistenza app Kelno", this.deps.supportEmail),
      );
    } catch (_error) {
      opened = false;
    }
    if (!opened && this.mounted) {
      this.deps.showSnackBar(
        `Nessuna app email disponibile. Scrivi a ${this.deps.supportEmail}.`,
        4000,
      );
    }
  }

  openUiPreview(): void {
    this.deps.openUiPreview();
  }

  dispose(): void {
    // Comes first so that promises still pending find the flag down and leave the closed store
    // alone.
    this.mounted = false;
    this.unsubscribeLegacy?.();
    this.deps.legacySignIn?.dispose();
    this.store.close();
  }

  /**
   * Meant to be spread into the update that sets the errors. Two identical failures in a row still
   * give 1 and then 2, a change the view can react to when the message text is the same.
   */
  private refused(): { refusals: number } {
    return { refusals: this.state.refusals + 1 };
  }

  private setConflict(error: unknown): void {
    this.conflictError = error;
    this.store.update({ hasRecoverableConflict: error !== undefined });
  }

  private startLegacy(): void {
    const { features, legacyDeviceToken, legacySignIn } = this.deps;
    if (!features.localUiPreview && !features.isolatedQa && legacyDeviceToken) {
      // The sign-in does not wait for this token: a submit made before it arrives, or after it
      // failed, sends undefined.
      legacyDeviceToken().then(
        (token) => {
          if (this.mounted) this.legacyToken = token;
        },
        () => {},
      );
    }
    this.unsubscribeLegacy = legacySignIn?.listen((result) => {
      if (!this.mounted) return;
      if (result.status === "loading") {
        this.store.update({ loading: true, error: undefined });
      } else if (result.status === "completed") {
        this.store.update({ loading: false });
        this.deps.openShell(this.deps.runtime);
      } else {
        // An error result without a message gets the same general text that v2LoginError ends
        // with.
        this.store.update({
          loading: false,
          error: result.message ?? "Accesso non riuscito. Riprova più tardi.",
          ...this.refused(),
        });
      }
    });
  }
}

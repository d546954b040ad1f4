/*
 * Checks the sign-in controller without rendering a page: field validation, the text for each kind
 * of failure, recovery from an installation conflict, and the older e-mail sign-in. Two builders,
 * page and legacyPage, wire a controller to fakes that write what happens into one events list, so
 * a single comparison proves both what was called and in which order. The runtime fake decides how
 * a login or recovery ends, while the older sign-in is driven by hand through emit. Both builders
 * fill in a valid e-mail and password, so a case changes only what it is about.
 */
import { describe, expect, it, vi } from "vitest";
import {
  KelnoProblem,
  KelnoV2CancelledException,
  KelnoV2ConfigurationException,
  KelnoV2ConflictException,
  KelnoV2ForbiddenException,
  KelnoV2LockedException,
  KelnoV2RateLimitedException,
  KelnoV2TransportException,
  KelnoV2UnauthorizedException,
  KelnoV2UnavailableException,
} from "../api/v2/v2_exceptions";
import {
  LoginController,
  RECOVERY_FAILED_TEXT,
  RECOVERY_READY_TEXT,
  loginCanSubmit,
  v2LoginError,
  validateCompanyEmail,
  validateCompanyPassword,
  type LegacySignInResult,
  type LoginRuntime,
} from "./login_controller";

const SUPPORT = "aiuto@kelno.test";

describe("sign-in validation", () => {
  // The last row shows that blanks around the address are dropped before the format is judged,
  // while a blank inside it is an error. An address of blanks alone gets the message for an empty
  // one.
  it.each([
    ["", "Inserisci l’email aziendale."],
    ["   ", "Inserisci l’email aziendale."],
    ["a@b@c.it", "Controlla il formato dell’email."],
    ["user@kelno", "Controlla il formato dell’email."],
    ["us er@kelno.it", "Controlla il formato dell’email."],
    ["  user@kelno.it  ", undefined],
  ])("e-mail %j → %j", (email, message) => {
    expect(validateCompanyEmail(email)).toBe(message);
  });

  // The password is not trimmed: eight blanks have the required length and pass.
  it.each([
    ["", "Inserisci la password."],
    ["1234567", "La password deve avere almeno 8 caratteri."],
    ["12345678", undefined],
    ["        ", undefined],
  ])("password %j → %j", (password, message) => {
    expect(validateCompanyPassword(password)).toBe(message);
  });
});

describe("sign-in error mapping", () => {
  const problem = (status: number, code?: string) => new KelnoProblem(status, code);
  // A conflict is told apart by its exact code. The lower-case installation_conflict gets the same
  // general text as a conflict without a code, and COMPANY_NOT_ENABLED gets the same text as a
  // 403. A timeout reads like a 503, whereas a cancelled request falls to the last, general text
  // together with unknown errors.
  it.each([
    [
      new KelnoV2UnavailableException(problem(503)),
      "Servizio temporaneamente non disponibile. Riprova tra poco.",
    ],
    [
      new KelnoV2TransportException("The API request timed out."),
      "Servizio temporaneamente non disponibile. Riprova tra poco.",
    ],
    [
      new KelnoV2RateLimitedException(problem(429)),
      "Troppi tentativi. Attendi qualche minuto e riprova.",
    ],
    [new KelnoV2LockedException(problem(423)), `Account aziendale bloccato. Contatta ${SUPPORT}.`],
    [
      new KelnoV2ConflictException(problem(409, "INSTALLATION_CONFLICT")),
      "Questo dispositivo è già associato a un altro account aziendale. Contatta l’assistenza Kelno.",
    ],
    [
      new KelnoV2ConflictException(problem(409, "COMPANY_NOT_ENABLED")),
      `Account aziendale non attivo. Contatta ${SUPPORT}.`,
    ],
    [
      new KelnoV2ConflictException(problem(409, "installation_conflict")),
      "Accesso non disponibile. Contatta l’assistenza Kelno.",
    ],
    [
      new KelnoV2ConflictException(problem(409)),
      "Accesso non disponibile. Contatta l’assistenza Kelno.",
    ],
    [
      new KelnoV2ForbiddenException(problem(403)),
      `Account aziendale non attivo. Contatta ${SUPPORT}.`,
    ],
    [new KelnoV2UnauthorizedException(problem(401)), "Email o password non corretti."],
    [
      new KelnoV2ConfigurationException("X-Installation-Id must be a UUID."),
      "Questa build non è configurata per l’accesso aziendale.",
    ],
    [new KelnoV2CancelledException(), "Accesso non riuscito. Riprova più tardi."],
    [new Error("boom"), "Accesso non riuscito. Riprova più tardi."],
  ])("%s", (error, text) => {
    expect(v2LoginError(error, SUPPORT)).toBe(text);
  });
});

class FakeRuntime implements LoginRuntime {
  /**
   * The error handed to the last recovery. Once set, canRecoverInstallationConflict accepts this
   * very object and no other conflict, even one with the same code.
   */
  conflict: unknown = undefined;
  /**
   * Filled before the result is produced, so logins that fail are counted too.
   */
  logins: unknown[] = [];
  loginResult: () => Promise<unknown> = async () => ({});
  /**
   * Recovery yields a separate runtime with its own name and its own empty login list, which lets
   * a case see which of the two was used.
   */
  recoverResult: () => Promise<FakeRuntime> = async () => new FakeRuntime("r2");
  constructor(readonly name = "r1") {}
  /**
   * An arrow function, so that this is the FakeRuntime and not the sessionManager object it sits
   * in.
   */
  readonly sessionManager = {
    login: (input: never) => {
      this.logins.push(input);
      return this.loginResult();
    },
  };
  canRecoverInstallationConflict(error: unknown): boolean {
    return (
      error instanceof KelnoV2ConflictException &&
      error.problem?.code === "INSTALLATION_CONFLICT" &&
      (this.conflict === undefined || this.conflict === error)
    );
  }
  recoverInstallationConflict(error: unknown): Promise<LoginRuntime> {
    // Recorded before the result is awaited, so a recovery that fails still leaves its error
    // remembered.
    this.conflict = error;
    return this.recoverResult();
  }
}

/**
 * The confirm callback stands for the user's answer: true accepts, undefined is a dismissed
 * dialog. Opening an external address is reported as failed here, which leads support e-mail to
 * its snack bar.
 */
function page(runtime: FakeRuntime | undefined, confirm: () => boolean | undefined = () => true) {
  const events: string[] = [];
  const controller = new LoginController<FakeRuntime>({
    runtime,
    features: { legacyAuth: false, localUiPreview: false, isolatedQa: false },
    supportEmail: SUPPORT,
    buildLoginInput: (_r, email, password) => ({ email, password }),
    openShell: (r) => void events.push(`shell:${r?.name}`),
    confirmNewEnrollment: async () => {
      events.push("confirm");
      return confirm();
    },
    openExternalUrl: async (url) => {
      events.push(url);
      return false;
    },
    showSnackBar: (text, ms) => void events.push(`snack:${ms}:${text}`),
    openUiPreview: () => void events.push("preview"),
  });
  controller.setEmail("  ops@azienda.it ");
  controller.setPassword("password1");
  return { controller, events };
}

/**
 * Makes a new object per call. Cases that go through a recovery keep one in a constant instead,
 * because the fake compares conflicts by identity.
 */
const conflict = () => new KelnoV2ConflictException(new KelnoProblem(409, "INSTALLATION_CONFLICT"));

describe("sign-in page", () => {
  it("signs in with the trimmed e-mail and opens the shell", async () => {
    const runtime = new FakeRuntime();
    const { controller, events } = page(runtime);
    await controller.submit();
    expect(runtime.logins).toEqual([{ email: "ops@azienda.it", password: "password1" }]);
    expect(events).toEqual(["shell:r1"]);
  });

  it("shows field errors and sends nothing when the form is invalid", async () => {
    const runtime = new FakeRuntime();
    const { controller } = page(runtime);
    controller.setPassword("short");
    await controller.submit();
    expect(controller.state.passwordError).toBe("La password deve avere almeno 8 caratteri.");
    expect(runtime.logins).toEqual([]);
  });

  it("drops a late failure once the page is gone", async () => {
    const runtime = new FakeRuntime();
    let reject: (e: unknown) => void = () => {};
    // Takes the promise's reject function out, so the case decides when the login fails.
    runtime.loginResult = () => new Promise((_, r) => (reject = r));
    const { controller, events } = page(runtime);
    const pending = controller.submit();
    expect(controller.state.loading).toBe(true);
    // Loading is set as soon as submit is called, but the login itself may follow later. Waiting
    // for it ensures that dispose meets a request already under way and not one still to be sent.
    await vi.waitFor(() => expect(runtime.logins).toHaveLength(1));
    controller.dispose();
    reject(new KelnoV2UnauthorizedException(new KelnoProblem(401)));
    await pending;
    // The rejection arrives after dispose; the empty list shows that neither the shell nor a snack
    // bar followed.
    expect(events).toEqual([]);
  });

  it("offers the recovery for an installation conflict and then signs in with the new runtime", async () => {
    const runtime = new FakeRuntime();
    const error = conflict();
    runtime.loginResult = async () => {
      throw error;
    };
    const { controller, events } = page(runtime);
    await controller.submit();
    expect(controller.state.hasRecoverableConflict).toBe(true);
    // Asks for confirmation first, then replaces the runtime in the state. The conflict is cleared
    // with it, which is what allows submitting again.
    await controller.prepareNewEnrollment();
    expect(controller.state.runtime?.name).toBe("r2");
    expect(controller.state.info).toBe(RECOVERY_READY_TEXT);
    expect(controller.state.hasRecoverableConflict).toBe(false);
    expect(loginCanSubmit(controller.state)).toBe(true);
    await controller.submit();
    expect(events).toEqual(["confirm", "shell:r2"]);
    // The second login went to r2, so the first runtime's list still holds just the failed one.
    expect(runtime.logins).toHaveLength(1);
  });

  it("keeps the conflict after a failed recovery and leaves Accedi disabled", async () => {
    const runtime = new FakeRuntime();
    const error = conflict();
    runtime.loginResult = async () => {
      throw error;
    };
    // Fails with an ordinary error and not a conflict, so the recovery text must come from the
    // failed step itself. The earlier conflict stays on offer for another try.
    runtime.recoverResult = async () => {
      throw new Error("storage");
    };
    const { controller } = page(runtime);
    await controller.submit();
    await controller.prepareNewEnrollment();
    expect(controller.state.error).toBe(RECOVERY_FAILED_TEXT);
    expect(controller.state.hasRecoverableConflict).toBe(true);
    expect(controller.state.preparing).toBe(false);
    expect(loginCanSubmit(controller.state)).toBe(false);
    // Calls submit directly, as a disabled button would not stop the keyboard or other callers.
    // The count staying at one proves that the controller itself refuses.
    await controller.submit();
    expect(runtime.logins).toHaveLength(1);
  });

  it("a dismissed confirmation changes nothing; COMPANY_NOT_ENABLED offers no recovery", async () => {
    const runtime = new FakeRuntime();
    runtime.loginResult = async () => {
      throw conflict();
    };
    // The answer is undefined and not false, as when the dialog is closed without a choice. No
    // recovery runs, so the runtime remains r1.
    const { controller } = page(runtime, () => undefined);
    await controller.submit();
    await controller.prepareNewEnrollment();
    expect(controller.state).toMatchObject({ preparing: false, hasRecoverableConflict: true });
    expect(controller.state.runtime?.name).toBe("r1");

    runtime.loginResult = async () => {
      throw new KelnoV2ConflictException(new KelnoProblem(409, "COMPANY_NOT_ENABLED"));
    };
    // This attempt must go through even though the dismissed conflict is still on offer: were it
    // ignored, the flag checked above would remain true. The new error has another code and takes
    // the offer away.
    await controller.submit();
    expect(controller.state.hasRecoverableConflict).toBe(false);
  });

  it("shows the 4 s snack bar when no e-mail app opens", async () => {
    const { controller, events } = page(new FakeRuntime());
    await controller.openSupportEmail();
    // The address is tried first and the snack bar follows its failure. The blanks in the subject
    // are sent as %20.
    expect(events).toEqual([
      `mailto:${SUPPORT}?subject=Assistenza%20app%20Kelno`,
      `snack:4000:Nessuna app email disponibile. Scrivi a ${SUPPORT}.`,
    ]);
  });

  it("without a runtime shows the closed gate and ignores submit", async () => {
    const { controller, events } = page(undefined);
    expect(controller.state.mode).toBe("closedGate");
    await controller.submit();
    expect(events).toEqual([]);
  });
});

describe("older e-mail sign-in", () => {
  // Builds a controller for the older sign-in, with no runtime. The token parameter decides how
  // the device token request ends, and by default it resolves at once.
  function legacyPage(
    features: { localUiPreview?: boolean; isolatedQa?: boolean } = {},
    token: () => Promise<string | undefined> = async () => "device-token",
  ) {
    const events: string[] = [];
    // The controller's subscriptions. The fake signIn only records its call, so no result arrives
    // until a case emits one, and the set's size shows whether dispose has unsubscribed.
    const results = new Set<(result: LegacySignInResult) => void>();
    const emit = (result: LegacySignInResult) => {
      for (const listener of results) listener(result);
    };
    const controller = new LoginController<FakeRuntime>({
      runtime: undefined,
      features: {
        legacyAuth: true,
        localUiPreview: features.localUiPreview ?? false,
        isolatedQa: features.isolatedQa ?? false,
      },
      supportEmail: SUPPORT,
      buildLoginInput: () => ({}),
      openShell: (r) => void events.push(`shell:${r?.name}`),
      confirmNewEnrollment: async () => undefined,
      openExternalUrl: async () => true,
      showSnackBar: () => {},
      openUiPreview: () => {},
      legacyDeviceToken: () => {
        events.push("token asked");
        return token();
      },
      legacySignIn: {
        signIn: (deviceToken, email, password) =>
          void events.push(`signIn:${deviceToken}:${email}:${password}`),
        listen: (listener) => {
          results.add(listener);
          return () => void results.delete(listener);
        },
        dispose: () => void events.push("bloc disposed"),
      },
    });
    controller.setEmail(" ops@azienda.it ");
    controller.setPassword("password1");
    return { controller, events, emit, listeners: results };
  }

  it("sends the trimmed e-mail with the device token and opens the shell when completed", async () => {
    const { controller, events, emit } = legacyPage();
    expect(controller.state.mode).toBe("legacy");
    // Gives the token request made by the new controller a turn to settle, so that submit finds
    // the token.
    await Promise.resolve();
    await controller.submit();
    emit({ status: "loading" });
    expect(controller.state.loading).toBe(true);
    emit({ status: "completed" });
    expect(controller.state.loading).toBe(false);
    // The shell is opened with no runtime, hence the name undefined, and only after the completed
    // result.
    expect(events).toEqual([
      "token asked",
      "signIn:device-token:ops@azienda.it:password1",
      "shell:undefined",
    ]);
  });

  // An error ends loading either way. The reply's own message is shown when there is one;
  // otherwise the same general text as for unknown errors in the newer sign-in.
  it.each([
    [
      "the reply's message",
      "Accesso non riuscito. Verifica la email.",
      "Accesso non riuscito. Verifica la email.",
    ],
    ["no message", undefined, "Accesso non riuscito. Riprova più tardi."],
  ])("an error result with %s stays on the page", (_name, message, shown) => {
    const { controller, emit } = legacyPage();
    emit({ status: "loading" });
    emit({ status: "error", message });
    expect(controller.state).toMatchObject({ loading: false, error: shown });
  });

  it.each([
    ["the preview", { localUiPreview: true }],
    ["isolated QA", { isolatedQa: true }],
  ])("asks for no device token in %s", async (_name, features) => {
    const { controller, events } = legacyPage(features);
    await controller.submit();
    // "token asked" would stand first in this list had a token been requested. Sign-in goes ahead
    // without one.
    expect(events).toEqual(["signIn:undefined:ops@azienda.it:password1"]);
  });

  it("ignores a failed token request and results after the page is gone", async () => {
    // The token request rejects here, and the sign-in is still sent, with undefined in the token's
    // place.
    const { controller, events, emit, listeners } = legacyPage({}, async () => {
      throw new Error("no push");
    });
    await Promise.resolve();
    await controller.submit();
    controller.dispose();
    // Sent after dispose, to a set that should by then be empty. A listener left behind would add
    // a shell entry to the events compared below.
    emit({ status: "completed" });
    expect(listeners.size).toBe(0);
    expect(events).toEqual([
      "token asked",
      "signIn:undefined:ops@azienda.it:password1",
      "bloc disposed",
    ]);
  });
});

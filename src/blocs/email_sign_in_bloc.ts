import type { FetchLike } from "../helper/api_helper";
import {
  ApiResponse,
  cappedServerMessage,
  NO_CONNECTION_TEXT,
  Status,
} from "../models/api_response";
import { GoogleSignInModel } from "../models/google_sign_in_model";
import type { LegacyEmailSignIn, LegacySignInResult } from "../pages/login_controller";
import type { SecureStorage } from "../platform/secure_storage";
import { SignInService } from "../services/sign_in_service";
import { createLegacyBlocContext } from "./legacy_context";
import { LoadingNotifier } from "./loading_notifier";
import { RequestBloc, requestDefinition, type LegacyBlocContext } from "./request_bloc";

export { LOADING_TEXT } from "./request_bloc";

export const LEGACY_AUTH_DISABLED_TEXT =
  "Accesso legacy disattivato: è richiesto il nuovo contratto di autenticazione aziendale.";
export const LEGACY_SIGN_IN_FAILED_TEXT = "Accesso non riuscito. Verifica la email.";

/** The text form of a reply value as stored: numbers in decimal, an absent value as "null". */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return "null";
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

/** A session credential from the reply: a non-blank text or a finite number. */
function credentialText(value: unknown): string | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : undefined;
  return typeof value === "string" && value.trim().length > 0 ? value : undefined;
}

const SIGN_IN = requestDefinition({
  oneAtATime: true,
  failureText: LEGACY_SIGN_IN_FAILED_TEXT,
  send: (helper, _authId, deviceToken: string | undefined, email: string, password: string) =>
    new SignInService(helper).signIn(
      GoogleSignInModel.emailSignInMap(deviceToken, email, password),
    ),
  decode: GoogleSignInModel.fromJson,
  /**
   * Stores the new session, each write after the last: only with both credentials, and only once
   * the previous session's keys are gone, so no key of an older sign-in survives beside it.
   */
  async beforeCompleted(context: LegacyBlocContext, model: GoogleSignInModel) {
    const authId = credentialText(model.authId);
    const userKey = credentialText(model.authToken);
    if (authId === undefined || userKey === undefined) return LEGACY_SIGN_IN_FAILED_TEXT;
    const storage = context.storage;
    await storage.clearUserSession();
    await storage.setAuthId(authId);
    await storage.setUserKey(userKey);
    const loginType = model.login_type;
    await storage.setLoginType(
      loginType === undefined || loginType === null ? "1" : textOf(loginType),
    );
    await storage.setMail(textOf(model.email));
    await storage.setPhone(textOf(model.phone));
    await storage.setUserName(textOf(model.name));
    return undefined;
  },
});

/** The older e-mail sign-in: posts the login and stores the session before reporting success. */
export class EmailSignInBloc extends RequestBloc<GoogleSignInModel> {
  readonly #legacyAuth: boolean;

  /** `legacyAuth`: `ClientFeatureFlags.legacyAuth` of the build. */
  constructor(context: LegacyBlocContext, legacyAuth: boolean) {
    super(context);
    this.#legacyAuth = legacyAuth;
  }

  signIn(deviceToken: string | undefined, email: string, password: string): Promise<void> {
    if (!this.#legacyAuth) {
      this.stream.add(ApiResponse.error(LEGACY_AUTH_DISABLED_TEXT));
      return Promise.resolve();
    }
    return this.run(SIGN_IN, deviceToken, email, password);
  }
}

/** The sign-in page's view of the bloc. */
export function legacyEmailSignInOf(bloc: EmailSignInBloc): LegacyEmailSignIn {
  return {
    signIn: (deviceToken, email, password) => void bloc.signIn(deviceToken, email, password),
    listen(listener) {
      return bloc.stream.listen((event) => listener(signInResultOf(event)));
    },
    dispose: () => bloc.dispose(),
  };
}

function signInResultOf(event: ApiResponse<GoogleSignInModel>): LegacySignInResult {
  switch (event.status) {
    case Status.loading:
      return { status: "loading" };
    case Status.completed:
      return { status: "completed" };
    default:
      return { status: "error", message: signInErrorText(event) };
  }
}

/**
 * What the sign-in page shows for an error: the server's message (capped) or a fixed text, never
 * an exception's text; a failure that is neither leaves the page its own fallback.
 */
function signInErrorText(event: ApiResponse<GoogleSignInModel>): string | undefined {
  if (event.source === "connection") return NO_CONNECTION_TEXT;
  if (event.source === "failure" || event.message === undefined) return undefined;
  return cappedServerMessage(event.message);
}

/** The bloc over the build's older API and the stored session in `secureStorage`. */
export function createEmailSignInBloc(options: {
  readonly legacyAuth: boolean;
  readonly legacyApiBase: () => URL;
  readonly secureStorage: SecureStorage;
  readonly fetch?: FetchLike;
}): EmailSignInBloc {
  const context = createLegacyBlocContext({
    legacyApiBase: options.legacyApiBase,
    secureStorage: options.secureStorage,
    fetch: options.fetch,
    // The sign-in never raises the busy flag.
    loadingNotifier: new LoadingNotifier(),
  });
  return new EmailSignInBloc(context, options.legacyAuth);
}

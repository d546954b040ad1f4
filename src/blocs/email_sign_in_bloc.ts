import { newApiBaseHelper, type ApiBaseHelper, type FetchLike } from "../helper/api_helper";
import { UserStorageHelper } from "../helper/user_storage_helper";
import { ApiResponse, Status } from "../models/api_response";
import { GoogleSignInModel } from "../models/google_sign_in_model";
import type { LegacyEmailSignIn, LegacySignInResult } from "../pages/login_controller";
import type { SecureStorage } from "../platform/secure_storage";
import { SignInService } from "../services/sign_in_service";
import { ResponseStream } from "./response_stream";

export const LEGACY_AUTH_DISABLED_TEXT =
  "Accesso legacy disattivato: è richiesto il nuovo contratto di autenticazione aziendale.";
export const LEGACY_SIGN_IN_FAILED_TEXT = "Accesso non riuscito. Verifica la email.";
export const LOADING_TEXT = "Loading....";

export interface EmailSignInBlocDeps {
  /** `ClientFeatureFlags.legacyAuth` of the build. */
  readonly legacyAuth: boolean;
  /** A new helper over the legacy base URL, one per call. */
  newHelper(): ApiBaseHelper;
  readonly storage: UserStorageHelper;
}

/** The text form of a reply value as stored: numbers in decimal, an absent value as "null". */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return "null";
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

/** The older e-mail sign-in: posts the login and stores the session before reporting success. */
export class EmailSignInBloc {
  readonly stream = new ResponseStream<ApiResponse<GoogleSignInModel>>();
  readonly #deps: EmailSignInBlocDeps;

  constructor(deps: EmailSignInBlocDeps) {
    this.#deps = deps;
  }

  async signIn(deviceToken: string | undefined, email: string, password: string): Promise<void> {
    if (!this.#deps.legacyAuth) {
      this.stream.add(ApiResponse.error(LEGACY_AUTH_DISABLED_TEXT));
      return;
    }
    this.stream.add(ApiResponse.loading(LOADING_TEXT));
    try {
      const service = new SignInService(this.#deps.newHelper(), this.#deps.storage);
      const reply = await service.signIn(
        GoogleSignInModel.emailSignInMap(deviceToken, email, password),
      );
      if (typeof reply !== "object" || reply === null || Array.isArray(reply)) {
        throw new TypeError("The sign-in reply is not a JSON object.");
      }
      const json = reply as Record<string, unknown>;
      if (json.status !== true) {
        const message = json.message;
        if (message !== undefined && message !== null && typeof message !== "string") {
          throw new TypeError(`The reply's message is not text: ${typeof message}.`);
        }
        this.stream.add(ApiResponse.error(message ?? LEGACY_SIGN_IN_FAILED_TEXT));
        return;
      }
      const model = GoogleSignInModel.fromJson(json);
      const storage = this.#deps.storage;
      await storage.setAuthId(textOf(model.authId));
      await storage.setUserKey(textOf(model.authToken));
      const loginType = model.login_type;
      await storage.setLoginType(
        loginType === undefined || loginType === null ? "1" : textOf(loginType),
      );
      await storage.setMail(textOf(model.email));
      await storage.setPhone(textOf(model.phone));
      await storage.setUserName(textOf(model.name));
      this.stream.add(ApiResponse.completed(model));
    } catch (error) {
      this.stream.add(ApiResponse.error(`Unknown Error: ${String(error)}`));
    }
  }

  dispose(): void {
    this.stream.close();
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
      return { status: "error", message: event.message };
  }
}

/** The bloc over the build's older API and the stored session in `secureStorage`. */
export function createEmailSignInBloc(options: {
  readonly legacyAuth: boolean;
  readonly legacyApiBase: () => URL;
  readonly secureStorage: SecureStorage;
  readonly fetch?: FetchLike;
}): EmailSignInBloc {
  const storage = new UserStorageHelper(options.secureStorage);
  return new EmailSignInBloc({
    legacyAuth: options.legacyAuth,
    storage,
    newHelper: () => newApiBaseHelper(options.legacyApiBase(), storage, options.fetch),
  });
}

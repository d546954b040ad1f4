/**
 * The one run every request object of the older screens shares, driven by a declarative
 * {@link RequestDefinition}: read the auth id (when needed), report loading, raise the busy flag (when
 * asked), send, test "status" for the JSON boolean true, decode, and report completed or error.
 * Every failure after the auth-id read becomes an error event; the busy share is lowered on every
 * outcome.
 */
import { StateError } from "../core/errors";
import type { JsonObject } from "../core/json_read";
import type { ApiBaseHelper } from "../helper/api_helper";
import { isConnectionFailure } from "../helper/app_exceptions";
import type { UserStorageHelper } from "../helper/user_storage_helper";
import { ApiResponse } from "../models/api_response";
import { legacyObject } from "../models/legacy_json";
import type { PushMessaging } from "../platform/push_messaging";
import type { LoadingNotifier } from "./loading_notifier";
import { ResponseStream } from "./response_stream";

export const LOADING_TEXT = "Loading....";
export const SOMETHING_WENT_WRONG_TEXT = "Something went to wrong";

/** What every request object works with. */
export interface LegacyBlocContext {
  /** A new helper over the legacy base URL, one per call. */
  newHelper(): ApiBaseHelper;
  readonly storage: UserStorageHelper;
  readonly loadingNotifier: LoadingNotifier;
  /** The push service, or undefined when it was never set up. */
  pushMessaging(): PushMessaging | undefined;
}

/** How the stored session ends with an account action. */
export type SessionEnd =
  /** After a successful reply (account deletion and deactivation). */
  | "onSuccess"
  /** Whatever the server answered, or when it could not be reached (logout). */
  | "always";

export interface RequestDefinition<A extends readonly unknown[], T> {
  /** Read the stored auth id first; without one nothing is sent. */
  readonly needsAuthId?: boolean;
  /** Hold a share of the busy flag while the request runs. */
  readonly raisesLoading?: boolean;
  /** A call while one is running is ignored (destructive and creating actions). */
  readonly oneAtATime?: boolean;
  /** The error text of a refusal without a message. */
  readonly failureText?: string;
  /** Ends the local session (push token, then the stored keys) before completing. */
  readonly endsSession?: SessionEnd;
  /** Sends the request; `authId` is the stored one, or "" when the request needs none. */
  send(helper: ApiBaseHelper, authId: string, ...args: A): Promise<unknown>;
  /** The data of the completed event, from a reply whose "status" is true. */
  decode(reply: JsonObject): T;
  /**
   * Runs between a successful decode and the completed event (the sign-in stores its session
   * here); an error text returned instead reports that error.
   */
  beforeCompleted?(context: LegacyBlocContext, data: T): Promise<string | undefined>;
}

/** Identity helper that keeps a table entry's argument and data types. */
export function requestDefinition<A extends readonly unknown[], T>(
  definition: RequestDefinition<A, T>,
): RequestDefinition<A, T> {
  return definition;
}

/** The text form of a failure in an error event. */
export function unknownErrorText(error: unknown): string {
  return `Unknown Error: ${String(error)}`;
}

function failureEvent<T>(error: unknown): ApiResponse<T> {
  return ApiResponse.error<T>(
    unknownErrorText(error),
    isConnectionFailure(error) ? "connection" : "failure",
  );
}

/** The message of a refused reply: a text, or the fallback when absent or null. */
function refusalText(reply: JsonObject, fallback: string): string {
  const message = reply.message;
  if (message === undefined || message === null) return fallback;
  if (typeof message !== "string") {
    throw new TypeError(`The reply's message is not text: ${typeof message}.`);
  }
  return message;
}

/** Asks the push service to delete the device token; every failure is ignored. */
async function deletePushToken(context: LegacyBlocContext): Promise<void> {
  try {
    await context.pushMessaging()?.deleteToken();
  } catch {
    // A push service that was never set up, or is unreachable, has no token to withdraw.
  }
}

type Outcome<T> =
  | { readonly kind: "completed"; readonly data: T }
  | { readonly kind: "refused"; readonly event: ApiResponse<T> };

/** A request object: one stream, one operation run by the shared steps. */
export class RequestBloc<T> {
  readonly stream = new ResponseStream<ApiResponse<T>>();
  protected readonly context: LegacyBlocContext;
  #running: Promise<void> | undefined;

  constructor(context: LegacyBlocContext) {
    this.context = context;
  }

  /** True while a one-at-a-time operation runs. */
  get isRunning(): boolean {
    return this.#running !== undefined;
  }

  dispose(): void {
    this.stream.close();
  }

  protected run<A extends readonly unknown[]>(
    definition: RequestDefinition<A, T>,
    ...args: A
  ): Promise<void> {
    if (definition.oneAtATime !== true) return this.#run(definition, args);
    if (this.#running !== undefined) return this.#running;
    const running = this.#run(definition, args).finally(() => {
      this.#running = undefined;
    });
    this.#running = running;
    return running;
  }

  async #run<A extends readonly unknown[]>(
    definition: RequestDefinition<A, T>,
    args: A,
  ): Promise<void> {
    // A failing store here fails the operation itself, before any event.
    const authId = definition.needsAuthId === true ? await this.context.storage.getAuthId() : "";
    this.stream.add(ApiResponse.loading(LOADING_TEXT));
    const lower =
      definition.raisesLoading === true ? this.context.loadingNotifier.raise() : () => {};
    try {
      const outcome = await this.#exchange(definition, authId, args);
      if (
        definition.endsSession === "always" ||
        (definition.endsSession && outcome?.kind === "completed")
      ) {
        await deletePushToken(this.context);
        await this.context.storage.clearUserSession();
        // The device is signed out: a logout the server refused or never heard still ends here.
        this.stream.add(
          ApiResponse.completed(outcome?.kind === "completed" ? outcome.data : undefined),
        );
        return;
      }
      if (outcome === undefined) return;
      if (outcome.kind === "refused") {
        this.stream.add(outcome.event);
        return;
      }
      const refusal = await definition.beforeCompleted?.(this.context, outcome.data);
      this.stream.add(
        refusal === undefined ? ApiResponse.completed(outcome.data) : ApiResponse.error(refusal),
      );
    } catch (error) {
      this.stream.add(failureEvent(error));
    } finally {
      lower();
    }
  }

  /**
   * Sends and reads the reply. A failure of the exchange is reported here (undefined then) unless
   * the session ends anyway, in which case it is only the server's part that failed.
   */
  async #exchange<A extends readonly unknown[]>(
    definition: RequestDefinition<A, T>,
    authId: string | undefined,
    args: A,
  ): Promise<Outcome<T> | undefined> {
    try {
      if (authId === undefined || (definition.needsAuthId === true && authId.trim().length === 0)) {
        throw new StateError("No stored auth id.");
      }
      const reply = legacyObject(
        await definition.send(this.context.newHelper(), authId, ...args),
        "reply",
      );
      if (reply.status !== true) {
        const text = refusalText(reply, definition.failureText ?? SOMETHING_WENT_WRONG_TEXT);
        return { kind: "refused", event: ApiResponse.error(text) };
      }
      return { kind: "completed", data: definition.decode(reply) };
    } catch (error) {
      if (definition.endsSession === "always") return undefined;
      this.stream.add(failureEvent(error));
      return undefined;
    }
  }
}

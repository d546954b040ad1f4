/** Progress of one request of the older screens. */
export const Status = Object.freeze({
  loading: "loading",
  completed: "completed",
  error: "error",
} as const);
export type Status = (typeof Status)[keyof typeof Status];

/**
 * Where an error event's message comes from:
 * - "server": the reply's own "message", or a fixed text of the request (shown as text);
 * - "connection": no connection or no reply in time;
 * - "failure": any other failure; its "Unknown Error: …" text is for diagnostics only.
 */
export type ApiErrorSource = "server" | "connection" | "failure";

/** One event of a legacy request stream: loading with a message, completed with data, or error. */
export class ApiResponse<T> {
  readonly status: Status;
  readonly data: T | undefined;
  readonly message: string | undefined;
  /** Set on error events. */
  readonly source: ApiErrorSource | undefined;

  private constructor(
    status: Status,
    data: T | undefined,
    message: string | undefined,
    source: ApiErrorSource | undefined,
  ) {
    this.status = status;
    this.data = data;
    this.message = message;
    this.source = source;
  }

  static loading<T>(message: string): ApiResponse<T> {
    return new ApiResponse<T>(Status.loading, undefined, message, undefined);
  }

  static completed<T>(data: T | undefined): ApiResponse<T> {
    return new ApiResponse<T>(Status.completed, data, undefined, undefined);
  }

  static error<T>(message: string, source: ApiErrorSource = "server"): ApiResponse<T> {
    return new ApiResponse<T>(Status.error, undefined, message, source);
  }

  /** Diagnostics only; tokens, keys, passwords and client secrets are redacted. */
  toString(): string {
    return `Status : Status.${this.status} \n Message : ${this.message ?? "null"} \n Data : ${redactedText(this.data)}`;
  }
}

const SECRET_KEY = /token|secret|password|apikey/i;

/** The text form of a value with every secret-looking member replaced by "<redacted>". */
export function redactedText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value !== "object") return String(value);
  try {
    return (
      JSON.stringify(value, (key, member: unknown) =>
        key !== "" && SECRET_KEY.test(key) ? "<redacted>" : member,
      ) ?? "null"
    );
  } catch {
    return "<unprintable>";
  }
}

/** What the older screens show for a lack of connection. */
export const NO_CONNECTION_TEXT = "Nessuna connessione. Riprova.";
/** Server messages are shown up to this many characters. */
export const SERVER_MESSAGE_LIMIT = 200;

/** A server's message as the older screens show it: as text, cut at 200 characters. */
export function cappedServerMessage(message: string): string {
  const characters = [...message];
  return characters.length > SERVER_MESSAGE_LIMIT
    ? characters.slice(0, SERVER_MESSAGE_LIMIT).join("")
    : message;
}

/**
 * The text an older screen shows for an error event: the server's message as text, cut at 200
 * characters; "Nessuna connessione. Riprova." for a lack of connection; and for every other
 * failure, or an empty message, the translation of "somethingWentWrong" (exception texts never
 * reach the user).
 */
export function userErrorText(response: ApiResponse<unknown>, t: (key: string) => string): string {
  if (response.source === "connection") return NO_CONNECTION_TEXT;
  const message = response.message;
  if (response.source === "failure" || message === undefined || message.trim().length === 0) {
    return t("somethingWentWrong");
  }
  return cappedServerMessage(message);
}

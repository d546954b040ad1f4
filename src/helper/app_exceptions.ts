/**
 * Failures of the older REST API. The text form is the prefix followed by the message; the
 * older screens compare against these texts, so they are kept exactly.
 */
export abstract class AppException extends Error {
  readonly prefix: string;

  protected constructor(message: string, prefix: string) {
    super(message);
    this.prefix = prefix;
  }

  override toString(): string {
    return `${this.prefix}${this.message}`;
  }
}

/**
 * Why a request got no readable reply: the connection failed or broke off, the server did not
 * answer in time, or it answered with a status the helper does not read.
 */
export type FetchFailure = "connection" | "timeout" | "status";

/** A socket failure, a time-out, or a reply status the helper does not read. */
export class FetchDataException extends AppException {
  override name = "FetchDataException";
  readonly failure: FetchFailure;
  /** The reply status, for `failure` "status". */
  readonly statusCode: number | undefined;

  constructor(message: string, failure: FetchFailure = "connection", statusCode?: number) {
    super(message, "Error During Communication: ");
    this.failure = failure;
    this.statusCode = statusCode;
  }

  static noConnection(): FetchDataException {
    return new FetchDataException(NO_INTERNET_MESSAGE, "connection");
  }

  static timedOut(): FetchDataException {
    return new FetchDataException(TIMED_OUT_MESSAGE, "timeout");
  }

  static status(code: number): FetchDataException {
    return new FetchDataException(
      `Error occured while Communication with Server with StatusCode : ${code}`,
      "status",
      code,
    );
  }
}

/** Reply 400, with the reply body as the message. */
export class BadRequestException extends AppException {
  override name = "BadRequestException";
  constructor(message: string) {
    super(message, "Invalid Request: ");
  }
}

/** Reply 401 or 403, with the reply body as the message. */
export class UnauthorisedException extends AppException {
  override name = "UnauthorisedException";
  constructor(message: string) {
    super(message, "Unauthorised: ");
  }
}

export const NO_INTERNET_MESSAGE = "No Internet connection";
export const TIMED_OUT_MESSAGE = "No reply from the server within 30 seconds";

/** True for a failure that means the device could not reach the server (or got no answer). */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof FetchDataException && error.failure !== "status";
}

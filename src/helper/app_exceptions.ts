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

/** A socket failure, or a reply status the helper does not read. */
export class FetchDataException extends AppException {
  override name = "FetchDataException";
  constructor(message: string) {
    super(message, "Error During Communication: ");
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

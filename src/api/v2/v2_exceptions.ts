/**
 * Every failure of a company API call reaches its caller as one member of the KelnoV2Exception
 * family; one `instanceof KelnoV2Exception` catches them all. Screens pick their own wording by
 * class and by the server's problem code, so the messages here are fixed English developer texts.
 *
 * Text forms (`toString`, also `toJSON` and Node's inspect) show the class name and the status,
 * problem code and request id, never the message or any body content:
 *
 *   "KelnoV2NotFoundException status=404 request_id=req_1"
 *
 * Class names are written out as strings rather than read from the constructor, because the
 * production bundle renames classes.
 *
 * A problem document's "status" counts when it is an integer or a text that reads as one. As
 * everywhere in this layer, `JSON.parse` cannot tell 418 from 418.0, so both count as 418.
 */
import { decodeUtf8Strict } from "../../core/utf8";
import { field, isJsonObject, jsonValueText, type JsonObject } from "../../core/json_read";

const INSPECT = Symbol.for("nodejs.util.inspect.custom");

/** The parsed problem document of an error reply; only these three members are kept. */
export class KelnoProblem {
  readonly status: number;
  readonly code: string | undefined;
  readonly requestId: string | undefined;

  constructor(status: number, code?: string, requestId?: string) {
    this.status = status;
    this.code = code;
    this.requestId = requestId;
    Object.freeze(this);
  }

  /**
   * The problem of an error reply's body text. Never fails on a malformed body: blank text,
   * text that is not JSON, or JSON that is not an object give a problem with the reply's
   * status, no code and the header's request id.
   */
  static fromBody(body: string, headerRequestId: string | undefined, status: number): KelnoProblem {
    if (body.trim() === "") return new KelnoProblem(status, undefined, headerRequestId);
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
      return new KelnoProblem(status, undefined, headerRequestId);
    }
    if (!isJsonObject(value)) return new KelnoProblem(status, undefined, headerRequestId);
    return KelnoProblem.fromJson(value, headerRequestId, status);
  }

  /**
   * The problem of a document. Its own "status" replaces the reply's when readable; "code" and
   * "request_id" are taken as text (a number gives its text form). The document's other members
   * ("type", "title", "detail", "instance", "errors") are informational and dropped.
   */
  static fromJson(
    document: JsonObject,
    headerRequestId: string | undefined,
    status: number,
  ): KelnoProblem {
    const code = optionalText(field(document, "code"));
    const requestId = optionalText(field(document, "request_id")) ?? headerRequestId;
    return new KelnoProblem(documentStatus(field(document, "status")) ?? status, code, requestId);
  }

  toString(): string {
    return `KelnoProblem(status=${this.status}${this.code === undefined ? "" : `, code=${this.code}`})`;
  }
}

function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return jsonValueText(value);
}

function documentStatus(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === "string" && /^[+-]?\d+$/.test(value)) {
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  }
  return undefined;
}

interface ExceptionFields {
  status?: number | undefined;
  problem?: KelnoProblem | undefined;
  requestId?: string | undefined;
}

/** The base of every company API failure. */
export abstract class KelnoV2Exception extends Error {
  abstract override readonly name: string;
  /** The HTTP status the exception stands for, when it stands for one. */
  readonly status: number | undefined;
  /** The reply's problem document (status exceptions always carry one). */
  readonly problem: KelnoProblem | undefined;
  /** The request id when no problem document carries it. */
  readonly requestId: string | undefined;

  protected constructor(message: string, fields: ExceptionFields = {}, options?: ErrorOptions) {
    super(message, options);
    this.status = fields.status;
    this.problem = fields.problem;
    this.requestId = fields.requestId;
  }

  /** The problem's code, when the reply carried one. */
  get code(): string | undefined {
    return this.problem?.code;
  }

  override toString(): string {
    let text = this.name;
    if (this.status !== undefined) text += ` status=${this.status}`;
    if (this.problem?.code !== undefined) text += ` code=${this.problem.code}`;
    const requestId = this.requestId ?? this.problem?.requestId;
    if (requestId !== undefined) text += ` request_id=${requestId}`;
    return text;
  }

  toJSON(): string {
    return this.toString();
  }

  [INSPECT](): string {
    return this.toString();
  }
}

/** A reply with an unexpected status; the problem is always present. */
abstract class KelnoV2StatusException extends KelnoV2Exception {
  declare readonly status: number;
  declare readonly problem: KelnoProblem;

  protected constructor(message: string, status: number, problem: KelnoProblem) {
    super(message, { status, problem });
  }
}

export class KelnoV2BadRequestException extends KelnoV2StatusException {
  override readonly name = "KelnoV2BadRequestException";
  constructor(problem: KelnoProblem) {
    super("The API request is malformed.", 400, problem);
  }
}

export class KelnoV2UnauthorizedException extends KelnoV2StatusException {
  override readonly name = "KelnoV2UnauthorizedException";
  constructor(problem: KelnoProblem) {
    super("Authentication is required or expired.", 401, problem);
  }
}

export class KelnoV2ForbiddenException extends KelnoV2StatusException {
  override readonly name = "KelnoV2ForbiddenException";
  constructor(problem: KelnoProblem) {
    super("The authenticated actor cannot access this resource.", 403, problem);
  }
}

export class KelnoV2NotFoundException extends KelnoV2StatusException {
  override readonly name = "KelnoV2NotFoundException";
  constructor(problem: KelnoProblem) {
    super("The requested resource was not found.", 404, problem);
  }
}

export class KelnoV2ConflictException extends KelnoV2StatusException {
  override readonly name = "KelnoV2ConflictException";
  constructor(problem: KelnoProblem) {
    super("The request conflicts with the current resource state.", 409, problem);
  }
}

export class KelnoV2PreconditionFailedException extends KelnoV2StatusException {
  override readonly name = "KelnoV2PreconditionFailedException";
  constructor(problem: KelnoProblem) {
    super("The supplied resource version is stale.", 412, problem);
  }
}

export class KelnoV2PayloadTooLargeException extends KelnoV2StatusException {
  override readonly name = "KelnoV2PayloadTooLargeException";
  constructor(problem: KelnoProblem) {
    super("The uploaded document is too large.", 413, problem);
  }
}

export class KelnoV2UnsupportedMediaTypeException extends KelnoV2StatusException {
  override readonly name = "KelnoV2UnsupportedMediaTypeException";
  constructor(problem: KelnoProblem) {
    super("The document format is not supported.", 415, problem);
  }
}

export class KelnoV2ValidationException extends KelnoV2StatusException {
  override readonly name = "KelnoV2ValidationException";
  constructor(problem: KelnoProblem) {
    super("The submitted data is not valid.", 422, problem);
  }
}

export class KelnoV2LockedException extends KelnoV2StatusException {
  override readonly name = "KelnoV2LockedException";
  constructor(problem: KelnoProblem) {
    super("The company account is locked.", 423, problem);
  }
}

export class KelnoV2RateLimitedException extends KelnoV2StatusException {
  override readonly name = "KelnoV2RateLimitedException";
  constructor(problem: KelnoProblem) {
    super("The API rate limit was reached.", 429, problem);
  }
}

export class KelnoV2UnavailableException extends KelnoV2StatusException {
  override readonly name = "KelnoV2UnavailableException";
  constructor(problem: KelnoProblem) {
    super("The API dependency is temporarily unavailable.", 503, problem);
  }
}

/** Any other unexpected status; its status is the problem's (the document's own when readable). */
export class KelnoV2HttpException extends KelnoV2StatusException {
  override readonly name = "KelnoV2HttpException";
  constructor(problem: KelnoProblem) {
    super("The API returned an unsuccessful response.", problem.status, problem);
  }
}

/** A reply that broke the contract: malformed JSON, a missing member, another installation… */
export class KelnoV2ProtocolException extends KelnoV2Exception {
  override readonly name = "KelnoV2ProtocolException";
  /** `cause`, when given, is the reader failure behind it (kept for debugging, never shown). */
  constructor(
    message: string,
    status: number | undefined,
    requestId?: string,
    options?: { cause?: unknown },
  ) {
    super(message, { status, requestId }, options);
  }
}

export type KelnoV2TransportMessage = "The API request timed out." | "The API connection failed.";

/** No reply in time, or no connection. */
export class KelnoV2TransportException extends KelnoV2Exception {
  override readonly name = "KelnoV2TransportException";
  constructor(message: KelnoV2TransportMessage) {
    super(message);
  }
}

/** The caller's wait ended: the client was closed, a token cancelled or a guard turned false. */
export class KelnoV2CancelledException extends KelnoV2Exception {
  override readonly name = "KelnoV2CancelledException";
  constructor() {
    super("The API operation was cancelled.");
  }
}

export type KelnoV2ConfigurationMessage =
  | "X-Installation-Id must be a UUID."
  | "A bearer access token is required for this v2 route."
  | "The bearer access token contains invalid characters."
  | "The explicit session bearer is invalid.";

/** The client cannot build the request: no usable installation id or bearer token. */
export class KelnoV2ConfigurationException extends KelnoV2Exception {
  override readonly name = "KelnoV2ConfigurationException";
  constructor(message: KelnoV2ConfigurationMessage) {
    super(message);
  }
}

/**
 * Deleting the local session from secure storage failed. Deliberately outside the family: a
 * catch of KelnoV2Exception must not swallow it.
 */
export class KelnoV2LocalLogoutException extends Error {
  override readonly name = "KelnoV2LocalLogoutException";
  constructor(options?: { cause?: unknown }) {
    super("KelnoV2LocalLogoutException(<storage unavailable>)", options);
  }

  override toString(): string {
    return "KelnoV2LocalLogoutException(<storage unavailable>)";
  }

  toJSON(): string {
    return this.toString();
  }

  [INSPECT](): string {
    return this.toString();
  }
}

const STATUS_CLASSES: ReadonlyMap<number, new (problem: KelnoProblem) => KelnoV2Exception> =
  new Map<number, new (problem: KelnoProblem) => KelnoV2Exception>([
    [400, KelnoV2BadRequestException],
    [401, KelnoV2UnauthorizedException],
    [403, KelnoV2ForbiddenException],
    [404, KelnoV2NotFoundException],
    [409, KelnoV2ConflictException],
    [412, KelnoV2PreconditionFailedException],
    [413, KelnoV2PayloadTooLargeException],
    [415, KelnoV2UnsupportedMediaTypeException],
    [422, KelnoV2ValidationException],
    [423, KelnoV2LockedException],
    [429, KelnoV2RateLimitedException],
    [503, KelnoV2UnavailableException],
  ]);

/** The exception for a reply whose status the call did not expect (a success status included). */
export function exceptionForStatus(httpStatus: number, problem: KelnoProblem): KelnoV2Exception {
  const Class = STATUS_CLASSES.get(httpStatus) ?? KelnoV2HttpException;
  return new Class(problem);
}

/**
 * The exception for an unexpected reply: its problem is read from the body (bytes that are not
 * valid UTF-8 count as an empty body) and the "x-request-id" header.
 */
export function exceptionForReply(reply: {
  readonly status: number;
  readonly body: Uint8Array;
  readonly requestId: string | undefined;
}): KelnoV2Exception {
  const problem = KelnoProblem.fromBody(bodyTextOrEmpty(reply.body), reply.requestId, reply.status);
  return exceptionForStatus(reply.status, problem);
}

function bodyTextOrEmpty(body: Uint8Array): string {
  try {
    return decodeUtf8Strict(body);
  } catch (_error) {
    return "";
  }
}

/*
 * These tests pin how an API reply turns into an exception and what that exception reveals when
 * printed. Most cases go through exceptionForReply, which decodes the body, builds a KelnoProblem
 * from it and picks a class by the reply's status; others call KelnoProblem.fromBody or a
 * constructor directly. The cases share no mutable state, so they can run in any order.
 */
import { inspect } from "node:util";
import { describe, expect, it } from "vitest";
import {
  KelnoProblem,
  KelnoV2BadRequestException,
  KelnoV2CancelledException,
  KelnoV2ConflictException,
  KelnoV2Exception,
  KelnoV2ForbiddenException,
  KelnoV2HttpException,
  KelnoV2LocalLogoutException,
  KelnoV2LockedException,
  KelnoV2NotFoundException,
  KelnoV2PayloadTooLargeException,
  KelnoV2PreconditionFailedException,
  KelnoV2ProtocolException,
  KelnoV2RateLimitedException,
  KelnoV2TransportException,
  KelnoV2UnauthorizedException,
  KelnoV2UnavailableException,
  KelnoV2UnsupportedMediaTypeException,
  KelnoV2ValidationException,
  exceptionForReply,
} from "./v2_exceptions";

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Strings are encoded because exceptionForReply takes bytes; a Uint8Array passes through untouched
 * so a case can supply invalid UTF-8.
 */
const reply = (status: number, body: string | Uint8Array = "", requestId?: string) => ({
  status,
  body: typeof body === "string" ? utf8(body) : body,
  requestId,
});

describe("status mapping", () => {
  it.each([
    [400, KelnoV2BadRequestException, "The API request is malformed."],
    [401, KelnoV2UnauthorizedException, "Authentication is required or expired."],
    [403, KelnoV2ForbiddenException, "The authenticated actor cannot access this resource."],
    [404, KelnoV2NotFoundException, "The requested resource was not found."],
    [409, KelnoV2ConflictException, "The request conflicts with the current resource state."],
    [412, KelnoV2PreconditionFailedException, "The supplied resource version is stale."],
    [413, KelnoV2PayloadTooLargeException, "The uploaded document is too large."],
    [415, KelnoV2UnsupportedMediaTypeException, "The document format is not supported."],
    [422, KelnoV2ValidationException, "The submitted data is not valid."],
    [423, KelnoV2LockedException, "The company account is locked."],
    [429, KelnoV2RateLimitedException, "The API rate limit was reached."],
    [503, KelnoV2UnavailableException, "The API dependency is temporarily unavailable."],
    [500, KelnoV2HttpException, "The API returned an unsuccessful response."],
    [200, KelnoV2HttpException, "The API returned an unsuccessful response."],
    [302, KelnoV2HttpException, "The API returned an unsuccessful response."],
  ])("%i gives %o", (status, Class, message) => {
    // The body is empty, so the problem falls back to the reply's status. That is why the status
    // check also holds for 500, 200 and 302, which have no entry in STATUS_CLASSES and take their
    // status from the problem.
    const error = exceptionForReply(reply(status));
    expect(error).toBeInstanceOf(Class);
    expect(error).toBeInstanceOf(KelnoV2Exception);
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
    expect(error.problem).toEqual(new KelnoProblem(status, undefined, undefined));
    // Status exceptions hand only status and problem to the base class, so a reply's id would be
    // found on problem.requestId, not here.
    expect(error.requestId).toBeUndefined();
  });

  it("lets the document's status win only for the catch-all class", () => {
    // 500 has no class of its own, so KelnoV2HttpException copies problem.status, which the
    // document set to 502.
    const other = exceptionForReply(reply(500, '{"status":502,"code":"UPSTREAM"}'));
    expect(other).toBeInstanceOf(KelnoV2HttpException);
    expect(other.status).toBe(502);

    // The class is looked up by the reply's 409 and passes a fixed 409 to its base; the document's
    // 400 survives only on the problem.
    const conflict = exceptionForReply(reply(409, '{"status":400,"code":"X"}'));
    expect(conflict).toBeInstanceOf(KelnoV2ConflictException);
    expect(conflict.status).toBe(409);
    expect(conflict.problem?.status).toBe(400);
  });
});

describe("KelnoProblem", () => {
  it.each([
    ["a text status", '{"status":"418"}', 418],
    ["a signed text status", '{"status":"+418"}', 418],
    ["a fraction", '{"status":418.5}', 500],
    ["other text", '{"status":"teapot"}', 500],
    ["null", '{"status":null}', 500],
    ["absent", "{}", 500],
  ])("reads the document's status: %s", (_case, body, status) => {
    // 500 is the fallback status. "+418" matches the signed-digits pattern and becomes 418, while
    // 418.5 is not a safe integer and so gives way to 500.
    expect(KelnoProblem.fromBody(body, undefined, 500).status).toBe(status);
  });

  it.each([
    ["an empty body", ""],
    ["a blank body", "  \n "],
    ["HTML", "<html><body>Bad gateway</body></html>"],
    ["an array", '[{"code":"X"}]'],
    ["a number", "42"],
    ["a string", '"INSTALLATION_CONFLICT"'],
  ])("gives a problem without code for %s", (_case, body) => {
    // The rows leave fromBody at three points: blank text returns before parsing, HTML raises a
    // SyntaxError, and the array, number and string parse but are not objects.
    expect(KelnoProblem.fromBody(body, "req-h", 502)).toEqual(
      new KelnoProblem(502, undefined, "req-h"),
    );
  });

  it("treats bytes that are not UTF-8 as an empty body", () => {
    // bodyTextOrEmpty turns the decoding failure into blank text, so the status and the header's
    // request id are still kept.
    const error = exceptionForReply(reply(400, new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), "req-h"));
    expect(error.problem).toEqual(new KelnoProblem(400, undefined, "req-h"));
  });

  it("takes code and request id as text and prefers the document's request id", () => {
    const problem = KelnoProblem.fromBody(
      JSON.stringify({
        type: "about:blank",
        title: 7,
        code: 42,
        detail: { nested: true },
        request_id: "req-doc",
        errors: { email: ["bad", null], password: "short", other: null, n: 3 },
      }),
      "req-header",
      422,
    );
    // The document has no status, so 422 stays; the numeric code 42 becomes the text "42".
    expect(problem).toEqual(new KelnoProblem(422, "42", "req-doc"));
    // optionalText drops only undefined and null, so any other code is kept, even one without
    // characters.
    expect(KelnoProblem.fromBody('{"code":""}', undefined, 409).code).toBe("");
    expect(KelnoProblem.fromBody('{"code":null}', "h", 409)).toEqual(
      new KelnoProblem(409, undefined, "h"),
    );
  });
});

describe("text forms", () => {
  // The protocol row has no problem, so its id comes from the exception's own requestId; the
  // status rows fall through to problem.requestId.
  it.each([
    [exceptionForReply(reply(404)), "KelnoV2NotFoundException status=404"],
    [
      exceptionForReply(reply(404, "", "req-1")),
      "KelnoV2NotFoundException status=404 request_id=req-1",
    ],
    [
      exceptionForReply(
        reply(409, '{"code":"INSTALLATION_CONFLICT","request_id":"req-doc"}', "req-h"),
      ),
      "KelnoV2ConflictException status=409 code=INSTALLATION_CONFLICT request_id=req-doc",
    ],
    [
      new KelnoV2ProtocolException("The API returned malformed JSON.", 200, "req-9"),
      "KelnoV2ProtocolException status=200 request_id=req-9",
    ],
    [new KelnoV2TransportException("The API request timed out."), "KelnoV2TransportException"],
    [new KelnoV2CancelledException(), "KelnoV2CancelledException"],
  ])("%s", (error, text) => {
    expect(String(error)).toBe(text);
    // JSON.stringify uses toJSON, so the nested error becomes a plain string instead of an object
    // exposing its fields.
    expect(JSON.stringify({ error })).toBe(JSON.stringify({ error: text }));
    // Node's inspect finds the method under the registered symbol; without it the stack, message
    // included, would be printed.
    expect(inspect(error)).toBe(text);
  });

  it("never shows the message or the body", () => {
    // fromJson never copies "detail", so the text is just the class name, status=422 and code=X.
    const error = exceptionForReply(reply(422, '{"detail":"secret-detail","code":"X"}'));
    expect(String(error)).not.toContain("secret-detail");
    expect(String(error)).not.toContain(error.message);
  });

  it("keeps the local-logout failure outside the family", () => {
    const error = new KelnoV2LocalLogoutException({ cause: new Error("keystore gone") });
    expect(error).not.toBeInstanceOf(KelnoV2Exception);
    expect(error).toBeInstanceOf(Error);
    // The inherited Error text would be name, colon and message, repeating the class name; the
    // override prevents that.
    expect(String(error)).toBe("KelnoV2LocalLogoutException(<storage unavailable>)");
    expect(inspect(error)).toBe("KelnoV2LocalLogoutException(<storage unavailable>)");
  });
});

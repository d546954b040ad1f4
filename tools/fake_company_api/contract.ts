// Checks every v2 route applies to its request, so a client that leaves out a required header
// gets a problem document naming it (code CONTRACT_VIOLATION, or 401 for the bearer).
import { ProblemError, type FakeRequest } from "./router.ts";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** Whether a value is a UUID (any case; surrounding spaces are ignored). */
export function isUuid(value: string): boolean {
  return UUID.test(value.trim());
}

function violation(detail: string): ProblemError {
  return new ProblemError(400, { code: "CONTRACT_VIOLATION", detail });
}

/**
 * The headers of every v2 request: an Accept naming application/json and
 * application/problem+json, and an X-Installation-Id that is a UUID. Returns the installation
 * id as sent.
 */
export function requireV2Headers(request: FakeRequest): { installationId: string } {
  const accept = (request.headers.accept ?? "")
    .split(",")
    .map((part) => part.split(";")[0]?.trim());
  for (const type of ["application/json", "application/problem+json"]) {
    if (!accept.includes(type)) throw violation(`Accept must list ${type}.`);
  }
  const installationId = request.headers["x-installation-id"];
  if (installationId === undefined || !isUuid(installationId)) {
    throw violation("X-Installation-Id must be a UUID.");
  }
  return { installationId };
}

/** The bearer token of the Authorization header; 401 when there is none. */
export function bearerToken(request: FakeRequest): string {
  const match = /^Bearer ([^\s]+)$/.exec(request.headers.authorization ?? "");
  if (!match?.[1]) {
    throw new ProblemError(401, { code: "UNAUTHENTICATED", detail: "A bearer token is required." });
  }
  return match[1];
}

/** The Idempotency-Key header, which must be a UUID. */
export function requireIdempotencyKey(request: FakeRequest): string {
  const key = request.headers["idempotency-key"];
  if (key === undefined || !isUuid(key)) throw violation("Idempotency-Key must be a UUID.");
  return key;
}

/** The version of an `If-Match: "<version>"` header (a positive integer in quotes). */
export function requireIfMatchVersion(request: FakeRequest): number {
  const match = /^"([1-9][0-9]*)"$/.exec(request.headers["if-match"] ?? "");
  if (!match?.[1]) throw violation('If-Match must be a quoted version, e.g. "3".');
  return Number(match[1]);
}

/**
 * Whether an If-None-Match header matches the current entity tag, as HTTP compares them (RFC 9110,
 * 13.1.2): "*" matches any current representation, and the comparison is weak, so W/"3" matches
 * "3". Tags are read as quoted strings, so a comma inside one doesn't split it.
 */
export function ifNoneMatchHits(header: string | undefined, etag: string): boolean {
  const value = header?.trim() ?? "";
  if (value === "*") return true;
  const opaque = (tag: string) => tag.replace(/^W\//, "");
  const tags = value.match(/(?:W\/)?"[^"]*"/g) ?? [];
  return tags.some((tag) => opaque(tag) === opaque(etag));
}

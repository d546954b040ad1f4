/*
 * Calls the contract checks directly on hand-built requests, with no server running. A check
 * either returns or throws a ProblemError, which a helper turns into a status and detail that the
 * tables of cases can compare.
 */
import { describe, expect, it } from "vitest";
import {
  bearerToken,
  requireIdempotencyKey,
  requireIfMatchVersion,
  requireV2Headers,
} from "./contract.ts";
import { ProblemError, type FakeRequest } from "./router.ts";

const ID = "3f2504e0-4f89-41d3-9a0c-0305e82c3301";
const ACCEPT = "application/json, application/problem+json";

/**
 * Only the headers differ between cases; the other fields are fixed filler.
 */
function request(headers: Record<string, string>): FakeRequest {
  return {
    method: "GET",
    path: "/v2/me",
    params: {},
    query: new URLSearchParams(),
    headers,
    bodyBytes: new Uint8Array(),
    bodyText: "",
    requestId: "req_1",
    json: () => undefined,
  };
}

/**
 * Undefined means the check passed. Any error other than a ProblemError is thrown again, so a
 * crash is not mistaken for a refusal.
 */
function failure(check: () => unknown): { status: number; detail: unknown } | undefined {
  try {
    check();
    return undefined;
  } catch (error) {
    if (!(error instanceof ProblemError)) throw error;
    return { status: error.status, detail: error.fields.detail };
  }
}

describe("contract checks", () => {
  // An undefined detail marks accepted headers; the second row requires that an upper-case id with
  // spaces around it still passes. Each refused row breaks one header, so the detail must name
  // that one.
  it.each([
    [{ accept: ACCEPT, "x-installation-id": ID }, undefined],
    [{ accept: ACCEPT, "x-installation-id": ` ${ID.toUpperCase()} ` }, undefined],
    [
      { accept: "application/json", "x-installation-id": ID },
      "Accept must list application/problem+json.",
    ],
    [{ "x-installation-id": ID }, "Accept must list application/json."],
    [{ accept: ACCEPT }, "X-Installation-Id must be a UUID."],
    [{ accept: ACCEPT, "x-installation-id": "not-a-uuid" }, "X-Installation-Id must be a UUID."],
  ])("v2 headers %j", (headers, detail) => {
    const result = failure(() => requireV2Headers(request(headers)));
    expect(result?.detail).toBe(detail);
    if (result) expect(result.status).toBe(400);
  });

  // The scheme must be written "Bearer" exactly, and a scheme without a token is refused like a
  // missing header.
  it.each([
    [{ authorization: "Bearer abc.def" }, undefined],
    [{ authorization: "bearer abc" }, 401],
    [{ authorization: "Bearer " }, 401],
    [{}, 401],
  ])("bearer %j", (headers, status) => {
    expect(failure(() => bearerToken(request(headers)))?.status).toBe(status);
  });

  it("reads the idempotency key and the If-Match version", () => {
    expect(requireIdempotencyKey(request({ "idempotency-key": ID }))).toBe(ID);
    expect(failure(() => requireIdempotencyKey(request({ "idempotency-key": "x" })))?.status).toBe(
      400,
    );
    // The version must be a quoted positive number: "12" in quotes reads as 12, while the
    // unquoted, zero, weak (W/) and empty forms are each refused with 400.
    expect(requireIfMatchVersion(request({ "if-match": '"12"' }))).toBe(12);
    for (const value of ["12", '"0"', 'W/"3"', ""]) {
      expect(failure(() => requireIfMatchVersion(request({ "if-match": value })))?.status).toBe(
        400,
      );
    }
  });
});

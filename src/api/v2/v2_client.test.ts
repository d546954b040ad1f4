/**
 * The client against the fake company API on loopback. Time is virtual: the client runs on fake
 * timers and clock, so time-outs and retry waits are driven by `timers.advance`, and the helpers
 * below only wait for real socket I/O to happen.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  startFakeCompanyApi,
  type FakeCompanyApi,
} from "../../../tools/fake_company_api/server.ts";
import { ArgumentError } from "../../core/errors";
import { createFakeTime, type FakeTimers } from "../../platform/testing/fake_clock";
import type { FakeClock } from "../../platform/testing/fake_clock";
import { KelnoV2CancellationToken } from "./v2_cancellation";
import { KelnoV2DeviceMetadata } from "./auth_models";
import { KelnoV2AuthService } from "./auth_service";
import {
  KelnoV2Client,
  KelnoV2RetryPolicy,
  MAX_RESPONSE_BYTES,
  type KelnoV2ClientOptions,
} from "./v2_client";
import {
  KelnoV2CancelledException,
  KelnoV2ConfigurationException,
  KelnoV2HttpException,
  KelnoV2NotFoundException,
  KelnoV2ProtocolException,
  KelnoV2RateLimitedException,
  KelnoV2TransportException,
  KelnoV2UnauthorizedException,
  KelnoV2UnavailableException,
} from "./v2_exceptions";

const INSTALLATION_ID = "3f2b8c1e-9d4a-4e5b-8c7d-1a2b3c4d5e6f";
const ACCESS_TOKEN = "access-token-0123456789abcdef";
const KEY = "7d9f0a1b-2c3d-4e5f-9a8b-7c6d5e4f3a2b";
const ACCEPT = "application/json, application/problem+json";
const JSON_TYPE = "application/json; charset=utf-8";

let api: FakeCompanyApi;
let timers: FakeTimers;
let clock: FakeClock;
let unauthorized: string[];
let tokenProvider: () => Promise<string | null | undefined>;
let clients: KelnoV2Client[];

beforeAll(async () => {
  api = await startFakeCompanyApi();
});
afterAll(async () => {
  await api.close();
});
beforeEach(() => {
  api.reset();
  ({ clock, timers } = createFakeTime());
  unauthorized = [];
  tokenProvider = async () => ACCESS_TOKEN;
  clients = [];
});
afterEach(() => {
  for (const client of clients) client.close();
});

function makeClient(overrides: Partial<KelnoV2ClientOptions> = {}): KelnoV2Client {
  const client = new KelnoV2Client({
    endpoints: { v2Base: api.v2Url },
    installationId: INSTALLATION_ID,
    accessTokenProvider: () => tokenProvider(),
    unauthorizedCallback: async (token) => {
      unauthorized.push(token);
    },
    timers,
    clock,
    ...overrides,
  });
  clients.push(client);
  return client;
}

/** Waits (in real time, for socket I/O only) until the server has received `count` requests. */
async function untilRequests(count: number): Promise<void> {
  await vi.waitFor(() => expect(api.log.entries.length).toBeGreaterThanOrEqual(count), {
    timeout: 5000,
    interval: 1,
  });
}

/** Waits until the client's next timer is the one expected (e.g. a retry wait of 300 ms). */
async function untilNextTimer(ms: number): Promise<void> {
  await vi.waitFor(() => expect(timers.nextDueIn).toBe(ms), { timeout: 5000, interval: 1 });
}

const ok = (value: unknown = {}) => ({ status: 200, json: { data: value } });

describe("route resolution", () => {
  it("resolves routes and query parameters under the base", () => {
    const client = makeClient();
    expect(client.uri("company/shipments").href).toBe(`${api.v2Url}company/shipments`);
    expect(
      client.uri("  company/shipments ", { queryParameters: { bucket: "a,b", q: "x y" } }).href,
    ).toBe(`${api.v2Url}company/shipments?bucket=a%2Cb&q=x+y`);
  });

  it.each([
    ["/company/shipments"],
    ["../company"],
    ["company/../../admin"],
    ["company\\..\\..\\admin"],
    ["company/.."],
    ["//evil.example/v2/"],
    ["\\\\evil.example\\v2"],
    ["https://evil.example/v2/me"],
    ["mailto:someone@example.com"],
    ["%2e%2e/admin"],
    ["company/%2E%2e/%2e%2e/admin"],
    ["company/.%2e"],
    ["company/%zz"],
    ["me\r\nX-Injected: 1"],
    ["me\nfoo"],
    ["company/\tshipments"],
    [""],
    ["   "],
  ])("refuses %j", (route) => {
    const client = makeClient();
    let error: unknown;
    try {
      client.uri(route);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({
      message: "Only a safe relative v2 route is accepted.",
      argumentName: "relativePath",
      invalidValue: route,
    });
  });

  it.each([
    ["a/b", "a%2Fb"],
    ["  SHP-1  ", "SHP-1"],
    ["x".repeat(128), "x".repeat(128)],
    ["è?#&", "%C3%A8%3F%23%26"],
    ["it's(ok)!~*._-", "it's(ok)!~*._-"],
  ])("pathId encodes %j as one segment", (value, segment) => {
    expect(KelnoV2Client.pathId(value, "shipmentId")).toBe(segment);
  });

  it.each([
    ["x".repeat(129)],
    ["a\nb"],
    ["a\rb"],
    ["   "],
    [""],
    ["\ud800"],
    // Dot segments, also percent-encoded once or twice: a decoding server or proxy folds them.
    ["."],
    [".."],
    [" .. "],
    ["%2e"],
    ["%2E%2e"],
    [".%2E"],
    ["%252e%252e"],
  ])(
    "pathId refuses %j",
    (value) => {
      expect(() => KelnoV2Client.pathId(value, "shipmentId")).toThrow(
        expect.objectContaining({
          message: "The resource identifier is invalid.",
          argumentName: "shipmentId",
          invalidValue: value,
        }),
      );
    },
  );

  it.each([["..."], ["a..b"], [".a"], ["%2e%2e%2e"], ["%zz"]])("pathId accepts %j", (value) => {
    expect(KelnoV2Client.pathId(value, "shipmentId")).toBe(encodeURIComponent(value));
  });

  it("sends a path id with a slash percent-encoded", async () => {
    api.script.next("GET", "/v2/company/shipments/:id", ok());
    await makeClient().get(`company/shipments/${KelnoV2Client.pathId("a/b", "shipmentId")}`);
    expect(api.log.last()?.path).toBe("/v2/company/shipments/a%2Fb");
  });
});

describe("argument checks before sending", () => {
  it("validates idempotency keys after trimming", () => {
    expect(() => KelnoV2Client.validateIdempotencyKey(`  ${KEY.toUpperCase()} `)).not.toThrow();
    for (const key of ["not-a-uuid", "7d9f0a1b-2c3d-0e5f-9a8b-7c6d5e4f3a2b", ""]) {
      expect(() => KelnoV2Client.validateIdempotencyKey(key)).toThrow(
        expect.objectContaining({
          message: "Idempotency-Key must be a UUID.",
          argumentName: "idempotencyKey",
          invalidValue: key,
        }),
      );
    }
  });

  it.each<[string, (client: KelnoV2Client) => Promise<unknown>, object]>([
    [
      "postJson key",
      (c) => c.postJson("x", {}, "nope"),
      { message: "Idempotency-Key must be a UUID." },
    ],
    [
      "postMultipart key",
      (c) => c.postMultipart("nope", () => {}),
      { argumentName: "idempotencyKey" },
    ],
    [
      "postVersionedEmptyOnce key before version",
      (c) => c.postVersionedEmptyOnce("x", undefined, 0, "nope"),
      { message: "Idempotency-Key must be a UUID." },
    ],
    [
      "postVersionedEmptyOnce version",
      (c) => c.postVersionedEmptyOnce("x", undefined, 0, KEY),
      { message: "Invalid expected version.", argumentName: undefined, hasInvalidValue: false },
    ],
    [
      "patchJson version",
      (c) => c.patchJson("x", {}, 0),
      {
        message: "The draft version must be positive.",
        argumentName: "expectedVersion",
        invalidValue: 0,
      },
    ],
    [
      "patchJson fractional version",
      (c) => c.patchJson("x", {}, 1.5),
      { message: "The draft version must be positive." },
    ],
    ["route", (c) => c.get("/me"), { message: "Only a safe relative v2 route is accepted." }],
  ])("%s", async (_case, call, expected) => {
    await expect(call(makeClient())).rejects.toThrow(expect.objectContaining(expected));
    expect(api.log.entries).toHaveLength(0);
  });

  it.each([
    ["short", "a".repeat(19)],
    ["short after trimming", `  ${"a".repeat(19)}  `],
    ["too long", "a".repeat(4097)],
    ["line feed", `${"a".repeat(30)}\n`],
  ])("refuses an explicit bearer that is %s", async (_case, token) => {
    const client = makeClient();
    for (const call of [
      client.getSessionContextWithToken(token),
      client.deleteSessionWithToken(token),
    ]) {
      await expect(call).rejects.toThrow(KelnoV2ConfigurationException);
      await expect(call).rejects.toThrow("The explicit session bearer is invalid.");
    }
    expect(api.log.entries).toHaveLength(0);
  });

  it("refuses an installation id that is not a UUID", () => {
    expect(() => makeClient({ installationId: "install-1" })).toThrow(
      new KelnoV2ConfigurationException("X-Installation-Id must be a UUID."),
    );
    expect(
      makeClient({ installationId: ` ${INSTALLATION_ID.toUpperCase()} ` }).installationId,
    ).toBe(` ${INSTALLATION_ID.toUpperCase()} `);
  });
});

describe("headers per verb", () => {
  type Row = {
    verb: string;
    call: (client: KelnoV2Client) => Promise<unknown>;
    method: string;
    path: string;
    status: number;
    headers: Record<string, string>;
    absent: string[];
    body?: string;
  };
  const bearer = `Bearer ${ACCESS_TOKEN}`;
  const explicit = "explicit-token-abcdefghijklmnop";
  const rows: Row[] = [
    {
      verb: "get",
      call: (c) => c.get("company/shipments", { ifNoneMatch: '  "v7"  ' }),
      method: "GET",
      path: "/v2/company/shipments",
      status: 200,
      headers: { authorization: bearer, "if-none-match": '"v7"' },
      absent: ["content-type", "idempotency-key", "if-match"],
    },
    {
      verb: "get without entity tag",
      call: (c) => c.get("company/shipments", { ifNoneMatch: "   " }),
      method: "GET",
      path: "/v2/company/shipments",
      status: 200,
      headers: { authorization: bearer },
      absent: ["if-none-match", "content-type"],
    },
    {
      verb: "postJsonOnce anonymous",
      call: (c) => c.postJsonOnce("auth/refresh", false, { refresh_token: "r" }),
      method: "POST",
      path: "/v2/auth/refresh",
      status: 200,
      headers: { "content-type": JSON_TYPE },
      absent: ["authorization", "idempotency-key"],
      body: '{"refresh_token":"r"}',
    },
    {
      verb: "postJsonOnce authenticated, no content",
      call: (c) => c.postJsonOnce("company/x/backup-request", true, {}, { expectNoContent: true }),
      method: "POST",
      path: "/v2/company/x/backup-request",
      status: 204,
      headers: { authorization: bearer, "content-type": JSON_TYPE },
      absent: ["idempotency-key"],
      body: "{}",
    },
    {
      verb: "postJson",
      call: (c) => c.postJson("company/shipment-drafts", { a: "è" }, KEY),
      method: "POST",
      path: "/v2/company/shipment-drafts",
      status: 201,
      headers: { authorization: bearer, "content-type": JSON_TYPE, "idempotency-key": KEY },
      absent: ["if-match"],
      body: '{"a":"è"}',
    },
    {
      verb: "patchJson",
      call: (c) => c.patchJson("company/shipment-drafts/d1", { b: 1 }, 3),
      method: "PATCH",
      path: "/v2/company/shipment-drafts/d1",
      status: 200,
      headers: { authorization: bearer, "content-type": JSON_TYPE, "if-match": '"3"' },
      absent: ["idempotency-key"],
      body: '{"b":1}',
    },
    {
      verb: "postVersionedEmptyOnce",
      call: (c) =>
        c.postVersionedEmptyOnce("company/shipment-drafts/d1/manual-review", () => true, 4, KEY),
      method: "POST",
      path: "/v2/company/shipment-drafts/d1/manual-review",
      status: 200,
      headers: {
        authorization: bearer,
        "content-type": JSON_TYPE,
        "if-match": '"4"',
        "idempotency-key": KEY,
      },
      absent: [],
      body: "{}",
    },
    {
      verb: "putJson",
      call: (c) => c.putJson(`devices/${INSTALLATION_ID}`, undefined, { p: null }),
      method: "PUT",
      path: `/v2/devices/${INSTALLATION_ID}`,
      status: 200,
      headers: { authorization: bearer, "content-type": JSON_TYPE },
      absent: ["idempotency-key", "if-match"],
      body: '{"p":null}',
    },
    {
      verb: "delete",
      call: (c) => c.delete(`devices/${INSTALLATION_ID}`, () => true),
      method: "DELETE",
      path: `/v2/devices/${INSTALLATION_ID}`,
      status: 204,
      headers: { authorization: bearer },
      absent: ["content-type"],
      body: "",
    },
    {
      verb: "getSessionContextWithToken",
      call: (c) => c.getSessionContextWithToken(`  ${explicit} `),
      method: "GET",
      path: "/v2/me",
      status: 200,
      headers: { authorization: `Bearer ${explicit}` },
      absent: ["content-type"],
    },
    {
      verb: "deleteSessionWithToken",
      call: (c) => c.deleteSessionWithToken(explicit),
      method: "DELETE",
      path: "/v2/auth/session",
      status: 204,
      headers: { authorization: `Bearer ${explicit}` },
      absent: ["content-type"],
    },
  ];

  it.each(rows)("$verb", async (row) => {
    api.script.next(
      row.method,
      row.path,
      row.status === 204 ? { status: 204 } : { status: row.status, json: { data: {} } },
    );
    const response = (await row.call(makeClient())) as { status: number };
    expect(response.status).toBe(row.status);
    expect(api.log.entries).toHaveLength(1);
    const sent = api.log.entries[0]!;
    expect(sent.method).toBe(row.method);
    expect(sent.path).toBe(row.path);
    expect(sent.headers).toMatchObject({
      accept: ACCEPT,
      "x-installation-id": INSTALLATION_ID,
      ...row.headers,
    });
    for (const name of row.absent) expect(sent.headers).not.toHaveProperty(name);
    if (row.body !== undefined) expect(sent.bodyText).toBe(row.body);
  });

  it("postMultipart builds a fresh multipart request for every attempt", async () => {
    api.script.sequence("POST", "/v2/company/shipment-drafts/from-document", [
      { status: 503 },
      { status: 202, json: { data: {} } },
    ]);
    let fills = 0;
    const call = makeClient().postMultipart(KEY, (request) => {
      fills += 1;
      request.field("client_capture_id", KEY);
      request.file("document", new Uint8Array([0xff, 0xd8, 0xff, 1]), "bolla.jpg", "image/jpeg");
    });
    await untilNextTimer(300);
    await timers.advance(300);
    expect((await call).status).toBe(202);
    expect(fills).toBe(2);
    for (const sent of api.log.entries) {
      expect(sent.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
      expect(sent.headers).toMatchObject({
        "idempotency-key": KEY,
        authorization: `Bearer ${ACCESS_TOKEN}`,
      });
      expect(sent.bodyText).toContain('name="document"; filename="bolla.jpg"');
      expect(sent.bodyText).toContain("Content-Type: image/jpeg");
      expect(sent.bodyText).toContain(`name="client_capture_id"\r\n\r\n${KEY}`);
    }
  });
});

describe("retries", () => {
  const future = (ms: number) => new Date(clock.now().epochMilliseconds + ms).toUTCString();

  it.each<[string, () => string, number]>([
    ["2 seconds", () => "2", 2000],
    ["60 seconds, capped", () => "60", 15_000],
    ["a future HTTP date", () => future(5000), 5000],
    ["a future asctime date", () => "Wed Jan 15 09:00:07 2025", 7000],
    ["garbage", () => "soon", 300],
    ["a blank value", () => "  ", 300],
  ])("waits as a 503's retry-after says: %s", async (_case, retryAfter, wait) => {
    api.script.sequence("GET", "/v2/me", [
      { status: 503, headers: { "retry-after": retryAfter() } },
      ok({ n: 2 }),
    ]);
    const call = makeClient().get("me");
    await untilNextTimer(wait);
    expect(api.log.entries).toHaveLength(1);
    await timers.advance(wait - 1);
    expect(api.log.entries).toHaveLength(1);
    await timers.advance(1);
    expect((await call).decodeDataObject()).toEqual({ n: 2 });
    expect(api.log.entries).toHaveLength(2);
  });

  it("retries at once after a retry-after date in the past", async () => {
    api.script.sequence("GET", "/v2/me", [
      { status: 429, headers: { "retry-after": "Sun, 06 Nov 1994 08:49:37 GMT" } },
      ok(),
    ]);
    expect((await makeClient().get("me")).status).toBe(200);
    expect(api.log.entries).toHaveLength(2);
  });

  it("gives up on the third 503 after waiting 300 and 600 ms", async () => {
    api.script.sequence("GET", "/v2/me", [{ status: 503 }, { status: 503 }, { status: 503 }]);
    const call = makeClient().get("me");
    const outcome = call.catch((error: unknown) => error);
    await untilNextTimer(300);
    await timers.advance(300);
    await untilNextTimer(600);
    await timers.advance(600);
    expect(await outcome).toBeInstanceOf(KelnoV2UnavailableException);
    expect(api.log.entries).toHaveLength(3);
  });

  it("does not retry postJsonOnce", async () => {
    api.script.next("POST", "/v2/auth/company/login", {
      status: 429,
      headers: { "retry-after": "1" },
    });
    await expect(makeClient().postJsonOnce("auth/company/login", false, {})).rejects.toThrow(
      KelnoV2RateLimitedException,
    );
    expect(api.log.entries).toHaveLength(1);
  });

  it("returns the reply after two time-outs", async () => {
    api.script.sequence("GET", "/v2/me", [{ hang: true }, { hang: true }, ok({ third: true })]);
    const call = makeClient().get("me");
    await untilRequests(1);
    await timers.advance(30_000);
    await untilNextTimer(300);
    await timers.advance(300);
    await untilRequests(2);
    await timers.advance(30_000);
    await untilNextTimer(600);
    await timers.advance(600);
    expect((await call).decodeDataObject()).toEqual({ third: true });
  });

  it("fails with the time-out after three time-outs", async () => {
    api.script.sequence("GET", "/v2/me", [{ hang: true }, { hang: true }, { hang: true }]);
    const outcome = makeClient()
      .get("me")
      .catch((error: unknown) => error);
    for (const [count, wait] of [
      [1, 300],
      [2, 600],
    ] as const) {
      await untilRequests(count);
      await timers.advance(30_000);
      await untilNextTimer(wait);
      await timers.advance(wait);
    }
    await untilRequests(3);
    await timers.advance(30_000);
    const error = await outcome;
    expect(error).toEqual(new KelnoV2TransportException("The API request timed out."));
    expect(error).toBeInstanceOf(KelnoV2TransportException);
  });

  it("retries dropped connections, and fails a verb that is not retried at once", async () => {
    api.script.sequence("GET", "/v2/me", [{ dropConnection: true }, ok()]);
    const call = makeClient().get("me");
    await untilNextTimer(300);
    await timers.advance(300);
    expect((await call).status).toBe(200);

    api.script.next("DELETE", "/v2/auth/session", { dropConnection: true });
    await expect(makeClient().deleteSessionWithToken("t".repeat(20))).rejects.toEqual(
      new KelnoV2TransportException("The API connection failed."),
    );
  });

  it("computes the exponential delays", () => {
    const policy = KelnoV2RetryPolicy.standard;
    expect([1, 2, 3, 4, 5, 6, 7].map((attempt) => policy.delayForAttempt(attempt))).toEqual([
      300, 600, 1200, 2400, 4800, 9600, 9600,
    ]);
    expect(policy.delayForAttempt(1, 60_000)).toBe(15_000);
    expect(policy.delayForAttempt(1, 0)).toBe(0);
  });
});

describe("replies", () => {
  it("maps an unexpected status with the server's problem and request id", async () => {
    api.script.next("GET", "/v2/company/shipments/:id", {
      status: 404,
      problem: { code: "SHIPMENT_NOT_FOUND" },
    });
    const error = await makeClient()
      .get("company/shipments/s1")
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(KelnoV2NotFoundException);
    const requestId = api.log.last()?.requestId;
    expect(String(error)).toBe(
      `KelnoV2NotFoundException status=404 code=SHIPMENT_NOT_FOUND request_id=${requestId}`,
    );
  });

  it("treats a 200 where 204 is expected as an HTTP error, and returns a 304 to get", async () => {
    api.script.next("DELETE", "/v2/devices/:id", ok());
    const error = await makeClient()
      .delete("devices/x")
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(KelnoV2HttpException);
    expect(error).toMatchObject({ status: 200 });

    api.script.next("GET", "/v2/company/shipments/:id/tracking", {
      status: 304,
      headers: { etag: '"t2"' },
    });
    const notModified = await makeClient().get("company/shipments/s1/tracking", {
      ifNoneMatch: '"t1"',
    });
    expect(notModified.status).toBe(304);
    expect(notModified.etag).toBe('"t2"');
  });

  it("never follows a redirect", async () => {
    api.script.next("GET", "/v2/me", { status: 302, headers: { location: `${api.url}/health` } });
    await expect(makeClient().get("me")).rejects.toMatchObject({
      name: "KelnoV2HttpException",
      status: 302,
    });
    expect(api.log.entries.map((entry) => entry.path)).toEqual(["/v2/me"]);
  });

  it.each([
    ["an empty body", "", "decodeObject", "The API response must be a JSON object."],
    ["an array", "[1]", "decodeObject", "The API response must be a JSON object."],
    ["malformed JSON", "{", "decodeJson", "The API returned malformed JSON."],
    [
      "bytes that are not UTF-8",
      new Uint8Array([0x7b, 0xc3, 0x7d]),
      "decodeJson",
      "The API returned malformed JSON.",
    ],
    ["a byte-order mark", "\ufeff{}", "decodeJson", "The API returned malformed JSON."],
    [
      "no data object",
      '{"data":[1]}',
      "decodeDataObject",
      "The API response is missing its data object.",
    ],
  ] as const)("refuses %s", async (_case, body, decoder, message) => {
    api.script.next("GET", "/v2/me", { status: 200, body, headers: { "x-request-id": "req-7" } });
    const response = await makeClient().get("me");
    expect(() => response[decoder]()).toThrow(
      expect.objectContaining({ message, status: 200, requestId: "req-7" }),
    );
    expect(() => response[decoder]()).toThrow(KelnoV2ProtocolException);
  });

  it("keeps a deeply nested problem code or device platform in the exception family", async () => {
    const deep = `${"[".repeat(100_000)}${"]".repeat(100_000)}`;
    api.script.next("GET", "/v2/me", {
      status: 500,
      body: `{"code":${deep}}`,
      headers: { "content-type": "application/problem+json" },
    });
    const failure = await makeClient()
      .get("me")
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(KelnoV2HttpException);
    expect((failure as KelnoV2HttpException).code?.length).toBeLessThan(100);

    const device = {
      installation_id: INSTALLATION_ID,
      platform: JSON.parse(deep),
      push_provider: "fcm",
      push_token: null,
      app_version: "1.0.0",
      os_version: "14",
      locale: "it-IT",
      notifications_enabled: false,
      updated_at: "2025-01-15T09:00:00Z",
    };
    api.script.next("PUT", "/v2/devices/:id", {
      status: 200,
      body: JSON.stringify({ data: { ...device, platform: "@" } }).replace('"@"', deep),
    });
    const input = new KelnoV2DeviceMetadata({ appVersion: "1.0.0", osVersion: "14" }).pushDevice(
      { languageCode: "it", regionCode: "IT" },
      false,
      undefined,
    );
    await expect(new KelnoV2AuthService(makeClient()).upsertDevice(input)).rejects.toBeInstanceOf(
      KelnoV2ProtocolException,
    );
  });

  const oversized: [string, () => Response][] = [
    [
      "a declared 50 MB body",
      () =>
        new Response(new Uint8Array(16), {
          status: 200,
          headers: { "content-length": String(50 * 1024 * 1024), "x-request-id": "req-big" },
        }),
    ],
    [
      "an endless body",
      () => {
        pulled = 0;
        return new Response(
          new ReadableStream<Uint8Array>({
            pull(controller) {
              pulled += 64 * 1024;
              controller.enqueue(new Uint8Array(64 * 1024).fill(0x20));
            },
          }),
          { status: 200, headers: { "x-request-id": "req-big" } },
        );
      },
    ],
  ];
  let pulled = 0;
  it.each(oversized)(
    "ends %s past the 4 MiB cap as a protocol error, aborting the attempt",
    async (_case, reply) => {
      let signal: AbortSignal | undefined;
      const client = makeClient({
        fetch: async (_input, init) => {
          signal = init?.signal ?? undefined;
          return reply();
        },
      });
      const failure = await client.get("me").catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(KelnoV2ProtocolException);
      expect(failure).toMatchObject({
        message: "The API response is too large.",
        status: 200,
        requestId: "req-big",
      });
      expect(signal?.aborted).toBe(true);
      expect(pulled).toBeLessThan(MAX_RESPONSE_BYTES + 256 * 1024);
    },
  );

  it("reads a body of exactly 4 MiB", async () => {
    const body = `{"data":{"text":"${"x".repeat(MAX_RESPONSE_BYTES - 20)}"}}`;
    const client = makeClient({ fetch: async () => new Response(body, { status: 200 }) });
    expect((await client.get("me")).body.byteLength).toBe(MAX_RESPONSE_BYTES);
  });

  it("decodes an empty body as nothing and keeps the headers read-only", async () => {
    api.script.next("GET", "/v2/me", { status: 200, headers: { "x-request-id": "req-8" } });
    const response = await makeClient().get("me");
    expect(response.decodeJson()).toBeUndefined();
    expect(response.requestId).toBe("req-8");
    expect(Object.isFrozen(response.headers)).toBe(true);
  });
});

describe("bearer and the unauthorised callback", () => {
  it("reports a 401 with the exact token that was sent", async () => {
    tokenProvider = async () => `  ${ACCESS_TOKEN}  `;
    api.script.next("GET", "/v2/company/shipments", { status: 401 });
    await expect(makeClient().get("company/shipments")).rejects.toThrow(
      KelnoV2UnauthorizedException,
    );
    expect(api.log.last()?.headers.authorization).toBe(`Bearer ${ACCESS_TOKEN}`);
    expect(unauthorized).toEqual([ACCESS_TOKEN]);
  });

  it("does not report a 401 of an explicit bearer or of an anonymous call", async () => {
    api.script.next("GET", "/v2/me", { status: 401 });
    api.script.next("POST", "/v2/auth/refresh", { status: 401 });
    const client = makeClient();
    await expect(client.getSessionContextWithToken("x".repeat(24))).rejects.toThrow(
      KelnoV2UnauthorizedException,
    );
    await expect(client.postJsonOnce("auth/refresh", false, {})).rejects.toThrow(
      KelnoV2UnauthorizedException,
    );
    expect(unauthorized).toEqual([]);
  });

  it.each([
    ["no token", undefined, "A bearer access token is required for this v2 route."],
    ["a blank token", "   ", "A bearer access token is required for this v2 route."],
    [
      "a token with a line feed",
      "abc\ndef",
      "The bearer access token contains invalid characters.",
    ],
  ])("refuses %s before sending", async (_case, token, message) => {
    tokenProvider = async () => token;
    await expect(makeClient().get("me")).rejects.toEqual(
      new KelnoV2ConfigurationException(message as never),
    );
    expect(api.log.entries).toHaveLength(0);
  });

  it("passes the token provider's own failure through", async () => {
    const failure = new Error("refresh failed");
    tokenProvider = async () => {
      throw failure;
    };
    await expect(makeClient().get("me")).rejects.toBe(failure);
  });

  it("ends a call at once when it is cancelled while the token is being refreshed", async () => {
    tokenProvider = () => new Promise(() => {}); // a refresh that takes its time
    const token = new KelnoV2CancellationToken();
    const outcome = makeClient()
      .get("me", { cancellationToken: token })
      .catch((error: unknown) => error);
    await Promise.resolve();
    token.cancel();
    expect(await outcome).toBeInstanceOf(KelnoV2CancelledException);
    expect(api.log.entries).toHaveLength(0);
  });

  it("cancels before sending when the guard turns false while the token is fetched", async () => {
    let current = true;
    tokenProvider = async () => {
      current = false;
      return ACCESS_TOKEN;
    };
    await expect(makeClient().putJson("devices/x", () => current, {})).rejects.toThrow(
      KelnoV2CancelledException,
    );
    expect(api.log.entries).toHaveLength(0);
  });
});

describe("cancellation and closing", () => {
  it("ends a retry wait at once when the token is cancelled", async () => {
    api.script.sequence("GET", "/v2/me", [{ status: 503 }, ok()]);
    const token = new KelnoV2CancellationToken();
    const client = makeClient();
    const outcome = client.get("me", { cancellationToken: token }).catch((error: unknown) => error);
    await untilNextTimer(300);
    token.cancel();
    expect(await outcome).toBeInstanceOf(KelnoV2CancelledException);
    expect(client.inFlightCount).toBe(0);
    expect(timers.pendingCount).toBe(0);
    expect(api.log.entries).toHaveLength(1);
  });

  it("ends the wait for a request in flight without aborting it", async () => {
    let signal: AbortSignal | undefined;
    let answer!: (response: Response) => void;
    const client = makeClient({
      fetch: (_input, init) => {
        signal = init?.signal ?? undefined;
        return new Promise<Response>((resolve) => (answer = resolve));
      },
    });
    const token = new KelnoV2CancellationToken();
    const outcome = client.get("me", { cancellationToken: token }).catch((error: unknown) => error);
    await vi.waitFor(() => expect(signal).toBeDefined());
    expect(client.inFlightCount).toBe(1);
    token.cancel();
    expect(await outcome).toBeInstanceOf(KelnoV2CancelledException);
    expect(signal?.aborted).toBe(false);
    expect(client.inFlightCount).toBe(0);
    answer(new Response('{"data":{}}', { status: 200 })); // the late reply is ignored
    await expect(client.get("me", { cancellationToken: token })).rejects.toThrow(
      KelnoV2CancelledException,
    );
  });

  it("limits the body read to 30 s and a response budget to its own length", async () => {
    const signals: AbortSignal[] = [];
    const client = makeClient({
      fetch: (_input, init) => {
        const signal = init!.signal!;
        signals.push(signal);
        // Headers at once, then a body that never ends.
        return Promise.resolve(new Response(new ReadableStream({ start() {} }), { status: 200 }));
      },
    });
    const slowBody = client.deleteSessionWithToken("t".repeat(20)).catch((error: unknown) => error);
    await untilNextTimer(30_000);
    await timers.advance(30_000);
    expect(await slowBody).toEqual(new KelnoV2TransportException("The API request timed out."));
    expect(signals[0]?.aborted).toBe(true);

    const budgeted = client
      .postJsonOnce(
        "company/shipment-drafts/d/backup-request",
        true,
        {},
        {
          expectNoContent: true,
          responseBudgetMs: 135_000,
        },
      )
      .catch((error: unknown) => error);
    await untilNextTimer(135_000);
    await timers.advance(134_999);
    expect(signals[1]?.aborted).toBe(false);
    await timers.advance(1);
    expect(await budgeted).toEqual(new KelnoV2TransportException("The API request timed out."));
  });

  it("refuses calls once closed and cancels a retried call in flight", async () => {
    api.script.next("GET", "/v2/me", { hang: true });
    const client = makeClient();
    const outcome = client.get("me").catch((error: unknown) => error);
    await untilRequests(1);
    expect(client.inFlightCount).toBe(1);
    client.close();
    client.close();
    await untilNextTimer(300); // the aborted attempt counts as a connection failure
    await timers.advance(300);
    expect(await outcome).toBeInstanceOf(KelnoV2CancelledException);
    expect(client.inFlightCount).toBe(0);
    await expect(client.get("me")).rejects.toThrow(KelnoV2CancelledException);
    expect(api.log.entries).toHaveLength(1);
  });
});

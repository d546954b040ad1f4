/*
 * Tests the fake server itself: routing, JSON bodies, scripted replies, the request log, origin
 * checks and reset. Requests go over real HTTP to a server that has the real route modules plus a
 * small test module, while scripts, log and state are set up and inspected directly in the same
 * process. The tests share that server and a reset after each one clears what it left behind. The
 * hanging-request test starts its own server, because it has to close it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { data, empty, problem, ProblemError, type Router } from "./router.ts";
import { routeModules } from "./routes.ts";
import { startFakeCompanyApi, type FakeCompanyApi } from "./server.ts";
import { ALL_CAPABILITIES, defineSlice, type FakeState } from "./state.ts";

/**
 * Counts how often the items handler really ran, which tells a scripted answer from a handled one.
 * As a state slice it goes back to 0 on reset.
 */
const counter = defineSlice("test-counter", () => ({ hits: 0 }));

/**
 * Each route produces one kind of outcome: parameters and query echoed, a parsed body, an empty
 * reply, a thrown problem, a reply with its own id, and an unexpected error.
 */
const testRoutes = {
  register(router: Router, state: FakeState) {
    router.add("GET", "/v2/test/items/:id", (request) => {
      counter.of(state).hits += 1;
      return data({ id: request.params.id, limit: request.query.get("limit") });
    });
    // The body tests go through this route: request.json() is where a wrong content type or
    // malformed body comes to light.
    router.add("POST", "/v2/echo", (request) => data(request.json()));
    router.add("DELETE", "/v2/test/no-content", () => empty());
    router.add("GET", "/v2/refused", () => {
      throw new ProblemError(409, { code: "COMPANY_NOT_ENABLED", detail: "off" });
    });
    // The two ids differ on purpose, so a test can see that neither the header nor the document's
    // id is overwritten by the other.
    router.add("GET", "/v2/own-id", () =>
      problem(422, { code: "X", request_id: "doc-id" }, { "x-request-id": "header-id" }),
    );
    // A plain Error rather than a ProblemError, to show that an unexpected failure still becomes a
    // problem document, with status 500.
    router.add("GET", "/v2/crash", () => {
      throw new Error("boom");
    });
  },
};

let api: FakeCompanyApi;

beforeAll(async () => {
  api = await startFakeCompanyApi({ routes: [...routeModules, testRoutes] });
});
// Runs after failed tests too, so a leftover script step or log entry can't reach the next test.
afterEach(() => api.reset());
afterAll(() => api.close());

async function call(path: string, init: RequestInit = {}) {
  // With "manual" a scripted 302 comes back as the reply itself instead of being followed. The
  // caller's init is spread last and can override this.
  const response = await fetch(api.url + path, { redirect: "manual", ...init });
  // A body can be read only once, and decoding replaces invalid UTF-8, so the raw bytes are kept
  // and the text is derived from them.
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { response, bytes, text: new TextDecoder().decode(bytes) };
}

describe("routing", () => {
  it("serves /health and exposes the URLs", async () => {
    expect(api.url).toBe(`http://127.0.0.1:${api.port}`);
    expect(api.v2Url).toBe(`${api.url}/v2/`);
    const { response, text } = await call("/health");
    expect(response.status).toBe(200);
    expect(JSON.parse(text)).toEqual({ status: "ok" });
  });

  it("decodes path parameters and keeps the query apart", async () => {
    // The encoded slash must be decoded after the path is split: "a%20b%2Fc" stays one segment and
    // becomes "a b/c". Decoded earlier, it would add a segment and the route wouldn't match.
    const { response, text } = await call("/v2/test/items/a%20b%2Fc?limit=20");
    expect(response.status).toBe(200);
    expect(JSON.parse(text)).toEqual({ data: { id: "a b/c", limit: "20" } });
  });

  // An empty id and an extra segment both count as no route, while a known path with another
  // method gives 405 instead of 404.
  it.each([
    ["/v2/test/items/", "GET", 404, "ROUTE_NOT_FOUND"],
    ["/v2/test/items/1/extra", "GET", 404, "ROUTE_NOT_FOUND"],
    ["/v2/test/items/1", "POST", 405, "METHOD_NOT_ALLOWED"],
    ["/v2/refused", "GET", 409, "COMPANY_NOT_ENABLED"],
    ["/v2/crash", "GET", 500, "FAKE_SERVER_ERROR"],
  ])("%s %s answers %i %s as a problem document", async (path, method, status, code) => {
    const { response, text } = await call(path, { method });
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toBe("application/problem+json; charset=utf-8");
    const document = JSON.parse(text) as Record<string, unknown>;
    expect(document).toMatchObject({ status, code });
    // The id in the document is the one in the header, so a client can report either.
    expect(document.request_id).toBe(response.headers.get("x-request-id"));
    expect(document.request_id).toMatch(/^req_/);
  });

  it("gives every reply its own x-request-id unless the reply sets one", async () => {
    const first = await call("/health");
    const second = await call("/health");
    expect(first.response.headers.get("x-request-id")).not.toBe(
      second.response.headers.get("x-request-id"),
    );
    const own = await call("/v2/own-id");
    expect(own.response.headers.get("x-request-id")).toBe("header-id");
    expect(JSON.parse(own.text)).toMatchObject({ request_id: "doc-id" });
  });

  it("answers 204 without a body", async () => {
    const { response, bytes } = await call("/v2/test/no-content", { method: "DELETE" });
    expect(response.status).toBe(204);
    expect(bytes.length).toBe(0);
  });

  it("refuses a second route with the same method and pattern", () => {
    // The pattern is already taken at this point; a duplicate throws at once instead of replacing
    // or shadowing the first route.
    expect(() => api.router.add("GET", "/health", () => empty())).toThrow(/already registered/);
  });
});

describe("JSON bodies", () => {
  const jsonType = "application/json; charset=utf-8";
  // The first two rows carry valid JSON, so the media type alone refuses them, even
  // application/json when the charset is missing. The last has the byte 0xff, which can't occur in
  // UTF-8, between two braces: that is a body error, distinct from the JSON syntax error above it.
  it.each([
    ["text/plain", '{"a":1}', 415, "UNSUPPORTED_MEDIA_TYPE"],
    ["application/json", '{"a":1}', 415, "UNSUPPORTED_MEDIA_TYPE"],
    [jsonType, "{a:1}", 400, "MALFORMED_JSON"],
    [jsonType, new Uint8Array([0x7b, 0xff, 0x7d]), 400, "MALFORMED_BODY"],
  ])("content type %s with body %s gives %i", async (type, body, status, code) => {
    const { response, text } = await call("/v2/echo", {
      method: "POST",
      headers: { "content-type": type },
      body,
    });
    expect(response.status).toBe(status);
    expect(JSON.parse(text)).toMatchObject({ code });
  });

  // The charset is in capitals here, so its case must not matter.
  it("parses a body with the contract's content type", async () => {
    const { response, text } = await call("/v2/echo", {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=UTF-8" },
      body: JSON.stringify({ email: "demo@kelno.test" }),
    });
    expect(response.status).toBe(200);
    expect(JSON.parse(text)).toEqual({ data: { email: "demo@kelno.test" } });
  });
});

describe("scripting", () => {
  it("plays a sequence, then falls back to the handler", async () => {
    // Each matching request uses up one step: s1 gets the 503, s2 the 429, and s3 finds the queue
    // empty and reaches the handler. The 503 step has no body of its own, so it sends the plain
    // problem document for its status.
    api.script.sequence("GET", "/v2/test/items/:id", [
      { status: 503, headers: { "retry-after": "2" } },
      { status: 429, problem: { code: "SLOW_DOWN" } },
    ]);
    expect(api.script.pending("GET")).toBe(2);

    const first = await call("/v2/test/items/s1");
    expect(first.response.status).toBe(503);
    expect(first.response.headers.get("retry-after")).toBe("2");
    expect(JSON.parse(first.text)).toMatchObject({ status: 503 });
    const second = await call("/v2/test/items/s2");
    expect(JSON.parse(second.text)).toMatchObject({ status: 429, code: "SLOW_DOWN" });
    const third = await call("/v2/test/items/s3");
    expect(third.response.status).toBe(200);
    // Only the third request got as far as the handler.
    expect(counter.of(api.state).hits).toBe(1);
    expect(api.script.pending()).toBe(0);
  });

  it("scripts only the method and path it names", async () => {
    // Neither step fits a GET for y: the first has another method, the second a literal path that
    // matches x alone, although the route's own pattern is :id.
    api.script.next("POST", "/v2/test/items/:id", { status: 500 });
    api.script.next("GET", "/v2/test/items/x", { status: 500 });
    expect((await call("/v2/test/items/y")).response.status).toBe(200);
    expect((await call("/v2/test/items/x")).response.status).toBe(500);
  });

  it("sends raw bodies, JSON and redirects as scripted", async () => {
    // The steps are used up in this order, one per call, so the calls below must keep the same
    // order. In the first, 0xc3 opens a two-byte UTF-8 sequence that 0x28 can't continue, which
    // shows that the bytes are sent unchanged.
    api.script.sequence("GET", "/health", [
      { status: 200, body: new Uint8Array([0xc3, 0x28]) },
      { status: 200, json: { data: [1] }, headers: { etag: '"7"' } },
      { status: 302, headers: { location: "http://127.0.0.1:1/elsewhere" } },
      { status: 304 },
    ]);
    expect([...(await call("/health")).bytes]).toEqual([0xc3, 0x28]);
    const withJson = await call("/health");
    expect(JSON.parse(withJson.text)).toEqual({ data: [1] });
    expect(withJson.response.headers.get("etag")).toBe('"7"');
    const redirect = await call("/health");
    expect(redirect.response.status).toBe(302);
    expect(redirect.response.headers.get("location")).toBe("http://127.0.0.1:1/elsewhere");
    const notModified = await call("/health");
    expect(notModified.response.status).toBe(304);
    expect(notModified.bytes.length).toBe(0);
  });

  it("adds headers and a delay to the handler's reply when no status is scripted", async () => {
    // Without a status the step doesn't answer; it waits, lets the handler run and adds its header
    // to that reply.
    api.script.next("GET", "/health", { delayMs: 5, headers: { etag: '"3"' } });
    const { response, text } = await call("/health");
    expect(response.status).toBe(200);
    expect(response.headers.get("etag")).toBe('"3"');
    expect(JSON.parse(text)).toEqual({ status: "ok" });
  });

  it("keeps an always step until cleared; queued steps go first", async () => {
    // The always step is added first and still yields to the queued one: take() looks for a queued
    // step before a repeating one. The replies are therefore 429, then 503 for as long as the
    // script isn't cleared.
    api.script.always("GET", "/health", { status: 503 });
    api.script.next("GET", "/health", { status: 429 });
    expect((await call("/health")).response.status).toBe(429);
    expect((await call("/health")).response.status).toBe(503);
    expect((await call("/health")).response.status).toBe(503);
    api.script.clear();
    expect((await call("/health")).response.status).toBe(200);
  });

  it("drops the connection when scripted to", async () => {
    api.script.next("GET", "/health", { dropConnection: true });
    // Plain fetch is enough here, as it rejects before there is a response to read.
    await expect(fetch(api.url + "/health")).rejects.toThrow();
    // No reply was sent, so there is no status to record.
    expect(api.log.last("GET", "/health")?.status).toBeUndefined();
  });
});

describe("a hanging request", () => {
  it("stays open while others are answered and fails when the server closes", async () => {
    // Closing the server is what ends the hanging request; doing that to the shared one would
    // break the tests that follow.
    const own = await startFakeCompanyApi();
    own.script.next("GET", "/health", { hang: true });
    const hanging = fetch(own.url + "/health");
    // Both outcomes are handled right away and turned into a word. Otherwise the rejection caused
    // by close() could surface as an unhandled one before the test awaits it.
    const settled = hanging.then(
      () => "answered",
      () => "failed",
    );
    expect((await fetch(own.url + "/health")).status).toBe(200);
    // The open request already has its log entry, with no status yet; the second one got past it
    // because the hang step was used up.
    expect(own.log.filter("GET", "/health").map((entry) => entry.status)).toEqual([undefined, 200]);
    // close() has to complete although a request is still open, and it must make that request
    // fail.
    await own.close();
    expect(await settled).toBe("failed");
  });
});

describe("request log and reset", () => {
  it("records method, path, query, lower-case headers, body and status", async () => {
    // Header names are sent in mixed case and the body has a non-ASCII letter, to check the
    // lower-casing of names and the UTF-8 decoding of the logged text.
    await call("/v2/echo?a=1&b=two", {
      method: "POST",
      headers: {
        "Content-Type": "application/json; charset=utf-8",
        "X-Installation-Id": "3F2504E0-4F89-41D3-9A0C-0305E82C3301",
        Authorization: "Bearer abc",
      },
      body: '{"x":"è"}',
    });
    const entry = api.log.last("POST", "/v2/echo");
    expect(entry).toMatchObject({
      method: "POST",
      path: "/v2/echo",
      url: "/v2/echo?a=1&b=two",
      query: { a: "1", b: "two" },
      bodyText: '{"x":"è"}',
      status: 200,
    });
    // Only the names are lower-cased; the value keeps its capitals as sent.
    expect(entry?.headers["x-installation-id"]).toBe("3F2504E0-4F89-41D3-9A0C-0305E82C3301");
    expect(entry?.headers.authorization).toBe("Bearer abc");
    expect(entry?.requestId).toMatch(/^req_/);
  });

  it("filters by method and path pattern", async () => {
    await call("/v2/test/items/a");
    await call("/health");
    await call("/v2/test/items/b");
    // The filter takes a route pattern, not a literal path, and keeps the order in which the
    // requests came in.
    expect(api.log.filter("GET", "/v2/test/items/:id").map((entry) => entry.path)).toEqual([
      "/v2/test/items/a",
      "/v2/test/items/b",
    ]);
    expect(api.log.entries).toHaveLength(3);
    expect(api.log.last()?.path).toBe("/v2/test/items/b");
  });

  it("answers browser preflights without logging or scripting them", async () => {
    // If preflights went through the script, this step would turn the reply into a 500; the 204
    // below shows that they don't.
    api.script.next("OPTIONS", "/v2/echo", { status: 500 });
    const response = await fetch(api.url + "/v2/echo", {
      method: "OPTIONS",
      headers: { origin: "http://localhost:5173", "access-control-request-method": "POST" },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    expect(response.headers.get("access-control-allow-headers")).toContain("x-installation-id");
    expect(api.log.entries).toHaveLength(0);
    // A browser hides most headers of a cross-origin reply from the page unless the server exposes
    // them, so x-request-id has to be named.
    const actual = await call("/health", { headers: { origin: "http://localhost:5173" } });
    expect(actual.response.headers.get("access-control-expose-headers")).toContain("x-request-id");
  });

  it("serves the tools' routes to development pages only, and CORS to no other page", async () => {
    // Sets the Origin header by hand, as a browser would for a page of that origin.
    const fromPage = (origin: string, path: string, init: RequestInit = {}) =>
      fetch(api.url + path, { ...init, headers: { origin, ...init.headers } });
    const foreign = "https://evil.example";
    // Covers a control call, the push route by POST and by preflight, and a plain GET of the
    // manifest, so the refusal doesn't hang on one method or prefix.
    for (const [path, init] of [
      ["/__control/sessions/revoke", { method: "POST", body: '{"installation_id":"x"}' }],
      ["/__push/send", { method: "POST", body: '{"message":{"data":{}}}' }],
      ["/aziende/versione.json", {}],
      ["/__push/send", { method: "OPTIONS", headers: { "access-control-request-method": "POST" } }],
    ] as const) {
      const refused = await fromPage(foreign, path, init);
      // The path is compared along with the status so that a failure names the row it came from.
      expect([path, refused.status]).toEqual([path, 403]);
      expect(refused.headers.get("access-control-allow-origin")).toBeNull();
    }
    // The refused requests leave no log entry, so they can't disturb a test that counts its own.
    expect(api.log.entries).toHaveLength(0);

    // For a route outside the tools' ones the check is the missing header, without which a browser
    // won't let the page read the reply.
    const v2 = await fromPage(foreign, "/health");
    expect(v2.headers.get("access-control-allow-origin")).toBeNull();
    // Local origins with and without a port, over http and https; each gets its own origin back in
    // the header, not a wildcard.
    for (const origin of ["http://127.0.0.1:4611", "http://localhost:5173", "https://localhost"]) {
      const allowed = await fromPage(origin, "/aziende/versione.json");
      expect([origin, allowed.status]).toEqual([origin, 200]);
      expect(allowed.headers.get("access-control-allow-origin")).toBe(origin);
    }
  });

  it("reset restores the seed, empties slices, the script and the log", async () => {
    // Everything checked after the reset is first moved away from its seed value, or the test
    // would pass without a reset.
    api.state.capabilities = ["shipment.read"];
    api.state.company.enabled = false;
    api.state.clock.set("2026-03-01T10:00:00Z");
    api.state.clock.advance(1500);
    // Exactly 1500 ms after the set time: the clock doesn't run on by itself once it has been set.
    expect(api.state.clock.now().toString()).toBe("2026-03-01T10:00:01.5Z");
    // Leaves one hit in the counter slice and one entry in the log for the reset to clear.
    await call("/v2/test/items/a");
    api.script.next("GET", "/health", { status: 503 });

    api.reset();

    expect(api.state.capabilities).toEqual(ALL_CAPABILITIES);
    expect(api.state.company.enabled).toBe(true);
    expect(api.state.user).toEqual({ email: "demo@kelno.test", password: "kelno-demo-2026" });
    expect(counter.of(api.state).hits).toBe(0);
    expect(api.log.entries).toHaveLength(0);
    expect(api.script.pending()).toBe(0);
    // Would be 503 if the queued step had survived. It comes after the log check because it adds
    // an entry itself.
    expect((await call("/health")).response.status).toBe(200);
    // The clock follows real time again instead of the set instant; the minute of tolerance allows
    // for a slow run.
    expect(Math.abs(api.state.clock.nowMs() - Date.now())).toBeLessThan(60_000);
  });
});

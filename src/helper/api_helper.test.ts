/*
 * Drives `ApiBaseHelper` with the real `fetch` against an HTTP server on the loopback interface,
 * so the tests see the headers and bytes that really go over the wire. The server records each
 * complete request in `received` and then lets the current `handler` answer it. Both are shared by
 * the whole file and reset before each test, so a test installs its own handler before it makes a
 * call, and the tests must not run concurrently.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FormatError } from "../core/errors";
import { FakeSecureStorage } from "../platform/testing/fake_secure_storage";
import { ApiBaseHelper, ORDER_FORM_FIELDS, type LegacyFileAccess } from "./api_helper";
import {
  AppException,
  BadRequestException,
  FetchDataException,
  UnauthorisedException,
} from "./app_exceptions";
import { UserStorageHelper } from "./user_storage_helper";

interface Received {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage["headers"];
  readonly body: Buffer;
}

type Handler = (request: Received, response: ServerResponse) => void;

let server: Server;
/**
 * Known only once the server listens, so `helper()` has to be called inside a test, not while the
 * suites are being declared.
 */
let base: string;
let handler: Handler;
const received: Received[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    // Recording waits for the end of the body, so a handler and the assertions see the whole
    // request.
    request.on("end", () => {
      const entry = {
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      received.push(entry);
      // `handler` is looked up for each request, which lets a test swap it while the server keeps
      // running.
      handler(entry, response);
    });
  });
  // Port 0 asks the system for a free port, so parallel runs don't collide; the port chosen is
  // read back for `base`.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(async () => {
  // `close` waits for open connections to end, and `fetch` may keep some alive for reuse, so they
  // are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  // Emptied in place, because the server callback and the tests share this one array.
  received.length = 0;
  handler = replyWith(200, "application/json; charset=utf-8", '{"status":true}');
});

function replyWith(
  status: number,
  contentType: string | undefined,
  body: string | Buffer,
): Handler {
  return (_request, response) => {
    // With an undefined type the header is left out altogether, which is how a reply without a
    // content type is produced.
    if (contentType !== undefined) response.setHeader("content-type", contentType);
    response.statusCode = status;
    response.end(body);
  };
}

function helper(
  stored: Record<string, string> = {},
  options: { files?: LegacyFileAccess; timeoutMs?: number } = {},
) {
  // The real storage helper runs over a fake store, so the keys of `stored` are the storage names
  // `authid` and `apikey`, not the header names.
  const session = new UserStorageHelper(new FakeSecureStorage(stored));
  return new ApiBaseHelper({
    baseUrl: base,
    fetch: (input, init) => fetch(input, init),
    session,
    ...options,
  });
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so a promise that unexpectedly resolves fails the test instead of
  // being returned as the failure.
  throw new Error("expected a failure");
}

/**
 * The full `String(error)` text for a status with no mapping of its own; the tests compare it
 * exactly, so the wording has to match to the letter.
 */
const communication = (code: number) =>
  `Error During Communication: Error occured while Communication with Server with StatusCode : ${code}`;

describe("reply statuses over loopback", () => {
  it.each([
    [200, '{"status":true,"n":1}', { status: true, n: 1 }],
    [201, "[1,2]", [1, 2]],
  ])("%i is read as JSON", async (status, body, expected) => {
    handler = replyWith(status, "application/json", body);
    const api = helper();
    expect(await api.get(api.url("carrier_type"), api.baseHeaders)).toEqual(expected);
  });

  it.each([
    [202, FetchDataException, communication(202)],
    [204, FetchDataException, communication(204)],
    [302, FetchDataException, communication(302)],
    [400, BadRequestException, 'Invalid Request: {"status":false,"message":"bad"}'],
    [401, UnauthorisedException, 'Unauthorised: {"status":false,"message":"bad"}'],
    [403, UnauthorisedException, 'Unauthorised: {"status":false,"message":"bad"}'],
    [404, FetchDataException, communication(404)],
    [500, FetchDataException, communication(500)],
  ])("%i fails with its exception and text", async (status, kind, text) => {
    handler = (request, response) => {
      // The target is this same server, so a redirect that was followed would show up as a second
      // entry in `received`.
      if (status === 302) response.setHeader("location", `${base}elsewhere`);
      replyWith(
        status,
        "application/json",
        status === 204 ? "" : '{"status":false,"message":"bad"}',
      )(request, response);
    };
    const api = helper({ authid: "42", apikey: "key" });
    const error = await failureOf(
      api.get(api.url("get_profile"), await api.authenticatedHeaders()),
    );
    expect(error).toBeInstanceOf(kind);
    expect(String(error)).toBe(text);
    // A redirect is never followed: the auth headers don't travel on.
    expect(received.map((r) => r.url)).toEqual(["/api/get_profile"]);
  });

  // The empty text reaches `JSON.parse`, whose error is rethrown as a `FormatError`; a reply that
  // did arrive is thus kept apart from a communication failure.
  it("fails an empty 200 body with a format error, not an AppException", async () => {
    handler = replyWith(200, "application/json", "");
    const api = helper();
    const error = await failureOf(api.get(api.url("x"), {}));
    expect(error).toBeInstanceOf(FormatError);
    expect(error).not.toBeInstanceOf(AppException);
  });

  // The last column is either the decoded text or the error class. Byte 0xe8 between two quotes
  // (0x22) is "è" in ISO-8859-1, but is above 127 for US-ASCII and an unfinished sequence in
  // UTF-8. Likewise 0xc3 opens a two-byte UTF-8 sequence that 0x22 can't complete.
  it.each<[string, string | undefined, Buffer, string | typeof FormatError]>([
    ["declared UTF-8", "application/json; charset=utf-8", Buffer.from('"è"'), "è"],
    ["quoted upper-case UTF-8", 'application/json; charset="UTF-8"', Buffer.from('"è"'), "è"],
    ["no charset (UTF-8)", "application/json", Buffer.from('"Zoë è"'), "Zoë è"],
    ["no content type (UTF-8)", undefined, Buffer.from('"è"'), "è"],
    ["an unknown charset (UTF-8)", "application/json; charset=x-unknown", Buffer.from('"è"'), "è"],
    ["ISO-8859-1", "application/json; charset=ISO-8859-1", Buffer.from([0x22, 0xe8, 0x22]), "è"],
    ["latin1 alias", "application/json; charset=latin1", Buffer.from([0x22, 0xe8, 0x22]), "è"],
    ["US-ASCII", "application/json; charset=us-ascii", Buffer.from('"a"'), "a"],
    [
      "US-ASCII with a high byte",
      "application/json; charset=us-ascii",
      Buffer.from([0x22, 0xe8, 0x22]),
      FormatError,
    ],
    [
      "malformed UTF-8",
      "application/json; charset=utf-8",
      Buffer.from([0x22, 0xc3, 0x22]),
      FormatError,
    ],
    ["undeclared latin-1 bytes", "application/json", Buffer.from([0x22, 0xe8, 0x22]), FormatError],
  ])("reads %s", async (_case, contentType, body, expected) => {
    handler = replyWith(200, contentType, body);
    const api = helper();
    const reply = api.get(api.url("x"), {});
    if (typeof expected === "string") {
      expect(await reply).toBe(expected);
    } else {
      const error = await failureOf(reply);
      expect(error).toBeInstanceOf(expected);
      expect(error).not.toBeInstanceOf(AppException);
    }
  });

  it("turns a dropped connection into 'No Internet connection'", async () => {
    // Closing the socket before any reply makes `fetch` reject with a `TypeError`, which the
    // helper maps to the no-connection failure.
    handler = (_request, response) => response.socket?.destroy();
    const api = helper();
    const error = await failureOf(api.post(api.url("login"), "{}", api.baseHeaders));
    expect(error).toBeInstanceOf(FetchDataException);
    expect(String(error)).toBe("Error During Communication: No Internet connection");
  });

  it("gives up on a server that never answers", async () => {
    handler = () => {};
    // Only the timer can end this call, so 50 ms replaces the 30 s default to keep the test quick.
    const api = helper({}, { timeoutMs: 50 });
    const error = await failureOf(api.get(api.url("time_slot"), {}));
    expect(error).toBeInstanceOf(FetchDataException);
    // Unmapped statuses, lost connections and timeouts share one exception class, so `failure` is
    // what shows that the timer fired.
    expect((error as FetchDataException).failure).toBe("timeout");
  });
});

describe("request composition", () => {
  it("adds authId and authToken only when stored and not empty, untrimmed", async () => {
    // Header values go out with surrounding blanks stripped (HTTP), so blanks are checked on the map.
    expect(await helper({ authid: "", apikey: "  " }).authenticatedHeaders()).toEqual({
      "content-type": "application/json",
      authToken: "  ",
    });
    // Stored values first, then the headers expected at the server. Node lower-cases incoming
    // header names, hence `authid` and `authtoken` for the `authId` and `authToken` that were
    // sent.
    const cases: [Record<string, string>, Record<string, string | undefined>][] = [
      [{}, { authid: undefined, authtoken: undefined }],
      [
        { authid: "", apikey: "k" },
        { authid: undefined, authtoken: "k" },
      ],
      [
        { authid: "42", apikey: "k" },
        { authid: "42", authtoken: "k" },
      ],
    ];
    for (const [stored, expected] of cases) {
      // The cases share one test, so the list is cleared by hand for `received[0]` to belong to
      // the current case.
      received.length = 0;
      const api = helper(stored);
      await api.get(api.url("get_delivery_address"), await api.authenticatedHeaders());
      const sent = received[0]?.headers ?? {};
      expect({ authid: sent.authid, authtoken: sent.authtoken }).toEqual(expected);
      expect(sent["content-type"]).toBe("application/json");
    }
    expect(Object.keys(await helper({ authid: "1", apikey: "k" }).authenticatedHeaders())).toEqual([
      "content-type",
      "authId",
      "authToken",
    ]);
  });

  it("posts UTF-8 JSON with the charset added, and encodes query values", async () => {
    const api = helper();
    await api.post(
      api.url("ConfirmOrder", { authId: "4&x=1 è" }),
      '{"name":"Zoë"}',
      api.baseHeaders,
    );
    const [sent] = received;
    expect(sent?.method).toBe("POST");
    expect(sent?.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(sent?.body.toString("utf8")).toBe('{"name":"Zoë"}');
    // Unencoded, the "&x=1" inside the value would arrive as a second parameter `x`; a single pair
    // with the original text proves the escaping.
    const query = new URL(sent?.url ?? "", base).searchParams;
    expect([...query.entries()]).toEqual([["authId", "4&x=1 è"]]);
  });
});

describe("multipart order", () => {
  // Builds a new map on each call, so a test may spoil its copy without touching the others. Each
  // value carries its field name, as in "v-tax".
  const order = () => {
    const map: Record<string, unknown> = {};
    for (const key of ORDER_FORM_FIELDS) map[key] = `v-${key}`;
    map.product_list_file = "";
    return map;
  };
  // Knows a single path and rejects any other, as a file system does for a missing file.
  const files: LegacyFileAccess = {
    async read(path) {
      if (path !== "/tmp/docs/kelno_delivery_1.pdf") throw new Error(`ENOENT: ${path}`);
      return new Blob([new Uint8Array([37, 80, 68, 70])]);
    },
  };
  // Parses the recorded body with the content type that was sent, so it works only if the header's
  // boundary matches the one in the body.
  const formOf = (sent: Received | undefined) =>
    new Response(new Uint8Array(sent?.body ?? []), {
      headers: { "content-type": sent?.headers["content-type"] ?? "" },
    }).formData();

  it("sends the 30 text fields in order, then the document, with the given headers", async () => {
    const api = helper({ authid: "42", apikey: "k" }, { files });
    // The path comes after the spread and so replaces the empty one from `order()`.
    const map = { ...order(), product_list_file: "/tmp/docs/kelno_delivery_1.pdf" };
    await api.filePost(api.url("pickup_drop_createOrder"), map, await api.authenticatedHeaders());
    const [sent] = received;
    expect(sent?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent?.headers.authid).toBe("42");
    const form = await formOf(sent);
    expect([...form.keys()]).toEqual([...ORDER_FORM_FIELDS, "product_list_file"]);
    // The key check above compares the form with the constant itself and would pass if the
    // constant were reordered; this pins the relative place of two fields independently.
    expect(ORDER_FORM_FIELDS.indexOf("ScheduledTime")).toBeLessThan(
      ORDER_FORM_FIELDS.indexOf("ScheduledAt"),
    );
    const file = form.get("product_list_file") as File;
    expect(file.name).toBe("kelno_delivery_1.pdf");
    expect(file.type).toBe("application/octet-stream");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([37, 80, 68, 70]));
    // Checked on the raw body, since parsing hides how the part header was written; latin1 turns
    // each byte into one character, so no byte is lost.
    expect(sent?.body.toString("latin1")).toContain(
      'Content-Disposition: form-data; name="product_list_file"; filename="kelno_delivery_1.pdf"',
    );
  });

  it("sends no file part for an empty path", async () => {
    const api = helper();
    await api.filePost(api.url("pickup_drop_createOrder"), order(), api.baseHeaders);
    expect([...(await formOf(received[0])).keys()]).toEqual([...ORDER_FORM_FIELDS]);
  });

  // Each case spoils one entry of a valid order: a field removed, a number where text is required,
  // or a path that `files` rejects.
  it.each<[string, (map: Record<string, unknown>) => void, ErrorConstructor]>([
    ["a missing field", (map) => delete map.ScheduledAt, TypeError],
    ["a number value", (map) => (map.tax = 2.2), TypeError],
    ["a missing document", (map) => (map.product_list_file = "/tmp/none.pdf"), Error],
  ])("fails on %s before anything is sent", async (_case, spoil, kind) => {
    const api = helper({}, { files });
    const map = order();
    spoil(map);
    const error = await failureOf(api.filePost(api.url("pickup_drop_createOrder"), map, {}));
    expect(error).toBeInstanceOf(kind);
    // `filePost` throws these before it reaches the request code that turns a `TypeError` into a
    // connection failure, so they surface unchanged.
    expect(error).not.toBeInstanceOf(AppException);
    expect(received).toEqual([]);
  });
});

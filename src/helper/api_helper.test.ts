import { describe, expect, it } from "vitest";
import { FormatError } from "../core/errors";
import { FakeSecureStorage } from "../platform/testing/fake_secure_storage";
import { ApiBaseHelper, decodeBody, returnResponse, type FetchLike } from "./api_helper";
import {
  AppException,
  BadRequestException,
  FetchDataException,
  UnauthorisedException,
} from "./app_exceptions";
import { UserStorageHelper } from "./user_storage_helper";

const BASE = "https://legacy.example.test/api/";
const bytes = (text: string) => new TextEncoder().encode(text);

function helperWith(fetch: FetchLike, stored: Record<string, string> = {}) {
  const storage = new UserStorageHelper(new FakeSecureStorage(stored));
  return new ApiBaseHelper({ baseUrl: BASE, fetch, session: storage });
}

function capture(reply: () => Response) {
  const sent: { url: string; init: RequestInit }[] = [];
  const fetch: FetchLike = async (url, init) => {
    sent.push({ url, init });
    return reply();
  };
  return { sent, fetch };
}

describe("reply mapping", () => {
  it.each([
    [200, '{"status":true}', { status: true }],
    [201, "[1,2]", [1, 2]],
  ])("reads %i as JSON", (status, body, expected) => {
    expect(returnResponse(status, "application/json; charset=utf-8", bytes(body))).toEqual(
      expected,
    );
  });

  it.each([
    [400, BadRequestException, "Invalid Request: bad field"],
    [401, UnauthorisedException, "Unauthorised: bad field"],
    [403, UnauthorisedException, "Unauthorised: bad field"],
    [
      202,
      FetchDataException,
      "Error During Communication: Error occured while Communication with Server with StatusCode : 202",
    ],
    [
      204,
      FetchDataException,
      "Error During Communication: Error occured while Communication with Server with StatusCode : 204",
    ],
    [
      402,
      FetchDataException,
      "Error During Communication: Error occured while Communication with Server with StatusCode : 402",
    ],
    [
      404,
      FetchDataException,
      "Error During Communication: Error occured while Communication with Server with StatusCode : 404",
    ],
  ])("maps %i to its exception and text", (status, kind, text) => {
    let caught: unknown;
    try {
      returnResponse(status, "text/plain; charset=utf-8", bytes("bad field"));
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(kind);
    expect(String(caught)).toBe(text);
  });

  it("fails an empty 200 body with a format error, not an AppException", () => {
    let caught: unknown;
    try {
      returnResponse(200, "application/json", new Uint8Array());
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(FormatError);
    expect(caught).not.toBeInstanceOf(AppException);
  });

  it("reads a body without charset as ISO-8859-1 and refuses malformed UTF-8 or high ASCII", () => {
    expect(decodeBody("application/json", bytes("è"))).toBe("Ã¨");
    expect(decodeBody('application/json; charset="UTF-8"', bytes("è"))).toBe("è");
    expect(decodeBody("application/json; charset=latin1", new Uint8Array([0xe8]))).toBe("è");
    expect(() => decodeBody("text/plain; charset=utf-8", new Uint8Array([0xc3]))).toThrow(
      FormatError,
    );
    expect(() => decodeBody("text/plain; charset=us-ascii", new Uint8Array([0xe8]))).toThrow(
      FormatError,
    );
  });
});

describe("requests", () => {
  it("adds authId and authToken only when stored and not empty, untrimmed", async () => {
    expect(await helperWith(async () => new Response()).authenticatedHeaders()).toEqual({
      "content-type": "application/json",
    });
    const empty = helperWith(async () => new Response(), { authid: "", apikey: "  " });
    expect(await empty.authenticatedHeaders()).toEqual({
      "content-type": "application/json",
      authToken: "  ",
    });
    const full = helperWith(async () => new Response(), { authid: "42", apikey: "k" });
    expect(Object.keys(await full.authenticatedHeaders())).toEqual([
      "content-type",
      "authId",
      "authToken",
    ]);
  });

  it("posts UTF-8 JSON text with the charset added to the content type", async () => {
    const { sent, fetch } = capture(() => Response.json({ status: true }));
    const helper = helperWith(fetch);
    const reply = await helper.post(helper.url("login"), '{"name":"Zoë"}', helper.baseHeaders);
    expect(reply).toEqual({ status: true });
    expect(sent[0]?.url).toBe(`${BASE}login`);
    expect(sent[0]?.init.method).toBe("POST");
    expect(sent[0]?.init.headers).toEqual({ "content-type": "application/json; charset=utf-8" });
    expect(new TextDecoder().decode(sent[0]?.init.body as Uint8Array)).toBe('{"name":"Zoë"}');
  });

  it("turns a connection failure into 'No Internet connection' and passes other failures on", async () => {
    const offline = helperWith(async () => {
      throw new TypeError("fetch failed");
    });
    await expect(offline.get(`${BASE}x`, {})).rejects.toSatisfy(
      (error) =>
        error instanceof FetchDataException &&
        String(error) === "Error During Communication: No Internet connection",
    );
    const other = helperWith(async () => {
      throw new RangeError("boom");
    });
    await expect(other.get(`${BASE}x`, {})).rejects.toBeInstanceOf(RangeError);
  });
});

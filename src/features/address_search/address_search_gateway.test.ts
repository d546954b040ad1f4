/*
 * Checks the company API gateway in isolation, with a recording client that answers from a
 * function and keeps the posts it receives. Builder functions produce complete wire replies, and
 * each case patches in the part it wants to spoil. The first suite covers refusals made before a
 * request leaves and the exact body of accepted requests. The second feeds good and bad replies
 * through the same calls, and the third turns client exceptions into gateway codes with their
 * retry flag. Expected failures are compared by code, not by their Italian text.
 */
import { describe, expect, it } from "vitest";
import {
  KelnoProblem,
  KelnoV2CancelledException,
  KelnoV2ConfigurationException,
  KelnoV2ProtocolException,
  KelnoV2TransportException,
  exceptionForStatus,
} from "../../api/v2/v2_exceptions";
import {
  AddressSearchGatewayException,
  KelnoV2AddressSearchGateway,
  type AddressSearchErrorCode,
} from "./address_search_gateway";
import { recordingClient } from "./testing/recording_client";

/**
 * Contains hex letters, so its upper-case form is a different string. The tests on letter case
 * depend on that.
 */
const TOKEN = "3f2b8c1e-9d4a-4b6e-8f10-2a3b4c5d6e7f";
const PLACE = "ChIJ_milano_duomo";
/**
 * The patch is spread last and therefore wins over the defaults; a null in it replaces the value
 * and does not remove the key.
 */
const suggestion = (patch: Record<string, unknown> = {}) => ({
  place_id: PLACE,
  primary_text: "Piazza del Duomo",
  secondary_text: "Milano MI, Italia",
  description: "Piazza del Duomo, Milano MI, Italia",
  ...patch,
});
/**
 * The patch lands inside data, beside the place fields, not at the top level of the reply.
 */
const detailsReply = (patch: Record<string, unknown> = {}) => ({
  data: {
    place_id: PLACE,
    formatted_address: "Piazza del Duomo, 20122 Milano MI, Italia",
    latitude: 45.4642,
    longitude: 9.19,
    service_area: { status: "inside" },
    ...patch,
  },
});
const autocompleteReply = (suggestions: unknown[], token: unknown = TOKEN) => ({
  data: { session_token: token, suggestions },
});

/**
 * Reduces a call to its error code. Success gives undefined, which never equals an expected code,
 * and a foreign error is rethrown so that a bug is not mistaken for a refusal.
 */
async function codeOf(promise: Promise<unknown>): Promise<AddressSearchErrorCode | undefined> {
  try {
    await promise;
    return undefined;
  } catch (error) {
    if (error instanceof AddressSearchGatewayException) return error.code;
    throw error;
  }
}

/**
 * A request that passes every input check. Cases override single fields, so the refusal can be
 * traced to the override.
 */
const search = { countryCodes: ["IT"], input: "Via Roma", locale: "it-IT", sessionToken: TOKEN };

describe("KelnoV2AddressSearchGateway input checks", () => {
  // Most rows spoil one field. The two "before" rows spoil two and so fix the order of checks:
  // with both token and locale set to "x", the code must be invalid_session because the token is
  // looked at first.
  it.each<[string, Partial<typeof search>, AddressSearchErrorCode]>([
    [
      "version digit 0",
      { sessionToken: "3f2b8c1e-9d4a-0b6e-8f10-2a3b4c5d6e7f" },
      "invalid_session",
    ],
    [
      "version digit 9",
      { sessionToken: "3f2b8c1e-9d4a-9b6e-8f10-2a3b4c5d6e7f" },
      "invalid_session",
    ],
    ["variant c", { sessionToken: "3f2b8c1e-9d4a-4b6e-cf10-2a3b4c5d6e7f" }, "invalid_session"],
    ["token before locale", { sessionToken: "x", locale: "x" }, "invalid_session"],
    ["locale it_IT", { locale: "it_IT" }, "invalid_locale"],
    ["locale IT", { locale: "IT" }, "invalid_locale"],
    ["locale with a line feed", { locale: "it\n" + "-IT" }, "invalid_locale"],
    ["no country", { countryCodes: [] }, "invalid_country_codes"],
    [
      "six countries",
      { countryCodes: ["IT", "FR", "DE", "ES", "AT", "CH"] },
      "invalid_country_codes",
    ],
    ["IT and it", { countryCodes: ["IT", " it "] }, "invalid_country_codes"],
    ["ITA", { countryCodes: ["ITA"] }, "invalid_country_codes"],
    ["countries before input", { countryCodes: [], input: "a" }, "invalid_country_codes"],
    ["two characters", { input: "  Vi " }, "invalid_input"],
    ["201 characters", { input: "a".repeat(201) }, "invalid_input"],
  ])("autocomplete refuses %s without a request", async (_case, patch, code) => {
    // The client would answer with a valid empty list, so a missing check shows up as an undefined
    // code and a recorded post.
    const client = recordingClient(() => autocompleteReply([]));
    const gateway = new KelnoV2AddressSearchGateway(client);
    expect(await codeOf(gateway.autocomplete({ ...search, ...patch }))).toBe(code);
    expect(client.posts).toEqual([]);
  });

  // Accepted lengths are 10 to 255, and the first and last rows sit just outside them. The middle
  // id has 11 characters, so the dot alone causes its refusal.
  it.each([
    ["nine characters", "ChIJ12345"],
    ["a dot", "ChIJ.123456"],
    ["256 characters", "a".repeat(256)],
  ])("details refuses a place id of %s without a request", async (_case, placeId) => {
    const client = recordingClient(() => detailsReply());
    const gateway = new KelnoV2AddressSearchGateway(client);
    // The session token "x" is invalid too. Getting invalid_place_id therefore proves that details
    // checks the place first.
    expect(await codeOf(gateway.details({ locale: "it-IT", placeId, sessionToken: "x" }))).toBe(
      "invalid_place_id",
    );
    expect(client.posts).toEqual([]);
  });

  it("sends the validated values in the contract's key order", async () => {
    const client = recordingClient((path) =>
      path.endsWith("autocomplete") ? autocompleteReply([]) : detailsReply(),
    );
    const gateway = new KelnoV2AddressSearchGateway(client);
    const upperToken = TOKEN.toUpperCase();
    client.posts.length = 0;
    // Padding and lower case are put in on purpose: " it " and "sm" must leave as "IT" and "SM",
    // and the other values must leave trimmed.
    await gateway.autocomplete({
      countryCodes: [" it ", "sm"],
      input: "  Via ",
      locale: " it-IT ",
      sessionToken: ` ${TOKEN} `,
    });
    // The outcome is dropped because this test looks at the recorded post. The upper-case token
    // must be sent as given, since the gateway does not change its case.
    await gateway
      .details({ locale: "it", placeId: ` ${PLACE} `, sessionToken: upperToken })
      .catch(() => undefined);
    // The body is turned into key and value pairs because toEqual ignores the key order of objects
    // but not the order of arrays.
    expect(
      client.posts.map((post) => [post.path, post.authenticated, Object.entries(post.body)]),
    ).toEqual([
      [
        "company/places/autocomplete",
        true,
        [
          ["input", "Via"],
          ["session_token", TOKEN],
          ["locale", "it-IT"],
          ["country_codes", ["IT", "SM"]],
        ],
      ],
      [
        "company/places/details",
        true,
        [
          ["place_id", PLACE],
          ["session_token", upperToken],
          ["locale", "it"],
        ],
      ],
    ]);
  });
});

describe("KelnoV2AddressSearchGateway reply checks", () => {
  // A number in the last column is the expected list length; a string is the expected error code.
  // The row with one empty description pairs a good suggestion with a bad one, and the good one
  // must not be returned alone.
  it.each<[string, unknown, AddressSearchErrorCode | number]>([
    [
      "two complete suggestions",
      autocompleteReply([suggestion(), suggestion({ place_id: "ChIJ_second_1" })]),
      2,
    ],
    ["an empty secondary text", autocompleteReply([suggestion({ secondary_text: "  " })]), 1],
    ["no suggestions", autocompleteReply([]), 0],
    ["a token differing in case", autocompleteReply([], TOKEN.toUpperCase()), "invalid_response"],
    [
      "another token",
      autocompleteReply([], "5f2b8c1e-9d4a-4b6e-8f10-2a3b4c5d6e7f"),
      "invalid_response",
    ],
    ["no token", { data: { suggestions: [] } }, "invalid_response"],
    [
      "suggestions not an array",
      { data: { session_token: TOKEN, suggestions: {} } },
      "invalid_response",
    ],
    [
      "one empty description",
      autocompleteReply([suggestion(), suggestion({ description: " " })]),
      "invalid_response",
    ],
    ["a numeric place id", autocompleteReply([suggestion({ place_id: 7 })]), "invalid_response"],
    [
      "no secondary text",
      autocompleteReply([suggestion({ secondary_text: null })]),
      "invalid_response",
    ],
    ["an item that is not an object", autocompleteReply(["x"]), "invalid_response"],
    ["no data object", { suggestions: [] }, "invalid_response"],
  ])("autocomplete with %s", async (_case, reply, expected) => {
    const gateway = new KelnoV2AddressSearchGateway(recordingClient(() => reply));
    if (typeof expected === "number") {
      const list = await gateway.autocomplete(search);
      expect(list).toHaveLength(expected);
      // Callers get a frozen array, so a screen cannot add to or reorder a result it shares with
      // others.
      expect(Object.isFrozen(list)).toBe(true);
    } else {
      expect(await codeOf(gateway.autocomplete(search))).toBe(expected);
    }
  });

  it("trims suggestion texts", async () => {
    // The echoed token is padded as well. It is trimmed before the comparison, so surrounding
    // spaces do not count as a mismatch, whereas a change of case does.
    const gateway = new KelnoV2AddressSearchGateway(
      recordingClient(() =>
        autocompleteReply([suggestion({ primary_text: " Via Roma 1 " })], ` ${TOKEN} `),
      ),
    );
    const [first] = await gateway.autocomplete(search);
    expect(first?.primaryText).toBe("Via Roma 1");
  });

  // The last column is either the expected verdict, with "none" for an absent service area, or an
  // error code. An unknown verdict is dropped and the address kept, while bad coordinates or a
  // blank address refuse the reply.
  it.each<[string, Record<string, unknown>, AddressSearchErrorCode | string]>([
    ["a complete reply", {}, "inside"],
    ["an integer latitude", { latitude: 45 }, "inside"],
    ["no service area", { service_area: undefined }, "none"],
    ["an unknown verdict", { service_area: { status: "maybe" } }, "none"],
    ["latitude 91", { latitude: 91 }, "invalid_response"],
    ["longitude -180.5", { longitude: -180.5 }, "invalid_response"],
    ["latitude as text", { latitude: "45.1" }, "invalid_response"],
    ["a blank address", { formatted_address: "  " }, "invalid_response"],
    ["another place id", { place_id: "ChIJ_somewhere_else" }, "invalid_response"],
  ])("details with %s", async (_case, patch, expected) => {
    const gateway = new KelnoV2AddressSearchGateway(recordingClient(() => detailsReply(patch)));
    const request = { locale: "it-IT", placeId: PLACE, sessionToken: TOKEN };
    if (expected === "inside" || expected === "none") {
      const address = await gateway.details(request);
      expect(address.isComplete).toBe(true);
      // An absent service area is mapped to "none" so that it can be compared in the same column
      // as a real verdict.
      expect(address.serviceArea?.status ?? "none").toBe(expected);
    } else {
      expect(await codeOf(gateway.details(request))).toBe(expected);
    }
  });
});

describe("KelnoV2AddressSearchGateway error translation", () => {
  // Builds exceptions through the API's own status mapping, so these rows also depend on which
  // class each status yields.
  const status = (code: number, problemCode?: string) =>
    exceptionForStatus(code, new KelnoProblem(code, problemCode));

  // The last two columns are the code and whether a retry makes sense. Note that 500 is
  // request_failed while 503 is service_unavailable, and that 409 and a cancelled call also end in
  // the fallback.
  it.each<[string, Error, AddressSearchErrorCode, boolean]>([
    ["503", status(503), "service_unavailable", true],
    [
      "transport",
      new KelnoV2TransportException("The API connection failed."),
      "service_unavailable",
      true,
    ],
    ["429", status(429), "rate_limited", true],
    ["422 COUNTRY_NOT_ALLOWED", status(422, "COUNTRY_NOT_ALLOWED"), "country_not_allowed", false],
    [
      "422 ADDRESS_NOT_SERVICEABLE",
      status(422, "ADDRESS_NOT_SERVICEABLE"),
      "address_not_serviceable",
      false,
    ],
    ["422 other", status(422, "VALIDATION_FAILED"), "invalid_request", false],
    ["400", status(400), "invalid_request", false],
    ["404", status(404), "place_not_found", false],
    ["403", status(403), "access_denied", false],
    ["401", status(401), "authentication_required", false],
    ["protocol", new KelnoV2ProtocolException("bad", 200), "invalid_response", true],
    [
      "configuration",
      new KelnoV2ConfigurationException("X-Installation-Id must be a UUID."),
      "configuration_error",
      false,
    ],
    ["409", status(409), "request_failed", true],
    ["500", status(500), "request_failed", true],
    ["cancelled", new KelnoV2CancelledException(), "request_failed", true],
  ])("%s → %s", async (_case, error, code, retryable) => {
    const gateway = new KelnoV2AddressSearchGateway(recordingClient(() => error));
    // The rejection is caught into a value so that several properties can be checked on one error.
    // Had the call resolved, the list would fail the instance check below.
    const failure = await gateway.autocomplete(search).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AddressSearchGatewayException);
    const exception = failure as AddressSearchGatewayException;
    expect([exception.code, exception.retryable]).toEqual([code, retryable]);
    expect(String(exception)).toBe(`AddressSearchGatewayException(${code})`);
  });

  // A programming error must keep its own type; giving it a gateway code would hide it behind a
  // message meant for users.
  it("lets failures outside the company API family through", async () => {
    const gateway = new KelnoV2AddressSearchGateway(recordingClient(() => new RangeError("bug")));
    await expect(gateway.autocomplete(search)).rejects.toBeInstanceOf(RangeError);
  });
});

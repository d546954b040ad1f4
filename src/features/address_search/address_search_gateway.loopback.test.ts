// The gateway over the real client against the fake company API's place routes.
import { describe, expect, it } from "vitest";
import { INSTALLATION_ID, loopbackFixture } from "../../api/v2/testing/service_test_support";
import {
  AddressSearchGatewayException,
  KelnoV2AddressSearchGateway,
} from "./address_search_gateway";

/**
 * One fixture serves the whole suite: its client feeds the gateway, and its api gives the
 * addresses that the raw fetch calls use.
 */
const loopback = loopbackFixture();
const TOKEN = "3f2b8c1e-9d4a-4b6e-8f10-2a3b4c5d6e7f";
/**
 * The gateway keeps nothing between calls except its client, so building a new one for each call
 * changes no result.
 */
const gateway = () => new KelnoV2AddressSearchGateway(loopback.client);
/**
 * The lower-case "it" is deliberate: the gateway upper-cases it, so "IT" is what goes over the
 * wire.
 */
const search = (input: string) =>
  gateway().autocomplete({ countryCodes: ["it"], input, locale: "it-IT", sessionToken: TOKEN });
const details = (placeId: string) =>
  gateway().details({ locale: "it-IT", placeId, sessionToken: TOKEN });

/**
 * Queues a failure for one route under this installation id. The status is asserted here so that a
 * refused setup fails at once, not later as a puzzling wrong code.
 */
async function queue(route: string, failure: Record<string, unknown>) {
  const reply = await fetch(`${loopback.api.url}/__control/places/failures`, {
    method: "POST",
    body: JSON.stringify({ installation_id: INSTALLATION_ID, route, failure }),
  });
  expect(reply.status).toBe(200);
}

describe("address search against the fake company API", () => {
  it("finds seeded places and confirms one with its verdict", async () => {
    const found = await search("via roma");
    expect(found.map((s) => s.primaryText)).toEqual(["Via Roma 12", "Via Roma 8", "Via Roma 10"]);
    const outside = await details("plc_orune_pastori_3");
    expect(outside.formattedAddress).toBe("Via dei Pastori 3, 08020 Orune NU, Italia");
    expect([outside.serviceArea?.status, outside.serviceArea?.detail]).toEqual([
      "outside",
      "Zona rurale non servita",
    ]);
    // A place without a verdict still resolves; the missing service area is not treated as a
    // refusal.
    expect((await details("plc_napoli_toledo_256")).serviceArea).toBeUndefined();
  });

  // Columns are title, route, queued failure and expected gateway code. The last row reuses the
  // token_mismatch kind on the details route, where the gateway compares the echoed place id.
  it.each<[string, string, Record<string, unknown>, string]>([
    ["503", "autocomplete", { kind: "status", status: 503 }, "service_unavailable"],
    ["429", "autocomplete", { kind: "status", status: 429 }, "rate_limited"],
    [
      "422 ADDRESS_NOT_SERVICEABLE",
      "details",
      { kind: "status", status: 422, code: "ADDRESS_NOT_SERVICEABLE" },
      "address_not_serviceable",
    ],
    [
      "422 COUNTRY_NOT_ALLOWED",
      "autocomplete",
      { kind: "status", status: 422, code: "COUNTRY_NOT_ALLOWED" },
      "country_not_allowed",
    ],
    ["a malformed reply", "autocomplete", { kind: "malformed" }, "invalid_response"],
    ["a token echo mismatch", "autocomplete", { kind: "token_mismatch" }, "invalid_response"],
    ["a place echo mismatch", "details", { kind: "token_mismatch" }, "invalid_response"],
  ])("maps a queued %s once, then answers again", async (_case, route, failure, code) => {
    await queue(route, failure);
    const call = () =>
      route === "details" ? details("plc_milano_torino_45") : search("Via Torino");
    // The failure is queued once, so a client that silently retried would consume it and resolve
    // here. The second call then shows that no failure is left over.
    await expect(call()).rejects.toEqual(new AddressSearchGatewayException(code as never));
    await expect(call()).resolves.toBeTruthy();
  });

  it("answers an unknown place with place_not_found", async () => {
    await expect(details("plc_nowhere_at_all")).rejects.toMatchObject({ code: "place_not_found" });
  });

  it.each([
    [
      "no bearer",
      {
        accept: "application/json, application/problem+json",
        "x-installation-id": INSTALLATION_ID,
      },
      401,
    ],
    [
      "no installation header",
      { accept: "application/json, application/problem+json", authorization: "Bearer x" },
      400,
    ],
  ])("refuses a request with %s", async (_case, headers, status) => {
    // Plain fetch goes round the gateway and its client, which leaves each row free to omit one
    // header. The body is the same in both rows, so the differing status comes from the headers.
    const reply = await fetch(`${loopback.api.v2Url}company/places/autocomplete`, {
      method: "POST",
      headers: { ...headers, "content-type": "application/json; charset=utf-8" },
      body: JSON.stringify({
        input: "Via Roma",
        session_token: TOKEN,
        locale: "it-IT",
        country_codes: ["IT"],
      }),
    });
    expect(reply.status).toBe(status);
  });
});

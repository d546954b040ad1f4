import { describe, expect, it } from "vitest";
import { DEMO_COMMUNICATION_ID } from "../../../tools/fake_company_api/routes_communications.ts";
import { ArgumentError } from "../../core/errors";
import { KelnoV2CommunicationService } from "./communication_service";
import { loopbackFixture } from "./testing/service_test_support";
import { KelnoV2CancelledException, KelnoV2ProtocolException } from "./v2_exceptions";

const loopback = loopbackFixture();
const always = () => true;
const PATH = "/v2/communications/:id";

describe("getCommunication", () => {
  it("fetches an upper-case id under its lower-case form", async () => {
    const service = new KelnoV2CommunicationService(loopback.client);
    const communication = await service.getCommunication(
      DEMO_COMMUNICATION_ID.toUpperCase(),
      always,
    );
    expect(loopback.api.log.last()?.path).toBe(`/v2/communications/${DEMO_COMMUNICATION_ID}`);
    expect([communication.id, communication.title]).toEqual([
      DEMO_COMMUNICATION_ID,
      "Orari festivi",
    ]);
  });

  it("refuses an id that is no UUID before sending", async () => {
    const service = new KelnoV2CommunicationService(loopback.client);
    await expect(service.getCommunication("../me", always)).rejects.toThrow(
      new ArgumentError("Communication ID must be a UUID."),
    );
    expect(loopback.api.log.entries).toHaveLength(0);
  });

  it("is cancelled when the session changed while the request was in flight", async () => {
    let current = true;
    const client = loopback.clientWith({
      fetch: async (input, init) => {
        const response = await fetch(input, init);
        current = false; // signed out while the reply travelled
        return response;
      },
    });
    const result = new KelnoV2CommunicationService(client).getCommunication(
      DEMO_COMMUNICATION_ID,
      () => current,
    );
    await expect(result).rejects.toBeInstanceOf(KelnoV2CancelledException);
    expect(loopback.api.log.last()?.status).toBe(200);
  });

  const other = "0f8fad5b-d9cb-469f-a165-70867728950e";
  const otherCommunication = {
    id: other,
    event_id: other,
    event_type: "communication.informative",
    recipient_type: "company",
    recipient_id: "6f1d2c3b-4a5e-4f60-8a71-9b2c3d4e5f60",
    title: "Altro",
    message: "Altro messaggio.",
    created_at: "2026-03-01T09:00:00Z",
  };
  it.each([
    [
      "another communication",
      { data: otherCommunication },
      "The communication response does not match the v2 contract.",
    ],
    ["no data object", { items: [] }, "The API response is missing its data object."],
  ])("fails on %s", async (_, body, message) => {
    loopback.api.script.next("GET", PATH, {
      status: 200,
      json: body,
      headers: { "x-request-id": "req-3" },
    });
    const service = new KelnoV2CommunicationService(loopback.client);
    const error = await service
      .getCommunication(DEMO_COMMUNICATION_ID, always)
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(KelnoV2ProtocolException);
    expect(error).toMatchObject({ message, status: 200, requestId: "req-3" });
  });
});

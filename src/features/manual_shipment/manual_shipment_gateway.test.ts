/*
 * Exercises the manual shipment gateway against scripted services that log their requests as
 * strings, so one comparison checks the order, body, draft version and key of what was sent. Most
 * submission cases follow one pattern: submit, let a step fail, clear the log, submit again and
 * look at what is repeated. That works because the gateway instance remembers the attempt between
 * the two calls, so both must go through the same `gateway`. The later groups cover the checks
 * made before sending, the mapping of raw failures to page codes, and the range passed when
 * service windows are read.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors";
import {
  KelnoProblem,
  KelnoV2CancelledException,
  KelnoV2ProtocolException,
  KelnoV2TransportException,
  exceptionForStatus,
} from "../../api/v2/v2_exceptions";
import { romeWindow } from "../shipment_entry/testing/windows";
import {
  KelnoV2ManualShipmentGateway,
  ManualShipmentGatewayException,
  manualShipmentError,
  type ManualShipmentErrorCode,
} from "./manual_shipment_gateway";
import {
  confirmedAddress,
  countingUuids,
  day,
  recordingServices,
  review,
} from "./testing/manual_fixtures";

/**
 * Builds the exception from a status and optional problem code, because the gateway branches on
 * both: the class selects the general rule, and the code picks out special cases such as 409
 * CONTRACT_NOT_AVAILABLE.
 */
const status = (code: number, problemCode?: string) =>
  exceptionForStatus(code, new KelnoProblem(code, problemCode));
/**
 * Puts n in the last group, padded to 12 digits, so K(3) ends in 000000000003. The fixed 4 and 8
 * keep the version and variant digits of a version-4 UUID.
 */
const K = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

/**
 * The same fake serves as company service and shipment service, so window reads and submission
 * steps land in one log. Each call makes a new gateway with no remembered attempts.
 */
function setUp(script: Parameters<typeof recordingServices>[0] = {}, uuid = countingUuids()) {
  const services = recordingServices(script);
  return { services, gateway: new KelnoV2ManualShipmentGateway(services, services, uuid) };
}

/**
 * Turns the outcome into a comparable string. An error that is not a gateway exception is
 * rethrown, so a raw failure escaping the mapping breaks the test instead of passing as a code.
 */
async function codeOf(promise: Promise<unknown>): Promise<ManualShipmentErrorCode | "ok"> {
  try {
    await promise;
    return "ok";
  } catch (error) {
    if (error instanceof ManualShipmentGatewayException) return error.code;
    throw error;
  }
}

describe("KelnoV2ManualShipmentGateway submission", () => {
  it("sends the three steps under three keys, then answers from the stored receipt", async () => {
    const { services, gateway } = setUp();
    expect(await gateway.submitReviewedShipment(review())).toEqual({ reference: "KZ-0001" });
    // Keys are drawn in step order before the first request, hence 1, 2, 3. The draft starts at
    // v1, and the confirm step sends v2 because that is the version the destination confirmation
    // returned.
    expect(services.calls).toEqual([
      `create ${K(1)} {"source":"manual","recipient":{"name":"Giulia Bianchi","phone":"+393331234567"},"destination":{"input_address":"Via Torino 45, 20123 Milano MI, Italia"},"service":{"service_date":"2025-03-05","service_window_id":"win_am"},"notes":null,"external_reference":null}`,
      `destination drf_1 v1 plc_milano_torino_45 ${K(2)}`,
      `confirm drf_1 v2 ${K(3)}`,
    ]);
    // Empties the log so the next assertion sees the second submission alone. That one finds a
    // receipt on the attempt and returns it before any step runs.
    services.calls.length = 0;
    expect(await gateway.submitReviewedShipment(review())).toEqual({ reference: "KZ-0001" });
    expect(services.calls).toEqual([]);
  });

  // The number is how many steps succeed before the failing one. A failure at destination (1)
  // leaves 3 - 1 = 2 requests for the resend: destination and confirm.
  it.each([
    ["create", 0],
    ["destination", 1],
    ["confirm", 2],
  ] as const)("a failure at %s resumes there under the same key", async (step, index) => {
    // While the flag is set the scripted step answers 503; afterwards it returns undefined, which
    // lets the fake give its normal reply.
    let failing = true;
    const { services, gateway } = setUp({
      [step]: () => (failing ? status(503) : undefined),
    });
    expect(await codeOf(gateway.submitReviewedShipment(review()))).toBe("temporarily_unavailable");
    const failed = services.calls.at(-1);
    services.calls.length = 0;
    failing = false;
    // The padded name still counts as the same data, since the name is trimmed both for the
    // fingerprint and for the draft body. The first resent request must therefore equal the failed
    // one, key included.
    await gateway.submitReviewedShipment(review({ recipientName: "  Giulia Bianchi " }));
    expect(services.calls[0]).toBe(failed);
    expect(services.calls).toHaveLength(3 - index);
  });

  // Each row changes data that goes into the fingerprint. Date and window move together in one row
  // because validation demands that the window belongs to the service date; changing the date
  // alone would stop earlier with `invalid_service_window`.
  it.each([
    ["name", review({ recipientName: "Giulia Rossi" })],
    ["phone", review({ recipientPhone: "333 123 4568" })],
    ["address", review({ address: confirmedAddress({ formattedAddress: "Via Torino 46" }) })],
    ["place", review({ address: confirmedAddress({ placeId: "plc_other_place" }) })],
    ["latitude", review({ address: confirmedAddress({ latitude: 45.4612 }) })],
    [
      "date and window",
      review({ serviceDate: "2025-03-06", window: romeWindow("2025-03-06", { id: "win_am" }) }),
    ],
    ["window", review({ window: romeWindow("2025-03-05", { id: "win_pm" }) })],
  ])("a changed %s under the same attempt sends nothing", async (_case, changed) => {
    // Failing at destination leaves the attempt open, with a draft but no receipt, so the changed
    // review meets an unfinished attempt under its own id.
    const { services, gateway } = setUp({ destination: () => status(503) });
    await codeOf(gateway.submitReviewedShipment(review()));
    services.calls.length = 0;
    const failure = await gateway.submitReviewedShipment(changed).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: "attempt_payload_changed", retryable: false });
    expect(services.calls).toEqual([]);
  });

  // The fingerprint uses the normalised phone, so "+39 333-123-4567" matches the number first
  // submitted. Confirm keeps failing here, which shows that the resend goes straight to that step
  // with the same version and key.
  it("resumes for an equivalent phone form", async () => {
    const { services, gateway } = setUp({ confirm: () => status(503) });
    await codeOf(gateway.submitReviewedShipment(review()));
    services.calls.length = 0;
    expect(
      await codeOf(gateway.submitReviewedShipment(review({ recipientPhone: "+39 333-123-4567" }))),
    ).toBe("temporarily_unavailable");
    expect(services.calls).toEqual([`confirm drf_1 v2 ${K(3)}`]);
  });

  it("draws three distinct keys from a repeating source, and fails after 8 equal draws", async () => {
    // The draft key takes K(1). The destination key skips a repeated K(1) and takes K(2). The
    // confirm key skips K(1), K(2), K(2) and takes K(3). That uses all seven values, so the K(9)
    // fallback is not reached.
    const values = [K(1), K(1), K(2), K(1), K(2), K(2), K(3)];
    const repeating = () => values.shift() ?? K(9);
    const { services, gateway } = setUp({}, repeating);
    await gateway.submitReviewedShipment(review());
    expect(services.calls[0]).toContain(`create ${K(1)} `);
    expect(services.calls.slice(1)).toEqual([
      `destination drf_1 v1 plc_milano_torino_45 ${K(2)}`,
      `confirm drf_1 v2 ${K(3)}`,
    ]);

    // The first key is accepted, then eight equal draws for the second end in a state error, which
    // maps to `unexpected_error`. All three keys are drawn before the draft is created, so nothing
    // has been sent by then.
    const stuck = setUp({}, () => K(1));
    const failure = await stuck.gateway.submitReviewedShipment(review()).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: "unexpected_error" });
    expect(stuck.services.calls).toEqual([]);
  });

  it.each(["destination", "confirm"] as const)(
    "a stale version at %s re-reads the draft and goes on with a new key",
    async (step) => {
      let stale = true;
      const { services, gateway } = setUp({
        // The comma expression clears the flag while returning the 409, so just the first call is
        // stale. The gateway repeats a stale step once; a second conflict would surface as a
        // failure.
        [step]: () =>
          stale ? ((stale = false), status(409, "DRAFT_VERSION_CONFLICT")) : undefined,
      });
      expect(await gateway.submitReviewedShipment(review())).toEqual({ reference: "KZ-0001" });
      // The re-read draft is at v7 and the new key is K(4), since 1 to 3 are already drawn. A
      // stale destination replaces its own key alone, so confirm still goes out under K(3), now
      // with v8. A stale confirm does not repeat the destination step.
      expect(services.calls.slice(1)).toEqual(
        step === "destination"
          ? [
              `destination drf_1 v1 plc_milano_torino_45 ${K(2)}`,
              "get drf_1",
              `destination drf_1 v7 plc_milano_torino_45 ${K(4)}`,
              `confirm drf_1 v8 ${K(3)}`,
            ]
          : [
              `destination drf_1 v1 plc_milano_torino_45 ${K(2)}`,
              `confirm drf_1 v2 ${K(3)}`,
              "get drf_1",
              `confirm drf_1 v7 ${K(4)}`,
            ],
      );
    },
  );

  it("after a stale destination and a lost answer, the resend repeats the re-read version under its key", async () => {
    let answers = 0;
    const { services, gateway } = setUp({
      // The first answer is a stale version, the second a timeout of the repeat at v7 under K(4),
      // and later ones are normal. The attempt must keep the re-read version beside the new key;
      // falling back to the draft's v1 would put a different body under K(4).
      destination: () =>
        ++answers === 1
          ? status(409, "DRAFT_VERSION_CONFLICT")
          : answers === 2
            ? new KelnoV2TransportException("The API request timed out.")
            : undefined,
    });
    expect(await codeOf(gateway.submitReviewedShipment(review()))).toBe("temporarily_unavailable");
    services.calls.length = 0;
    expect(await gateway.submitReviewedShipment(review())).toEqual({ reference: "KZ-0001" });
    // A key stands for one request body: the same key never carries another version.
    expect(services.calls).toEqual([
      `destination drf_1 v7 plc_milano_torino_45 ${K(4)}`,
      `confirm drf_1 v8 ${K(3)}`,
    ]);
  });

  // Both replies are well formed and carry a usable version, so only the comparison of draft and
  // place ids stops them. Without it the gateway would go on to confirm a draft whose destination
  // was not the reviewed one.
  it.each([
    ["another draft", { version: 2, draftId: "drf_9", placeId: "plc_milano_torino_45" }],
    ["another place", { version: 2, draftId: "drf_1", placeId: "plc_elsewhere_00" }],
  ])("a destination confirmation naming %s is a protocol error", async (_case, reply) => {
    const { services, gateway } = setUp({ destination: () => reply });
    expect(await codeOf(gateway.submitReviewedShipment(review()))).toBe("service_configuration");
    expect(services.calls.some((c) => c.startsWith("confirm"))).toBe(false);
  });

  it("marks only failures after the confirm request was sent as outcome-uncertain", async () => {
    const atConfirm = setUp({
      confirm: () => new KelnoV2TransportException("The API request timed out."),
    });
    expect(
      await atConfirm.gateway.submitReviewedShipment(review()).catch((e: unknown) => e),
    ).toMatchObject({
      code: "temporarily_unavailable",
      outcomeUncertain: true,
    });
    // A later refusal does not tell that the unanswered confirm did nothing.
    let answer: unknown = new KelnoV2TransportException("The API request timed out.");
    const resent = setUp({ confirm: () => answer });
    await codeOf(resent.gateway.submitReviewedShipment(review()));
    // A 422 alone counts as a definite refusal. The flag stays true because the attempt remembers
    // the earlier unanswered confirm, and only a receipt settles that.
    answer = status(422, "VALIDATION_FAILED");
    expect(
      await resent.gateway.submitReviewedShipment(review()).catch((e: unknown) => e),
    ).toMatchObject({ code: "invalid_request", outcomeUncertain: true });
    // The same timeout at the draft step is not uncertain: no confirm request has gone out, so no
    // shipment can have come from it.
    const atDraft = setUp({
      create: () => new KelnoV2TransportException("The API request timed out."),
    });
    expect(
      await atDraft.gateway.submitReviewedShipment(review()).catch((e: unknown) => e),
    ).toMatchObject({
      code: "temporarily_unavailable",
      outcomeUncertain: false,
    });
  });
});

describe("KelnoV2ManualShipmentGateway unreadable confirm replies", () => {
  // Protocol errors map to `service_configuration`, a code that does not itself mark the outcome
  // as open. The gateway therefore also inspects the raw error, and does so only once confirm has
  // been sent.
  it.each<[string, () => unknown]>([
    ["malformed JSON", () => new KelnoV2ProtocolException("The API returned malformed JSON.", 201)],
    [
      "an empty body",
      () => new KelnoV2ProtocolException("The API response must be a JSON object.", 201),
    ],
    [
      "an unknown shipment status",
      () => new KelnoV2ProtocolException("The API response does not match the v2 contract.", 201),
    ],
    ["a 200 where 201 was expected", () => status(200)],
  ])("after %s the outcome is open and the resend repeats the confirm", async (_case, reply) => {
    let answer: (() => unknown) | undefined = reply;
    // Once `answer` is cleared the optional call yields undefined and the fake replies normally,
    // which lets the resend finish.
    const { services, gateway } = setUp({ confirm: () => answer?.() });
    const failure = await gateway.submitReviewedShipment(review()).catch((e: unknown) => e);
    expect(failure).toMatchObject({ outcomeUncertain: true });
    answer = undefined;
    services.calls.length = 0;
    expect(await gateway.submitReviewedShipment(review())).toEqual({ reference: "KZ-0001" });
    expect(services.calls).toEqual([`confirm drf_1 v2 ${K(3)}`]);
  });
});

describe("KelnoV2ManualShipmentGateway validation", () => {
  // Each patch spoils one aspect of an otherwise valid review, as the first failing check decides
  // the code. The coordinate limits are inclusive: 90 and -180 pass, 90.000001 does not. NaN needs
  // the finiteness check, since `Math.abs(NaN) > 90` is false.
  it.each<[string, Parameters<typeof review>[0], ManualShipmentErrorCode | "ok"]>([
    ["an attempt id that is not a UUID", { attemptId: "attempt-1" }, "invalid_attempt"],
    ["a blank name", { recipientName: "  " }, "invalid_review"],
    ["a blank place id", { address: confirmedAddress({ placeId: " " }) }, "invalid_review"],
    ["an unreadable phone", { recipientPhone: "12" }, "invalid_phone"],
    ["a service date 2025-3-5", { serviceDate: "2025-3-5" }, "invalid_service_date"],
    ["a window of another day", { window: romeWindow("2025-03-06") }, "invalid_service_window"],
    [
      "an unavailable window",
      { window: romeWindow("2025-03-05", { available: false }) },
      "invalid_service_window",
    ],
    [
      "latitude 90, longitude -180",
      { address: confirmedAddress({ latitude: 90, longitude: -180 }) },
      "ok",
    ],
    [
      "latitude 90.000001",
      { address: confirmedAddress({ latitude: 90.000001 }) },
      "invalid_destination",
    ],
    [
      "latitude NaN",
      { address: confirmedAddress({ latitude: Number.NaN }) },
      "invalid_destination",
    ],
    [
      "longitude Infinity",
      { address: confirmedAddress({ longitude: Infinity }) },
      "invalid_destination",
    ],
  ])("%s", async (_case, patch, expected) => {
    const { services, gateway } = setUp();
    expect(await codeOf(gateway.submitReviewedShipment(review(patch)))).toBe(expected);
    // Validation runs before the attempt is claimed, so a refused review leaves no request behind
    // and does not tie its attempt id to the bad data.
    if (expected !== "ok") expect(services.calls).toEqual([]);
  });
});

describe("manualShipmentError", () => {
  // Rows that share a status pin the order of the rules: the specific problem code must be tested
  // before the general class, or 409 CONTRACT_NOT_AVAILABLE would become a retryable
  // `stale_request`. Among the leftovers, 404 is final while 500 may be retried, because
  // `request_failed` is retryable from 500 upwards or when there is no status.
  it.each<[string, unknown, ManualShipmentErrorCode, boolean]>([
    [
      "422 SERVICE_WINDOW_UNAVAILABLE",
      status(422, "SERVICE_WINDOW_UNAVAILABLE"),
      "service_window_unavailable",
      false,
    ],
    ["422 other", status(422, "VALIDATION_FAILED"), "invalid_request", false],
    [
      "409 CONTRACT_NOT_AVAILABLE",
      status(409, "CONTRACT_NOT_AVAILABLE"),
      "contract_not_available",
      false,
    ],
    ["409 other", status(409), "stale_request", true],
    ["412", status(412), "stale_request", true],
    [
      "403 CONTRACT_OPERATION_FORBIDDEN",
      status(403, "CONTRACT_OPERATION_FORBIDDEN"),
      "contract_operation_forbidden",
      false,
    ],
    ["403 other", status(403), "operation_not_allowed", false],
    ["423", status(423), "operation_not_allowed", false],
    ["401", status(401), "authentication_required", false],
    ["400", status(400), "invalid_request", false],
    ["an argument error", new ArgumentError("x"), "invalid_request", false],
    ["429", status(429), "rate_limited", true],
    ["503", status(503), "temporarily_unavailable", true],
    ["protocol", new KelnoV2ProtocolException("x", 200), "service_configuration", false],
    ["404", status(404), "request_failed", false],
    ["500", status(500), "request_failed", true],
    ["cancelled", new KelnoV2CancelledException(), "request_failed", true],
    ["anything else", new Error("x"), "unexpected_error", true],
  ])("%s → %s", (_case, error, code, retryable) => {
    const mapped = manualShipmentError(error, "submit");
    expect([mapped.code, mapped.retryable]).toEqual([code, retryable]);
    // The string form carries the code without the Italian message, so it stays the same when the
    // wording changes.
    expect(String(mapped)).toBe(`ManualShipmentGatewayException(${code})`);
  });

  // The same 503 gives two texts because the fallback message is chosen by operation; rules with a
  // message of their own ignore it.
  it("gives the operation's message to generic failures", () => {
    expect(manualShipmentError(status(503), "windows").message).toBe(
      "Fasce di consegna non disponibili. Riprova tra poco.",
    );
    expect(manualShipmentError(status(503), "submit").message).toBe(
      "Spedizione non inviata. I dati restano disponibili: riprova.",
    );
  });

  // Without `dateTo` the start day doubles as the end, so the service receives a closed range of
  // one day.
  it("reads one day of windows without dateTo", async () => {
    const { services, gateway } = setUp();
    await gateway.getServiceWindows(day("2025-03-05"));
    await gateway.getServiceWindows(day("2025-03-05"), { dateTo: day("2025-04-04") });
    expect(services.calls).toEqual([
      "windows 2025-03-05..2025-03-05",
      "windows 2025-03-05..2025-04-04",
    ]);
  });
});

/*
 * Runs the capture gateway, built on the real service classes, against a loopback fake of the
 * company API, and calls the pure helpers (hashes, file names, status and failure mapping)
 * directly with fixed vectors. Tests steer the fake in three ways: by writing to its state slices,
 * by scripting replies for a route, and by posting document switches. They then judge the gateway
 * by its result, by the mapped error and by the requests in the fake's log. State, script and log
 * all hang off one shared `loopback`, so the point at which a test clears the log or the script
 * decides what its later assertions see.
 */
import { describe, expect, it } from "vitest";
import { Temporal } from "temporal-polyfill";
import { draftSlice } from "../../../tools/fake_company_api/state_drafts.ts";
import { shipmentSlice } from "../../../tools/fake_company_api/state_shipments.ts";
import { KelnoV2CompanyService } from "../../api/v2/company_service";
import { KelnoShipmentDraft } from "../../api/v2/draft_models";
import { KelnoV2Service } from "../../api/v2/shipment_service";
import { INSTALLATION_ID, loopbackFixture } from "../../api/v2/testing/service_test_support";
import {
  KelnoProblem,
  KelnoV2ConflictException,
  KelnoV2NotFoundException,
  KelnoV2ProtocolException,
  KelnoV2TransportException,
  exceptionForStatus,
} from "../../api/v2/v2_exceptions";
import { ArgumentError } from "../../core/errors";
import { reviewFingerprint } from "../shipment_submission/review_attempts";
import { ShipmentCaptureAsset, ShipmentCaptureGatewayException } from "./capture_models";
import {
  assetKey,
  fnv1a32,
  KelnoV2ShipmentCaptureGateway,
  mapGatewayFailure,
  processingStatus,
  uploadFilename,
} from "./capture_gateway";

const loopback = loopbackFixture();
const DRAFTS = "/v2/company/shipment-drafts";
/**
 * The first three bytes are the JPEG signature, which has to agree with the declared type. The
 * rest is filler; the last byte, at index 7, is the one the upload test changes.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const photo = (bytes = JPEG, path = "/cache/IMG 01.JPG") =>
  new ShipmentCaptureAsset({ path, bytes, mimeType: "image/jpeg" });

/**
 * Given UUIDs are handed out first, and taken out of the caller's array; after that a counter
 * makes `00000000-0000-4000-8000-000000000001` and so on. The 4 and the 8 keep those valid version
 * 4 UUIDs. The clock stands still, so a capture time can be compared exactly.
 */
function gateway(uuids: string[] = []) {
  let n = 0;
  return new KelnoV2ShipmentCaptureGateway({
    companyService: new KelnoV2CompanyService(loopback.client),
    shipmentService: new KelnoV2Service(loopback.client),
    randomUuid: () => uuids.shift() ?? `00000000-0000-4000-8000-${String(++n).padStart(12, "0")}`,
    clock: { now: () => Temporal.Instant.from("2026-03-02T08:00:00.123Z") },
  });
}

/**
 * Turns a rejection into a value to inspect. Both handlers sit in one `then`, so the throw from
 * `expect.unreachable` is not caught by the second one: a call that wrongly succeeds fails the
 * test instead of being returned as an error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable("expected a failure"),
    (error: unknown) => error,
  );
}

/** Sets the fake's document switches for the test installation. */
async function switches(values: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${loopback.api.url}/__control/drafts/switches`, {
    method: "POST",
    body: JSON.stringify({ installation_id: INSTALLATION_ID, ...values }),
  });
  expect(response.status).toBe(200);
  // Clearing here means that assertions after a switch see later traffic alone. It also drops
  // whatever the test had logged before, so requests of interest must be read first.
  loopback.api.log.clear();
}

/**
 * A function rather than a value, because the log has to be filtered after the uploads have run.
 */
const uploads = () =>
  loopback.api.log.entries.filter(
    (e) => e.method === "POST" && e.path === `${DRAFTS}/from-document`,
  );

describe("fixed vectors", () => {
  it("hashes photos with 32-bit FNV-1a and keys them by path, size and hash", async () => {
    // With no bytes the loop never runs and the result is the starting value, 0x811c9dc5, which is
    // 2166136261 when read as unsigned.
    expect(fnv1a32(new Uint8Array())).toBe(2166136261);
    expect(fnv1a32(new TextEncoder().encode("a"))).toBe(0xe40c292c);
    expect(fnv1a32(new TextEncoder().encode("foobar"))).toBe(0xbf9cf968);
    // The key holds the path as it is, space included; only the name sent to the server is
    // cleaned. The 8 is the size of the sample photo in bytes.
    expect(await assetKey(photo())).toBe(`/cache/IMG 01.JPG|8|${fnv1a32(JPEG)}`);
    // Hashed in slices, the key of a large photo is the hash of the whole.
    const large = new Uint8Array(2.5 * 1024 * 1024).map((_, i) => i * 7);
    // The array has 2,621,440 bytes, exactly ten slices of 262,144, so the key below is right only
    // if the hash is carried from slice to slice. The values `i * 7` wrap modulo 256 on storage.
    large.set([0xff, 0xd8, 0xff]);
    expect(await assetKey(photo(large, "/p.jpg"))).toBe(`/p.jpg|${large.length}|${fnv1a32(large)}`);
  });

  it("fingerprints the reviewed fields in order", () => {
    // The result is two 32-bit halves in hex. With no fields the first half is the FNV-1a starting
    // value, and for the single field "a" below it equals `fnv1a32` of that letter, e40c292c.
    expect(reviewFingerprint([])).toBe("811c9dc59e3779b9");
    expect(reviewFingerprint(["a"])).toBe("e40c292c7f668cde");
    expect(reviewFingerprint(["d", "Mario", "+393331234567"])).toBe("3b033957941aec83");
    // Outside the Basic Multilingual Plane a character counts as its two UTF-16 units.
    expect(reviewFingerprint(["Rossi 🙂"])).toBe("441b0f265037e728");
    // Both lists join to "abc", so the field boundaries must enter the hash. Otherwise text moved
    // from one field to the next would pass as unchanged data.
    expect(reviewFingerprint(["ab", "c"])).not.toBe(reviewFingerprint(["a", "bc"]));
  });

  // The rows cover a replaced space with an upper-case extension, a backslash path with a
  // mixed-case type, an extension of `.jpeg` that is not `.jpg`, a name of 117 + 4 = 121
  // characters against the limit of 120, an extension that contradicts the type, and a name that
  // is blank once trimmed. The last four fall back to the fixed name.
  it.each([
    ["/cache/IMG 01.JPG", "image/jpeg", "IMG_01.JPG"],
    ["C:\\scans\\bolla.png", "image/PNG", "bolla.png"],
    ["/cache/scan.jpeg", "image/jpeg", "documento_consegna.jpg"],
    [`/cache/${"a".repeat(117)}.jpg`, "image/jpeg", "documento_consegna.jpg"],
    ["/cache/photo.jpg", "image/png", "documento_consegna.png"],
    ["/cache/   ", "image/jpeg", "documento_consegna.jpg"],
  ])("sends %s (%s) as %s", (path, mimeType, name) => {
    expect(uploadFilename(new ShipmentCaptureAsset({ path, bytes: JPEG, mimeType }))).toBe(name);
  });
});

describe("upload", () => {
  it("sends the same keys and capture time for the same photo, new ones for a changed byte", async () => {
    const capture = gateway();
    const first = await capture.uploadDocument(photo());
    await capture.uploadDocument(photo());
    const changed = JPEG.slice();
    // Path and size stay the same, so the content hash alone must tell this photo from the first.
    changed[7] = 5;
    await capture.uploadDocument(photo(changed));
    const [a, b, c] = uploads();
    const keyOf = (e: typeof a) => e?.headers["idempotency-key"];
    // Three uploads went out, but the repeated one should be answered from the first draft, which
    // makes `y` the changed photo's draft. Had the repeat made a draft of its own, `y` would carry
    // the same capture id as `x` and the check below would fail.
    const [x, y] = [...draftSlice.of(loopback.api.state).byId.values()].map((d) => d.upload);
    expect(keyOf(a)).toBe(keyOf(b));
    expect(x?.capturedAt).toBe("2026-03-02T08:00:00.123Z");
    expect(keyOf(c)).not.toBe(keyOf(a));
    expect(y?.clientCaptureId).not.toBe(x?.clientCaptureId);
    expect(a?.bodyText).toContain('filename="IMG_01.JPG"');
    // 1500 lies between the two limits of the poll delay, so it comes through unclamped.
    expect(first).toMatchObject({ status: "processing", pollDelayMs: 1500 });
  });

  // One hint below the range and one above it: 0 ms is raised to 250 and 120,000 ms is lowered to
  // 30,000.
  it.each([
    [0, 250],
    [120_000, 30_000],
  ])("clamps a poll hint of %d ms to %d", async (hint, delay) => {
    draftSlice.of(loopback.api.state).pollAfterMs = hint;
    expect((await gateway().uploadDocument(photo())).pollDelayMs).toBe(delay);
  });

  // The last id has the shape of a UUID, but its third group starts with 1, so it is not version
  // 4. It shows that the shape alone is not enough.
  it.each(["drf_1", "", "0d5c1e3a-7b2f-1c4d-8e9f-0a1b2c3d4e5f"])(
    "refuses an upload reply naming the draft %j as a protocol error",
    async (id) => {
      loopback.api.script.next("POST", `${DRAFTS}/from-document`, {
        status: 202,
        json: { data: { status: "processing", id, version: 1, poll_after_ms: 1500 } },
      });
      const error = await failure(gateway().uploadDocument(photo()));
      // The refusal carries status 202, yet a 2xx protocol error becomes retryable only while
      // polling. For an upload it ends as a configuration error without retry.
      expect(error).toMatchObject({ code: "service_configuration", retryable: false });
    },
  );

  it("refuses a bad photo with the validator's text and sends nothing", async () => {
    // These are the eight bytes of the PNG signature under a declared JPEG type, so content and
    // declaration disagree.
    const png = new ShipmentCaptureAsset({
      path: "/a.jpg",
      bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      mimeType: "image/jpeg",
    });
    const error = await failure(gateway().uploadDocument(png));
    expect(error).toMatchObject({
      code: "invalid_document",
      retryable: false,
      message: "Il contenuto della foto non corrisponde al formato dichiarato.",
    });
    // Validation comes before hashing and before the request, hence the empty log.
    expect(loopback.api.log.entries).toHaveLength(0);
  });
});

describe("reading a draft", () => {
  it("goes from processing to ready with the server's fields", async () => {
    const capture = gateway();
    const { draftId } = await capture.uploadDocument(photo());
    // The spaces around the id are deliberate: the gateway trims it before asking for the draft
    // and before comparing it with the id in the reply.
    const first = await capture.getExtraction(` ${draftId} `);
    // Reading moves the fake forward: the first read still finds the draft processing, the second
    // finds it ready. Manual review is already on offer in between, so the version is present.
    expect(first).toMatchObject({ status: "processing", manualReviewVersion: 1 });
    const ready = await capture.getExtraction(draftId);
    expect(ready.status).toBe("ready");
    expect(ready.fields?.recipientName).toMatchObject({
      value: "Giulia Rossi",
      confidence: 0.94,
      needsReview: false,
      provenance: "backend",
    });
    expect(ready.fields?.address.needsReview).toBe(true);
    // A field without a value is marked for review whatever the server's own flag says.
    expect(ready.fields?.timeWindow).toMatchObject({ value: "", needsReview: true });
  });

  // The two rows reach "failed" by different ways. An expired draft has a failed processing
  // status, while a sheet with several shipments counts as ready and is turned down afterwards
  // because of its warning. Neither offers a manual review, hence the undefined version.
  it.each<[string, string, string]>([
    ["expired", "draft_expired", "La sessione di acquisizione è scaduta. Scatta una nuova foto."],
    [
      "multiple",
      "multiple_shipments_suspected",
      "Il foglio sembra contenere più consegne. Fotografa un foglio con una sola spedizione.",
    ],
  ])("reports an %s draft as %s", async (outcome, failureCode, failureMessage) => {
    // With one read until review, the first `getExtraction` already sees the outcome and no
    // polling loop is needed.
    await switches({ outcome, reads_until_review: 1 });
    const capture = gateway();
    const { draftId } = await capture.uploadDocument(photo());
    expect(await capture.getExtraction(draftId)).toMatchObject({
      status: "failed",
      failureCode,
      failureMessage,
      manualReviewVersion: undefined,
    });
  });

  it("reports a failed reading with its manual-review version, and an unknown draft as gone", async () => {
    draftSlice.of(loopback.api.state).documentOutcome = "failed";
    draftSlice.of(loopback.api.state).documentReadsUntilReview = 1;
    const capture = gateway();
    const { draftId } = await capture.uploadDocument(photo());
    expect(await capture.getExtraction(draftId)).toMatchObject({
      status: "failed",
      failureCode: "ocr_failed",
      failureMessage: "La lettura della foto non è riuscita. La bozza non è ancora modificabile.",
      manualReviewVersion: 2,
    });
    // A well-formed UUID that the fake has no draft for, so the request goes out and its 404 is
    // mapped. The blank id below is refused earlier, by the gateway itself.
    const missing = await failure(capture.getExtraction("5b6f0e0a-1d2c-4b3a-9f8e-7d6c5b4a3f2e"));
    expect(missing).toMatchObject({ code: "capture_not_found", retryable: false });
    expect(await failure(capture.getExtraction("  "))).toMatchObject({ code: "invalid_capture" });
  });

  // Builds a draft from the server's JSON form, so the parsing of snake_case statuses is part of
  // what is tested. Changes are spread last and replace whole top-level keys: a changed `document`
  // or `destination` must be given complete.
  const draft = (changes: Record<string, unknown>) =>
    KelnoShipmentDraft.fromJson({
      id: "d1",
      source: "document_photo",
      status: "processing",
      review_required: false,
      version: 3,
      can_start_manual_review: true,
      fields: Object.fromEntries(
        [
          "recipient_name",
          "recipient_phone",
          "destination_input_address",
          "service_date",
          "service_window_id",
        ].map((key) => [
          key,
          { value: null, normalized_value: null, confidence: null, needs_review: true },
        ]),
      ),
      destination: {
        confirmed: false,
        input_address: "Via Roma 1",
        provider: null,
        place_id: null,
        formatted_address: null,
        latitude: null,
        longitude: null,
      },
      notes: null,
      external_reference: null,
      missing_fields: [],
      warnings: [],
      document: null,
      created_at: "2026-03-02T08:00:00Z",
      updated_at: "2026-03-02T08:00:00Z",
      ...changes,
    });
  // The rows below vary the processing status of the document, which is separate from the status
  // of the draft around it.
  const documentIn = (processing_status: string) => ({
    mime_type: "image/jpeg",
    id: "doc",
    size_bytes: 10,
    processing_status,
  });

  // The rows follow the order of the rules. "Review required but not flagged" misses the early
  // rule, since the flag is false, and becomes ready only because its status is no longer
  // processing. "Stored" and "queued" documents both count as queued.
  it.each<[string, Record<string, unknown>, string]>([
    ["expired", { status: "expired" }, "failed"],
    [
      "review required, no document",
      { status: "ready_to_confirm", review_required: true },
      "ready",
    ],
    ["document failed", { status: "processing", document: documentIn("failed") }, "failed"],
    ["review required but not flagged", { status: "review_required" }, "ready"],
    ["queued document", { status: "processing", document: documentIn("queued") }, "queued"],
    ["stored document", { status: "processing", document: documentIn("stored") }, "queued"],
    [
      "document being read",
      { status: "processing", document: documentIn("processing") },
      "processing",
    ],
    ["no document", { status: "processing" }, "processing"],
  ])("status: %s", (_, changes, status) => {
    expect(processingStatus(draft(changes))).toBe(status);
  });
});

describe("failure mapping", () => {
  const problem = (status: number, code?: string) => new KelnoProblem(status, code);
  // The status picks the exception class and the code rides along in the problem, as with a real
  // reply.
  const api = (status: number, code?: string) => exceptionForStatus(status, problem(status, code));

  // The first three rows share their statuses 422, 409 and 403 with later rows that have no code,
  // which proves that the specific codes win over the classes. The same protocol error appears for
  // poll and for upload, because only a poll makes it retryable. The 418 row stands for a status
  // with no rule of its own: below 500, so not retryable.
  it.each<[string, unknown, "upload" | "poll" | "submit", string, boolean]>([
    [
      "window gone",
      api(422, "SERVICE_WINDOW_UNAVAILABLE"),
      "submit",
      "service_window_unavailable",
      false,
    ],
    ["no contract", api(409, "CONTRACT_NOT_AVAILABLE"), "submit", "contract_not_available", false],
    [
      "forbidden contract",
      api(403, "CONTRACT_OPERATION_FORBIDDEN"),
      "submit",
      "contract_operation_forbidden",
      false,
    ],
    ["503", api(503), "upload", "temporarily_unavailable", true],
    [
      "transport",
      new KelnoV2TransportException("The API connection failed."),
      "submit",
      "temporarily_unavailable",
      true,
    ],
    ["429", api(429), "poll", "rate_limited", true],
    ["423", api(423), "submit", "operation_not_allowed", false],
    ["403", api(403), "submit", "operation_not_allowed", false],
    ["422", api(422), "submit", "invalid_request", false],
    ["argument error", new ArgumentError("bad"), "submit", "invalid_request", false],
    ["415", api(415), "upload", "unsupported_media", false],
    ["413", api(413), "upload", "payload_too_large", false],
    ["412", api(412), "submit", "stale_draft", true],
    ["409", new KelnoV2ConflictException(problem(409)), "submit", "stale_draft", true],
    ["404", new KelnoV2NotFoundException(problem(404)), "poll", "capture_not_found", false],
    ["401", api(401), "poll", "authentication_required", false],
    [
      "protocol 200 on poll",
      new KelnoV2ProtocolException("x", 200),
      "poll",
      "analysis_response_incomplete",
      true,
    ],
    [
      "protocol 200 on upload",
      new KelnoV2ProtocolException("x", 200),
      "upload",
      "service_configuration",
      false,
    ],
    ["418", api(418), "poll", "request_failed", false],
    ["anything else", new Error("boom"), "upload", "unexpected_error", true],
  ])("%s", (_, error, operation, code, retryable) => {
    // The messages differ by operation and are not compared; each mapped failure just has to have
    // a text to show.
    const mapped = mapGatewayFailure(error, operation);
    expect(mapped).toBeInstanceOf(ShipmentCaptureGatewayException);
    expect(mapped).toMatchObject({ code, retryable });
    expect(mapped.message).not.toBe("");
  });
});

describe("submission", () => {
  const KEY = "7d9f0a1b-2c3d-4e5f-9a8b-7c6d5e4f3a2b";
  const window = {
    id: "win_20260303_am",
    serviceDate: "2026-03-03",
    label: "9–13",
    available: true,
  };
  // A review that passes the gateway's checks, so a test can break one thing at a time. Changes
  // replace top-level fields whole, so a changed address must bring its label, place and
  // coordinates.
  const review = (draftId: string, changes: Record<string, unknown> = {}) => ({
    draftId,
    idempotencyKey: KEY,
    recipientName: "Giulia Rossi",
    phone: "333 123 4567",
    address: {
      label: "Corso Como 1, Milano",
      placeId: "ChIJ-corso-como-1",
      latitude: 45.48,
      longitude: 9.18,
      serviceArea: undefined,
    },
    serviceDate: "2026-03-03",
    window,
    ...changes,
  });

  // The fake may hold shipments before a test begins, so the tests compare with this count plus
  // one rather than with one.
  let shipmentsBefore = 0;
  // Two reads are needed, because the first still reports processing. The log is cleared at the
  // end, so tests that count reads or confirms don't see the ones made here.
  async function readyDraft(capture: KelnoV2ShipmentCaptureGateway): Promise<string> {
    shipmentsBefore = shipmentSlice.of(loopback.api.state).byId.size;
    const { draftId } = await capture.uploadDocument(photo());
    await capture.getExtraction(draftId);
    await capture.getExtraction(draftId);
    loopback.api.log.clear();
    return draftId;
  }

  it("retries a failed confirm with only the confirm, under the same key and version", async () => {
    const capture = gateway();
    const draftId = await readyDraft(capture);
    // The client itself resends once; the connection fails every time until the script clears.
    loopback.api.script.always("POST", `${DRAFTS}/:id/confirm`, { dropConnection: true });
    const error = await failure(capture.submitReviewedShipment(review(draftId)));
    loopback.api.script.clear();
    expect(error).toMatchObject({
      code: "temporarily_unavailable",
      retryable: true,
      outcomeUncertain: true,
    });
    // The confirm is the last step of a submission, so the last logged request is the one whose
    // body the resend must repeat.
    const firstConfirm = loopback.api.log.entries.at(-1);
    loopback.api.log.clear();
    // The phone is written differently on purpose. Both forms normalize to the same number before
    // the fingerprint is taken, so the gateway accepts this as the same data under the same key.
    const receipt = await capture.submitReviewedShipment(
      review(draftId, { phone: "+39 333-123-4567" }),
    );
    expect(receipt.reference).not.toBe("");
    const sent = loopback.api.log.entries;
    // The patched draft and the destination confirmation were kept by the first call, so neither
    // request is repeated.
    expect(sent.map((e) => `${e.method} ${e.path}`)).toEqual([`POST ${DRAFTS}/${draftId}/confirm`]);
    expect(sent[0]?.headers["idempotency-key"]).toBe(KEY);
    expect(sent[0]?.bodyText).toBe(firstConfirm?.bodyText);
    // Once a receipt is held, the same call sends nothing.
    loopback.api.log.clear();
    expect(await capture.submitReviewedShipment(review(draftId))).toEqual(receipt);
    expect(loopback.api.log.entries).toHaveLength(0);
  });

  it("resends after a lost reply and gets the one shipment the first confirm made", async () => {
    const capture = gateway();
    const draftId = await readyDraft(capture);
    // The shipment is made, then the reply is lost three times: the client's own retries too.
    await switches({ drop_confirm_replies: 3 });
    const error = await failure(capture.submitReviewedShipment(review(draftId)));
    expect(error).toMatchObject({ code: "temporarily_unavailable", retryable: true });
    const receipt = await capture.submitReviewedShipment(review(draftId));
    const made = [...shipmentSlice.of(loopback.api.state).byId.values()].filter(
      (shipment) => shipment.id === receipt.shipmentId,
    );
    expect(made).toHaveLength(1);
    // The total is what rules out a duplicate: a second shipment with another id would pass the
    // filter above but raise the count by two.
    expect(shipmentSlice.of(loopback.api.state).byId.size).toBe(shipmentsBefore + 1);
  });

  it.each(["garbage", "empty", "unknown_status"])(
    "keeps a confirm answered with an unreadable reply (%s) open, and the resend reads the one shipment",
    async (form) => {
      const capture = gateway();
      const draftId = await readyDraft(capture);
      await switches({ unreadable_confirm_replies: 1, unreadable_reply: form });
      const error = await failure(capture.submitReviewedShipment(review(draftId)));
      // `service_configuration` is normally final. Here the confirm had gone out and its answer
      // could not be read, so a shipment may exist and the outcome has to stay open.
      expect(error).toMatchObject({ code: "service_configuration", outcomeUncertain: true });
      const receipt = await capture.submitReviewedShipment(review(draftId));
      expect(shipmentSlice.of(loopback.api.state).byId.size).toBe(shipmentsBefore + 1);
      expect(shipmentSlice.of(loopback.api.state).byId.get(receipt.shipmentId)).toBeDefined();
    },
  );

  // Taken alone, these answers are final and not retryable. After an unanswered confirm they say
  // nothing about the earlier request, so the uncertainty must survive them.
  it.each<[string, number, string]>([
    ["404", 404, "capture_not_found"],
    ["422", 422, "invalid_request"],
    ["409 CONTRACT_NOT_AVAILABLE", 409, "contract_not_available"],
  ])(
    "after a confirm that went unanswered, a %s on the resend keeps the outcome open",
    async (_, status, code) => {
      const capture = gateway();
      const draftId = await readyDraft(capture);
      loopback.api.script.always("POST", `${DRAFTS}/:id/confirm`, { dropConnection: true });
      await failure(capture.submitReviewedShipment(review(draftId)));
      loopback.api.script.clear();
      // `next` scripts one reply, while `always` above had to hold for the client's own resends as
      // well.
      loopback.api.script.next("POST", `${DRAFTS}/:id/confirm`, {
        status,
        problem: { code: status === 409 ? "CONTRACT_NOT_AVAILABLE" : "VALIDATION_FAILED" },
      });
      const error = await failure(capture.submitReviewedShipment(review(draftId)));
      expect(error).toMatchObject({ code, outcomeUncertain: true });
    },
  );

  it.each([409, 412])(
    "a stale version (%s) at the confirm re-reads the draft and confirms once under a new key",
    async (status) => {
      const capture = gateway();
      const draftId = await readyDraft(capture);
      // One stale answer is scripted; the second confirm reaches the fake's normal handling and
      // succeeds.
      loopback.api.script.next("POST", `${DRAFTS}/:id/confirm`, {
        status,
        problem: { code: "DRAFT_VERSION_MISMATCH" },
      });
      const receipt = await capture.submitReviewedShipment(review(draftId));
      expect(receipt.reference).not.toBe("");
      const confirms = loopback.api.log.entries.filter((e) => e.path.endsWith("/confirm"));
      const reads = loopback.api.log.entries.filter(
        (e) => e.method === "GET" && e.path === `${DRAFTS}/${draftId}`,
      );
      expect(confirms).toHaveLength(2);
      expect(reads).toHaveLength(2); // the read before the patch, and the re-read
      expect(confirms[0]?.headers["idempotency-key"]).toBe(KEY);
      // The first key belongs to a body with the old version. The new version changes the body, so
      // it needs a key of its own.
      expect(confirms[1]?.headers["idempotency-key"]).not.toBe(KEY);
      // Once the receipt is held, the same call sends nothing.
      loopback.api.log.clear();
      expect(await capture.submitReviewedShipment(review(draftId))).toEqual(receipt);
      expect(loopback.api.log.entries).toHaveLength(0);
    },
  );

  it("refuses changed data under the same key without a request", async () => {
    const capture = gateway();
    const draftId = await readyDraft(capture);
    loopback.api.script.always("POST", `${DRAFTS}/:id/confirm`, { status: 503 });
    await failure(capture.submitReviewedShipment(review(draftId)));
    loopback.api.script.clear();
    loopback.api.log.clear();
    // The attempt is already claimed with another fingerprint, so the claim is refused before any
    // step runs. The name is one of the fingerprinted fields.
    const error = await failure(
      capture.submitReviewedShipment(review(draftId, { recipientName: "Anna Bianchi" })),
    );
    expect(error).toMatchObject({
      code: "attempt_payload_changed",
      retryable: false,
      outcomeUncertain: false,
    });
    expect(loopback.api.log.entries).toHaveLength(0);
  });

  it("leaves the outcome certain when a step before the confirm fails", async () => {
    const capture = gateway();
    const draftId = await readyDraft(capture);
    // The draft is read and patched, then the destination confirmation fails. No confirm was sent,
    // so no shipment can exist and the error is retryable without being uncertain.
    loopback.api.script.always("POST", `${DRAFTS}/:id/destination-confirmation`, { status: 503 });
    const error = await failure(capture.submitReviewedShipment(review(draftId)));
    loopback.api.script.clear();
    expect(error).toMatchObject({ code: "temporarily_unavailable", outcomeUncertain: false });
  });

  // The codes follow the order of the checks, from blank fields through phone, date and window to
  // the coordinates. The window of the sample is for 2026-03-03, so changing only the review's
  // date makes the two disagree. A latitude of 90 is still allowed; 90.000001 is the first side of
  // the limit that fails.
  it.each<[string, Record<string, unknown>, string]>([
    ["blank name", { recipientName: " " }, "invalid_review"],
    [
      "unconfirmed address",
      { address: { label: "x", placeId: " ", latitude: 0, longitude: 0 } },
      "invalid_review",
    ],
    ["bad phone", { phone: "12" }, "invalid_phone"],
    ["bad date", { serviceDate: "3/3/2026" }, "invalid_service_date"],
    ["window of another day", { serviceDate: "2026-03-04" }, "invalid_service_window"],
    ["unavailable window", { window: { ...window, available: false } }, "invalid_service_window"],
    [
      "latitude just over 90",
      { address: { label: "x", placeId: "p", latitude: 90.000001, longitude: 0 } },
      "invalid_destination",
    ],
  ])("checks before sending: %s", async (_, changes, code) => {
    const error = await failure(gateway().submitReviewedShipment(review("d1", changes)));
    expect(error).toMatchObject({ code, retryable: false });
    expect(loopback.api.log.entries).toHaveLength(0);
  });

  it("passes a key that is not a UUID as the client's argument error", async () => {
    const error = await failure(
      gateway().submitReviewedShipment(review("d1", { idempotencyKey: "k" })),
    );
    // The checks run before the `try` block of the submission, so this error is not mapped to a
    // gateway exception.
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ message: "Idempotency-Key must be a UUID." });
  });

  it("fails when the UUID source keeps giving the idempotency key, storing no attempt", async () => {
    // The source gives the page's own key eight times and would then move on to the counter. The
    // search for a different key must therefore give up within those eight tries for the call to
    // fail. The latitude of 90 also passes as the inclusive limit.
    const capture = gateway(Array.from({ length: 8 }, () => KEY));
    const error = await failure(
      capture.submitReviewedShipment(
        review("d1", { address: { label: "x", placeId: "p", latitude: 90, longitude: 0 } }),
      ),
    );
    expect(error).toMatchObject({ code: "unexpected_error", retryable: true });
  });
});

describe("manual review", () => {
  const KEY = "0f8fad5b-d9cb-469f-a165-70867728950e";

  // Leaves a draft whose reading failed, along with the version the server offers for manual
  // review. The path matters: it is part of the upload cache key, so another path gives the same
  // bytes new keys and a second draft.
  async function failedDraft(capture: KelnoV2ShipmentCaptureGateway, path?: string) {
    draftSlice.of(loopback.api.state).documentOutcome = "failed";
    draftSlice.of(loopback.api.state).documentReadsUntilReview = 1;
    const { draftId } = await capture.uploadDocument(photo(JPEG, path));
    const { manualReviewVersion } = await capture.getExtraction(draftId);
    return { draftId, expectedVersion: manualReviewVersion ?? 0 };
  }

  it("opens a failed draft for review, and refuses it once the page no longer owns it", async () => {
    const capture = gateway();
    const draft = await failedDraft(capture);
    const ready = await capture.startManualReview({
      ...draft,
      gestureKey: KEY,
      isStillOwned: () => true,
    });
    expect(ready).toMatchObject({ draftId: draft.draftId, status: "ready" });

    const other = await failedDraft(capture, "/cache/retake.jpg");
    // Owned until the server has answered the review request.
    const answered = () =>
      loopback.api.log.entries.some(
        (e) => e.path === `${DRAFTS}/${other.draftId}/manual-review` && e.status === 200,
      );
    const refused = await failure(
      capture.startManualReview({
        ...other,
        gestureKey: "9b2f6c1d-3e4a-4b5c-8d6e-7f8091a2b3c4",
        // Ownership is lost only after the server has said yes, so the request itself goes
        // through. The refusal must come from the check the gateway repeats after the reply.
        isStillOwned: () => !answered(),
      }),
    );
    expect(refused).toMatchObject({ code: "manual_review_denied", retryable: false });
  });

  // Statuses alone are scripted, without problem codes. A dropped connection has no status at all
  // and lands with the 500 in the uncertain group, since the review may have been opened.
  it.each<[string, { status?: number; dropConnection?: boolean }, string]>([
    ["transport", { dropConnection: true }, "manual_review_uncertain"],
    ["404", { status: 404 }, "manual_review_denied"],
    ["409", { status: 409 }, "manual_review_unavailable"],
    ["412", { status: 412 }, "manual_review_stale"],
    ["500", { status: 500 }, "manual_review_uncertain"],
  ])("maps %s by status alone", async (_, step, code) => {
    const capture = gateway();
    const draft = await failedDraft(capture);
    loopback.api.script.always("POST", `${DRAFTS}/:id/manual-review`, step);
    const error = await failure(
      capture.startManualReview({ ...draft, gestureKey: KEY, isStillOwned: () => true }),
    );
    loopback.api.script.clear();
    expect(error).toMatchObject({ code });
  });
});

import { describe, expect, it, vi } from "vitest";
import { Temporal } from "temporal-polyfill";
import { ArgumentError } from "../../core/errors";
import { authState } from "../../../tools/fake_company_api/state_auth.ts";
import { draftJson, draftSlice } from "../../../tools/fake_company_api/state_drafts.ts";
import {
  KelnoDestinationInput,
  KelnoDocumentDraftInput,
  KelnoDraftPatch,
  KelnoManualDraftInput,
  KelnoServiceSelection,
} from "./draft_models";
import { INSTALLATION_ID, loopbackFixture } from "./testing/service_test_support";
import { KelnoRecipient } from "./shipment_models";
import { DRAFT_BACKUP_BUDGET_MS } from "./shipment_requests";
import { KelnoV2Service } from "./shipment_service";
import { KelnoV2Client } from "./v2_client";
import {
  KelnoV2CancelledException,
  KelnoV2ConflictException,
  KelnoV2HttpException,
  KelnoV2PreconditionFailedException,
  KelnoV2ProtocolException,
  KelnoV2ValidationException,
} from "./v2_exceptions";

const loopback = loopbackFixture();
const service = () => new KelnoV2Service(loopback.client);

const KEY = "7d9f0a1b-2c3d-4e5f-9a8b-7c6d5e4f3a2b";
const KEY_2 = "0f8fad5b-d9cb-469f-a165-70867728950e";
const KEY_3 = "9b2f6c1d-3e4a-4b5c-8d6e-7f8091a2b3c4";
const CAPTURE_ID = "1c6b9a0e-5d4f-4a3b-9c2d-8e7f6a5b4c3d";
const WINDOW = "win_20260304_am"; // bookable: the cut-off is 3 March, 18:00 in Rome
const DRAFTS = "/v2/company/shipment-drafts";

const data = (name = " Giulia Rossi ", windowId = WINDOW) => ({
  recipient: new KelnoRecipient({ name, phone: "+39 333 1234567" }),
  destination: new KelnoDestinationInput({ inputAddress: "Corso Como 1, Milano" }),
  service: new KelnoServiceSelection({ serviceDate: "2026-03-04", serviceWindowId: windowId }),
});
const manual = (name?: string) => new KelnoManualDraftInput(data(name));
const patch = (name?: string) => new KelnoDraftPatch(data(name));

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const document = (change: Partial<ConstructorParameters<typeof KelnoDocumentDraftInput>[0]> = {}) =>
  new KelnoDocumentDraftInput({
    bytes: JPEG,
    filename: "  bolla 12.jpg ",
    mimeType: " Image/JPEG",
    clientCaptureId: CAPTURE_ID,
    capturedAt: Temporal.Instant.from("2025-03-01T10:00:00Z"),
    ...change,
  });

const always = () => true;

async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error("expected a failure");
    },
    (error: unknown) => error,
  );
}

describe("checks before sending", () => {
  const shortId = "x".repeat(129);
  it.each([
    [
      "manual draft: the body before the key",
      () => service().createManualDraft("nope", manual(" ")),
      "recipient.name",
      "Value is required.",
    ],
    [
      "manual draft: the key",
      () => service().createManualDraft("nope", manual()),
      "idempotencyKey",
      "Idempotency-Key must be a UUID.",
    ],
    [
      "upload: the document first",
      () =>
        service().createDraftFromDocument(
          "nope",
          document({ bytes: new Uint8Array(), clientCaptureId: "x" }),
        ),
      "bytes",
      "Document is empty.",
    ],
    [
      "upload: the capture id as an idempotency key",
      () => service().createDraftFromDocument(KEY, document({ clientCaptureId: "capture-1" })),
      "idempotencyKey",
      "Idempotency-Key must be a UUID.",
    ],
    [
      "upload: a file name with a slash",
      () => service().createDraftFromDocument("nope", document({ filename: "a/b.jpg" })),
      "filename",
      "Invalid filename.",
    ],
    [
      "upload: a file name of 181 characters",
      () => service().createDraftFromDocument(KEY, document({ filename: ` ${"a".repeat(181)} ` })),
      "filename",
      "Invalid filename.",
    ],
    [
      "upload: the key last",
      () => service().createDraftFromDocument("nope", document()),
      "idempotencyKey",
      "Idempotency-Key must be a UUID.",
    ],
    [
      "read: the draft id",
      () => service().getDraft(" "),
      "draftId",
      "The resource identifier is invalid.",
    ],
    [
      "update: the draft id first",
      () => service().updateDraft(shortId, 0, patch(" ")),
      "draftId",
      "The resource identifier is invalid.",
    ],
    [
      "update: the patch before the version",
      () => service().updateDraft("d", 0, patch(" ")),
      "recipient.name",
      "Value is required.",
    ],
    [
      "update: the version",
      () => service().updateDraft("d", 0, patch()),
      "expectedVersion",
      "The draft version must be positive.",
    ],
    [
      "destination: a blank place id",
      () => service().confirmDestination("d", 3, "  ", "nope"),
      undefined,
      "A Google Place ID and positive draft version are required.",
    ],
    [
      "destination: version 0",
      () => service().confirmDestination("d", 0, "place", "nope"),
      undefined,
      "A Google Place ID and positive draft version are required.",
    ],
    [
      "destination: the key",
      () => service().confirmDestination("d", 3, "place", "nope"),
      "idempotencyKey",
      "Idempotency-Key must be a UUID.",
    ],
    [
      "confirm: version 0",
      () => service().confirmDraft("d", 0, "nope"),
      "draftVersion",
      "The draft version must be positive.",
    ],
    [
      "confirm: the key",
      () => service().confirmDraft("d", 2, "nope"),
      "idempotencyKey",
      "Idempotency-Key must be a UUID.",
    ],
    [
      "manual review: the key before the version",
      () => service().startDocumentManualReview("d", always, 0, "nope"),
      "idempotencyKey",
      "Idempotency-Key must be a UUID.",
    ],
    [
      "manual review: the version",
      () => service().startDocumentManualReview("d", always, 0, KEY),
      undefined,
      "Invalid expected version.",
    ],
    [
      "backup: the draft id",
      () => service().requestDraftBackupOnce("a\nb", always),
      "draftId",
      "The resource identifier is invalid.",
    ],
  ])("%s", async (_, run, argumentName, message) => {
    const error = await failure(run());
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ argumentName, message });
    expect(loopback.api.log.entries).toHaveLength(0);
  });

  it("accepts a file name of 180 characters after trimming", async () => {
    await service().createDraftFromDocument(
      KEY,
      document({ filename: ` ${"a".repeat(176)}.jpg ` }),
    );
    expect(loopback.api.log.entries).toHaveLength(1);
  });
});

describe("manual path", () => {
  it("replays a key only to the installation that sent it", async () => {
    const created = await service().createManualDraft(KEY, manual());
    const OTHER = "9a8b7c6d-5e4f-4a3b-9c2d-1e0f9a8b7c6d";
    const auth = authState.of(loopback.api.state);
    const otherToken = auth.issuePair(auth.openSession(OTHER).id).access_token;
    const other = loopback.clientWith({
      installationId: OTHER,
      accessTokenProvider: async () => otherToken,
    });
    const theirs = await new KelnoV2Service(other).createManualDraft(KEY, manual());
    expect(theirs.id).not.toBe(created.id);
    expect(draftSlice.of(loopback.api.state).byId.size).toBe(2);
    // Each sender still gets its own reply for the key.
    expect((await service().createManualDraft(KEY, manual())).id).toBe(created.id);
    expect((await new KelnoV2Service(other).createManualDraft(KEY, manual())).id).toBe(theirs.id);
  });

  it("creates, replays, updates, confirms the destination and confirms the draft", async () => {
    const created = await service().createManualDraft(KEY, manual());
    expect([created.source, created.status, created.version]).toEqual([
      "manual",
      "reviewRequired",
      1,
    ]);
    expect(loopback.api.log.last()?.headers["idempotency-key"]).toBe(KEY);

    const replayed = await service().createManualDraft(` ${KEY} `.trim(), manual());
    expect([replayed.id, replayed.version]).toEqual([created.id, created.version]);
    expect(draftSlice.of(loopback.api.state).byId.size).toBe(1);

    const reused = await failure(service().createManualDraft(KEY, manual("Marco Bianchi")));
    expect(reused).toBeInstanceOf(KelnoV2ValidationException);
    expect(reused).toMatchObject({ status: 422, code: "IDEMPOTENCY_KEY_REUSED" });

    const updated = await service().updateDraft(created.id, 1, patch("Giulia Verdi"));
    expect(updated.version).toBe(2);
    expect(updated.fields.recipientName.value).toBe("Giulia Verdi");
    expect(loopback.api.log.last()?.headers["if-match"]).toBe('"1"');

    const stale = await failure(service().updateDraft(created.id, 1, patch("Giulia Neri")));
    expect(stale).toBeInstanceOf(KelnoV2PreconditionFailedException);
    expect(stale).toMatchObject({ status: 412, code: "DRAFT_VERSION_MISMATCH" });
    expect(loopback.api.log.filter("PATCH")).toHaveLength(2); // never repeated by the client

    const confirmation = await service().confirmDestination(
      created.id,
      2,
      "  ChIJ-corso-como-1 ",
      KEY_2,
    );
    expect(confirmation.version).toBe(3);
    expect(JSON.parse(loopback.api.log.last()?.bodyText ?? "")).toEqual({
      google_place_id: "ChIJ-corso-como-1",
      draft_version: 2,
    });
    const ready = await service().getDraft(created.id);
    expect(ready.status).toBe("readyToConfirm");

    const shipment = await service().confirmDraft(created.id, 3, KEY_3);
    expect(shipment.reference).toMatch(/^KZ-\d+$/);
    expect(JSON.parse(loopback.api.log.last()?.bodyText ?? "")).toEqual({
      draft_version: 3,
      review_acknowledged: true,
    });
    const again = await service().confirmDraft(created.id, 3, KEY_3);
    expect(again.id).toBe(shipment.id);

    const detail = await service().getShipment(shipment.id);
    expect([detail.bucket, detail.status, detail.recipient.name]).toEqual([
      "scheduled",
      "submitted",
      "Giulia Verdi",
    ]);
  });

  it("passes the server's refusals on as the mapped exceptions", async () => {
    const closed = await failure(
      service().createManualDraft(
        KEY,
        new KelnoManualDraftInput(data(undefined, "win_20260301_am")),
      ),
    );
    expect(closed).toMatchObject({ status: 422, code: "SERVICE_WINDOW_UNAVAILABLE" });
    const created = await service().createManualDraft(KEY_2, manual());
    const conflict = await failure(service().confirmDraft(created.id, 1, KEY_3));
    expect(conflict).toBeInstanceOf(KelnoV2ConflictException);
    expect(conflict).toMatchObject({ code: "DRAFT_NOT_READY" });
  });
});

describe("document path", () => {
  it("uploads the form and moves from processing to review on the configured read", async () => {
    draftSlice.of(loopback.api.state).documentReadsUntilReview = 3;
    const accepted = await service().createDraftFromDocument(
      KEY,
      document({ capturedAt: Temporal.Instant.from("2025-03-01T10:00:00.000123Z") }),
    );
    expect([accepted.status, accepted.pollAfterMs]).toEqual(["processing", 1500]);

    const sent = loopback.api.log.last("POST", `${DRAFTS}/from-document`);
    expect(sent?.headers["idempotency-key"]).toBe(KEY);
    expect(sent?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent?.bodyText).toContain(
      'Content-Disposition: form-data; name="document"; filename="bolla 12.jpg"',
    );
    expect(sent?.bodyText).toContain("Content-Type: image/jpeg");
    expect(draftSlice.of(loopback.api.state).byId.get(accepted.id)?.upload).toMatchObject({
      filename: "bolla 12.jpg",
      contentType: "image/jpeg",
      size: JPEG.length,
      clientCaptureId: CAPTURE_ID,
      capturedAt: "2025-03-01T10:00:00.000123Z",
    });

    const reads = [];
    for (let read = 0; read < 3; read += 1) reads.push(await service().getDraft(accepted.id));
    expect(reads.map((draft) => draft.status)).toEqual([
      "processing",
      "processing",
      "reviewRequired",
    ]);
    expect(reads[2]?.fields.recipientName.value).toBe("Giulia Rossi");
    expect(reads[2]?.document?.processingStatus).toBe("processed");
  });

  it("sends captured_at with milliseconds when there are no microseconds", async () => {
    const accepted = await service().createDraftFromDocument(KEY, document());
    expect(draftSlice.of(loopback.api.state).byId.get(accepted.id)?.upload?.capturedAt).toBe(
      "2025-03-01T10:00:00.000Z",
    );
  });
});

describe("startDocumentManualReview", () => {
  async function processingDraft(): Promise<string> {
    return (await service().createDraftFromDocument(KEY, document())).id;
  }

  it("accepts the server's authoritative acknowledgement", async () => {
    const id = await processingDraft();
    const draft = await service().startDocumentManualReview(id, always, 1, KEY_2);
    expect([draft.id, draft.status, draft.reviewRequired, draft.version]).toEqual([
      id,
      "reviewRequired",
      true,
      2,
    ]);
    const sent = loopback.api.log.last();
    expect([sent?.bodyText, sent?.headers["if-match"], sent?.headers["idempotency-key"]]).toEqual([
      "{}",
      '"1"',
      KEY_2,
    ]);
  });

  it("is cancelled before sending when the guard says no", async () => {
    const id = await processingDraft();
    await expect(
      service().startDocumentManualReview(id, () => false, 1, KEY_2),
    ).rejects.toBeInstanceOf(KelnoV2CancelledException);
    expect(loopback.api.log.filter("POST", `${DRAFTS}/:id/manual-review`)).toHaveLength(0);
  });

  it.each([
    ["the same version as expected", { version: 1 }, '"1"'],
    ["a weak etag", {}, 'W/"2"'],
    ["an etag of another version", {}, '"3"'],
    ["no etag", {}, undefined],
    ["another draft id", { id: "other" }, '"2"'],
    ["a manual draft", { source: "manual" }, '"2"'],
    ["a draft still processing", { status: "processing" }, '"2"'],
    ["no review required", { review_required: false, status: "review_required" }, '"2"'],
  ])("refuses an acknowledgement with %s", async (_, change, etag) => {
    const id = await processingDraft();
    const stored = draftSlice.of(loopback.api.state).byId.get(id);
    if (!stored) throw new Error("no draft");
    const destination = { ...stored.destination, input_address: "Corso Como 1" };
    const reply = {
      ...draftJson(stored),
      destination,
      status: "review_required",
      version: 2,
      ...change,
    };
    loopback.api.script.next("POST", `${DRAFTS}/:id/manual-review`, {
      status: 200,
      json: { data: reply },
      headers: etag === undefined ? { "x-request-id": "req-1" } : { etag, "x-request-id": "req-1" },
    });
    const error = await failure(service().startDocumentManualReview(id, always, 1, KEY_2));
    expect(error).toBeInstanceOf(KelnoV2ProtocolException);
    expect(error).toMatchObject({
      message: "Manual review acknowledgement is not authoritative.",
      status: 200,
      requestId: undefined,
    });
  });
});

describe("requestDraftBackupOnce", () => {
  it("is sent once with an empty object and a 135 s budget, and accepts the 204", async () => {
    const id = (await service().createManualDraft(KEY, manual())).id;
    const spy = vi.spyOn(loopback.client, "postJsonOnce");
    await service().requestDraftBackupOnce(id, always);
    expect(spy).toHaveBeenCalledWith(
      `company/shipment-drafts/${id}/backup-request`,
      true,
      {},
      {
        authorizationGuard: always,
        expectNoContent: true,
        responseBudgetMs: DRAFT_BACKUP_BUDGET_MS,
      },
    );
    expect(loopback.api.log.last()?.bodyText).toBe("{}");
    expect(draftSlice.of(loopback.api.state).byId.get(id)?.backupRequests).toBe(1);
  });

  it("refuses a 200 as an unexpected status", async () => {
    loopback.api.script.next("POST", `${DRAFTS}/:id/backup-request`, { status: 200, json: {} });
    const error = await failure(service().requestDraftBackupOnce("d1", always));
    expect(error).toBeInstanceOf(KelnoV2HttpException);
    expect(error).toMatchObject({ status: 200 });
    expect(loopback.api.log.entries).toHaveLength(1);
  });

  it("refuses a 204 that carries a body", async () => {
    // HTTP servers drop the body of a 204, so this reply comes from a stand-in for fetch.
    const fetch = async () =>
      ({
        status: 204,
        headers: new Headers(),
        body: new Response("ok").body,
      }) as Response;
    const client = new KelnoV2Client({
      endpoints: { v2Base: "https://api.example.test/v2/" },
      installationId: INSTALLATION_ID,
      accessTokenProvider: async () => "access-token-0123456789",
      unauthorizedCallback: async () => {},
      fetch,
    });
    const error = await failure(new KelnoV2Service(client).requestDraftBackupOnce("d1", always));
    expect(error).toBeInstanceOf(KelnoV2ProtocolException);
    expect(error).toMatchObject({
      message: "Expected an empty backup acknowledgement.",
      status: undefined,
      requestId: undefined,
    });
  });
});

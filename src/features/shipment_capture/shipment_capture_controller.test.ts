/*
 * Exercises the capture controller without rendering, from photo to receipt, against fakes for the
 * camera, gateway, recovery store and timers. Tests queue the gateway's answers first, start an
 * operation, then move the fake clock and read the controller's state, the gateway's call log and
 * the stored draft id. Two helpers bring a page to the preview or the review step, so each test
 * begins where its own subject starts. Much of the coverage concerns answers that arrive late and
 * submissions whose outcome is unknown.
 */
import { describe, expect, it } from "vitest";
import { ShipmentCaptureGatewayException } from "./capture_models";
import {
  formatCaptureDate,
  mergeField,
  normalizeWindowLabel,
  parseCaptureDate,
} from "./shipment_capture_controller";
import {
  DRAFT,
  FAILED,
  JPEG,
  PROCESSING,
  READY,
  capturePage,
  fieldsOf,
  settle,
  windowOf,
} from "./testing/capture_page_fakes";

/**
 * The delay of 1500 ms is what the clock steps below rest on: one step of 1500 lets exactly one
 * extraction read happen.
 */
const UPLOAD = { draftId: DRAFT, status: "processing" as const, pollDelayMs: 1500 };

/** A page on the preview step with a photo. */
async function withPhoto(page = capturePage()) {
  // Pending work has to finish before the photo is taken, because `capture` returns at once while
  // `cameraBusy` is set.
  await settle();
  page.picker.nextPhoto("/cache/doc.jpg", JPEG);
  await page.controller.capture();
  expect(page.controller.state.step).toBe("preview");
  return page;
}

/** A page on the review step of a ready draft, with an address confirmed and a window chosen. */
async function inReview(page = capturePage()) {
  await withPhoto(page);
  // Both answers are queued before the upload starts: one for the upload, one for the single read
  // that follows it.
  page.gateway.uploads.push(UPLOAD);
  page.gateway.extractions.push(READY());
  const upload = page.controller.uploadAndExtract();
  await page.timers.advance(1500);
  // This can be awaited because a ready answer ends the polling. Tests whose draft is still being
  // read start the upload with `void` instead, as its promise stays open until the clock moves on.
  await upload;
  await settle();
  expect(page.controller.state.step).toBe("review");
  // Opening the review clears both the confirmed address and the chosen window, so the two are
  // supplied here, after the step has changed.
  await page.controller.confirmAddress();
  await page.controller.chooseAvailability();
  return page;
}

describe("upload and polling", () => {
  it("drops a late upload once the scope is lost, shows the fallback and deletes the photo", async () => {
    const page = await withPhoto();
    let answer!: (value: typeof UPLOAD) => void;
    // The upload gets a promise the test resolves by hand, which lets the session end while the
    // request is on its way.
    page.gateway.uploads.push(new Promise((resolve) => (answer = resolve)));
    const upload = page.controller.uploadAndExtract();
    await settle();
    page.recovery.loseScope();
    await settle();
    expect(page.controller.state.scopeCurrent).toBe(false);
    // The photo is deleted on the loss itself, before the upload has answered.
    expect(page.picker.files.size).toBe(0);
    answer(UPLOAD);
    await upload;
    expect(page.controller.state.draftId).toBeUndefined();
    // No extraction read follows the late answer, since the operation number changed when the
    // scope was lost.
    expect(page.gateway.calls).toEqual(["upload"]);
    // The draft stays resumable while the stored session has this scope (the store checks).
    expect(page.recovery.log).toEqual([`remember ${DRAFT}`]);
  });

  it("waits the upload's delay before every read and gives up after 45, keeping the version", async () => {
    const page = await withPhoto();
    page.gateway.uploads.push(UPLOAD);
    // One answer for each permitted read, all of them "processing" with version 4, so the loop
    // ends by running out of attempts.
    for (let i = 0; i < 45; i++) page.gateway.extractions.push(PROCESSING(4));
    void page.controller.uploadAndExtract();
    await settle();
    const reads = () => page.gateway.calls.filter((call) => call.startsWith("read")).length;
    // The first read falls at 1500 ms, not at once: 1499 gives none, one more millisecond gives
    // the first. Another 44 × 1500 = 66000 ms brings the count to 45, at 67500 ms in total.
    await page.timers.advance(1499);
    expect(reads()).toBe(0);
    await page.timers.advance(1);
    expect(reads()).toBe(1);
    await page.timers.advance(1500 * 44);
    expect(reads()).toBe(45);
    const s = page.controller.state;
    expect(s.message).toBe(
      "L’analisi richiede più tempo del previsto. Puoi riprendere il controllo senza inviare una nuova foto.",
    );
    // Running out of attempts is a retryable failure that passes the last version on, so a manual
    // review can still be asked for.
    expect([s.failureRetryable, s.manualReviewVersion, s.step]).toEqual([true, 4, "processing"]);
    expect(page.recovery.stored).toBe(DRAFT);
  });

  // The columns are the failure code, whether a retry is offered, whether the page waits for a
  // manual reading, the text shown and the draft id left in storage. The three rows differ in
  // storage as well: an already confirmed draft is forgotten, an expired one stays stored although
  // it cannot be retried.
  it.each([
    ["ocr_failed", true, true, "Lettura non riuscita.", DRAFT],
    [
      "capture_already_confirmed",
      false,
      false,
      "Il documento non è stato letto. Scatta una nuova foto.",
      undefined,
    ],
    [
      "draft_expired",
      false,
      false,
      "Il documento non è stato letto. Scatta una nuova foto.",
      DRAFT,
    ],
  ] as const)("a failed read with %s", async (code, retryable, waiting, text, stored) => {
    const page = await withPhoto();
    page.gateway.uploads.push(UPLOAD);
    page.gateway.extractions.push(FAILED(code, 3));
    void page.controller.uploadAndExtract();
    await page.timers.advance(1500);
    await settle();
    const s = page.controller.state;
    expect([s.message, s.failureRetryable, s.waitingForOcrRecovery]).toEqual([
      text,
      retryable,
      waiting,
    ]);
    expect(page.recovery.stored).toBe(stored);
    // All three answers carry version 3, yet the offer survives for "ocr_failed" alone, because
    // the other failures reset the version in the state.
    expect(page.controller.manualReviewOffered).toBe(code === "ocr_failed");
  });

  it("forgets a draft the service no longer knows", async () => {
    const page = await withPhoto();
    page.gateway.uploads.push(UPLOAD);
    page.gateway.extractions.push(
      new ShipmentCaptureGatewayException("capture_not_found", "Non più disponibile.", false),
    );
    void page.controller.uploadAndExtract();
    await page.timers.advance(1500);
    await settle();
    expect(page.controller.state.message).toBe("Non più disponibile.");
    // A draft unknown to the service is dropped from storage, unlike an expired one.
    expect(page.recovery.stored).toBeUndefined();
  });

  // The upload itself fails, so no draft id was received. That is what sends the controller back
  // to the preview instead of to a processing failure.
  it("goes back to the preview with the photo when the upload is refused before a draft exists", async () => {
    const page = await withPhoto();
    page.gateway.uploads.push(
      new ShipmentCaptureGatewayException("payload_too_large", "Troppo grande.", false),
    );
    await page.controller.uploadAndExtract();
    expect(page.controller.state).toMatchObject({ step: "preview", message: "Troppo grande." });
    // The photo is deleted only after a successful upload, so the same one can be sent again from
    // here.
    expect(page.controller.state.asset).toBeDefined();
  });
});

describe("manual review", () => {
  it("is offered while reading with a version, and a double tap sends one request", async () => {
    const page = await withPhoto();
    page.gateway.uploads.push(UPLOAD);
    page.gateway.extractions.push(PROCESSING(2));
    // The polling loop is still waiting on the clock when the review is requested; the request
    // takes a new operation number, which ends that loop.
    void page.controller.uploadAndExtract();
    await page.timers.advance(1500);
    await settle();
    expect(page.controller.manualReviewOffered).toBe(true);
    page.gateway.manualReviews.push(READY());
    const first = page.controller.requestManualReview();
    // Started before the first call is awaited. The first has already set `manualReviewInFlight`
    // in its synchronous part, so this one returns without a request.
    const second = page.controller.requestManualReview();
    await Promise.all([first, second]);
    await settle();
    expect(page.gateway.calls.filter((call) => call === "manual-review")).toHaveLength(1);
    expect(page.controller.state.step).toBe("review");
  });
});

describe("review form", () => {
  // The columns are the server's value, the phone's value, the edited fields and the text in the
  // form. The phone's reading wins in one row alone: the server has nothing, the phone has
  // something, and the field is both untouched and empty.
  it.each([
    ["the server read it", "A", "B", [], "", "backend"],
    ["the server read nothing, the phone did", "", "B", [], "", "localOnDevice"],
    ["the phone read nothing either", "", "", [], "", "backend"],
    ["the user edited the field", "", "B", ["recipientName"], "", "backend"],
    ["the field already holds text", "", "B", [], "typed", "backend"],
  ] as const)("merge: %s", (_, backend, local, edited, text, provenance) => {
    const field = mergeField(
      "recipientName",
      fieldsOf({ recipientName: backend }).recipientName,
      fieldsOf({ recipientName: local }, "localOnDevice").recipientName,
      new Set(edited),
      text,
    );
    expect(field.provenance).toBe(provenance);
  });

  it("opens on the values read, without the direction controls that could disguise them", async () => {
    const page = await withPhoto();
    page.gateway.uploads.push(UPLOAD);
    // U+202E makes the text after it display right to left, so "issoR" would look like "Rossi"
    // while the stored letters differ. U+200F and the isolate pair U+2067 and U+2069 are invisible
    // as well. The form must show the letters in their stored order.
    page.gateway.extractions.push(
      READY(
        fieldsOf({
          recipientName: "Giulia \u202EissoR",
          phone: "333\u200F123\u200F4567",
          address: "Via \u2067Torino\u2069 45",
        }),
      ),
    );
    void page.controller.uploadAndExtract();
    await page.timers.advance(1500);
    await settle();
    const { recipientName, phone, address } = page.controller.state.texts;
    expect([recipientName, phone, address]).toEqual([
      "Giulia issoR",
      "3331234567",
      "Via Torino 45",
    ]);
  });

  it("keeps the server's empty window field when it matched a service window", () => {
    const backend = fieldsOf({}, "backend", "w9").timeWindow;
    const local = fieldsOf({ timeWindow: "09:00 – 12:00" }, "localOnDevice").timeWindow;
    // Identity is checked, not equality: the server's field object carries the window id "w9",
    // which the phone's field would lose.
    expect(mergeField("timeWindow", backend, local, new Set(), "")).toBe(backend);
  });

  // ISO order and day-first order are both read, and separators may be mixed, as in "5.3-2026".
  // Days that do not exist give nothing instead of moving to the end of the month, and so do a
  // zero day and month 13.
  it.each([
    ["2026-03-05", "05-03-2026"],
    ["5/3/2026", "05-03-2026"],
    ["5.3-2026", "05-03-2026"],
    ["31-02-2026", undefined],
    ["2026-02-30", undefined],
    ["0/1/2026", undefined],
    ["13/13/2026", undefined],
    ["", undefined],
  ])("date %j", (text, shown) => {
    const date = parseCaptureDate(text);
    expect(date === undefined ? undefined : formatCaptureDate(date)).toBe(shown);
  });

  it("matches labels without case, spaces or dash kinds", () => {
    // Both sides reduce to "09:00-12:00".
    expect(normalizeWindowLabel(" 09:00 – 12:00 ")).toBe(normalizeWindowLabel("09:00-12:00"));
  });

  // The window id needs no label, and the sheet's label "14:00 - 18:00" fits w2 once spaces and
  // dashes are levelled. "09:00-13:00" fits both w1 and w3, and a tie selects nothing.
  it.each([
    ["the server's window id", fieldsOf({ deliveryDate: "2026-03-03" }, "backend", "w2"), "w2"],
    [
      "the sheet's label",
      fieldsOf({ deliveryDate: "2026-03-03", timeWindow: "14:00 - 18:00" }),
      "w2",
    ],
    [
      "two windows with the same label",
      fieldsOf({ deliveryDate: "2026-03-03", timeWindow: "09:00-13:00" }),
      undefined,
    ],
  ] as const)("preselects by %s", async (_, fields, chosen) => {
    const page = await withPhoto();
    page.gateway.windows = [
      windowOf("w1", "2026-03-03", "09:00–13:00"),
      windowOf("w2", "2026-03-03", "14:00–18:00"),
      windowOf("w3", "2026-03-03", "09:00 – 13:00"),
    ];
    page.gateway.uploads.push(UPLOAD);
    page.gateway.extractions.push(READY(fields));
    void page.controller.uploadAndExtract();
    await page.timers.advance(1500);
    await settle();
    expect(page.controller.state.selectedWindow?.id).toBe(chosen);
  });

  it("turns the inline suggestions off while the map confirmation runs", async () => {
    let answer: ((address: undefined) => void) | undefined;
    // Stays false while `inReview` runs, because that helper awaits a confirmation of its own. It
    // is switched on afterwards, so the next confirmation remains open until the test answers it.
    let hold = false;
    const page = await inReview(
      capturePage({
        confirmAddress: async (text) =>
          hold
            ? new Promise((resolve) => (answer = resolve))
            : { label: text, placeId: "p1", latitude: 45, longitude: 9, serviceArea: undefined },
      }),
    );
    hold = true;
    const seen = [page.controller.suggestionsEnabled];
    // Left unawaited so that the second reading of `suggestionsEnabled` is taken while the map is
    // still up.
    const confirming = page.controller.confirmAddress();
    seen.push(page.controller.suggestionsEnabled);
    answer?.(undefined);
    await confirming;
    seen.push(page.controller.suggestionsEnabled);
    expect(seen).toEqual([true, false, true]);
  });

  it("refuses a map confirmation that returns after the address was edited", async () => {
    let answer!: () => void;
    const page = capturePage({
      confirmAddress: () =>
        new Promise((resolve) => {
          answer = () =>
            resolve({
              label: "Via Torino 45, Milano",
              placeId: "p",
              latitude: 45,
              longitude: 9,
              serviceArea: undefined,
            });
        }),
    });
    // The review is reached by hand here: `inReview` awaits `confirmAddress`, which on this page
    // resolves only when the test calls `answer`.
    await withPhoto(page);
    page.gateway.uploads.push(UPLOAD);
    page.gateway.extractions.push(READY());
    void page.controller.uploadAndExtract();
    await page.timers.advance(1500);
    await settle();
    const confirming = page.controller.confirmAddress();
    // The edit falls between opening the map and its answer. The controller compares its count of
    // address edits before and after, so the returned address is refused although it is valid in
    // itself.
    page.controller.setText("address", "Via Torino 47");
    answer();
    await confirming;
    expect(page.controller.state.confirmedAddress).toBeUndefined();
    expect(page.controller.state.message).toBe(
      "L’indirizzo è cambiato. Conferma quello attuale prima di continuare.",
    );
  });
});

describe("submission", () => {
  // The second row changes the address to another non-empty text. It passes the field checks, but
  // the change has dropped the confirmation, so the later check on the map address is the one that
  // stops it.
  it.each([
    ["an empty name", { recipientName: "" }, "Controlla i campi evidenziati prima di inviare."],
    [
      "an unconfirmed address",
      { address: "Via Roma 1" },
      "Conferma l’indirizzo sulla mappa prima di inviare.",
    ],
  ] as const)("checks the form first: %s", async (_, change, text) => {
    const page = await inReview();
    for (const [key, value] of Object.entries(change)) {
      page.controller.setText(key as "recipientName" | "address", value);
    }
    await page.controller.submit();
    expect(page.controller.state.message).toBe(text);
    expect(page.gateway.calls).not.toContain("submit");
  });

  it("resends the identical submission with the same key after an uncertain outcome", async () => {
    const page = await inReview();
    // The last argument marks the outcome as uncertain: the shipment may exist, and the submission
    // therefore stays pending.
    page.gateway.submits.push(
      new ShipmentCaptureGatewayException("temporarily_unavailable", "Non inviata.", true, true),
      { shipmentId: "s1", reference: "KZ-1" },
    );
    await page.controller.submit();
    const s = page.controller.state;
    expect([s.step, s.pending !== undefined, page.controller.locked]).toEqual([
      "review",
      true,
      true,
    ]);
    // Leaving is possible here but needs the user's confirmation, since the request has ended
    // while its outcome is open.
    expect(page.controller.canLeave).toBe(true);
    expect(page.controller.leaveNeedsConfirmation).toBe(true);
    // Has no effect: a pending submission locks the form, and starting over would throw away the
    // key it was sent with.
    page.controller.startOver();
    expect(page.controller.state.step).toBe("review");
    await page.controller.submit();
    const [first, second] = page.gateway.submissions;
    // The very same object goes out again, so neither the key nor a reviewed value can differ
    // between the two sends.
    expect(second).toBe(first);
    expect(page.controller.state).toMatchObject({
      step: "completed",
      receipt: { reference: "KZ-1" },
    });
    // One event for two sends: the shell is told about the receipt, not about the attempts.
    expect(page.events).toEqual(["submitted"]);
    expect(page.recovery.stored).toBeUndefined();
  });

  it("keeps an unknown failure after the send pending, and resends it with the same key", async () => {
    const page = await inReview();
    // A plain `TypeError` is no gateway exception, so it says nothing about whether the request
    // arrived. It is handled like an uncertain outcome.
    page.gateway.submits.push(new TypeError("Failed to fetch"), {
      shipmentId: "s1",
      reference: "KZ-1",
    });
    const key = page.controller.idempotencyKey;
    await page.controller.submit();
    const s = page.controller.state;
    expect(s.message).toBe(
      "Esito invio non verificato. Riprendi lo stesso invio: i dati revisionati sono conservati.",
    );
    expect([s.step, s.pending !== undefined, page.controller.idempotencyKey]).toEqual([
      "review",
      true,
      key,
    ]);
    await page.controller.submit();
    const [first, second] = page.gateway.submissions;
    expect(second).toBe(first);
    expect(page.controller.state.step).toBe("completed");
  });

  it("gives the form back with a new key after a refusal that proves nothing was made", async () => {
    const page = await inReview();
    // Without the uncertainty flag the refusal settles the matter: the pending submission is
    // cleared and the next one gets a key of its own.
    page.gateway.submits.push(
      new ShipmentCaptureGatewayException("draft_state_conflict", "Non modificabile.", false),
    );
    const key = page.controller.idempotencyKey;
    await page.controller.submit();
    expect(page.controller.state.pending).toBeUndefined();
    expect(page.controller.locked).toBe(false);
    expect(page.controller.idempotencyKey).not.toBe(key);
  });

  // These codes come as the answer to the resend, each flagged uncertain. The first send is still
  // unexplained, so none of them may release the form or change the key.
  it.each([
    ["service_window_unavailable", false],
    ["capture_not_found", false],
    ["invalid_request", false],
    ["contract_not_available", false],
    ["service_configuration", false],
  ] as const)(
    "keeps a submission whose outcome is open pending on a later %s",
    async (code, retryable) => {
      const page = await inReview();
      page.gateway.submits.push(
        new ShipmentCaptureGatewayException("temporarily_unavailable", "Non inviata.", true, true),
        new ShipmentCaptureGatewayException(code, "Rifiutata.", retryable, true),
      );
      const key = page.controller.idempotencyKey;
      await page.controller.submit();
      await page.controller.submit();
      const s = page.controller.state;
      // Even "service_window_unavailable" leaves w1 selected, because the uncertainty flag is
      // looked at before the code.
      expect([s.step, s.message, s.selectedWindow?.id]).toEqual(["review", "Rifiutata.", "w1"]);
      expect([page.controller.locked, page.controller.leaveNeedsConfirmation]).toEqual([
        true,
        true,
      ]);
      expect(page.controller.idempotencyKey).toBe(key);
      const [first, second] = page.gateway.submissions;
      expect(second).toBe(first);
    },
  );

  it("takes the keyboard focus out of the field when it sends", async () => {
    const events: string[] = [];
    const page = await inReview(capturePage({ blurField: () => events.push("blur") }));
    page.gateway.submits.push({ shipmentId: "s", reference: "R" });
    await page.controller.submit();
    expect(events).toEqual(["blur"]);
  });

  it("blocks leaving exactly while the request runs", async () => {
    const page = await inReview();
    // Not awaited, so the assertions see the state in the middle of the submission.
    const sending = page.controller.submit();
    await settle();
    expect(page.controller.state.submitting).toBe(true);
    expect(page.controller.canLeave).toBe(false);
    page.gateway.submits.push({ shipmentId: "s", reference: "R" });
    void sending;
  });
});

describe("lost photo", () => {
  it("deletes a recovered photo while a draft is stored, and offers the draft", async () => {
    const page = capturePage();
    await settle();
    // Set after the page has settled, so the explicit recovery call below is the one that finds
    // both a stored draft and a lost photo.
    page.recovery.stored = DRAFT;
    page.picker.lost = { kind: "files", files: [page.picker.photo("/cache/lost.jpg", JPEG)] };
    await page.controller.recoverInterruptedCapture();
    expect(page.picker.files.size).toBe(0);
    expect(page.controller.state.step).toBe("capture");
    expect(page.controller.state.message).toBeUndefined();
  });
});

describe("backup pilot panel", () => {
  it.each([
    ["the targeted draft", true, true],
    ["a draft the pilot does not target", false, false],
  ])("shows while processing %s only", async (_, eligible, shown) => {
    const asked: string[] = [];
    const page = await withPhoto(
      capturePage({
        // Records each draft id asked about before answering, so the test can also check how often
        // the pilot is consulted.
        backupEligible: async (draftId) => (asked.push(draftId), eligible),
      }),
    );
    page.gateway.uploads.push(UPLOAD);
    page.gateway.extractions.push(PROCESSING(2));
    void page.controller.uploadAndExtract();
    await page.timers.advance(1500);
    await settle();
    expect(page.controller.state.processingDraftId).toBe(DRAFT);
    expect(asked).toEqual([DRAFT]);
    // The draft is being read in both rows; the pilot's answer is the sole difference between a
    // shown and a hidden panel.
    expect(page.controller.backupPanelActive(DRAFT)).toBe(shown);
  });
});

describe("app resume and start over", () => {
  it("reloads the windows on resume only in review, with the picker closed and nothing sent", async () => {
    const page = await inReview();
    const loads = () => page.gateway.calls.filter((call) => call === "windows").length;
    const before = loads();
    page.controller.resumed();
    await settle();
    expect(loads()).toBe(before + 1);
    page.gateway.submits.push(
      new ShipmentCaptureGatewayException("temporarily_unavailable", "Non inviata.", true, true),
    );
    await page.controller.submit();
    // Counted again after the submission, because `submit` may itself load windows when it
    // re-reads the chosen one. The second resume must add nothing to this number.
    const sent = loads();
    page.controller.resumed();
    await settle();
    expect(loads()).toBe(sent);
  });

  it("starts over after a processing failure with a new key, keeping the stored draft", async () => {
    const page = await withPhoto();
    page.gateway.uploads.push(UPLOAD);
    page.gateway.extractions.push(FAILED("draft_expired"));
    void page.controller.uploadAndExtract();
    await page.timers.advance(1500);
    await settle();
    // Read after the failure and before starting over, so the comparison below shows that starting
    // over itself draws the new key.
    const key = page.controller.idempotencyKey;
    page.controller.startOver();
    const s = page.controller.state;
    expect([s.step, s.message, s.draftId]).toEqual(["capture", undefined, undefined]);
    expect(page.controller.idempotencyKey).not.toBe(key);
    // Starting over clears the page and the session memo, not the stored id, so the draft can
    // still be resumed by its code.
    expect(page.recovery.stored).toBe(DRAFT);
  });
});

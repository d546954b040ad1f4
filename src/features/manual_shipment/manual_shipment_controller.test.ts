/*
 * Checks the manual shipment flow from typed form through review to submission and recovery after
 * a restart. Most tests drive a controller whose clock, ids, gateway and callbacks are fakes that
 * write into one event list, so the order of calls can be asserted as well as the state. Helpers
 * bring the controller to a filled form or an open review, and each builds on the one before. The
 * later tests put the real gateway behind the controller, over recorded services and sometimes a
 * shared record store, to follow one attempt across pages. The recurring rule is that an attempt
 * with an uncertain outcome stays locked and is sent again under the same identity.
 */
import { Temporal } from "temporal-polyfill";
import { describe, expect, it } from "vitest";
import { AddressServiceArea } from "../../api/v2/address_service_area";
import { romeWindow } from "../shipment_entry/testing/windows";
import type { ShipmentAvailabilityWindow } from "../shipment_entry/shipment_availability";
import { ManualShipmentController, type ManualShipmentDeps } from "./manual_shipment_controller";
import {
  ManualShipmentGatewayException,
  type ManualShipmentConfirmedAddress,
  type ManualShipmentReview,
} from "./manual_shipment_gateway";
import { KelnoCompanyContext } from "../../api/v2/auth_models";
import type { KelnoV2SessionStore } from "../../api/v2/session_store";
import {
  contextJson,
  scopeOf,
  storedSessionJson,
  storeWith,
} from "../../api/v2/testing/session_test_fixtures";
import {
  KelnoProblem,
  KelnoV2ProtocolException,
  exceptionForStatus,
} from "../../api/v2/v2_exceptions";
import { KelnoV2ManualSubmissionStore } from "./manual_submission_record";
import { KelnoV2ManualShipmentGateway } from "./manual_shipment_gateway";
import { confirmedAddress, countingUuids, recordingServices } from "./testing/manual_fixtures";

const NOW = Temporal.Instant.from("2025-03-03T08:00:00Z"); // Monday, 09:00 in Rome
/**
 * A zero timeout fires after the queued promise callbacks have run. It is needed after start() and
 * resumed(), which the tests call without a promise to await.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * The nth key of a counting sequence, padded to the 12 digits of the last UUID group: K(2) ends in
 * 000000000002.
 */
const K = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
const status422 = () => exceptionForStatus(422, new KelnoProblem(422, "VALIDATION_FAILED"));
const GONE =
  "La fascia non è più disponibile. Scegli una nuova disponibilità: i dati sono conservati.";

/**
 * Builds a controller on fakes that log each call before answering, so a failing submit is logged
 * too. The deps are returned so a test can spread them into another controller and swap the
 * gateway while still writing to the same event list.
 */
function setUp(
  options: {
    windows?: () => ShipmentAvailabilityWindow[];
    confirm?: () => Promise<ManualShipmentConfirmedAddress | undefined>;
    submit?: (review: ManualShipmentReview) => Promise<{ reference: string }>;
  } = {},
) {
  const events: string[] = [];
  const windows =
    options.windows ??
    (() => [
      romeWindow("2025-03-05", { id: "w1" }),
      romeWindow("2025-03-05", { id: "w2", start: "14:00", end: "18:00" }),
    ]);
  let uuids = 0;
  const deps: ManualShipmentDeps = {
    now: () => NOW,
    // One digit follows eleven zeros, so the ids keep UUID length for the first nine calls. The
    // first one handed out is the attempt id seen in the submit events.
    uuid: () => `00000000-0000-4000-8000-00000000000${++uuids}`,
    gateway: {
      getServiceWindows: async (from, o) => {
        // A read without an end date logs its start twice, as in "windows 2025-03-05..2025-03-05".
        // The windows function runs again on every read, so a test can change what is offered
        // between two reads.
        events.push(`windows ${from}..${o?.dateTo ?? from}`);
        return windows();
      },
      submitReviewedShipment: async (review) => {
        events.push(`submit ${review.attemptId} ${review.window.id}`);
        return (options.submit ?? (async () => ({ reference: "KZ-1" })))(review);
      },
    },
    confirmAddress: async (query) => {
      events.push(`confirm-address ${query}`);
      return (options.confirm ?? (async () => confirmedAddress()))();
    },
    onSubmitted: () => events.push("submitted"),
    // Answers as if no window was picked; the tests select one directly on the controller.
    pickWindow: async () => undefined,
    focusField: (field) => events.push(`focus ${field ?? "none"}`),
  };
  const controller = new ManualShipmentController(deps);
  return { controller, events, deps };
}

/**
 * The order matters: start() has to settle before windows[0] exists, and the address must be typed
 * before it is confirmed. Works on the setup passed in and returns the same object, so callers
 * keep their own event list.
 */
async function filledForm(setup = setUp()) {
  const { controller } = setup;
  controller.start();
  await settle();
  controller.setName("Giulia Bianchi");
  controller.setPhone("333 123 4567");
  controller.setAddress("Via Torino 45");
  await controller.confirmAddress();
  controller.selectWindow(controller.state.windows[0]!);
  return setup;
}

/**
 * The acknowledgement is given only after the review has opened. To use another controller, pass a
 * copy of the setup with that controller put in.
 */
async function inReview(setup = setUp()) {
  await filledForm(setup);
  await setup.controller.openReview();
  setup.controller.setAcknowledged(true);
  return setup;
}

describe("ManualShipmentController form", () => {
  it("starts on the earliest bookable day of the 31 days, or today without windows", async () => {
    const { controller, events } = setUp();
    controller.start();
    await settle();
    // Counts both ends: 3 March plus 30 days is 2 April, so 31 days in a single read.
    expect(events).toEqual(["windows 2025-03-03..2025-04-02"]);
    // Today is 3 March, but the first offered window is on the 5th, so the form moves there. With
    // no windows it stays on the 3rd.
    expect(controller.state.serviceDate.toString()).toBe("2025-03-05");
    expect(controller.state.windows.map((w) => w.id)).toEqual(["w1", "w2"]);

    const empty = setUp({ windows: () => [] });
    empty.controller.start();
    await settle();
    expect([empty.controller.state.serviceDate.toString(), empty.controller.state.windows]).toEqual(
      ["2025-03-03", []],
    );
  });

  it("voids the address confirmation at the first changed character, not on its own write", async () => {
    const { controller } = await filledForm();
    // The typed "Via Torino 45" was replaced by the full confirmed address. That write goes
    // through the controller itself and must not void the confirmation it belongs to.
    expect(controller.state.address).toBe("Via Torino 45, 20123 Milano MI, Italia");
    expect(controller.state.confirmedAddress).toBeDefined();
    controller.setAddress("Via Torino 45, 20123 Milano MI, Italia"); // a caret move reports no change
    expect(controller.state.confirmedAddress).toBeDefined();
    controller.setAddress("Via Torino 45, 20123 Milano MI, Itali");
    expect(controller.state.confirmedAddress).toBeUndefined();
    // Typing the original text back does not bring the confirmation back; it has to be asked for
    // again.
    controller.setAddress("Via Torino 45, 20123 Milano MI, Italia");
    expect(controller.state.confirmedAddress).toBeUndefined();
  });

  it("drops a confirmation that answers after the address was edited", async () => {
    // Takes the promise's resolve function once confirm is called, so the test decides when the
    // answer arrives. It has to be used after confirmAddress() has started.
    let answer: (value: ManualShipmentConfirmedAddress) => void = () => {};
    const { controller } = setUp({ confirm: () => new Promise((resolve) => (answer = resolve)) });
    controller.setAddress("Via Torino 45");
    const confirming = controller.confirmAddress();
    expect(controller.state.confirmingAddress).toBe(true);
    controller.setAddress("Via Torino 46");
    // The answer is valid but belongs to "Via Torino 45", while the field now says 46. Accepting
    // it would pair the edited text with the wrong place.
    answer(confirmedAddress());
    await confirming;
    expect(controller.state).toMatchObject({
      confirmedAddress: undefined,
      confirmingAddress: false,
      notice: "L’indirizzo è cambiato. Conferma quello attuale prima di continuare.",
    });
  });

  it.each<[string, () => Promise<ManualShipmentConfirmedAddress | undefined>, string]>([
    [
      "no answer",
      async () => undefined,
      "Indirizzo non confermato. Seleziona un risultato Google.",
    ],
    [
      "an invalid place",
      async () => confirmedAddress({ latitude: 91 }),
      "La posizione selezionata non è valida.",
    ],
    [
      "a failure",
      async () => Promise.reject(new Error("x")),
      "Verifica indirizzo non disponibile. Controlla la connessione.",
    ],
  ])("an address confirmation with %s keeps the text", async (_case, confirm, notice) => {
    // All three outcomes end alike: a notice, no confirmation, and the typed text left for another
    // try. Latitude 91 is just past the limit of 90.
    const { controller } = setUp({ confirm });
    controller.setAddress("Via Torino 45");
    await controller.confirmAddress();
    expect(controller.state).toMatchObject({
      notice,
      address: "Via Torino 45",
      confirmedAddress: undefined,
    });
  });

  it.each<[string, { name?: string; phone?: string; address?: string }, string, string]>([
    ["a 1-character name", { name: "G" }, "name", "Controlla il nome inserito."],
    ["a 121-character name", { name: "G".repeat(121) }, "name", "Controlla il nome inserito."],
    ["no phone", { phone: "" }, "phone", "Inserisci il telefono del destinatario."],
    ["a 4-character address", { address: " Roma " }, "address", "Inserisci un indirizzo completo."],
  ])("refuses the review with %s and focuses that field", async (_case, patch, field, message) => {
    const { controller, events } = setUp();
    // Each default is one character longer than a refused value: "Gi" against "G", "Via T" against
    // "Roma", which is counted without its spaces. The ?? keeps the empty phone of the third case;
    // || would replace it with the default.
    controller.setName(patch.name ?? "Gi");
    controller.setPhone(patch.phone ?? "333 123 4567");
    controller.setAddress(patch.address ?? "Via T");
    await controller.openReview();
    // The key is built at run time as nameError, phoneError or addressError; the cast only gives
    // the compiler one valid key to index with.
    expect(controller.state[`${field}Error` as "nameError"]).toBe(message);
    expect(events.at(-1)).toBe(`focus ${field}`);
    expect(controller.state.stage).toBe("form");
  });

  it("a window lost between form and review returns to the form and keeps the typed values", async () => {
    // Read by the windows function on every call, so turning it off after the form is filled makes
    // the read for the review come back empty.
    let offered = true;
    const setup = setUp({
      windows: () => (offered ? [romeWindow("2025-03-05", { id: "w1" })] : []),
    });
    await filledForm(setup);
    offered = false;
    await setup.controller.openReview();
    expect(setup.controller.state).toMatchObject({
      stage: "form",
      notice: GONE,
      windows: [],
      selectedWindow: undefined,
      name: "Giulia Bianchi",
      phone: "333 123 4567",
      address: "Via Torino 45, 20123 Milano MI, Italia",
    });
    // Only the window is lost. The confirmed address stays valid, so the user has just a new time
    // to choose.
    expect(setup.controller.state.confirmedAddress).toBeDefined();
  });
});

describe("ManualShipmentController submission", () => {
  it("submits once, reports it and shows the receipt", async () => {
    const { controller, events } = await inReview();
    await controller.submit();
    expect(controller.state).toMatchObject({
      stage: "success",
      receipt: { reference: "KZ-1" },
      pending: undefined,
    });
    // The window is read again for its single day right before sending, and success is reported
    // only after the submit has answered.
    expect(events.slice(-3)).toEqual([
      "windows 2025-03-05..2025-03-05",
      "submit 00000000-0000-4000-8000-000000000001 w1",
      "submitted",
    ]);
  });

  // The last argument says whether the order may already exist. That flag, more than the code,
  // decides below whether the review is locked.
  const failure = (code: string, outcomeUncertain = false) =>
    new ManualShipmentGatewayException(code as never, `msg ${code}`, true, outcomeUncertain);

  // The columns are the case, the error, the stage afterwards and whether the attempt is locked. A
  // lost window normally leads back to the form, but with an uncertain outcome the review stays,
  // since changing the data could create a second order. An error from outside the gateway is
  // treated as uncertain too.
  it.each<[string, unknown, "form" | "review", boolean]>([
    [
      "an uncertain outcome (no answer to the confirm)",
      failure("temporarily_unavailable", true),
      "review",
      true,
    ],
    ["a refusal before the confirm", failure("temporarily_unavailable"), "review", false],
    ["contract_not_available", failure("contract_not_available"), "review", false],
    ["invalid_request", failure("invalid_request"), "review", false],
    ["service_window_unavailable", failure("service_window_unavailable"), "form", false],
    [
      "service_window_unavailable after an unanswered confirm",
      failure("service_window_unavailable", true),
      "review",
      true,
    ],
    ["a failure outside the gateway", new Error("x"), "review", true],
  ])("after %s", async (_case, error, stage, locked) => {
    let fail = true;
    const setup = await inReview(
      setUp({ submit: async () => (fail ? Promise.reject(error) : { reference: "KZ-1" }) }),
    );
    await setup.controller.submit();
    const s = setup.controller.state;
    expect([s.stage, s.pending !== undefined, s.submitting]).toEqual([stage, locked, false]);
    // Back on the form there is no attempt to repeat, so the resend check covers only the review
    // cases.
    if (stage === "form") return;
    // The same attempt is sent again: only a locked one skips the window re-read.
    setup.events.length = 0;
    fail = false;
    await setup.controller.submit();
    // The same attempt id ending in 1 shows that no new attempt was made. A locked attempt goes
    // out without a window read, because it may already have been accepted.
    expect(setup.events).toEqual([
      ...(locked ? [] : ["windows 2025-03-05..2025-03-05"]),
      "submit 00000000-0000-4000-8000-000000000001 w1",
      "submitted",
    ]);
  });

  it("keeps a review pending after a confirm reply it can't read, under the same attempt", async () => {
    // Read anew at each confirm, so changing it later lets the second try succeed. The exception
    // carries status 201: the request may have worked although its reply could not be understood.
    let confirmAnswer: unknown = new KelnoV2ProtocolException(
      "The API response does not match the v2 contract.",
      201,
    );
    const services = recordingServices({ confirm: () => confirmAnswer });
    const setup = setUp();
    // The real gateway replaces only the submit step; window reads still come from the fake and
    // land in the same events. No submission store is passed, so the repeat relies on what this
    // gateway instance and the controller keep in memory.
    const real = new KelnoV2ManualShipmentGateway(services, services, countingUuids());
    const controller = new ManualShipmentController({
      ...setup.deps,
      gateway: {
        getServiceWindows: setup.deps.gateway.getServiceWindows,
        submitReviewedShipment: (review) => real.submitReviewedShipment(review),
      },
    });
    await inReview({ ...setup, controller });
    await controller.submit();
    expect(controller.state).toMatchObject({
      stage: "review",
      notice: "Il servizio ordini non è configurato correttamente. Contatta Kelno.",
    });
    expect(controller.state.pending).toBeDefined();
    expect(controller.canLeave).toBe(false);
    // Editing is refused while the outcome is open: the stage stays at review.
    controller.editForm();
    expect(controller.state.stage).toBe("review");
    confirmAnswer = undefined;
    await controller.submit();
    expect(controller.state.stage).toBe("success");
    const confirms = services.calls.filter((call) => call.startsWith("confirm"));
    expect(confirms).toHaveLength(2);
    // Equal text means the second confirm repeated the same request, key included. The single
    // create call shows that the draft was reused, not made again.
    expect(confirms[1]).toBe(confirms[0]);
    expect(services.calls.filter((call) => call.startsWith("create"))).toHaveLength(1);
  });

  it("a locked review refuses edits and leaving; a cleared one allows both", async () => {
    const setup = await inReview(
      setUp({ submit: async () => Promise.reject(failure("request_failed", true)) }),
    );
    await setup.controller.submit();
    setup.controller.editForm();
    expect(setup.controller.state.stage).toBe("review");
    expect(setup.controller.state.notice).toBe(
      "L’esito dell’invio è ancora da verificare. Riprendi lo stesso invio prima di modificare i dati.",
    );
    expect(setup.controller.canLeave).toBe(false);
    // Leaving this way reports "submitted" although no success was seen, because the order may
    // exist and the surrounding page has to be told.
    setup.controller.leaveWithOpenOutcome();
    expect(setup.events.at(-1)).toBe("submitted");
  });

  it("reloads on resume only before the first send", async () => {
    const setup = await inReview(
      setUp({ submit: async () => Promise.reject(failure("request_failed", true)) }),
    );
    setup.events.length = 0;
    setup.controller.resumed();
    await settle();
    // The range starts at the selected service date, not at today: 5 March plus 30 days is 4
    // April. Once a send is unanswered, the resume below reads nothing.
    expect(setup.events).toEqual(["windows 2025-03-05..2025-04-04"]);
    await setup.controller.submit();
    setup.events.length = 0;
    setup.controller.resumed();
    await settle();
    expect(setup.events).toEqual([]);
  });

  it("keeps the service area of a picked suggestion", async () => {
    const { controller } = setUp();
    // Applies an already confirmed address without going through confirmAddress(). A place marked
    // "outside" is still kept as confirmed, and its area status stays available.
    controller.applyConfirmedAddress(
      confirmedAddress({ serviceArea: new AddressServiceArea("outside", "Zona rurale") }) as never,
    );
    expect(controller.state.confirmedAddress?.serviceArea?.status).toBe("outside");
    expect(controller.state.address).toBe("Via Torino 45, 20123 Milano MI, Italia");
  });
});

describe("an open submission outlives the page", () => {
  const storedRecords = () => storeWith(storedSessionJson()).store;

  /** A page over the real gateway and the session store's records; `hang` never answers a step. */
  function page(records: KelnoV2SessionStore, hang?: "create" | "destination" | "confirm") {
    // A promise that never settles, like a request still out when the app ends. The step replaced
    // by it is not recorded in the services' calls.
    const never = () => new Promise(() => {});
    const services = recordingServices();
    const stalled = {
      ...services,
      createManualDraft: hang === "create" ? never : services.createManualDraft,
      confirmDestination: hang === "destination" ? never : services.confirmDestination,
      confirmDraft: hang === "confirm" ? never : services.confirmDraft,
    } as typeof services;
    const store = new KelnoV2ManualSubmissionStore(
      records,
      KelnoCompanyContext.fromJson(contextJson()),
    );
    const real = new KelnoV2ManualShipmentGateway(stalled, stalled, countingUuids(), store);
    const setup = setUp();
    const controller = new ManualShipmentController({
      ...setup.deps,
      gateway: {
        getServiceWindows: setup.deps.gateway.getServiceWindows,
        submitReviewedShipment: (review) => real.submitReviewedShipment(review),
        // Passed here but left out of the basic setup. With it, start() can find an open
        // submission and go to the review instead of loading the form.
        resumeOpenSubmission: (now) => real.resumeOpenSubmission(now),
      },
    });
    return { ...setup, controller, services, store };
  }

  // The third column lists the calls expected after the restart, beginning with the step that
  // hung. Keys follow the steps: K(1) for create, K(2) for destination, K(3) for confirm. A step
  // that had already answered is not repeated.
  it.each([
    [
      "the draft creation",
      "create",
      [
        `create ${K(1)} `,
        `destination drf_1 v1 plc_milano_torino_45 ${K(2)}`,
        `confirm drf_1 v2 ${K(3)}`,
      ],
    ],
    [
      "the destination step",
      "destination",
      [`destination drf_1 v1 plc_milano_torino_45 ${K(2)}`, `confirm drf_1 v2 ${K(3)}`],
    ],
    ["the confirm", "confirm", [`confirm drf_1 v2 ${K(3)}`]],
  ] as const)(
    "a page ended during %s is taken up again as the same attempt",
    async (_case, step, resent) => {
      const records = storedRecords();
      const first = page(records, step);
      await inReview(first);
      // Not awaited, since the hanging step would block the test for good. The settle after it
      // gives the submission time to reach that step.
      void first.controller.submit();
      await settle();
      first.controller.dispose(); // the app is killed while the request is out

      const second = page(records);
      second.controller.start();
      await settle();
      expect(second.controller.state).toMatchObject({
        stage: "review",
        name: "Giulia Bianchi",
        acknowledged: true,
        attemptId: first.controller.state.attemptId,
      });
      expect(second.controller.state.pending).toBeDefined();
      expect(second.controller.canLeave).toBe(false);
      // As with any locked attempt, taking it up reads no windows.
      expect(second.events.filter((e) => e.startsWith("windows"))).toEqual([]);
      await second.controller.submit();
      expect(second.controller.state.stage).toBe("success");
      // The stored keys: the server replays what an earlier request under the same key did.
      const calls = second.services.calls;
      // Compares by prefix and by count at once: an extra call is tested against "-" and gives
      // false, and a missing call makes the lists differ in length.
      expect(calls.map((call, i) => call.startsWith(resent[i] ?? "-"))).toEqual(
        resent.map(() => true),
      );
      // Success removes the stored record; otherwise the third page below would open the finished
      // order for review again.
      expect(await records.readManualSubmission(scopeOf())).toBeUndefined();

      const third = page(records);
      third.controller.start();
      await settle();
      expect(third.controller.state.stage).toBe("form");
    },
  );

  it("drops an open submission whose window has ended, and opens the form", async () => {
    const records = storedRecords();
    const first = page(records, "confirm");
    await inReview(first);
    void first.controller.submit();
    await settle();
    first.controller.dispose();
    const later = page(records);
    const controller = new ManualShipmentController({
      ...later.deps,
      // The window was on 5 March, so on the morning of the 6th it is over and the stored attempt
      // can no longer be carried out.
      now: () => Temporal.Instant.from("2025-03-06T08:00:00Z"),
      gateway: {
        ...later.deps.gateway,
        // The controller hands over its own clock, which is how the later date reaches the check
        // on the stored window.
        resumeOpenSubmission: (now) =>
          new KelnoV2ManualShipmentGateway(
            later.services,
            later.services,
            countingUuids(),
            later.store,
          ).resumeOpenSubmission(now),
      },
    });
    controller.start();
    await settle();
    expect([controller.state.stage, controller.state.pending]).toEqual(["form", undefined]);
    expect(await records.readManualSubmission(scopeOf())).toBeUndefined();
  });

  it("forgets the record once a refusal proves nothing was made", async () => {
    const records = storedRecords();
    // The refusal comes from the destination step, before any confirm was sent, so no order can
    // exist. The attempt is therefore unlocked and its record removed, unlike after an unanswered
    // confirm.
    const services = recordingServices({ destination: () => status422() });
    const store = new KelnoV2ManualSubmissionStore(
      records,
      KelnoCompanyContext.fromJson(contextJson()),
    );
    const real = new KelnoV2ManualShipmentGateway(services, services, countingUuids(), store);
    const setup = setUp();
    const controller = new ManualShipmentController({
      ...setup.deps,
      gateway: {
        getServiceWindows: setup.deps.gateway.getServiceWindows,
        submitReviewedShipment: (review) => real.submitReviewedShipment(review),
      },
    });
    await inReview({ ...setup, controller });
    await controller.submit();
    expect(controller.state.pending).toBeUndefined();
    expect(await records.readManualSubmission(scopeOf())).toBeUndefined();
  });
});

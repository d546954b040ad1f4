/*
 * Checks what the screen would show for a given tracking state, without rendering and without a
 * running controller. A test takes the initial state or a loaded one with a few fields replaced,
 * computes the model at the fixed instant T0 and looks at the header, status, middle part or
 * timeline. Two helpers narrow the model step by step and throw the kind they found when it is
 * another one, so a wrong branch fails by name. Expected times go through formatTime, so the tests
 * pin the instant and the words around it, not the digits.
 */
import { describe, expect, it } from "vitest";
import { KelnoProblem, KelnoV2UnavailableException } from "../../api/v2/v2_exceptions";
import { INITIAL_TRACKING_STATE, type TrackingState } from "./tracking_controller";
import { initials, trackingScreenModel, type TrackingBody } from "./tracking_view_model";
import { KelnoV2CompanyPresentation } from "../company_workspace/company_presentation";
import {
  detail,
  driver,
  route,
  T0,
  timeline,
  timelineEvent,
  tracking,
} from "./testing/tracking_fixtures";

/**
 * The patch is spread last and is shallow: a detail given there replaces the default one as a
 * whole. Fields that are not named, such as the errors, keep their initial values.
 */
const loaded = (patch: Partial<TrackingState>): TrackingState => ({
  ...INITIAL_TRACKING_STATE,
  detail: detail(),
  isLoading: false,
  ...patch,
});

/**
 * Gives later assertions the loaded type without casts.
 */
function body(state: TrackingState): Extract<TrackingBody, { kind: "loaded" }> {
  const model = trackingScreenModel(state, T0);
  // The kind found becomes the error message, so a failing test says which body it got instead.
  if (model.body.kind !== "loaded") throw new Error(model.body.kind);
  return model.body;
}

/**
 * Goes through body first, so a state passes two checks: the body must be loaded and its middle
 * part must be tracking.
 */
function trackingView(state: TrackingState) {
  const middle = body(state).middle;
  if (middle.kind !== "tracking") throw new Error(middle.kind);
  return middle;
}

describe("screen model: opening and failure", () => {
  it("opens with the neutral panel and the generic header", () => {
    const model = trackingScreenModel(INITIAL_TRACKING_STATE, T0);
    expect([model.title, model.subtitle]).toEqual([
      "Segui la consegna",
      "Stato e ultima posizione del corriere.",
    ]);
    expect(model.body).toMatchObject({ kind: "opening", panel: { title: "Apertura tracking" } });
  });

  // Neither a detail nor an error is held, and only the loading flag is off. The flag alone must
  // not turn the opening into a failure; that takes a detailError, as in the next test.
  it("a first load cut by the background still reads as opening, not as a failure", () => {
    const model = trackingScreenModel({ ...INITIAL_TRACKING_STATE, isLoading: false }, T0);
    expect(model.body.kind).toBe("opening");
  });

  it("a failed first load shows the failure panel with Riprova and the failure's text", () => {
    const failure = new KelnoV2UnavailableException(new KelnoProblem(503));
    const model = trackingScreenModel(
      { ...INITIAL_TRACKING_STATE, isLoading: false, detailError: failure },
      T0,
    );
    // Compares the whole panel, so an added or changed field fails too. The run value names a
    // load, unlike the refresh of a failed poll.
    expect(model.body).toEqual({
      kind: "failed",
      panel: {
        title: "Tracking non disponibile",
        message: "Connessione al servizio non disponibile. Riprova tra poco.",
        icon: "location_off",
        tone: "error",
        action: { label: "Riprova", run: "load" },
      },
    });
  });

  // The error is the same kind of input as in a failed first load, but here a detail is held. The
  // body therefore stays loaded and the failure becomes an extra panel above the content.
  it("a failed reload keeps the content under Scheda non aggiornata; the header names the recipient", () => {
    const state = loaded({ detailError: new Error("x"), tracking: tracking(), freshness: "live" });
    const model = trackingScreenModel(state, T0);
    expect([model.title, model.subtitle]).toEqual(["Giulia Rossi", "Corso Como 1, Milano"]);
    expect(body(state).staleDetail?.title).toBe("Scheda non aggiornata");
    expect(body(state).middle.kind).toBe("tracking");
  });
});

// Only the live row is highlighted. The completed row sets the freshness to live on purpose: a
// finished shipment must show its own badge whatever the freshness says. A refused poll and a
// shipment without tracking share one text.
describe("screen model: status panel", () => {
  it.each([
    ["no record yet", {}, "Connessione", false],
    ["live", { tracking: tracking(), freshness: "live" }, "Posizione live", true],
    ["stale", { tracking: tracking(), freshness: "stale" }, "Aggiornamento in ritardo", false],
    [
      "unavailable",
      { tracking: tracking(), freshness: "unavailable" },
      "Temporaneamente non disponibile",
      false,
    ],
    ["refused poll", { trackingDenied: true }, "Non disponibile", false],
    ["no tracking", { detail: detail({ trackingAvailable: false }) }, "Non disponibile", false],
    [
      "completed",
      { detail: detail({ status: "completed" }), freshness: "live" },
      "Concluso",
      false,
    ],
  ] as const)("badge when %s", (_name, patch, text, highlighted) => {
    expect(body(loaded(patch as Partial<TrackingState>)).status.badge).toEqual({
      text,
      highlighted,
    });
  });

  // The route's 1800 s are 30 minutes, added to T0, which is also the current time given to the
  // model. Detail and record are both set to atPickup so that they agree. The same time must
  // appear in the status panel and in the destination row, and only the pickup row is highlighted.
  it("at the pickup with a route of 1800 s the arrival estimate is 30 minutes away, in the panel and the stop", () => {
    const state = loaded({
      detail: detail({ status: "atPickup" }),
      tracking: tracking({ status: "atPickup" }),
      route: route({ durationS: 1800 }),
      freshness: "live",
    });
    const time = KelnoV2CompanyPresentation.formatTime(T0.add({ minutes: 30 }));
    expect(body(state).status.eta).toBe(`Consegna prevista verso le ${time}`);
    expect(trackingView(state).stops.map((stop) => [stop.stateText, stop.highlighted])).toEqual([
      ["Il corriere è al ritiro", true],
      [`Verso le ${time}`, false],
    ]);
  });

  // Route and freshness are the same as in the test before, so it is the status that takes the
  // estimate away.
  it("in transit there is no estimate", () => {
    const state = loaded({
      tracking: tracking(),
      route: route({ durationS: 1800 }),
      freshness: "live",
    });
    expect(body(state).status.eta).toBeUndefined();
    expect(trackingView(state).stops[1]?.stateText).toBeUndefined();
  });

  // Steps count from 0, so 3 is the fourth. With stepsCompleted false, TrackingSteps still marks
  // that step as the current one instead of a passed one. No record is held, so the status comes
  // from the detail.
  it("delivered pending close: all steps reached, last bright, destination delivered", () => {
    const state = loaded({ detail: detail({ status: "deliveredPendingClose" }) });
    expect(body(state).status).toMatchObject({
      step: 3,
      stepsCompleted: false,
      label: "Consegnata, in chiusura",
    });
    expect(trackingView(state).stops[1]).toMatchObject({
      stateText: "Consegnata",
      highlighted: true,
    });
  });

  // The step is 3 as for a delivery pending close, but stepsCompleted is now true, so no step is
  // drawn as current. The middle part changes to the terminal panel, which leaves no map or driver
  // on the page.
  it("completed: the terminal panel, a green dot and completed steps", () => {
    const state = loaded({ detail: detail({ status: "completed" }) });
    expect(body(state).status).toMatchObject({
      dotColor: 0xff7fd1a2,
      step: 3,
      stepsCompleted: true,
    });
    expect(body(state).middle).toMatchObject({
      kind: "terminal",
      panel: { title: "Tracking concluso", icon: "task_alt" },
    });
  });

  // The line depends on lastUpdatedAt alone; no record is held here.
  it("shows Aggiornato alle after an answer", () => {
    expect(body(loaded({ lastUpdatedAt: T0 })).status.updatedLine).toBe(
      `Aggiornato alle ${KelnoV2CompanyPresentation.formatTime(T0)}`,
    );
  });
});

// Without tracking the title follows the detail's status. Even a shipment in transit waits here,
// since a moving status does not by itself bring up the tracking view.
describe("screen model: waiting panel", () => {
  it.each([
    ["submitted", "In attesa di conferma"],
    ["accepted", "In attesa del corriere"],
    ["assigned", "Il corriere deve ancora partire"],
    ["inTransit", "Posizione live non attiva"],
  ] as const)("without tracking, status %s waits with %j", (status, title) => {
    const state = loaded({ detail: detail({ status, trackingAvailable: false }) });
    expect(body(state).middle).toMatchObject({
      kind: "waiting",
      panel: { title, icon: "location_off" },
    });
  });

  // The detail keeps its default, which gives the tracking view in other tests. The held record's
  // status and missing driver are what switch the middle part to waiting.
  it("a record accepted without a driver waits for the driver instead of showing the map", () => {
    const state = loaded({ tracking: tracking({ status: "accepted", driver: undefined }) });
    expect(body(state).middle).toMatchObject({
      kind: "waiting",
      panel: { title: "In attesa del corriere" },
    });
  });
});

describe("screen model: tracking view", () => {
  // A poll can fail before or after a first record. With one held, the title speaks of an
  // interruption, because there is still something to show. The action runs a refresh and not a
  // load, matching the handler the page gives this panel.
  it("a failed poll adds its panel; its title tells whether a record is held", () => {
    expect(trackingView(loaded({ pollError: new Error("x") })).pollError?.title).toBe(
      "Posizione non disponibile",
    );
    expect(
      trackingView(loaded({ pollError: new Error("x"), tracking: tracking() })).pollError,
    ).toMatchObject({
      title: "Aggiornamento temporaneamente interrotto",
      action: { label: "Riprova", run: "refresh" },
    });
  });

  // The page draws map and stops under showMap and the driver only if there is one, so these two
  // values leave the error panel alone in the middle part.
  it("a refused poll leaves only the poll panel: no map and no driver", () => {
    const view = trackingView(loaded({ trackingDenied: true, pollError: new Error("x") }));
    expect([view.showMap, view.driver]).toEqual([false, undefined]);
  });

  // Covers the three sources of the panel at once: initials cut from the name, the line built from
  // the position's time T0, and the number handed to the call button.
  it("the driver panel: initials, position time and the phone to dial", () => {
    const view = trackingView(loaded({ tracking: tracking(), freshness: "live" }));
    expect(view.driver).toEqual({
      name: "Andrea Colombo",
      initials: "AC",
      positionLine: `Posizione delle ${KelnoV2CompanyPresentation.formatTime(T0)}`,
      phone: "+39025550199",
    });
  });

  // An undefined phone is what makes the page leave out the call button, and undefined initials
  // bring up the glyph. The comparison treats an undefined field and an absent one alike.
  it("without a driver: the placeholder name, no initials, no call", () => {
    const view = trackingView(loaded({ detail: detail({ driver: undefined }) }));
    expect(view.driver).toEqual({
      name: "Non ancora assegnato",
      initials: undefined,
      positionLine: "In attesa della posizione del corriere",
      phone: undefined,
    });
  });

  // Label and short address are joined by a comma and a space into one line. The match looks only
  // at the fields named here.
  it("the pickup row joins the origin's label and short address", () => {
    expect(
      trackingView(loaded({ detail: detail({ status: "enRoutePickup" }) })).stops[0],
    ).toMatchObject({
      address: "Magazzino Milano Nord, Via Giuseppe Verdi 12, Milano",
      stateText: "Da ritirare",
    });
  });

  // The first two words count, so a third one is ignored, and accents survive the change to
  // capitals. The emoji consists of several code points joined into one visible character; it must
  // be taken whole, since cutting by code unit would break it.
  it.each([
    ["ANNA   MARIA  ROSSI", "AM"],
    ["élodie durand", "ÉD"],
    ["👩‍🚒 Anna", "👩‍🚒A"],
  ])("initials of %j are %j", (name, expected) => {
    // Spaces are trimmed and collapsed before the call, so the function receives single-spaced
    // names: the first row arrives as "ANNA MARIA ROSSI".
    expect(initials(name.trim().replace(/\s+/g, " "))).toBe(expected);
  });

  // Checking the kind is enough, because the page draws the driver panel, and with it the call
  // button, only for a tracking middle part.
  it("no call button for a finished shipment even with a dialable phone", () => {
    const state = loaded({ detail: detail({ status: "completed", driver: driver() }) });
    expect(body(state).middle.kind).toBe("terminal");
  });
});

describe("screen model: timeline", () => {
  // An empty list in a held record is an answer, not a gap. A fallback chosen by length would show
  // the separately read event here, which the record does not contain.
  it("a held record's timeline wins, even empty, over the separately read one", () => {
    const state = loaded({
      tracking: tracking({ timeline: [] }),
      timeline: timeline([timelineEvent()]),
    });
    expect(body(state).timeline).toMatchObject({
      events: [],
      empty: { title: "In attesa di aggiornamenti" },
    });
  });

  // With no empty entry in the model, the page lists the events instead of a notice.
  it("without a record the read timeline is shown", () => {
    const state = loaded({ timeline: timeline([timelineEvent("Creata")]) });
    expect(body(state).timeline.events.map((event) => event.title)).toEqual(["Creata"]);
    expect(body(state).timeline.empty).toBeUndefined();
  });

  // The wording depends on the status: an unfinished shipment without events is told to wait for
  // updates, a cancelled one that none are available.
  it("a finished shipment without events says there are no more", () => {
    const state = loaded({ detail: detail({ status: "cancelled" }) });
    expect(body(state).timeline.empty?.title).toBe("Nessun evento disponibile");
  });

  // The failure stays beside the timeline and the body remains loaded, so a history that cannot be
  // read does not take the rest of the screen away.
  it("a failed timeline read adds its neutral panel", () => {
    expect(body(loaded({ timelineError: new Error("x") })).timelineError).toMatchObject({
      title: "Cronologia non aggiornata",
      tone: "neutral",
    });
  });
});

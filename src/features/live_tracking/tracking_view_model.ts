/**
 * What the tracking screen shows for a state: header, which body (opening, failed, loaded), the
 * status panel with badge, steps and arrival estimate, the panel that replaces the map, the stops
 * card, the driver panel and the timeline section. Pure; the page only lays it out.
 */
import type { Temporal } from "temporal-polyfill";
import type { KelnoArgb } from "../../ui/kelno_colors";
import type { WorkspaceGlyphName } from "../company_workspace/workspace_glyphs";
import type {
  KelnoDriverSummary,
  KelnoShipmentStatus,
  KelnoTimelineEvent,
} from "../../api/v2/shipment_models";
import {
  awaitsDriver,
  currentStatus,
  isTerminal,
  visibleRoute,
  type TrackingState,
} from "./tracking_controller";
import { FRESHNESS_LABEL } from "./tracking_presentation";
import { graphemes } from "./graphemes";
import { KelnoV2CompanyPresentation } from "../company_workspace/company_presentation";

export type PanelTone = "neutral" | "error";

/**
 * One panel shape serves the opening, failed, stale, terminal, waiting and error cases, so the
 * page can lay them all out the same way. A panel without an action offers no retry.
 */
export interface StatePanelModel {
  readonly title: string;
  readonly message: string;
  readonly icon: WorkspaceGlyphName;
  readonly tone: PanelTone;
  /**
   * "load" is used where the shipment detail is missing or stale, "refresh" where a poll for the
   * position failed. The caller has to run the matching controller operation.
   */
  readonly action?: { readonly label: "Riprova"; readonly run: "load" | "refresh" };
}

export interface StatusPanelModel {
  readonly dotColor: KelnoArgb;
  readonly label: string;
  readonly updatedLine: string | undefined;
  readonly badge: { readonly text: string; readonly highlighted: boolean };
  /**
   * Ready-made text, present only while an estimate exists; the same instant also feeds the
   * destination row.
   */
  readonly eta: string | undefined;
  /** 0 to 3; absent when the status has no step. */
  readonly step: number | undefined;
  readonly stepsCompleted: boolean;
}

export interface StopRowModel {
  readonly kind: "pickup" | "destination";
  readonly label: "Ritiro" | "Consegna";
  readonly address: string;
  readonly stateText: string | undefined;
  readonly highlighted: boolean;
}

export interface DriverPanelModel {
  readonly name: string;
  /** Absent without a driver: the avatar shows a person outline. */
  readonly initials: string | undefined;
  readonly positionLine: string;
  readonly phone: string | undefined;
}

export interface TimelineSectionModel {
  readonly events: readonly KelnoTimelineEvent[];
  readonly status: KelnoShipmentStatus;
  readonly empty: { readonly title: string; readonly message: string } | undefined;
}

/**
 * Exactly one body applies. Without a detail it is "opening" while no error is recorded and
 * "failed" once there is one. With a detail it is "loaded" whatever fails afterwards, and the
 * failures then appear as extra panels beside the data already held.
 */
export type TrackingBody =
  | { readonly kind: "opening"; readonly panel: StatePanelModel }
  | { readonly kind: "failed"; readonly panel: StatePanelModel }
  | {
      readonly kind: "loaded";
      readonly staleDetail: StatePanelModel | undefined;
      readonly status: StatusPanelModel;
      /** What sits between the status panel and the timeline. */
      readonly middle:
        | { readonly kind: "terminal"; readonly panel: StatePanelModel }
        | { readonly kind: "waiting"; readonly panel: StatePanelModel }
        | {
            readonly kind: "tracking";
            /** False after a refused poll: no map, stops or driver. */
            readonly showMap: boolean;
            /**
             * Filled in even when showMap is false, so the page must go by the flag and not by an
             * empty list.
             */
            readonly stops: readonly StopRowModel[];
            readonly pollError: StatePanelModel | undefined;
            readonly driver: DriverPanelModel | undefined;
          };
      readonly timelineError: StatePanelModel | undefined;
      readonly timeline: TimelineSectionModel;
    };

export interface TrackingScreenModel {
  readonly title: string;
  readonly subtitle: string;
  readonly refreshEnabled: boolean;
  readonly body: TrackingBody;
}

/**
 * Texts for the statuses before the courier sets off. The record is partial on purpose: a status
 * without an entry makes the lookup give undefined, and the caller then falls back to
 * WAITING_LATER.
 */
const WAITING: Partial<Record<KelnoShipmentStatus, { title: string; message: string }>> = {
  submitted: {
    title: "In attesa di conferma",
    message: "La richiesta è stata inviata. Qui puoi seguire i prossimi avanzamenti.",
  },
  accepted: {
    title: "In attesa del corriere",
    message:
      "La richiesta è stata accettata. La posizione sarà disponibile dopo l’assegnazione e la partenza del corriere, se abilitata per il tuo account.",
  },
  assigned: {
    title: "Il corriere deve ancora partire",
    message:
      "Il corriere è assegnato. La posizione potrà essere condivisa quando inizierà il ritiro.",
  },
};
const WAITING_LATER = {
  title: "Posizione live non attiva",
  message:
    "Per questa spedizione la posizione non è disponibile. Puoi continuare a consultare gli aggiornamenti di stato.",
};

/**
 * Two statuses can share a step: enRoutePickup and atPickup are both 1, deliveredPendingClose and
 * completed both 3. Statuses not listed, such as submitted or cancelled, have no step. The numbers
 * are indexes into STEP_LABELS, so both must change together.
 */
const STEP_OF: Partial<Record<KelnoShipmentStatus, number>> = {
  assigned: 0,
  enRoutePickup: 1,
  atPickup: 1,
  inTransit: 2,
  deliveredPendingClose: 3,
  completed: 3,
};

export const STEP_LABELS = ["Assegnata", "Ritiro", "In viaggio", "Consegnata"] as const;

/**
 * Compare the result with undefined, not by truthiness: assigned gives 0, which is a real step.
 */
export function stepOf(status: KelnoShipmentStatus): number | undefined {
  return STEP_OF[status];
}

/** The first grapheme, upper-cased, of each of the first two non-empty words. */
export function initials(name: string): string {
  // Empty words are dropped before the slice, so a double space does not use up one of the two
  // places: "Anna  Maria Neri" gives "AM". Cutting by grapheme keeps a letter and its combining
  // accent together. An empty name gives an empty string.
  return name
    .split(" ")
    .filter((word) => word !== "")
    .slice(0, 2)
    .map((word) => (graphemes(word)[0] ?? "").toUpperCase())
    .join("");
}

/** The arrival estimate: only at the pickup, from the visible route's duration. */
export function deliveryEta(
  state: TrackingState,
  status: KelnoShipmentStatus,
  now: Temporal.Instant,
): Temporal.Instant | undefined {
  const duration = visibleRoute(state)?.durationS;
  // A zero or negative duration counts as no estimate; otherwise the screen would promise an
  // arrival at or before the current time.
  if (status !== "atPickup" || duration === undefined || duration <= 0) return undefined;
  // Counted from the now passed in, not from when the route was received, so the estimate moves
  // with each call: 900 seconds at 09:00 gives 09:15, and the same route at 09:05 gives 09:20.
  // Temporal accepts only whole seconds here.
  return now.add({ seconds: duration });
}

/**
 * Works in order: header, early return without a detail, then the status and what derives from it,
 * the middle section and the timeline. The current time comes in as an argument, so the same state
 * and instant give the same estimate.
 */
export function trackingScreenModel(
  state: TrackingState,
  now: Temporal.Instant,
): TrackingScreenModel {
  const detail = state.detail;
  // Shared by all three bodies. Generic texts stand in until the recipient and destination are
  // known, and refreshing is disabled while a poll runs.
  const header = {
    title:
      detail === undefined
        ? "Segui la consegna"
        : KelnoV2CompanyPresentation.displayName(detail.recipient.name),
    subtitle:
      detail === undefined
        ? "Stato e ultima posizione del corriere."
        : KelnoV2CompanyPresentation.shortAddress(detail.destination.formattedAddress),
    refreshEnabled: !state.isPolling,
  };
  // Everything after this block relies on detail being defined. A load error replaces the whole
  // body only here; with a detail in hand the same error becomes the staleDetail panel.
  if (detail === undefined) {
    // Nothing failed while no failure is recorded (a load running, or cut by the background).
    if (state.detailError === undefined) {
      return {
        ...header,
        body: {
          kind: "opening",
          panel: {
            title: "Apertura tracking",
            message: "Stiamo verificando lo stato della consegna.",
            icon: "sync",
            tone: "neutral",
          },
        },
      };
    }
    return {
      ...header,
      body: {
        kind: "failed",
        panel: {
          title: "Tracking non disponibile",
          message: KelnoV2CompanyPresentation.errorMessage(state.detailError),
          icon: "location_off",
          tone: "error",
          action: { label: "Riprova", run: "load" },
        },
      },
    };
  }

  // The status worked out from the whole state wins; the detail's own one is the fallback. Step,
  // badge, middle section and timeline all use this single value, so they can't disagree on one
  // screen.
  const status = currentStatus(state) ?? detail.status;
  const terminal = isTerminal(status);
  const tracking = state.tracking;
  const freshness = state.freshness;
  const eta = deliveryEta(state, status, now);
  const step = stepOf(status);

  // The badge text goes by precedence: concluded, then unavailable, then connecting, and the
  // freshness label only once tracking data exists. A terminal shipment whose tracking was denied
  // therefore reads "Concluso". Completed and cancelled have their own dot colours, and every
  // other status shares the third.
  const statusPanel: StatusPanelModel = {
    dotColor:
      status === "completed" ? 0xff7fd1a2 : status === "cancelled" ? 0xff7e8a91 : 0xffef9860,
    label: KelnoV2CompanyPresentation.statusLabel(status),
    updatedLine:
      state.lastUpdatedAt === undefined
        ? undefined
        : `Aggiornato alle ${KelnoV2CompanyPresentation.formatTime(state.lastUpdatedAt)}`,
    badge: {
      text: terminal
        ? "Concluso"
        : !detail.trackingAvailable || state.trackingDenied
          ? "Non disponibile"
          : tracking === undefined
            ? "Connessione"
            : FRESHNESS_LABEL[freshness],
      highlighted: freshness === "live" && !terminal,
    },
    eta:
      eta === undefined
        ? undefined
        : `Consegna prevista verso le ${KelnoV2CompanyPresentation.formatTime(eta)}`,
    step,
    stepsCompleted: status === "completed",
  };

  let middle: Extract<TrackingBody, { kind: "loaded" }>["middle"];
  // Tested first, so an ended shipment shows its closing panel even if tracking is unavailable.
  // Any terminal status other than completed gets the cancellation text, so a new terminal status
  // would need its own branch here.
  if (terminal) {
    middle = {
      kind: "terminal",
      panel:
        status === "completed"
          ? {
              title: "Tracking concluso",
              message: "La consegna è conclusa. La posizione del corriere non è più condivisa.",
              icon: "task_alt",
              tone: "neutral",
            }
          : {
              title: "Tracking concluso",
              message:
                "La spedizione è stata annullata. La posizione del corriere non è più condivisa.",
              icon: "block",
              tone: "neutral",
            },
    };
  } else if (!detail.trackingAvailable || awaitsDriver(state)) {
    // A status past assigned lands here when tracking is not available for the shipment: inTransit
    // has no entry in WAITING, so it gets the "Posizione live non attiva" text.
    const texts = WAITING[status] ?? WAITING_LATER;
    middle = { kind: "waiting", panel: { ...texts, icon: "location_off", tone: "neutral" } };
  } else {
    // A denied poll stays in this branch, with showMap false and no driver, so its error panel can
    // still be shown. The error title depends on whether a position was ever received: without
    // tracking data it is unavailable, with it the updates are interrupted.
    middle = {
      kind: "tracking",
      showMap: !state.trackingDenied,
      stops: stopRows(detail, status, eta),
      pollError:
        state.pollError === undefined
          ? undefined
          : {
              title:
                tracking === undefined
                  ? "Posizione non disponibile"
                  : "Aggiornamento temporaneamente interrotto",
              message: KelnoV2CompanyPresentation.errorMessage(state.pollError),
              icon: "cloud_off",
              tone: "error",
              action: { label: "Riprova", run: "refresh" },
            },
      driver: state.trackingDenied ? undefined : driverPanel(state, terminal),
    };
  }

  // Tracking data, once present, supplies the timeline even if its list is empty; the separately
  // loaded timeline counts only before that. With neither, the empty list leads to the placeholder
  // texts below.
  const events = tracking !== undefined ? tracking.timeline : (state.timeline?.events ?? []);
  return {
    ...header,
    body: {
      kind: "loaded",
      staleDetail:
        state.detailError === undefined
          ? undefined
          : {
              title: "Scheda non aggiornata",
              message: KelnoV2CompanyPresentation.errorMessage(state.detailError),
              icon: "cloud_off",
              tone: "error",
              action: { label: "Riprova", run: "load" },
            },
      status: statusPanel,
      middle,
      timelineError:
        state.timelineError === undefined
          ? undefined
          : {
              title: "Cronologia non aggiornata",
              message: KelnoV2CompanyPresentation.errorMessage(state.timelineError),
              icon: "history",
              tone: "neutral",
            },
      timeline: {
        events,
        status,
        empty:
          events.length > 0
            ? undefined
            : terminal
              ? {
                  title: "Nessun evento disponibile",
                  message: "Non sono presenti altri eventi nella cronologia della spedizione.",
                }
              : {
                  title: "In attesa di aggiornamenti",
                  message: "Gli eventi operativi appariranno appena disponibili.",
                },
      },
    },
  };
}

/**
 * Gives two rows in fixed order, pickup then destination. The estimate is handed in, not
 * recomputed, so this card and the status panel show the same time.
 */
function stopRows(
  detail: NonNullable<TrackingState["detail"]>,
  status: KelnoShipmentStatus,
  eta: Temporal.Instant | undefined,
): StopRowModel[] {
  const originShort = KelnoV2CompanyPresentation.shortAddress(detail.origin.formattedAddress);
  // Trimmed for the emptiness test, so a label of only spaces leaves the short address alone
  // instead of starting the line with a comma.
  const label = detail.origin.label.trim();
  const delivered = status === "deliveredPendingClose" || status === "completed";
  // Pickup counts as done from inTransit onwards. At enRoutePickup the row reads "Da ritirare"
  // without highlight; at atPickup it is highlighted although the goods are not collected yet.
  const pickedUp = status === "inTransit" || delivered;
  return [
    {
      kind: "pickup",
      label: "Ritiro",
      address: label === "" ? originShort : `${detail.origin.label}, ${originShort}`,
      stateText:
        status === "atPickup" ? "Il corriere è al ritiro" : pickedUp ? "Ritirato" : "Da ritirare",
      highlighted: status === "atPickup" || pickedUp,
    },
    {
      kind: "destination",
      label: "Consegna",
      address: KelnoV2CompanyPresentation.shortAddress(detail.destination.formattedAddress),
      stateText: delivered
        ? "Consegnata"
        : eta === undefined
          ? undefined
          : `Verso le ${KelnoV2CompanyPresentation.formatTime(eta)}`,
      highlighted: delivered,
    },
  ];
}

function driverPanel(state: TrackingState, terminal: boolean): DriverPanelModel {
  // The driver in the tracking data wins over the one in the detail. Either may be missing, and
  // the panel then keeps a placeholder name.
  const driver: KelnoDriverSummary | undefined = state.tracking?.driver ?? state.detail?.driver;
  const name =
    driver === undefined
      ? "Non ancora assegnato"
      : KelnoV2CompanyPresentation.displayName(driver.displayName);
  const live = state.tracking?.liveLocation;
  // Initials depend on the driver, not on the name: the placeholder "Non ancora assegnato" would
  // otherwise yield "NA". The position line shows the time the position was recorded, not the time
  // it was fetched.
  return {
    name,
    initials: driver === undefined ? undefined : initials(name),
    positionLine:
      live === undefined
        ? "In attesa della posizione del corriere"
        : `Posizione delle ${KelnoV2CompanyPresentation.formatTime(live.recordedAt)}`,
    phone: driver !== undefined && !terminal ? driver.dialablePhone : undefined,
  };
}

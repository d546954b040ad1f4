/*
 * Draws the live tracking of one order: a map with the pickup, the destination and, once known,
 * the driver, beside a panel for calling the driver or opening the order. TrackingPage builds a
 * controller, starts it after mounting and redraws from the controller's store. The state it reads
 * picks one of four bodies, tested in a fixed order: spinner, missing coordinates, another
 * unavailable message, or map and panel. For the map, mapModel turns the state and both fixed ends
 * into the map view's input, while the freshness texts are worked out apart from it, so a passing
 * minute changes the banner and not the map.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { useAppPorts } from "../../app/app_ports";
import { loadRealtimeDriverPosition } from "../../app/realtime_driver_position_loader";
import { useSnackBar } from "../../app/snack_bar";
import { TrackingDetailsBloc } from "../../blocs/legacy_blocs";
import { MAP_STYLE_URL } from "../../config/map_style";
import { useOwnedController } from "../../core/use_owned_controller";
import { useStateHolder } from "../../core/use_state_holder";
import { dialableNumber, telUri } from "../../features/company_workspace/detail_controller";
import {
  latLng,
  type MapMarker,
  type TrackingMap,
} from "../../features/live_tracking/tracking_map_model";
import {
  prepareTrackingMap,
  TrackingMapView,
} from "../../features/live_tracking/tracking_map_view";
import { jsonValueText } from "../../core/json_read";
import type { OrderDetailsModel } from "../../models/order_models";
import { useTextScale } from "../../platform/accessibility_hooks";
import { KelnoStatusChip } from "../../ui/kelno_r04";
import { KelnoSpinner } from "../../ui/kelno_spinner";
import { useElementSize } from "../../ui/use_element_size";
import { LegacyGlyph } from "./legacy_glyphs";
import { legacyOrderBlocContext } from "./legacy_order_context";
import { LegacyOrderFrame } from "./legacy_order_frame";
import {
  CALL_FAILED_MESSAGE,
  COORDINATES_MESSAGE,
  shownDriver,
  TrackingController,
  type TrackingState,
} from "./tracking_controller";
import { drawLegacyMarkers } from "./tracking_markers";
import styles from "./tracking_page.module.css";
import {
  safeHttpsUrl,
  textOrFallback,
  trackingStateLabel,
  trackingStateTone,
  trackingSupportingText,
  type Position,
} from "./tracking_rules";

export interface TrackingPageProps {
  /** The order's `id` as text, sent as the tracking request's `request_id`. */
  requestId: string;
  order: OrderDetailsModel;
  /** Opens the order's details. */
  onOpenDetails: () => void;
}

const ACCENT = "#b3562d";
/**
 * The padding given to the map when it fits the pickup and destination bounds.
 */
const FIT_MARGIN = 72;

/** The older live tracking: the order's pickup and destination and its driver on the map. */
export function TrackingPage({ requestId, order, onOpenDetails }: TrackingPageProps) {
  const ports = useAppPorts();
  const showSnackBar = useSnackBar();
  // The factory closes over the requestId and order of the render in which it runs. The controller
  // keeps those values, so later props do not reach it by themselves.
  const controller = useOwnedController(
    () =>
      new TrackingController({
        requestId,
        order,
        bloc: new TrackingDetailsBloc(legacyOrderBlocContext()),
        realtime: () => loadRealtimeDriverPosition(),
        timers: ports.timers,
        // A function rather than a value: each call reads the clock again, so ages are measured
        // from the present and not from the moment the page opened.
        now: () => ports.clock.now().epochMilliseconds,
        drawMarkers: () => drawLegacyMarkers(),
      }),
  );
  useEffect(() => {
    // Done here, at mount, because MapCard is rendered only after loading has ended with both
    // positions known. The preparation therefore need not wait for the tracking reply.
    prepareTrackingMap(MAP_STYLE_URL);
    controller.start();
  }, [controller]);
  const state = useStateHolder(controller.store);
  const openDetails = onOpenDetails;
  const callDriver = (phone: string) => {
    // The promise is left unawaited on purpose, since a click handler has nothing to return it to.
    // It resolves to false when nothing could open the number, and the snack bar then stays for
    // four seconds.
    void ports.urlLauncher.openExternal(telUri(phone)).then((opened) => {
      if (!opened) showSnackBar(CALL_FAILED_MESSAGE, 4_000);
    });
  };

  let body;
  // The order of these tests decides what is shown when several hold. Loading comes first, so the
  // spinner replaces older positions or messages. Missing coordinates come before
  // unavailableMessage, so an order without a pickup or destination shows COORDINATES_MESSAGE even
  // when the state carries another text.
  if (state.loading) {
    body = (
      <div className={styles.centre} role="status" aria-label="Caricamento del tracking">
        <KelnoSpinner size={28} stroke={3} color={ACCENT} />
      </div>
    );
  } else if (state.pickupPosition === undefined || state.destinationPosition === undefined) {
    body = (
      <TrackingUnavailable
        message={COORDINATES_MESSAGE}
        onRetry={() => void controller.loadTracking()}
        onOpenDetails={openDetails}
      />
    );
  } else if (state.unavailableMessage !== undefined) {
    body = (
      <TrackingUnavailable
        message={state.unavailableMessage}
        onRetry={() => void controller.loadTracking()}
        onOpenDetails={openDetails}
      />
    );
  } else {
    // Both positions are known to be defined here because of the second test above; MapCard
    // requires them and does no check of its own. Moving that test below this branch would break
    // the types.
    body = (
      <div className={styles.layout}>
        <MapCard
          state={state}
          pickup={state.pickupPosition}
          destination={state.destinationPosition}
        />
        <DriverPanel state={state} onCall={callDriver} onOpenDetails={openDetails} />
      </div>
    );
  }
  return <LegacyOrderFrame title="Tracking spedizione">{body}</LegacyOrderFrame>;
}

/**
 * Changes the shape only. Unlike the function of the same name in tracking_rules, it takes numbers
 * already read and checks no bounds.
 */
const toLatLng = (position: Position) => latLng(position.latitude, position.longitude);

/**
 * Builds the whole map input from scratch on each call and reads just markers and driverPosition
 * from the state. The marker bitmaps may still be undefined when this runs: the markers are then
 * listed without one, and a later call with state.markers set supplies them.
 */
function mapModel(state: TrackingState, pickup: Position, destination: Position): TrackingMap {
  const marker = (
    id: MapMarker["id"],
    position: Position,
    infoTitle: string,
    bitmap: MapMarker["bitmap"],
  ): MapMarker => ({
    id,
    position: toLatLng(position),
    bitmap,
    fallbackHue: undefined,
    alpha: 1,
    z: 0,
    infoTitle,
    infoText: "",
  });
  const markers = [
    marker("pickup", pickup, "Sede di ritiro", state.markers?.pickup),
    marker("destination", destination, "Destinazione", state.markers?.destination),
  ];
  // Without a driver position the list holds the two fixed ends alone. The same condition sets
  // drawsDriver below, so the two must change together.
  if (state.driverPosition !== undefined) {
    markers.push(marker("driver", state.driverPosition, "Corriere Kelno", state.markers?.driver));
  }
  // The corners are taken per axis because either end may lie further south or west. A pickup at
  // 45.07, 7.68 and a destination at 44.40, 8.95 give the south-west corner 44.40, 7.68 and the
  // north-east corner 45.07, 8.95, neither of which is one of the two places.
  return {
    kind: "map",
    statusText: "",
    initialCamera: { target: toLatLng(pickup), zoom: 12 },
    markers,
    lines: [],
    circles: [],
    // The known route: pickup and destination; the driver is not part of it.
    fit: {
      kind: "bounds",
      southWest: latLng(
        Math.min(pickup.latitude, destination.latitude),
        Math.min(pickup.longitude, destination.longitude),
      ),
      northEast: latLng(
        Math.max(pickup.latitude, destination.latitude),
        Math.max(pickup.longitude, destination.longitude),
      ),
      padding: FIT_MARGIN,
    },
    routeCaption: undefined,
    note: undefined,
    driverMarkerName: undefined,
    drawsDriver: state.driverPosition !== undefined,
  };
}

function MapCard({
  state,
  pickup,
  destination,
}: {
  state: TrackingState;
  pickup: Position;
  destination: Position;
}) {
  // A count and not a flag, so that every press hands the map a new value. With a boolean, a
  // second press would set true over true and cause no render.
  const [fitRequests, setFitRequests] = useState(0);
  const fitReady = useRef(false);
  // The list names everything mapModel reads, so ticks of state.now and new signal messages keep
  // the same model object. The lint check is off here: a further state field used in mapModel must
  // be added by hand, or the map would keep showing its old value.
  const model = useMemo(
    () => mapModel(state, pickup, destination),
    // The map's model changes with what it draws, not with every repaint.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state.markers, state.driverPosition, pickup, destination],
  );
  // Worked out on every render from state.now, outside the memo, so the age moves on without new
  // driver data. A position reported three minutes ago gives "Aggiornamento in ritardo" here and
  // "Ultimo aggiornamento 3 min fa" with its clock time below.
  const label = trackingStateLabel(state.driverPosition, state.reportedAt, state.now);
  const supporting = trackingSupportingText(
    state.reportedAt,
    state.receivedAt,
    state.signalMessage,
    state.now,
  );
  // While this is undefined the map receives no follow target. Afterwards the target travels with
  // positionGeneration as its key.
  const driver = state.driverPosition;
  // The banner's label joins both texts into one announcement. Its visible parts are hidden from
  // assistive technology, which would otherwise meet the same words twice.
  return (
    <div className={styles.mapCard} role="group" aria-label="Mappa live della spedizione">
      <TrackingMapView
        model={model}
        fitRequests={fitRequests}
        styleUrl={MAP_STYLE_URL}
        framed
        onFitReady={() => {
          fitReady.current = true;
        }}
        follow={
          driver === undefined
            ? undefined
            : { key: state.positionGeneration, target: toLatLng(driver) }
        }
      />
      <div
        className={styles.banner}
        role="status"
        aria-label={`${label}. ${supporting}`}
        data-testid="legacy-tracking-banner"
      >
        <div className={styles.bannerTop} aria-hidden="true">
          <span className={styles.sensor}>
            <LegacyGlyph name="sensors" size={20} />
          </span>
          <KelnoStatusChip label={label} tone={trackingStateTone(label)} inverted compact />
        </div>
        <p className={styles.supporting} aria-hidden="true">
          {supporting}
        </p>
      </div>
      <button
        type="button"
        className={styles.fit}
        aria-label="Mostra l’intero percorso sulla mappa"
        title="Mostra l’intero percorso sulla mappa"
        onClick={() => setFitRequests((count) => count + 1)}
      >
        <LegacyGlyph name="route" />
      </button>
    </div>
  );
}

function DriverPanel({
  state,
  onCall,
  onOpenDetails,
}: {
  state: TrackingState;
  onCall: (phone: string) => void;
  onOpenDetails: () => void;
}) {
  const textScale = useTextScale();
  const [ref, size] = useElementSize<HTMLDivElement>();
  // The width is that of the button row itself, and is null until it has been measured, which
  // counts as wide enough. A width of 299 stacks the buttons and 300 does not; a text scale of
  // exactly 1.3 does not either.
  const stacked = textScale > 1.3 || (size !== null && size.width < 300);
  // May be undefined. The name then falls back to "Corriere non ancora assegnato", the photo to
  // the van glyph, and the call button is disabled.
  const driver = shownDriver(state.trackingDetails);
  const photo = safeHttpsUrl(driver?.delivery_boy_image);
  // A server phone is dialled only when it passes the dialable rule.
  const phone = dialableNumber(
    driver?.delivery_boy_phone === undefined || driver.delivery_boy_phone === null
      ? undefined
      : jsonValueText(driver.delivery_boy_phone),
  );
  // Tells only that a position is known, not how old it is. With one reported eleven minutes ago
  // the chip still reads "Collegato" while the map banner reads "Temporaneamente non disponibile".
  const connected = state.driverPosition !== undefined;
  return (
    <section
      className={styles.driver}
      aria-label="Informazioni e azioni del corriere"
      data-testid="legacy-tracking-driver"
    >
      <div className={styles.driverRow}>
        <DriverPhoto url={photo} />
        <div className={styles.driverBody}>
          <div className={styles.driverTop}>
            <p className={styles.eyebrow}>CORRIERE</p>
            <KelnoStatusChip
              label={connected ? "Collegato" : "In attesa"}
              tone={connected ? "active" : "neutral"}
              inverted
              compact
            />
          </div>
          <p className={styles.name}>{textOrFallback(driver?.delivery_boy_name)}</p>
          <p className={styles.signal}>
            {state.signalMessage ?? "Segui gli aggiornamenti operativi della consegna."}
          </p>
        </div>
      </div>
      <div
        ref={ref}
        className={stacked ? `${styles.buttons} ${styles.buttonsStacked}` : styles.buttons}
      >
        <button
          type="button"
          className={`${styles.button} ${styles.outlined}`}
          disabled={phone === undefined}
          onClick={() => {
            // The button is already disabled without a phone; the test narrows the type for
            // onCall.
            if (phone !== undefined) onCall(phone);
          }}
        >
          <LegacyGlyph name="call" />
          Chiama
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.filled}`}
          onClick={onOpenDetails}
        >
          <LegacyGlyph name="receipt_long" />
          Dettagli
        </button>
      </div>
    </section>
  );
}

function DriverPhoto({ url }: { url: string | undefined }) {
  // Holds the address that failed instead of a boolean. When the driver's photo changes from one
  // address to another, the new one no longer equals the failed one and is tried at once, with no
  // reset needed.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  return (
    <span className={styles.photo}>
      {url !== undefined && failed !== url ? (
        <img src={url} alt="" onError={() => setFailed(url)} />
      ) : (
        <LegacyGlyph name="local_shipping" size={26} color="#fff" />
      )}
    </span>
  );
}

/**
 * Serves both failure bodies, which differ only in the message. Opening the order's details stays
 * possible from here, so a missing map does not block the way to the order.
 */
function TrackingUnavailable({
  message,
  onRetry,
  onOpenDetails,
}: {
  message: string;
  onRetry: () => void;
  onOpenDetails: () => void;
}) {
  return (
    <div className={styles.unavailableScroll}>
      <section
        className={styles.unavailable}
        aria-label={`Tracking non disponibile. ${message}`}
        data-testid="legacy-tracking-unavailable"
      >
        <LegacyGlyph name="location_off" size={36} color="#8c9096" />
        <h2 className={styles.unavailableTitle}>Tracking non disponibile</h2>
        <p className={styles.unavailableText}>{message}</p>
        <button type="button" className={`${styles.button} ${styles.filled}`} onClick={onRetry}>
          Riprova
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.outlined}`}
          onClick={onOpenDetails}
        >
          Apri dettaglio spedizione
        </button>
      </section>
    </div>
  );
}

/*
 * Draws the live tracking screen from the state in the controller's store and sends taps and
 * gestures back to the controller. The state is turned into two models, one for the texts and
 * panels and one for the map, and both go down as props to Body, which chooses panels by the kind
 * of the body and of its middle part. Two effects run beside the render: one prepares the map for
 * its style URL, the other asks the controller for the driver's marker. For the map, a fit
 * function travels the other way, from the map view up to the card that runs it.
 */
import { useCallback, useEffect, useMemo, useRef } from "react";
import { useStateHolder } from "../../core/use_state_holder";
import { KelnoLiveMapCard } from "../../ui/kelno_live_map_card";
import { KelnoR04Scaffold } from "../../ui/kelno_r04_scaffold";
import { KelnoSpinner } from "../../ui/kelno_spinner";
import { KelnoR04AppBar } from "../../ui/kelno_r04_top_bar";
import { ServerLabel } from "../../ui/server_text";
import { usePullToRefresh } from "../../ui/use_pull_to_refresh";
import type { Clock } from "../../platform/clock";
import type { TrackingController } from "./tracking_controller";
import {
  MAP_UNAVAILABLE_MESSAGE,
  MAP_UNAVAILABLE_TITLE,
  trackingMapModel,
  type TrackingMapModel,
} from "./tracking_map_model";
import { prepareTrackingMap, TrackingMapView } from "./tracking_map_view";
import {
  TrackingDriverPanel,
  TrackingStatePanel,
  TrackingStatusPanel,
  TrackingStopsCard,
  TrackingTimeline,
} from "./tracking_panels";
import styles from "./tracking_page.module.css";
import { trackingScreenModel, type TrackingBody } from "./tracking_view_model";

export interface TrackingScreenProps {
  readonly controller: TrackingController;
  readonly clock: Clock;
  /**
   * Used both to prepare the map and to show it, so the two work on the same style.
   */
  readonly mapStyleUrl: string;
  readonly onBack: () => void;
}

/** The live tracking screen of one shipment: a thin view of its controller. */
export function TrackingScreen({ controller, clock, mapStyleUrl, onBack }: TrackingScreenProps) {
  // Both models below are computed from this one value, so the texts and the map describe the same
  // moment.
  const state = useStateHolder(controller.store);
  // The arrow hands its result to React, so a function returned by prepareTrackingMap runs as the
  // cleanup when the URL changes or the screen unmounts.
  useEffect(() => prepareTrackingMap(mapStyleUrl), [mapStyleUrl]);
  // The clock is read only when the state or the clock object changes. A plain re-render keeps the
  // earlier time, so texts that depend on the time move on with the next state.
  const screen = useMemo(() => trackingScreenModel(state, clock.now()), [state, clock]);
  const map = useMemo(() => trackingMapModel(state), [state]);
  // Undefined has two meanings here: no driver is drawn, or one is drawn without a name. That is
  // why drawsDriver is kept as a separate flag.
  const driverName = map.kind === "map" && map.drawsDriver ? map.driverMarkerName : undefined;
  const drawsDriver = map.kind === "map" && map.drawsDriver;
  // The detail's driver is drawn ahead of the first position, which then shows without waiting
  // for its bitmap; a record naming another driver draws again.
  const expectedDriver = state.detail?.trackingAvailable
    ? state.detail.driver?.displayName
    : undefined;
  // A driver on the map takes precedence over the one the detail names. If the detail names A, A's
  // marker is requested early; once the map draws B, the effect runs again for B. The dependencies
  // are a flag and strings, so a new state with the same driver asks for nothing again.
  useEffect(() => {
    if (drawsDriver) controller.ensureDriverMarker(driverName);
    else if (expectedDriver !== undefined) controller.ensureDriverMarker(expectedDriver);
  }, [controller, drawsDriver, driverName, expectedDriver]);
  const pull = usePullToRefresh(() => controller.refreshByGesture());
  // What places the map: the route, while one is loading, and the driver's first answer.
  const mapFramed =
    !state.isRouteLoading && (state.tracking !== undefined || state.pollError !== undefined);

  return (
    <KelnoR04Scaffold
      appBar={
        <KelnoR04AppBar
          title="Tracciamento"
          onBack={onBack}
          onRefresh={() => controller.refreshFromButton()}
          refreshEnabled={screen.refreshEnabled}
        />
      }
      body={
        <div className={styles.scroll} ref={pull.scrollRef} {...pull.handlers}>
          <div className={styles.list} data-testid="kelno-shipment-tracking">
            <div
              className={styles.pull}
              style={{ height: pull.height }}
              aria-hidden={pull.height === 0}
            >
              {pull.height > 0 && <KelnoSpinner size={22} stroke={2.5} color="var(--r04-accent)" />}
            </div>
            <header className={styles.header}>
              <h1>
                <ServerLabel text={screen.title} />
              </h1>
              {screen.subtitle !== "" && (
                <p>
                  <ServerLabel text={screen.subtitle} />
                </p>
              )}
            </header>
            <Body
              body={screen.body}
              map={map}
              mapFramed={mapFramed}
              fitRequests={state.fitRequests}
              mapStyleUrl={mapStyleUrl}
              controller={controller}
            />
          </div>
        </div>
      }
    />
  );
}

/**
 * Chooses what stands under the header. A loaded body keeps its status panel and timeline whatever
 * the middle part is; only the part between them changes with the shipment.
 */
function Body({
  body,
  map,
  mapFramed,
  fitRequests,
  mapStyleUrl,
  controller,
}: {
  body: TrackingBody;
  map: TrackingMapModel;
  /**
   * Recomputed from each state and not latched: a failed poll makes it true as well as a record
   * does, and a route that starts loading again makes it false.
   */
  mapFramed: boolean;
  fitRequests: number;
  mapStyleUrl: string;
  controller: TrackingController;
}) {
  const load = () => void controller.load();
  // A body that is not loaded carries just a panel. The load handler is passed for both the
  // opening and the failure, but TrackingStatePanel shows a button only if the panel names an
  // action.
  if (body.kind !== "loaded") {
    return <TrackingStatePanel panel={body.panel} onAction={load} />;
  }
  const middle = body.middle;
  // Retry differs by panel: a stale detail loads again, while a failed poll goes through
  // refreshFromButton. The terminal, waiting and timeline panels get no handler and so show no
  // button. The stops card follows showMap, so it disappears together with the map.
  return (
    <>
      {body.staleDetail && <TrackingStatePanel panel={body.staleDetail} onAction={load} />}
      <TrackingStatusPanel status={body.status} />
      {middle.kind === "terminal" && (
        <TrackingStatePanel panel={middle.panel} dataKey="kelno_v2_tracking_terminal" />
      )}
      {middle.kind === "waiting" && (
        <TrackingStatePanel panel={middle.panel} dataKey="kelno_v2_tracking_waiting" />
      )}
      {middle.kind === "tracking" && (
        <>
          {middle.showMap && (
            <>
              <MapCard
                map={map}
                framed={mapFramed}
                fitRequests={fitRequests}
                mapStyleUrl={mapStyleUrl}
              />
              <TrackingStopsCard stops={middle.stops} />
            </>
          )}
          {middle.pollError && (
            <TrackingStatePanel
              panel={middle.pollError}
              onAction={() => controller.refreshFromButton()}
            />
          )}
          {middle.driver && (
            <TrackingDriverPanel
              driver={middle.driver}
              onCall={(phone) => void controller.callDriver(phone)}
            />
          )}
        </>
      )}
      {body.timelineError && <TrackingStatePanel panel={body.timelineError} />}
      <TrackingTimeline timeline={body.timeline} />
    </>
  );
}

function MapCard({
  map,
  framed,
  fitRequests,
  mapStyleUrl,
}: {
  map: TrackingMapModel;
  framed: boolean;
  fitRequests: number;
  mapStyleUrl: string;
}) {
  // Starts as a function that does nothing, so a tap on expand before the map view has reported
  // its own has no effect. A ref stores it without causing a render.
  const fit = useRef<() => void>(() => {});
  // The empty dependency list keeps one identity for the life of the card, so the map view does
  // not get a new callback on each render.
  const onFitReady = useCallback((run: () => void) => {
    fit.current = run;
  }, []);
  // This return has to stay below the hooks: React needs them called in the same order when the
  // map changes between unavailable and drawable.
  if (map.kind === "unavailable") {
    return (
      <TrackingStatePanel
        panel={{
          title: MAP_UNAVAILABLE_TITLE,
          message: MAP_UNAVAILABLE_MESSAGE,
          icon: "map",
          tone: "neutral",
        }}
      />
    );
  }
  // The expand handler looks up fit.current at the time of the tap, so it runs the function
  // reported last, not the one known at this render.
  return (
    <>
      <KelnoLiveMapCard
        map={
          <TrackingMapView
            model={map}
            fitRequests={fitRequests}
            styleUrl={mapStyleUrl}
            framed={framed}
            onFitReady={onFitReady}
          />
        }
        title="Mappa della consegna"
        status={map.statusText}
        height={340}
        onExpand={() => fit.current()}
        expandTooltip="Inquadra corriere e destinazione"
      />
      {map.routeCaption && (
        <p className={styles.mapNote} data-key="kelno_v2_tracking_route_label">
          {map.routeCaption}
        </p>
      )}
      {map.note && (
        <p
          className={styles.mapNote}
          data-key={
            map.note.key === "missing_position"
              ? "kelno_v2_tracking_missing_position"
              : "kelno_v2_tracking_not_live"
          }
        >
          {map.note.text}
        </p>
      )}
    </>
  );
}

import { useEffect, useRef, useState } from "react";
import { loadTrackingMapEngine } from "./tracking_map_code";
import type { TrackingMapHandle } from "./tracking_map_engine";
import type { LatLng, TrackingMap } from "./tracking_map_model";
import styles from "./tracking_page.module.css";

export interface TrackingMapViewProps {
  readonly model: TrackingMap;
  /** Each new value fits the camera to the model's known points. */
  readonly fitRequests: number;
  readonly styleUrl: string;
  /**
   * Whether the points that frame the map are known (no route is loading, the first tracking
   * answer has come): the map is created then, or after `FRAMING_WAIT_MS` at the latest.
   */
  readonly framed: boolean;
  /** Receives the re-fit action once the map exists. */
  readonly onFitReady: (fit: () => void) => void;
  /** Each new key moves the camera to `target`, keeping the zoom. */
  readonly follow?: { readonly key: number; readonly target: LatLng } | undefined;
}

type MapStatus = "loading" | "ready" | "failed";

/**
 * How long the map waits for its framing points. Created earlier, it would tile and draw the
 * destination alone, then everything again at the route's framing and the driver's layers once
 * more: on a slow phone those passes cost more than the wait.
 */
export const FRAMING_WAIT_MS = 1_000;

/**
 * Loads the map's code, starts its workers and fetches its style, so the map draws as soon as the
 * shipment's data arrives. Call when the screen opens; ahead of the first screen, `warmUp` also
 * draws the style once on a hidden map.
 */
export function prepareTrackingMap(styleUrl: string, { warmUp = false } = {}): void {
  void readyTrackingMap(styleUrl, { warmUp });
}

/** `prepareTrackingMap`, resolving once the map's code has run the step (never rejects). */
export function readyTrackingMap(styleUrl: string, { warmUp = false } = {}): Promise<void> {
  return loadTrackingMapEngine().then(
    (engine) => {
      engine.prepareTrackingMap(styleUrl);
      if (warmUp) engine.warmUpTrackingMap(styleUrl);
    },
    () => {
      // The map view tries again when it mounts.
    },
  );
}

/**
 * The map view of the card. MapLibre loads with this view's first mount, in a chunk of its own;
 * unmounting removes the map, its worker and its listeners.
 */
export function TrackingMapView({
  model,
  fitRequests,
  styleUrl,
  framed,
  onFitReady,
  follow,
}: TrackingMapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const handle = useRef<TrackingMapHandle | undefined>(undefined);
  const latest = useRef(model);
  latest.current = model;
  const [status, setStatus] = useState<MapStatus>("loading");
  const [idle, setIdle] = useState(false);
  // Once open, the way stays open: a later route retry does not take the map down.
  const [open, setOpen] = useState(framed);
  if (framed && !open) setOpen(true);

  useEffect(() => {
    if (open) return;
    const timer = setTimeout(() => setOpen(true), FRAMING_WAIT_MS);
    return () => clearTimeout(timer);
  }, [open]);

  useEffect(() => {
    const element = container.current;
    if (element === null || !open) return;
    let disposed = false;
    void loadTrackingMapEngine()
      .then(({ createTrackingMap }) =>
        createTrackingMap(element, styleUrl, () => latest.current, {
          onIdle: () => setIdle(true),
          onFailure: () => {},
        }),
      )
      .then(
        (created) => {
          if (disposed) {
            created.remove();
            return;
          }
          handle.current = created;
          created.update(latest.current);
          onFitReady(() => created.fit(latest.current.fit));
          setStatus("ready");
        },
        () => {
          if (!disposed) setStatus("failed");
        },
      );
    return () => {
      disposed = true;
      handle.current?.remove();
      handle.current = undefined;
    };
    // The map is created once per mount; later models go through `update`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [styleUrl, open]);

  useEffect(() => {
    setIdle(false);
    handle.current?.update(model);
  }, [model]);

  useEffect(() => {
    if (fitRequests > 0) handle.current?.fit(latest.current.fit);
  }, [fitRequests]);

  const followKey = follow?.key;
  const followTarget = useRef(follow?.target);
  followTarget.current = follow?.target;
  useEffect(() => {
    const target = followTarget.current;
    if (followKey !== undefined && followKey > 0 && target !== undefined) {
      handle.current?.panTo(target);
    }
  }, [followKey]);

  return (
    <div
      ref={container}
      className={styles.mapView}
      data-key="kelno_v2_tracking_map"
      data-map-status={status}
      data-map-idle={idle ? "true" : "false"}
      // A drag on the map pans it; it must not also pull the list to refresh.
      onTouchStart={(event) => event.stopPropagation()}
    />
  );
}

/*
 * Shows the address editor's map in a div and ties the map's life to the component's. The engine
 * code is fetched after mount and builds the map in the div; camera and drag events then go to the
 * controller, while new coordinates come back as props and move the marker. The handle ref links
 * the two effects: it is empty until the map exists and again after cleanup.
 */
import { useEffect, useRef, useState } from "react";
import { MAP_STYLE_URL } from "../../../config/map_style";
import type { AddressEditorController } from "./address_editor_controller";
import { loadAddressMapEngine } from "./address_map_code";
import type { AddressMapHandle } from "./address_map_engine";
import styles from "./address_book.module.css";

export interface AddressMapViewProps {
  readonly controller: AddressEditorController;
  readonly latitude: number;
  readonly longitude: number;
  readonly markerId: string;
  readonly zoomButtons: boolean;
  /** A marker asset decoded at this width; the default pin until then (or if it never loads). */
  readonly markerAsset?: { readonly url: string; readonly width: number } | undefined;
}

type MapStatus = "loading" | "ready" | "failed";

/** The editor's map: loaded with the page, removed with it. */
export function AddressMapView({
  controller,
  latitude,
  longitude,
  markerId,
  zoomButtons,
  markerAsset,
}: AddressMapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const handle = useRef<AddressMapHandle | undefined>(undefined);
  const point = useRef({ latitude, longitude });
  // Updated on every render, because the engine arrives later than the effect that asked for it:
  // the marker then starts at the current point, not at the one from mount.
  point.current = { latitude, longitude };
  const [status, setStatus] = useState<MapStatus>("loading");

  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    let disposed = false;
    let imageUrl: string | undefined;
    void loadAddressMapEngine().then(
      (engine) => {
        // The component may have gone while the code was loading; a map created now would have no
        // cleanup left to remove it.
        if (disposed) return;
        const created = engine.createAddressMap(element, {
          styleUrl: MAP_STYLE_URL,
          camera: controller.initialCamera,
          marker: point.current,
          pinColor: "#8000ff",
          markerId,
          zoomButtons,
          onMove: (lat, lng) => controller.cameraMoved(lat, lng),
          onIdle: () => controller.cameraIdle(),
          onDragEnd: (lat, lng) => controller.markerDragEnd(lat, lng),
        });
        handle.current = created;
        controller.mapCreated(created);
        // Besides the attribute on the div, this status change runs the marker effect again, now
        // with a handle to act on.
        setStatus("ready");
        if (markerAsset !== undefined) {
          engine.markerImageAt(markerAsset.url, markerAsset.width).then(
            (url) => {
              imageUrl = url;
              if (!disposed) created.setMarkerImage(url);
            },
            () => undefined,
          );
        }
      },
      () => {
        if (!disposed) setStatus("failed");
      },
    );
    return () => {
      disposed = true;
      handle.current?.remove();
      handle.current = undefined;
      // An object URL keeps its image data in memory until it is revoked.
      if (imageUrl !== undefined) URL.revokeObjectURL(imageUrl);
    };
    // One map per mount; the point goes through `setMarker`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  useEffect(() => {
    // Before the map exists the handle is undefined and the call is skipped. `status` is a
    // dependency so that a point changed during loading is applied once the map is ready.
    handle.current?.setMarker(latitude, longitude);
  }, [latitude, longitude, status]);

  // Touch starts end at this div, so React touch handlers on its ancestors do not also react when
  // the user pans the map.
  return (
    <div
      ref={container}
      className={styles.map}
      data-key="legacy_address_map"
      data-map-status={status}
      onTouchStart={(event) => event.stopPropagation()}
    />
  );
}

import { useState } from "react";
import { RoadGlyph } from "./road_glyphs";
import styles from "./road.module.css";

/** A carrier's logo from its URL, or the drawn truck when it can't be loaded. */
export function CarrierLogo({ url, className }: { url: unknown; className: string | undefined }) {
  const [failed, setFailed] = useState(false);
  if (typeof url !== "string" || url.trim() === "" || failed) {
    return (
      <span className={styles.carrierFallback} aria-hidden="true">
        <RoadGlyph name="local_shipping" size={32} />
      </span>
    );
  }
  return <img className={className} src={url} alt="" onError={() => setFailed(true)} />;
}

/*
 * Frames a map view supplied by the caller in one of two layouts, chosen by `useKelnoR04Scope`.
 * The dark layout gives the whole frame to the map and puts the expand button in its own glass
 * surface; the light one stacks a header row and the map inside a graphite card. In both, the
 * expand button appears only when `onExpand` is given.
 */
import "./kelno_foundation";
import type { ReactNode } from "react";
import { KelnoSurfaceCard } from "./kelno_cards";
import { KelnoR04Colors } from "./kelno_colors";
import common from "./kelno_common.module.css";
import { cx } from "./kelno_class_names";
import styles from "./kelno_live_map_card.module.css";
import { KelnoMaterialIcon } from "./kelno_material_icon";
import { KelnoR04Surface } from "./kelno_r04_surface";
import { useKelnoR04Scope } from "./kelno_scope";
import { KelnoStatusChip } from "./kelno_status";

export interface KelnoLiveMapCardProps {
  /** The map view; it fills the map area. */
  map: ReactNode;
  title: string;
  /** Shown as an active chip unless blank (not inside the dark scope). */
  status: string;
  /** Height of the map area. */
  height: number;
  onExpand?: () => void;
  /** Tooltip and spoken label of the expand button. */
  expandTooltip: string;
}

function ExpandButton({
  onExpand,
  tooltip,
  iconSize,
}: {
  onExpand: () => void;
  tooltip: string;
  iconSize: number;
}) {
  return (
    <button
      type="button"
      className={cx(styles.iconButton, common.pressable)}
      aria-label={tooltip}
      title={tooltip}
      onClick={() => onExpand()}
    >
      <KelnoMaterialIcon glyph="open_in_full" size={iconSize} />
    </button>
  );
}

/** A card framing a live map, spoken as its title. */
export function KelnoLiveMapCard({
  map,
  title,
  status,
  height,
  onExpand,
  expandTooltip,
}: KelnoLiveMapCardProps) {
  const dark = useKelnoR04Scope();
  if (dark) {
    // `height` goes to both the frame and the map, so here it is the height of the whole card; in
    // the light layout the header adds to it. The title is not drawn and serves only as the
    // group's label.
    return (
      <div className={styles.darkFrame} style={{ height }} role="group" aria-label={title}>
        <div className={styles.map} style={{ height }}>
          {map}
        </div>
        {onExpand && (
          <KelnoR04Surface
            className={styles.expandDark}
            padding={0}
            radius={12}
            color={KelnoR04Colors.glass}
            blurSigma={12}
          >
            <ExpandButton onExpand={onExpand} tooltip={expandTooltip} iconSize={24} />
          </KelnoR04Surface>
        )}
      </div>
    );
  }
  // No `onTap` is passed, because a tappable `KelnoSurfaceCard` lays a button over its content and
  // hides that content from accessibility, which would cut off the map and the expand button.
  // Padding 0 has to be explicit: the card falls back to 20 when it is absent.
  return (
    <KelnoSurfaceCard tone="graphite" radius={18} padding={0} semanticLabel={title}>
      <div className={styles.header}>
        <span className={styles.dot} aria-hidden="true" />
        <p className={styles.title}>{title}</p>
        {status.trim() !== "" && (
          <span className={styles.status}>
            <KelnoStatusChip label={status} tone="active" compact inverted />
          </span>
        )}
        {onExpand && (
          <span className={styles.expandLight}>
            <ExpandButton onExpand={onExpand} tooltip={expandTooltip} iconSize={20} />
          </span>
        )}
      </div>
      <div className={styles.map} style={{ height }}>
        {map}
      </div>
    </KelnoSurfaceCard>
  );
}

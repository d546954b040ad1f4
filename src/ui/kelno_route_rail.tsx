/*
 * Shows a route as an origin above a destination beside a drawn rail, and gives screen readers one
 * sentence in its place. The visible half is hidden from them as a whole, because the separate
 * texts and glyphs would otherwise be read on top of that sentence.
 */
import "./kelno_foundation";
import { cx } from "./kelno_class_names";
import common from "./kelno_common.module.css";
import { KelnoMaterialIcon } from "./kelno_material_icon";
import styles from "./kelno_route_rail.module.css";

export interface KelnoRouteRailProps {
  from: string;
  to: string;
  fromDetail?: string;
  toDetail?: string;
}

/** The spoken form of a route rail. */
export function routeSpokenLabel(from: string, to: string): string {
  return `Percorso da ${from} a ${to}`;
}

/**
 * A detail of spaces only counts as absent and draws no empty paragraph.
 */
function RouteText({ text, detail }: { text: string; detail: string | undefined }) {
  return (
    <div>
      <p className={styles.main}>{text}</p>
      {detail !== undefined && detail.trim() !== "" && <p className={styles.detail}>{detail}</p>}
    </div>
  );
}

/** Origin to destination on a vertical rail, spoken as one item. */
export function KelnoRouteRail({ from, to, fromDetail, toDetail }: KelnoRouteRailProps) {
  // The details appear only in the hidden half, so "Roma" to "Bari" is spoken as "Percorso da Roma
  // a Bari" whatever details are given.
  return (
    <div data-kelno-route-rail="">
      <span className={common.srOnly}>{routeSpokenLabel(from, to)}</span>
      <div className={styles.rail} aria-hidden="true">
        <div className={styles.track}>
          <span className={cx(styles.dot, styles.origin)}>
            <KelnoMaterialIcon glyph="circle" size={7} />
          </span>
          <span className={styles.connector} />
          <span className={cx(styles.dot, styles.destination)}>
            <KelnoMaterialIcon glyph="arrow_downward" size={13} />
          </span>
        </div>
        <div className={styles.texts}>
          <RouteText text={from} detail={fromDetail} />
          <RouteText text={to} detail={toDetail} />
        </div>
      </div>
    </div>
  );
}

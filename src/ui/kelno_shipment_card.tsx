/*
 * Draws one shipment as a surface card: header, address and time, then a route rail and a footer
 * when there is something to put in them. The header measures its own width, combines it with the
 * text scale and picks a one-row or a stacked layout. A single state value selects both the badge
 * glyph and the chip's tone, while the spoken label for the whole card is built from the
 * reference, title and status text.
 */
import "./kelno_foundation";
import type { ReactNode } from "react";
import { useTextScale } from "../platform/accessibility_hooks";
import { KelnoSurfaceCard } from "./kelno_cards";
import { cx } from "./kelno_class_names";
import { KelnoMaterialIcon, type KelnoGlyph } from "./kelno_material_icon";
import { KelnoRouteRail } from "./kelno_route_rail";
import styles from "./kelno_shipment_card.module.css";
import { KelnoStatusChip } from "./kelno_status";
import { useElementSize } from "./use_element_size";

/**
 * The header hands these values to the status chip as its tone, so a new state needs a tone of the
 * same name as well as a glyph below.
 */
export const KelnoShipmentState = {
  scheduled: "scheduled",
  active: "active",
  completed: "completed",
  cancelled: "cancelled",
} as const;
export type KelnoShipmentState = (typeof KelnoShipmentState)[keyof typeof KelnoShipmentState];

/**
 * The Record type makes a state without a glyph a compile error.
 */
const STATE_GLYPHS: Readonly<Record<KelnoShipmentState, KelnoGlyph>> = {
  scheduled: "event_available",
  active: "local_shipping",
  completed: "task_alt",
  cancelled: "block",
};

/** Header widths below this stack the status chip under the heading. */
export const SHIPMENT_CARD_NARROW_WIDTH = 300;
/** Text scales from this one up stack the status chip under the heading. */
export const SHIPMENT_CARD_NARROW_TEXT_SCALE = 1.4;

/** Whether the card header takes its stacked layout. */
export function isShipmentHeaderNarrow(headerWidth: number, textScale: number): boolean {
  // Either condition is enough. At scale 1.0 a width of 299 stacks and 300 does not; at scale 1.4
  // even a width of 480 stacks.
  return headerWidth < SHIPMENT_CARD_NARROW_WIDTH || textScale >= SHIPMENT_CARD_NARROW_TEXT_SCALE;
}

/** The spoken form of a shipment card. */
export function shipmentSpokenLabel(reference: string, title: string, statusLabel: string): string {
  return `Spedizione ${reference}, ${title}, ${statusLabel}`;
}

export interface KelnoShipmentCardProps {
  reference: string;
  title: string;
  addressLine: string;
  timeLine: string;
  state: KelnoShipmentState;
  /**
   * Shown and spoken as given, and not derived from `state`, so the caller keeps the two in
   * agreement.
   */
  statusLabel: string;
  /**
   * A blank origin or destination hides the whole rail.
   */
  origin: string;
  destination: string;
  onTap?: () => void;
  /** Shown under a rule at the bottom. */
  footer?: ReactNode;
}

function ShipmentHeader({
  reference,
  title,
  state,
  statusLabel,
}: Pick<KelnoShipmentCardProps, "reference" | "title" | "state" | "statusLabel">) {
  const textScale = useTextScale();
  // The ref goes on the outer div that both layouts share, so a switch of layout keeps the
  // measured element. The fallback width of 300 is not below the limit, so before measuring only a
  // text scale of 1.4 or more stacks the header.
  const [ref, size] = useElementSize<HTMLDivElement>();
  // Until the first measurement (before the first paint) the header counts as wide.
  const narrow = isShipmentHeaderNarrow(size?.width ?? SHIPMENT_CARD_NARROW_WIDTH, textScale);
  const badge = (
    <span className={cx(styles.badge, state === "active" && styles.badgeActive)}>
      <KelnoMaterialIcon glyph={STATE_GLYPHS[state]} size={22} />
    </span>
  );
  const heading = (
    <div className={styles.heading}>
      <p className={styles.reference}>{reference}</p>
      <p className={styles.title}>{title}</p>
    </div>
  );
  const chip = <KelnoStatusChip label={statusLabel} tone={state} compact />;
  return (
    <div
      ref={ref}
      className={cx(styles.header, narrow && styles.narrow)}
      data-kelno-layout={narrow ? "narrow" : "wide"}
    >
      {narrow ? (
        <>
          <div className={styles.headerRow}>
            {badge}
            {heading}
          </div>
          <div className={styles.chipNarrow}>{chip}</div>
        </>
      ) : (
        <>
          {badge}
          {heading}
          <div className={styles.chipWide}>{chip}</div>
        </>
      )}
    </div>
  );
}

/** A shipment in a list: state badge, reference, title, status, address, time, route, footer. */
export function KelnoShipmentCard({
  reference,
  title,
  addressLine,
  timeLine,
  state,
  statusLabel,
  origin,
  destination,
  onTap,
  footer,
}: KelnoShipmentCardProps) {
  // Trimming is only for this test: "  " counts as blank, but the rail receives the texts
  // untrimmed.
  const showRail = origin.trim() !== "" && destination.trim() !== "";
  // Without a handler the onTap prop is left out altogether, and the card is then a labelled group
  // instead of a button. For no footer pass undefined or null: false or an empty string would
  // still draw the footer block.
  return (
    <KelnoSurfaceCard
      tone="paper"
      radius={18}
      semanticLabel={shipmentSpokenLabel(reference, title, statusLabel)}
      {...(onTap ? { onTap } : {})}
    >
      <ShipmentHeader reference={reference} title={title} state={state} statusLabel={statusLabel} />
      <div className={styles.info}>
        <div className={styles.line}>
          <KelnoMaterialIcon glyph="location_on" size={18} />
          <p className={styles.lineText}>{addressLine}</p>
        </div>
        <div className={styles.line}>
          <KelnoMaterialIcon glyph="schedule" size={18} />
          <p className={styles.lineText}>{timeLine}</p>
        </div>
      </div>
      {showRail && (
        <div className={styles.rail}>
          <KelnoRouteRail from={origin} to={destination} />
        </div>
      )}
      {footer !== undefined && footer !== null && <div className={styles.footer}>{footer}</div>}
    </KelnoSurfaceCard>
  );
}

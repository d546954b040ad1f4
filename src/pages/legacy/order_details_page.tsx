/*
 * Draws one order as a read-only sheet inside the legacy frame: an optional live-tracking card, a
 * summary, a timeline, then the route with its two contacts. The raw status is turned into a
 * number once, and that number selects the card, the badge text and colour, and the timeline
 * steps. Wording and conditions come from the rules module, so the components here mostly handle
 * layout. Nothing is fetched or saved, and the one way out is the `onOpenTracking` callback.
 */
import type { TFunction } from "i18next";
import type { ReactNode } from "react";
import { useTranslations } from "../../app/use_translations";
import { AppConfig } from "../../config/app_config";
import type { OrderDetailsModel } from "../../models/order_models";
import { useTextScale } from "../../platform/accessibility_hooks";
import {
  argbToCss,
  KelnoLiveMapCard,
  KelnoRouteRail,
  KelnoSurfaceCard,
  KelnoTimeline,
  type KelnoTimelineStep,
} from "../../ui/kelno_r04";
import { useElementSize } from "../../ui/use_element_size";
import { LegacyGlyph, type LegacyGlyphName } from "./legacy_glyphs";
import { LegacyOrderFrame } from "./legacy_order_frame";
import {
  canOpenTracking,
  detailDateLabel,
  detailOrderCode,
  detailScheduleLabel,
  detailShort,
  detailStatusColor,
  detailStatusLabel,
  detailTimelineSteps,
  isActiveCode,
  isScheduled,
  legacyStatusCode,
} from "./order_details_rules";
import styles from "./order_details_page.module.css";

/**
 * The page decides when tracking may be opened, and the caller decides what opening it means.
 */
export interface OrderDetailsPageProps {
  order: OrderDetailsModel;
  /** Opens the order's live tracking (the route passes the list's `tax_inclusive` on). */
  onOpenTracking: () => void;
}

/** One order of the older list as an operational sheet; it reads only the order it was given. */
export function OrderDetailsPage({ order, onOpenTracking }: OrderDetailsPageProps) {
  // While `t` is undefined the frame is drawn with an empty title and no body, so everything
  // inside the guard can call `t` without checking it again.
  const t = useTranslations();
  // A status that doesn't read as a whole number becomes -1. The sheet still renders then, with
  // the "Da verificare" badge, no live card and a two-step timeline.
  const code = legacyStatusCode(order.status);
  // This is stricter than the `isActiveCode` test that shows the live card. With code 3 and a
  // `delivery_boy_id` of "null" the card appears, but it has the searching glyph, the explanatory
  // text and no `onExpand` prop. Opening needs the feature switch, a code from 1 to 6, a driver
  // and an order id together.
  const trackable = canOpenTracking(order, code, AppConfig.features.legacyLiveTracking);
  // Codes such as 0, 7, 10 and -1 skip the live card, while the summary, timeline and route are
  // drawn for any code. Missing names, addresses and phones show as "-", so the rows keep their
  // place.
  return (
    <LegacyOrderFrame title={t?.("orderDetails") ?? ""}>
      {t !== undefined && (
        <div className={styles.scroll} data-testid="legacy-order-details">
          <div className={styles.column}>
            {isActiveCode(code) && (
              <KelnoLiveMapCard
                title="Tracking live"
                status={detailStatusLabel(code, t)}
                height={156}
                expandTooltip="Apri il tracking"
                {...(trackable ? { onExpand: onOpenTracking } : {})}
                map={
                  <div className={styles.liveArea}>
                    {trackable ? (
                      <LegacyGlyph name="map" size={34} color="#b3562d" />
                    ) : (
                      <LegacyGlyph name="location_searching" size={34} color="#8c9096" />
                    )}
                    <p className={styles.liveText}>
                      {trackable
                        ? "Apri la mappa e segui il corriere"
                        : "La posizione apparirà dopo l’assegnazione e l’autorizzazione del tracking."}
                    </p>
                  </div>
                }
              />
            )}
            <Summary order={order} code={code} t={t} />
            <KelnoSurfaceCard tone="canvas" radius={18}>
              <SectionTitle text={t("operationalTimeline")} />
              <KelnoTimeline steps={timelineSteps(code, t)} />
            </KelnoSurfaceCard>
            <KelnoSurfaceCard tone="paper" radius={18}>
              <SectionTitle text={t("routeAndContacts")} />
              <KelnoRouteRail
                from={detailShort(order.pickup_name)}
                fromDetail={detailShort(order.pickup_address)}
                to={detailShort(order.drop_name)}
                toDetail={detailShort(order.delivery_address)}
              />
              <div className={styles.contacts}>
                <p className={styles.contact}>
                  <LegacyGlyph name="phone" size={18} />
                  {`${t("pickupShort")} · ${detailShort(order.pickup_phone)}`}
                </p>
                <p className={styles.contact}>
                  <LegacyGlyph name="phone" size={18} />
                  {`${t("dropShort")} · ${detailShort(order.drop_phone)}`}
                </p>
              </div>
            </KelnoSurfaceCard>
          </div>
        </div>
      )}
    </LegacyOrderFrame>
  );
}

/**
 * Turns the rule's steps into what the timeline component takes. Code 5 passes the thresholds 0,
 * 1, 2 and 4 but not 7, so four steps are completed and the delivery step is pending.
 */
function timelineSteps(code: number, t: TFunction): KelnoTimelineStep[] {
  // `literal` is optional, and a step without it holds a translation key. The literal title is
  // Italian text already and must not go through `t`, because it isn't a key.
  return detailTimelineSteps(code).map((step) => ({
    title: step.literal === true ? step.title : t(step.title),
    state: step.state,
  }));
}

function SectionTitle({ text }: { text: string }) {
  return <h2 className={styles.sectionTitle}>{text}</h2>;
}

/**
 * Mounted only inside the page's translation guard, which is why `t` is required here. It receives
 * the code already computed, so the badge can't disagree with the timeline.
 */
function Summary({ order, code, t }: { order: OrderDetailsModel; code: number; t: TFunction }) {
  const textScale = useTextScale();
  // The ref sits on the metrics row, so the measured width is that of the row and not of the whole
  // card. `size` may be null, and the next line has to allow for that.
  const [ref, size] = useElementSize<HTMLDivElement>();
  // Either large text or a narrow row stacks the two metrics. At text scale 1 a row 309 wide
  // stacks and one 310 wide does not; a scale of exactly 1.3 does not stack by itself. Without a
  // measurement, only the text scale counts.
  const stacked = textScale > 1.3 || (size !== null && size.width < 310);
  // One flag picks both the order type wording and whether the schedule box appears, so the two
  // stay in step. A scheduled order with neither date nor time still gets the box, reading "-".
  const scheduled = isScheduled(order);
  const label = detailStatusLabel(code, t);
  // The colour is a number with alpha in the top byte, so it goes through `argbToCss` before it
  // can be a style. The data attribute carries the same number in hex, for example "ff22262a" for
  // `INK`.
  return (
    <KelnoSurfaceCard tone="paper" radius={18}>
      <div className={styles.summaryTop}>
        <p className={styles.eyebrow}>SCHEDA OPERATIVA</p>
        <span
          className={styles.badge}
          style={{ color: argbToCss(detailStatusColor(code)) }}
          data-status-color={detailStatusColor(code).toString(16)}
        >
          <span className={styles.badgeDot} aria-hidden="true" />
          <span className={styles.badgeText}>{label}</span>
        </span>
      </div>
      <div className={styles.codeBlock}>
        <p className={styles.caption}>{t("orderId")}</p>
        <p className={styles.code}>{detailOrderCode(order)}</p>
      </div>
      <div className={styles.divider} />
      <div
        ref={ref}
        className={stacked ? `${styles.metrics} ${styles.metricsStacked}` : styles.metrics}
      >
        <Metric icon="event" caption={t("orderDate")} value={detailDateLabel(order)} />
        <Metric
          icon="inventory_2"
          caption={t("orderType")}
          value={t(scheduled ? "scheduleLater" : "deliveryNow")}
        />
      </div>
      {scheduled && (
        <div className={styles.scheduleBox}>
          <Metric icon="schedule" caption={t("scheduleAt")} value={detailScheduleLabel(order)} />
        </div>
      )}
    </KelnoSurfaceCard>
  );
}

/**
 * One icon, caption and value row, shared by the date, type and schedule entries so that they line
 * up alike.
 */
function Metric({
  icon,
  caption,
  value,
}: {
  icon: LegacyGlyphName;
  caption: string;
  value: ReactNode;
}) {
  return (
    <div className={styles.metric}>
      <span className={styles.metricIcon}>
        <LegacyGlyph name={icon} size={20} />
      </span>
      <div className={styles.metricBody}>
        <p className={styles.caption}>{caption}</p>
        <p className={styles.metricValue}>{value}</p>
      </div>
    </div>
  );
}

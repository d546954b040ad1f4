/*
 * Draws the shared pieces of the workspace screens: state panels, shipment cards, the progress
 * timeline, key figures, info rows, bucket chips and the pull-to-refresh list. The components take
 * their data and callbacks as props and load nothing themselves; only `WorkspaceList` keeps state,
 * for the touch in progress and the running refresh. Server text is shortened by the presentation
 * helpers where needed and drawn mostly through `ServerLabel`, which isolates its direction. Where
 * a control or row has a spoken label of its own, the drawn copy is hidden from screen readers so
 * that nothing is read twice.
 */
import { useRef, useState, type ReactNode } from "react";
import type { KelnoShipmentBucket, KelnoShipmentSummary } from "../../api/v2/shipment_models";
import { cx } from "../../ui/kelno_class_names";
import { KelnoCoverButton } from "../../ui/kelno_cover_button";
import common from "../../ui/kelno_common.module.css";
import { argbToCss, KelnoR04Button, KelnoR04Surface, type KelnoArgb } from "../../ui/kelno_r04";
import { KelnoSpinner } from "../../ui/kelno_spinner";
import { ServerLabel, ServerText } from "../../ui/server_text";
import { timelineStepSpokenLabel, type KelnoTimelineStep } from "../../ui/kelno_timeline";
import { KelnoV2CompanyPresentation as P, shortReference } from "./company_presentation";
import styles from "./workspace_components.module.css";
import { WorkspaceGlyph, type WorkspaceGlyphName } from "./workspace_glyphs";

export type KelnoV2StatePanelTone = "neutral" | "error";

/** The loading, empty and error panel of the workspace screens. */
export function KelnoV2StatePanel({
  title,
  message,
  icon,
  actionLabel,
  onAction,
  tone,
}: {
  title: string;
  message: string;
  icon: WorkspaceGlyphName;
  actionLabel?: string;
  onAction?: () => void;
  tone: KelnoV2StatePanelTone;
}) {
  // A callback with a missing or blank label gives no button, since it would have no name to read
  // or press.
  const showAction = onAction !== undefined && (actionLabel ?? "").trim() !== "";
  // An error is an alert, which screen readers announce when it appears, reading its text. The
  // other tone is a quiet group named by its title.
  return (
    <div
      className={styles.statePanel}
      role={tone === "error" ? "alert" : "group"}
      aria-label={tone === "error" ? undefined : title}
      data-tone={tone}
    >
      <div className={cx(styles.stateIcon, tone === "error" && styles.stateIconError)}>
        <WorkspaceGlyph name={icon} size={22} />
      </div>
      <div className={styles.stateText}>
        <p className={styles.stateTitle}>{title}</p>
        <p className={styles.stateMessage}>{message}</p>
        {showAction && (
          <KelnoV2TextButton className={styles.stateAction} onClick={onAction}>
            {actionLabel}
          </KelnoV2TextButton>
        )}
      </div>
    </div>
  );
}

/** A button that reads as a link in the accent colour ("Riprova", "Vedi tutte"). */
export function KelnoV2TextButton({
  onClick,
  className,
  children,
}: {
  onClick: () => void;
  className?: string | undefined;
  children: ReactNode;
}) {
  // The explicit type keeps a press from submitting a form around the button; the default type
  // would.
  return (
    <button type="button" className={cx(styles.textButton, className)} onClick={onClick}>
      {children}
    </button>
  );
}

/** A small dot of `color` in a halo of the same colour. */
export function KelnoV2StatusDot({ color }: { color: KelnoArgb }) {
  // The halo keeps the first seven characters, `#rrggbb`, and adds its own alpha: #12ab34 becomes
  // #12ab3429, about 16% opaque. This works only while `argbToCss` returns the hex form with the
  // colour first.
  const css = argbToCss(color);
  return (
    <span className={styles.dotHalo} style={{ backgroundColor: `${css.slice(0, 7)}29` }}>
      <span className={styles.dot} style={{ backgroundColor: css }} />
    </span>
  );
}

/** A 44 × 44 icon button, round or with rounded corners; its label is its name and tooltip. */
/** A shipment's status dot and label in its bucket's colour, then `children` (its reference). */
export function KelnoV2StatusLine({
  color,
  status,
  children,
}: {
  color: KelnoArgb;
  status: string;
  children: ReactNode;
}) {
  return (
    <div className={styles.statusLine}>
      <KelnoV2StatusDot color={color} />
      <span className={styles.statusLabel} style={{ color: argbToCss(color) }}>
        {status}
      </span>
      {children}
    </div>
  );
}

/**
 * An icon has no text, so `label` is required: without it the button would have no accessible
 * name.
 */
export function KelnoV2RoundAction({
  icon,
  label,
  onPressed,
  circular = true,
  testKey,
}: {
  icon: WorkspaceGlyphName;
  label: string;
  onPressed: () => void;
  /**
   * False keeps the squarer corners, as on the map action of the shipment card.
   */
  circular?: boolean;
  testKey?: string;
}) {
  return (
    <button
      type="button"
      className={cx(styles.roundAction, circular && styles.circular, common.pressable)}
      aria-label={label}
      title={label}
      data-key={testKey}
      onClick={(event) => {
        // Keeps the click from bubbling to a clickable ancestor, which would otherwise run its own
        // action as well. Enter and Space arrive here as clicks too.
        event.stopPropagation();
        onPressed();
      }}
    >
      <WorkspaceGlyph name={icon} size={20} />
    </button>
  );
}

/** One list card of a shipment summary. */
export function KelnoV2ShipmentSummaryCard({
  summary,
  onTap,
  onTrack,
}: {
  summary: KelnoShipmentSummary;
  onTap: () => void;
  /**
   * Without it the card has no map button, even for a shipment that can be tracked.
   */
  onTrack?: (() => void) | undefined;
}) {
  // The display texts are worked out once, so the cover button's spoken name and the drawn card
  // use the same reference, name and status. The drawn texts are hidden from screen readers
  // because that name already says them.
  const color = P.bucketColor(summary.bucket);
  const status = P.statusLabel(summary.status);
  const reference = shortReference(summary.reference);
  const name = P.displayName(summary.recipientName);
  // May come out empty, as for "Italia, 20121"; the card then leaves the paragraph out, so no
  // blank line remains.
  const address = P.shortAddress(summary.destinationShort);
  // The card's tap is a button laid over it, and "Segui sulla mappa" sits above that button
  // instead of inside it: a button holds no other control.
  return (
    <div data-shipment-id={summary.id}>
      <KelnoR04Surface
        // A list of a hundred blurred layers stutters when scrolled; the card's fill is enough.
        blurSigma={0}
        className={common.pressable}
      >
        <KelnoCoverButton label={`Spedizione ${reference}, ${name}, ${status}`} onPress={onTap} />
        <div className={cx(styles.card, common.coverContent)}>
          <div className={styles.card} aria-hidden="true">
            <KelnoV2StatusLine color={color} status={status}>
              <span className={styles.reference}>
                <ServerLabel text={reference} />
              </span>
            </KelnoV2StatusLine>
            <p className={styles.cardTitle}>
              <ServerLabel text={name} />
            </p>
            {address !== "" && (
              <p className={styles.cardAddress}>
                <ServerLabel text={address} />
              </p>
            )}
          </div>
          <div className={styles.serviceLine}>
            <span className={styles.serviceLabel} aria-hidden="true">
              <ServerLabel text={P.serviceLabel(summary.serviceDate, summary.serviceWindowLabel)} />
            </span>
            {summary.trackingAvailable && onTrack !== undefined && (
              <span className={styles.cardAction}>
                <KelnoV2RoundAction
                  icon="map"
                  label="Segui sulla mappa"
                  circular={false}
                  onPressed={onTrack}
                />
              </span>
            )}
          </div>
        </div>
      </KelnoR04Surface>
    </div>
  );
}
// Also reachable through the component, so a user of the card can shorten a reference the same
// way: SPD-20260301-000042 becomes SPD-042.
KelnoV2ShipmentSummaryCard.shortReference = shortReference;

/** The progress timeline of the detail; nothing for no steps. */
export function KelnoV2Timeline({ steps }: { steps: readonly KelnoTimelineStep[] }) {
  // Returning before the list avoids an empty list that would still be announced by its name.
  if (steps.length === 0) return null;
  // Rows are keyed by position because two steps may share a title. That suffices while
  // `TimelineRow` holds no state; with state, a step inserted in front would take over its
  // neighbour's.
  return (
    <ol className={styles.timeline} aria-label="Avanzamento consegna">
      {steps.map((step, index) => (
        <TimelineRow key={index} step={step} isLast={index === steps.length - 1} />
      ))}
    </ol>
  );
}

/**
 * A screen reader gets the row from one hidden line with title, state word and detail; the rail
 * and the drawn text are `aria-hidden`, or the title would be read twice. The last row has no
 * connector, as nothing follows it.
 */
function TimelineRow({ step, isLast }: { step: KelnoTimelineStep; isLast: boolean }) {
  // A detail of spaces counts as none, so no empty paragraph takes up height.
  const hasDetail = (step.detail ?? "").trim() !== "";
  // The state goes into the class names, `halo_active` and `dot_active` for instance, so a new
  // state needs both classes in the stylesheet.
  return (
    <li className={cx(styles.timelineRow, isLast && styles.timelineLast)} data-step={step.state}>
      <span className={common.srOnly}>{timelineStepSpokenLabel(step)}</span>
      <div className={styles.rail} aria-hidden="true">
        <span className={cx(styles.stepHalo, styles[`halo_${step.state}`])}>
          <span className={cx(styles.stepDot, styles[`dot_${step.state}`])} />
        </span>
        {!isLast && <span className={styles.connector} />}
      </div>
      <div className={styles.stepText} aria-hidden="true">
        <p className={cx(styles.stepTitle, step.state === "pending" && styles.stepPending)}>
          <ServerLabel text={step.title} />
        </p>
        {hasDetail && (
          <p className={cx(styles.stepDetail, step.state === "active" && styles.stepActive)}>
            {step.detail}
          </p>
        )}
      </div>
    </li>
  );
}

/** The colour class of a key figure: dim at 0, accent when highlighted, white otherwise. */
export function metricTone(value: number, highlighted: boolean): "dim" | "accent" | "plain" {
  // Tested before the highlight, so a highlighted 0 is dim while a highlighted 3 is accent.
  if (value === 0) return "dim";
  return highlighted ? "accent" : "plain";
}

/** One key figure of the overview. */
export function R04Metric({
  label,
  value,
  onTap,
  highlighted,
  testKey,
}: {
  label: string;
  value: number;
  onTap: () => void;
  highlighted: boolean;
  testKey: string;
}) {
  // The tone is part of a class name, so the stylesheet must keep `metric_dim`, `metric_accent`
  // and `metric_plain`. The explicit space keeps label and value from running together in the
  // text.
  return (
    <button
      type="button"
      className={cx(styles.metric, common.pressable)}
      aria-label={`${label}: ${value}`}
      data-key={testKey}
      onClick={onTap}
    >
      {/* The label comes first in the text, so what is read ("In viaggio: 3") contains what is
          seen; the value is drawn above it. */}
      <span className={styles.metricLabel} data-metric-label="">
        {label}
      </span>{" "}
      <span className={cx(styles.metricValue, styles[`metric_${metricTone(value, highlighted)}`])}>
        {value}
      </span>
    </button>
  );
}

export function IconTile({ icon }: { icon: WorkspaceGlyphName }) {
  return (
    <span className={styles.iconTile}>
      <WorkspaceGlyph name={icon} size={20} />
    </span>
  );
}

/**
 * The value is drawn even when empty, so a caller with nothing to show should leave out the whole
 * row.
 */
export function InfoRow({
  icon,
  label,
  value,
  detail,
  action,
  multiline = false,
}: {
  icon: WorkspaceGlyphName;
  label: string;
  value: string;
  /**
   * Only undefined and the empty string drop this line; unlike the timeline's detail it is not
   * trimmed.
   */
  detail?: string | undefined;
  /**
   * Drawn after the text column and outside it, so a button here does not become part of the
   * value.
   */
  action?: ReactNode;
  /** The value is free text (notes), not a label: shown isolated, with its direction controls. */
  multiline?: boolean;
}) {
  return (
    <div className={styles.infoRow}>
      <IconTile icon={icon} />
      <div className={styles.infoText}>
        <p className={styles.infoLabel}>{label}</p>
        <p className={styles.infoValue}>
          {multiline ? <ServerText text={value} /> : <ServerLabel text={value} />}
        </p>
        {detail !== undefined && detail !== "" && (
          <p className={styles.infoDetail}>
            <ServerLabel text={detail} />
          </p>
        )}
      </div>
      {action}
    </div>
  );
}

export function EmptyBucket({
  icon,
  title,
  message,
  onCreateShipment,
}: {
  icon: WorkspaceGlyphName;
  title: string;
  message: string;
  /**
   * The create button appears only when this is given; a bucket where creating makes no sense
   * leaves it out.
   */
  onCreateShipment?: (() => void) | undefined;
}) {
  return (
    <div className={styles.emptyBucket}>
      <span className={styles.emptyIcon}>
        <WorkspaceGlyph name={icon} size={36} />
      </span>
      <p className={styles.emptyTitle}>{title}</p>
      <p className={styles.emptyMessage}>{message}</p>
      {onCreateShipment !== undefined && (
        <div className={styles.emptyButton}>
          <KelnoR04Button
            label="Nuova spedizione"
            secondary
            leading={<WorkspaceGlyph name="add" size={20} />}
            onPressed={onCreateShipment}
          />
        </div>
      )}
    </div>
  );
}

/**
 * The order here is the order on screen. Selection goes by `bucket`, while `wire` only forms the
 * chip's test key, such as `kelno_bucket_in_progress`. The array type does not demand every
 * bucket, so one added to the type must be added here by hand.
 */
export const BUCKET_CHIPS: readonly { bucket: KelnoShipmentBucket; wire: string; label: string }[] =
  [
    { bucket: "inProgress", wire: "in_progress", label: "In viaggio" },
    { bucket: "scheduled", wire: "scheduled", label: "Programmate" },
    { bucket: "completed", wire: "completed", label: "Consegnate" },
    { bucket: "cancelled", wire: "cancelled", label: "Annullate" },
  ];

/**
 * Holds no selection of its own: a tap only reports, and the chip changes once the parent passes
 * the new `selected`. A tap on the selected chip is reported too.
 */
export function BucketSelector({
  selected,
  onSelected,
}: {
  selected: KelnoShipmentBucket;
  onSelected: (bucket: KelnoShipmentBucket) => void;
}) {
  return (
    <div className={styles.bucketSelector} role="group" aria-label="Sezioni">
      {BUCKET_CHIPS.map((chip) => (
        <BucketButton
          key={chip.bucket}
          label={chip.label}
          testKey={`kelno_bucket_${chip.wire}`}
          selected={chip.bucket === selected}
          onTap={() => onSelected(chip.bucket)}
        />
      ))}
    </div>
  );
}

/**
 * A toggle button: `aria-pressed` tells screen readers which chip is chosen, which sighted users
 * see from its class.
 */
function BucketButton({
  label,
  selected,
  onTap,
  testKey,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testKey: string;
}) {
  return (
    <button
      type="button"
      className={cx(styles.bucketButton, selected && styles.bucketSelected, common.pressable)}
      aria-pressed={selected}
      data-key={testKey}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * How far, in pixels, the finger must have pulled when it lifts: 72 refreshes, 71 does not. It has
 * to stay below the cap of 120 in the move handler, or no pull could reach it. The indicator stops
 * growing at the same height, written there as its own 72.
 */
const PULL_THRESHOLD = 72;

/**
 * The scrolling list of a workspace screen. Pulled down from its top by touch, it starts
 * `onRefresh` and shows a spinner until that completes.
 */
export function WorkspaceList({
  onRefresh,
  children,
  className,
}: {
  /**
   * Must settle, as the spinner stays and further pulls are ignored until it does. A rejection
   * also ends the spinner but is not caught here, so the caller handles its own errors.
   */
  onRefresh: () => Promise<void>;
  children: ReactNode;
  className?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The finger's height when a pull began, or undefined while none is followed. It is a ref
  // because changing it needs no redraw, whereas `pull` sizes the indicator and is state.
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Runs when the finger lifts. The pull is cleared first in either case, so a short one closes
  // the indicator; a long one then starts the refresh, unless one is already running.
  const finish = () => {
    // The distance as of the last render; the reset below takes effect only in the next one.
    const pulled = pull;
    start.current = undefined;
    setPull(0);
    if (pulled < PULL_THRESHOLD || refreshing) return;
    setRefreshing(true);
    // `finally` clears the flag on failure as well, or the list would refuse every later pull.
    void onRefresh().finally(() => setRefreshing(false));
  };
  // The indicator follows the pull up to 72 pixels and rests at 48 while refreshing. Only then
  // does it get the progress role and label, so a mere pull is not announced as an update.
  return (
    <div
      ref={ref}
      className={cx(styles.list, className)}
      data-kelno-workspace-list=""
      onTouchStart={(event) => {
        const touch = event.touches[0];
        // A pull counts only if it starts with the list at its top; further down the touch is an
        // ordinary scroll. The comparison admits negative values, which some browsers report while
        // the list bounces past its top.
        start.current = (ref.current?.scrollTop ?? 0) <= 0 && touch ? touch.clientY : undefined;
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (start.current === undefined || !touch) return;
        // Held between 0 and 120. From a start at 200, a finger at 290 gives 90, enough to
        // refresh; at 400 it gives 120, and at 150, an upward move, 0.
        setPull(Math.max(0, Math.min(120, touch.clientY - start.current)));
      }}
      onTouchEnd={finish}
      onTouchCancel={() => {
        // The system took the touch away, so the pull is dropped without a refresh, however far it
        // had gone.
        start.current = undefined;
        setPull(0);
      }}
    >
      {(pull > 0 || refreshing) && (
        <div
          className={styles.pullIndicator}
          style={{ height: refreshing ? 48 : Math.min(pull, 72) }}
          role={refreshing ? "progressbar" : undefined}
          aria-label={refreshing ? "Aggiornamento in corso" : undefined}
        >
          <KelnoSpinner size={22} stroke={2} color="var(--r04-accent)" />
        </div>
      )}
      {children}
    </div>
  );
}

/** The thin accent bar over a list that is being reloaded. */
export function ThinProgressBar() {
  // No value is given, which marks the progress as indeterminate: the bar says that a reload runs,
  // not how far it is.
  return (
    <div className={styles.progressBar} role="progressbar" aria-label="Aggiornamento in corso" />
  );
}

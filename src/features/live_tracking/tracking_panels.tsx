// The panels of the tracking screen. Stateless: they render their model and report taps.
import { KelnoR04Surface } from "../../ui/kelno_r04_surface";
import { cx } from "../../ui/kelno_class_names";
import { ServerLabel } from "../../ui/server_text";
import type { KelnoTimelineEvent, KelnoShipmentStatus } from "../../api/v2/shipment_models";
import { KelnoV2CompanyPresentation } from "../company_workspace/company_presentation";
import {
  KelnoV2StatePanel,
  KelnoV2StatusDot,
  KelnoV2Timeline,
} from "../company_workspace/workspace_components";
import { TrackingGlyph } from "./tracking_glyphs";
import styles from "./tracking_page.module.css";
import {
  STEP_LABELS,
  type DriverPanelModel,
  type StatePanelModel,
  type StatusPanelModel,
  type StopRowModel,
  type TimelineSectionModel,
} from "./tracking_view_model";

/** The workspace's state panel, with the action the model names. */
export function TrackingStatePanel({
  panel,
  onAction,
  dataKey,
}: {
  panel: StatePanelModel;
  /**
   * The type admits an explicit undefined, so a caller may pass a handler that it does not have.
   */
  onAction?: (() => void) | undefined;
  dataKey?: string;
}) {
  // Label and handler are spread in together, so the button has both or is absent: an action
  // without a handler shows none, and neither does a handler without an action. The action's run
  // value is not read here; the caller must pass the handler that fits it.
  return (
    <div data-key={dataKey}>
      <KelnoV2StatePanel
        title={panel.title}
        message={panel.message}
        icon={panel.icon}
        tone={panel.tone}
        {...(panel.action && onAction ? { actionLabel: panel.action.label, onAction } : {})}
      />
    </div>
  );
}

/**
 * The optional lines vanish when their text is missing. The step is compared with undefined
 * because 0 is a valid first step, which a plain truth test would drop.
 */
export function TrackingStatusPanel({ status }: { status: StatusPanelModel }) {
  return (
    <KelnoR04Surface>
      <div className={styles.row}>
        <KelnoV2StatusDot color={status.dotColor} />
        <div className={styles.statusMain}>
          <div className={styles.statusText}>
            <p className={styles.statusLabel}>{status.label}</p>
            {status.updatedLine && <p className={styles.caption}>{status.updatedLine}</p>}
          </div>
          <span
            className={cx(styles.badge, status.badge.highlighted && styles.badgeLive)}
            aria-label={status.badge.text}
            data-key="kelno_v2_tracking_badge"
          >
            {status.badge.text}
          </span>
        </div>
      </div>
      {status.eta && (
        <p className={styles.eta} data-key="kelno_v2_tracking_eta">
          {status.eta}
        </p>
      )}
      {status.step !== undefined && (
        <TrackingSteps step={status.step} completed={status.stepsCompleted} />
      )}
    </KelnoR04Surface>
  );
}

/**
 * The step is a zero-based index into STEP_LABELS. With step 1 and completed false, bars 0 and 1
 * are reached, label 0 is passed and label 1 is current. With completed true all bars are reached
 * and all labels passed, and none is current, whatever the step.
 */
function TrackingSteps({ step, completed }: { step: number; completed: boolean }) {
  // To assistive technology the bar is one image with one sentence, so the single steps are hidden
  // from it; otherwise the labels would be read out a second time.
  return (
    <div
      className={styles.steps}
      role="img"
      aria-label={`Avanzamento: ${STEP_LABELS[step]}`}
      data-key="kelno_v2_tracking_steps"
    >
      {STEP_LABELS.map((label, index) => (
        <div key={label} aria-hidden="true">
          <div
            className={cx(styles.stepBar, (index <= step || completed) && styles.stepBarReached)}
          />
          <span
            className={cx(
              styles.stepLabel,
              index === step && !completed && styles.stepLabelCurrent,
              (index < step || completed) && styles.stepLabelPassed,
            )}
          >
            {label}
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Rows are keyed by their kind, so a kind may occur only once in the list. The order of the rows
 * is the order of the model.
 */
export function TrackingStopsCard({ stops }: { stops: readonly StopRowModel[] }) {
  // The divider belongs to the row below it and starts with the second row, so none stands at the
  // top or the bottom. A stop of a kind other than pickup takes the home glyph and its colours. An
  // empty address or a missing state text leaves out its paragraph.
  return (
    <KelnoR04Surface>
      <div className={styles.stops} data-key="kelno_v2_tracking_stops">
        {stops.map((stop, index) => (
          <div key={stop.kind}>
            {index > 0 && <div className={styles.divider} />}
            <div className={styles.row}>
              <span
                className={styles.stopBadge}
                style={
                  stop.kind === "pickup"
                    ? { background: "#f4f1ec", color: "#1f2a30" }
                    : { background: "#b3562d", color: "#ffffff" }
                }
              >
                <TrackingGlyph name={stop.kind === "pickup" ? "inventory_2" : "home"} size={18} />
              </span>
              <div className={styles.grow}>
                <p className={styles.stopLabel}>{stop.label}</p>
                {stop.address !== "" && (
                  <p className={styles.stopAddress}>
                    <ServerLabel text={stop.address} />
                  </p>
                )}
                {stop.stateText && (
                  <p className={cx(styles.stopState, stop.highlighted && styles.stopStateOn)}>
                    {stop.stateText}
                  </p>
                )}
              </div>
            </div>
          </div>
        ))}
      </div>
    </KelnoR04Surface>
  );
}

/**
 * Shows the driver and, if the model has a phone, a call button that passes exactly that number to
 * onCall. Whether a call is offered is thus decided by the model and not here.
 */
export function TrackingDriverPanel({
  driver,
  onCall,
}: {
  driver: DriverPanelModel;
  onCall: (phone: string) => void;
}) {
  // Held in a constant so that the check for undefined below also counts inside the click handler,
  // where onCall needs a string.
  const phone = driver.phone;
  // Missing initials are replaced by a person glyph. The avatar is hidden from assistive
  // technology because the name stands beside it. The 15 seconds are fixed text, not taken from
  // the model, so a different polling interval has to be entered here too.
  return (
    <KelnoR04Surface>
      <div data-key="kelno_v2_tracking_driver">
        <div className={styles.row}>
          <span className={styles.avatar} aria-hidden="true">
            {driver.initials ?? <TrackingGlyph name="person_outline" size={22} />}
          </span>
          <div className={styles.grow}>
            <p className={styles.driverName}>
              <ServerLabel text={driver.name} />
            </p>
            <p className={styles.caption}>{driver.positionLine}</p>
          </div>
          {phone !== undefined && (
            <button
              type="button"
              className={styles.call}
              title="Chiama il corriere"
              aria-label={`Chiama ${driver.name}`}
              data-key="kelno_v2_call_driver"
              onClick={() => onCall(phone)}
            >
              <TrackingGlyph name="call" size={22} />
            </button>
          )}
        </div>
        <div className={styles.divider} />
        <div className={styles.sync}>
          <TrackingGlyph name="sync" size={18} />
          Aggiornamento automatico ogni 15 secondi
        </div>
      </div>
    </KelnoR04Surface>
  );
}

/**
 * The model's empty entry, not the length of the event list, decides between the notice and the
 * steps, so the two are not shown together.
 */
export function TrackingTimeline({ timeline }: { timeline: TimelineSectionModel }) {
  // Icon and tone come after the spread, so the history icon and the neutral tone apply whatever
  // the empty entry holds.
  return (
    <>
      <h2 className={styles.sectionTitle}>Avanzamento</h2>
      {timeline.empty ? (
        <TrackingStatePanel panel={{ ...timeline.empty, icon: "history", tone: "neutral" }} />
      ) : (
        <TimelineSteps events={timeline.events} status={timeline.status} />
      )}
    </>
  );
}

/**
 * Needs the shipment's status beside the events because timelineSteps builds the steps from both.
 */
function TimelineSteps({
  events,
  status,
}: {
  events: readonly KelnoTimelineEvent[];
  status: KelnoShipmentStatus;
}) {
  return (
    <KelnoR04Surface>
      <KelnoV2Timeline steps={KelnoV2CompanyPresentation.timelineSteps(events, status)} />
    </KelnoR04Surface>
  );
}

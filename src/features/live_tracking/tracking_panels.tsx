// The panels of the tracking screen. Stateless: they render their model and report taps.
import { KelnoR04Surface } from "../../ui/kelno_r04_surface";
import { cx } from "../../ui/kelno_class_names";
import type { KelnoTimelineEvent, KelnoShipmentStatus } from "../../api/v2/shipment_models";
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
import { timelineSteps } from "./workspace_wording";

/** The state panel: icon box coloured by tone, title, message and an optional action. */
export function TrackingStatePanel({
  panel,
  onAction,
  dataKey,
}: {
  panel: StatePanelModel;
  onAction?: (() => void) | undefined;
  dataKey?: string;
}) {
  const error = panel.tone === "error";
  return (
    <KelnoR04Surface>
      <div
        className={styles.statePanel}
        role={error ? "alert" : "group"}
        aria-label={panel.title}
        data-key={dataKey}
      >
        <span className={cx(styles.stateIcon, error && styles.stateIconError)}>
          <TrackingGlyph name={panel.icon} size={22} />
        </span>
        <div className={styles.grow}>
          <p className={styles.stateTitle}>{panel.title}</p>
          <p className={styles.stateMessage}>{panel.message}</p>
          {panel.action && onAction && (
            <button type="button" className={styles.stateAction} onClick={onAction}>
              {panel.action.label}
            </button>
          )}
        </div>
      </div>
    </KelnoR04Surface>
  );
}

export function TrackingStatusPanel({ status }: { status: StatusPanelModel }) {
  return (
    <KelnoR04Surface>
      <div className={styles.row}>
        <span
          className={styles.dot}
          style={{ color: status.dotColor, background: `${status.dotColor}29` }}
        />
        <div className={styles.grow}>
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

function TrackingSteps({ step, completed }: { step: number; completed: boolean }) {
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

export function TrackingStopsCard({ stops }: { stops: readonly StopRowModel[] }) {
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
                {stop.address !== "" && <p className={styles.stopAddress}>{stop.address}</p>}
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

export function TrackingDriverPanel({
  driver,
  onCall,
}: {
  driver: DriverPanelModel;
  onCall: (phone: string) => void;
}) {
  const phone = driver.phone;
  return (
    <KelnoR04Surface>
      <div data-key="kelno_v2_tracking_driver">
        <div className={styles.row}>
          <span className={styles.avatar} aria-hidden="true">
            {driver.initials ?? <TrackingGlyph name="person_outline" size={22} />}
          </span>
          <div className={styles.grow}>
            <p className={styles.driverName}>{driver.name}</p>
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

export function TrackingTimeline({ timeline }: { timeline: TimelineSectionModel }) {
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

function TimelineSteps({
  events,
  status,
}: {
  events: readonly KelnoTimelineEvent[];
  status: KelnoShipmentStatus;
}) {
  const steps = timelineSteps(events, status);
  return (
    <KelnoR04Surface>
      <ol className={styles.timelineList} aria-label="Avanzamento consegna">
        {steps.map((step, index) => {
          const active = step.state === "active";
          const words = active ? "in corso" : "completato";
          return (
            <li
              key={index}
              className={styles.timelineRow}
              aria-label={`${step.title}, ${words}${step.detail ? `, ${step.detail}` : ""}`}
            >
              <span className={cx(styles.timelineDot, active && styles.timelineDotActive)} />
              <div aria-hidden="true">
                <p className={styles.timelineTitle}>{step.title}</p>
                {step.detail && (
                  <p className={cx(styles.timelineDetail, active && styles.timelineDetailActive)}>
                    {step.detail}
                  </p>
                )}
              </div>
            </li>
          );
        })}
      </ol>
    </KelnoR04Surface>
  );
}

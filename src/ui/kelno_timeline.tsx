/*
 * Draws delivery progress as an ordered list with one row per step. Each row speaks a single
 * sentence from a visually hidden span, while its marker, connector and texts are hidden from
 * accessibility, so nothing is read twice. The step's state picks the marker, the connector's look
 * and the spoken word.
 */
import "./kelno_foundation";
import { cx } from "./kelno_class_names";
import common from "./kelno_common.module.css";
import { KelnoMaterialIcon } from "./kelno_material_icon";
import styles from "./kelno_timeline.module.css";

/**
 * The values double as class names in the stylesheet, through `styles[step.state]`, so renaming
 * one means renaming its class.
 */
export const KelnoTimelineStepState = {
  pending: "pending",
  active: "active",
  completed: "completed",
} as const;
export type KelnoTimelineStepState =
  (typeof KelnoTimelineStepState)[keyof typeof KelnoTimelineStepState];

/** One step of a delivery-progress timeline. */
export interface KelnoTimelineStep {
  readonly title: string;
  /**
   * Missing and whitespace-only details are treated alike: neither shown nor spoken.
   */
  readonly detail?: string;
  readonly state: KelnoTimelineStepState;
}

const STATE_WORDS: Readonly<Record<KelnoTimelineStepState, string>> = {
  completed: "completato",
  active: "in corso",
  pending: "in attesa",
};

function hasText(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== "";
}

/** The spoken form of a step: title, state word and, when not blank, the detail. */
export function timelineStepSpokenLabel(step: KelnoTimelineStep): string {
  // "Ritiro", completed, with detail "14:10" gives "Ritiro, completato, 14:10"; with a blank
  // detail it ends after "completato".
  const head = `${step.title}, ${STATE_WORDS[step.state]}`;
  return hasText(step.detail) ? `${head}, ${step.detail}` : head;
}

/**
 * The connector leads on to the next step but takes its look from this one, so the line after an
 * active step is not drawn as pending. The last row has none.
 */
function TimelineRow({ step, isLast }: { step: KelnoTimelineStep; isLast: boolean }) {
  return (
    <li className={cx(styles.row, isLast && styles.last)} data-kelno-step={step.state}>
      <span className={common.srOnly}>{timelineStepSpokenLabel(step)}</span>
      <div className={styles.track} aria-hidden="true">
        <span className={cx(styles.marker, styles[step.state])}>
          {step.state === "active" && <KelnoMaterialIcon glyph="circle" size={6} />}
          {step.state === "completed" && <KelnoMaterialIcon glyph="check" size={12} />}
        </span>
        {!isLast && (
          <span
            className={cx(styles.connector, step.state === "pending" && styles.pendingConnector)}
          />
        )}
      </div>
      <div className={styles.text} aria-hidden="true">
        <p className={styles.title}>{step.title}</p>
        {hasText(step.detail) && <p className={styles.detail}>{step.detail}</p>}
      </div>
    </li>
  );
}

/** A vertical delivery-progress timeline; nothing at all for no steps. */
export function KelnoTimeline({ steps }: { steps: readonly KelnoTimelineStep[] }) {
  // Returning null avoids an empty list that would still be announced by its label. Below,
  // position serves as the key, since rows hold no state of their own.
  if (steps.length === 0) return null;
  return (
    <ol className={styles.timeline} aria-label="Avanzamento consegna">
      {steps.map((step, index) => (
        <TimelineRow key={index} step={step} isLast={index === steps.length - 1} />
      ))}
    </ol>
  );
}

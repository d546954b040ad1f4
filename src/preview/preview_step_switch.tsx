import { useState, type ReactNode } from "react";
import { useReducedMotion } from "../platform/accessibility_hooks";
import styles from "./preview_step_switch.module.css";

interface Shown {
  readonly key: string;
  readonly content: ReactNode;
}

/**
 * Switches between step views identified by `stepKey` (360 ms): the new view fades in while it
 * rises from 2.5 % of its height, over the old one, which runs the same way out and is then
 * removed. Each view scrolls on its own, so a new step starts at its top. The leaving view keeps
 * its element (keyed by its step alone), so it fades out where the user left it, not reset to
 * its top. Under reduced motion the views change without a transition.
 */
export function PreviewStepSwitch({ stepKey, children }: { stepKey: string; children: ReactNode }) {
  const reduceMotion = useReducedMotion();
  const [current, setCurrent] = useState<Shown>({ key: stepKey, content: children });
  const [outgoing, setOutgoing] = useState<Shown | null>(null);

  if (current.key !== stepKey) {
    // Adjusting state while rendering: React re-renders at once with the new pair.
    setOutgoing(reduceMotion ? null : current);
    setCurrent({ key: stepKey, content: children });
  } else if (current.content !== children) {
    setCurrent({ key: stepKey, content: children });
  }

  return (
    <div className={styles.switch}>
      {outgoing && (
        <div
          key={outgoing.key}
          className={`${styles.view} ${styles.out}`}
          aria-hidden="true"
          inert
          data-preview-step-view={outgoing.key}
          data-preview-step-state="out"
          onAnimationEnd={(event) => {
            // Animations inside the view bubble up here too; only the view's own ends it.
            if (event.target === event.currentTarget) setOutgoing(null);
          }}
        >
          {outgoing.content}
        </div>
      )}
      <div
        key={current.key}
        className={`${styles.view} ${outgoing ? styles.in : ""}`}
        data-preview-step-view={current.key}
        data-preview-step-state="in"
      >
        {current.content}
      </div>
    </div>
  );
}

import { useState, type ReactNode } from "react";
import { useReducedMotion } from "../platform/accessibility_hooks";
import { cx } from "./kelno_class_names";
import styles from "./kelno_common.module.css";

interface Shown {
  readonly key: string;
  readonly content: ReactNode;
}

/**
 * Cross-fades between contents identified by `contentKey` (180 ms): the new content fades in
 * over the old one, which fades out and is then removed. Outgoing content is hidden from
 * accessibility and takes no input. Under reduced motion the switch is immediate.
 */
export function KelnoCrossFade({
  contentKey,
  children,
  className,
}: {
  contentKey: string;
  children: ReactNode;
  className?: string | undefined;
}) {
  const reduceMotion = useReducedMotion();
  const [current, setCurrent] = useState<Shown>({ key: contentKey, content: children });
  const [outgoing, setOutgoing] = useState<Shown | null>(null);
  const [animated, setAnimated] = useState(false);

  if (current.key !== contentKey) {
    // Adjusting state while rendering: React re-renders at once with the new pair.
    setOutgoing(reduceMotion ? null : current);
    setCurrent({ key: contentKey, content: children });
    setAnimated(!reduceMotion);
  } else if (current.content !== children) {
    setCurrent({ key: contentKey, content: children });
  }

  return (
    <span className={cx(styles.crossFade, className)}>
      {outgoing && (
        <span
          key={`out-${outgoing.key}`}
          className={styles.fadeOut}
          aria-hidden="true"
          inert
          data-kelno-switch={outgoing.key}
          data-kelno-switch-state="out"
          onAnimationEnd={() => setOutgoing(null)}
        >
          {outgoing.content}
        </span>
      )}
      <span
        key={`in-${current.key}`}
        className={animated ? styles.fadeIn : undefined}
        data-kelno-switch={current.key}
        data-kelno-switch-state="in"
      >
        {current.content}
      </span>
    </span>
  );
}

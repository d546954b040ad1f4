import type { ReactNode } from "react";
import common from "./kelno_common.module.css";

/**
 * A pressable box (a card, a surface) as a native button laid over the whole box, with the box's
 * content drawn beside the button instead of inside it. The button carries the box's spoken name
 * and hint; the content is drawn but not read (inside a button it was presentational anyway) and
 * lets every tap through to the button. The box must be positioned and hold no control of its
 * own: a card with its own action builds its content around `KelnoCoverButton` itself.
 */
export function KelnoCoverButton({
  label,
  hint,
  pressed,
  testKey,
  onPress,
}: {
  label: string | undefined;
  hint?: string | undefined;
  /** A toggle's state (`aria-pressed`); absent for a plain button. */
  pressed?: boolean | undefined;
  testKey?: string | undefined;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={common.coverButton}
      aria-label={label}
      aria-description={hint}
      aria-pressed={pressed}
      data-key={testKey}
      onClick={onPress}
    />
  );
}

/** The drawn content of a box with a `KelnoCoverButton`. */
export function KelnoCoverContent({ children }: { children?: ReactNode }) {
  return (
    <div className={common.coverContent} aria-hidden="true">
      {children}
    </div>
  );
}

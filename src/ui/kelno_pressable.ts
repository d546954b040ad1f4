import type { KeyboardEvent } from "react";

/**
 * Props that make a non-button element act as a button: focusable, a click or Enter/Space runs
 * `onPress`. Used where the pressable area holds block content (cards, surfaces).
 */
export function pressableProps(onPress: () => void) {
  return {
    role: "button",
    tabIndex: 0,
    onClick: () => onPress(),
    onKeyDown: (event: KeyboardEvent) => {
      // A key pressed on a control inside the box (a card's own action) belongs to that control.
      if (event.target !== event.currentTarget) return;
      if (event.key === "Enter" || event.key === " ") {
        event.preventDefault();
        onPress();
      }
    },
  } as const;
}

/**
 * The accessibility role of a card-like box: a button when it takes taps, a labelled group when
 * it only has a label, nothing otherwise (the label itself goes in `aria-label`).
 */
export function boxSemantics(onTap: (() => void) | undefined, semanticLabel: string | undefined) {
  if (onTap) return pressableProps(onTap);
  return semanticLabel !== undefined ? ({ role: "group" } as const) : {};
}

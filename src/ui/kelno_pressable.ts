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
      if (event.key === "Enter" || event.key === " ") {
        event.preventDefault();
        onPress();
      }
    },
  } as const;
}

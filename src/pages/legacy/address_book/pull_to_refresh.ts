/*
 * Turns a downward drag into a height to display and runs a callback on release after a full pull.
 * A drag begun while the list is scrolled sets no start point, so its moves are ignored.
 */
import { useRef, useState, type TouchEvent } from "react";

const PULL_TRIGGER_PX = 72;

/** A pull down from the top of the list runs `refresh`, which ends at once. */
export function usePullToRefresh(refresh: () => void) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  const handlers = {
    onTouchStart(event: TouchEvent) {
      if ((scrollRef.current?.scrollTop ?? 0) > 0) return;
      start.current = event.touches[0]?.clientY;
    },
    onTouchMove(event: TouchEvent) {
      const from = start.current;
      const y = event.touches[0]?.clientY;
      if (from === undefined || y === undefined) return;
      // Half the travel counts, clamped to 0 to 72: a 100 px drag gives 50, and 144 px reaches the
      // trigger.
      setOffset(Math.max(0, Math.min((y - from) / 2, PULL_TRIGGER_PX)));
    },
    onTouchEnd() {
      const pulled = offset >= PULL_TRIGGER_PX;
      start.current = undefined;
      setOffset(0);
      if (pulled) refresh();
    },
  };
  return { scrollRef, handlers, height: offset };
}

/*
 * Turns a downward touch drag into a refresh: touch start records the finger's position, moves set
 * the indicator's height, and touch end decides whether to run the callback.
 */
import { useRef, useState, type TouchEvent } from "react";

const PULL_TRIGGER_PX = 72;

/** A pull from the top of the list runs `refresh`; the indicator stays until it settles. */
export function usePullToRefresh(refresh: () => Promise<void>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  const [busy, setBusy] = useState(false);
  const handlers = {
    onTouchStart(event: TouchEvent) {
      if (busy || (scrollRef.current?.scrollTop ?? 0) > 0) return;
      start.current = event.touches[0]?.clientY;
    },
    onTouchMove(event: TouchEvent) {
      const from = start.current;
      const y = event.touches[0]?.clientY;
      if (from === undefined || y === undefined) return;
      // The indicator moves at half the finger's speed: 144 px of travel reach the 72 px trigger.
      setOffset(Math.max(0, Math.min((y - from) / 2, PULL_TRIGGER_PX)));
    },
    onTouchEnd() {
      // The offset is capped at the trigger, so equality must count as pulled.
      const pulled = offset >= PULL_TRIGGER_PX;
      start.current = undefined;
      setOffset(0);
      if (!pulled) return;
      setBusy(true);
      void refresh().finally(() => setBusy(false));
    },
  };
  return { scrollRef, handlers, height: busy ? 48 : offset };
}

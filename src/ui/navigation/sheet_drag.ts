import { useRef, type PointerEvent as ReactPointerEvent, type SyntheticEvent } from "react";

/** Movement below this many pixels is still a tap. */
const SLOP = 8;
/** A drag released past this share of the sheet's height closes it. */
const CLOSE_FRACTION = 0.3;

interface DragState {
  pointerId: number;
  startY: number;
  offset: number;
  dragging: boolean;
}

/**
 * Whether the press belongs to the content: a form field (a mouse drag there selects text), or
 * content that is scrolled down (that drag scrolls back up).
 */
function startsInContent(target: EventTarget | null, sheet: Element): boolean {
  const start = target instanceof Element ? target : null;
  if (start?.closest("input, textarea, select, [contenteditable]")) return true;
  for (let node = start; node; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
    if (node === sheet) break;
  }
  return false;
}

/**
 * Drag-down for a bottom sheet: the sheet follows the finger downwards and closes when let go
 * far enough down, otherwise it springs back. A press that moved no further than a tap stays a
 * tap; a drag never also clicks what it started on.
 */
export function useSheetDrag(onDismiss: () => void) {
  const drag = useRef<DragState | undefined>(undefined);
  const swallowClick = useRef(false);

  const place = (sheet: HTMLElement, offset: number) => {
    sheet.style.transform = offset > 0 ? `translateY(${offset}px)` : "";
  };

  return {
    onPointerDown(event: ReactPointerEvent<HTMLElement>) {
      swallowClick.current = false;
      if (!event.isPrimary || event.button !== 0) return;
      if (startsInContent(event.target, event.currentTarget)) return;
      drag.current = {
        pointerId: event.pointerId,
        startY: event.clientY,
        offset: 0,
        dragging: false,
      };
    },
    onPointerMove(event: ReactPointerEvent<HTMLElement>) {
      const state = drag.current;
      if (state === undefined || state.pointerId !== event.pointerId) return;
      const offset = Math.max(0, event.clientY - state.startY);
      if (!state.dragging) {
        if (offset <= SLOP) return;
        state.dragging = true;
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }
      state.offset = offset;
      place(event.currentTarget, offset);
    },
    onPointerUp(event: ReactPointerEvent<HTMLElement>) {
      const state = drag.current;
      if (state === undefined || state.pointerId !== event.pointerId) return;
      drag.current = undefined;
      if (!state.dragging) return;
      swallowClick.current = true;
      const height = event.currentTarget.getBoundingClientRect().height;
      if (state.offset > Math.max(SLOP, height * CLOSE_FRACTION)) onDismiss();
      else place(event.currentTarget, 0);
    },
    onPointerCancel(event: ReactPointerEvent<HTMLElement>) {
      if (drag.current?.pointerId !== event.pointerId) return;
      drag.current = undefined;
      place(event.currentTarget, 0);
    },
    onClickCapture(event: SyntheticEvent) {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}

/*
 * Scales its children with two pointers: a map shared by the handlers holds the last position of
 * each pressed pointer, and the second press records the starting distance and scale. Moves
 * compare the current distance with that record, so rounding doesn't build up from step to step.
 * The handlers sit on an outer box that isn't scaled; the transform applies to the inner one.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from "react";

interface Gesture {
  readonly distance: number;
  readonly scale: number;
}

/**
 * Its content grows and shrinks with a two-finger pinch, between 1× and `maxScale`, around the
 * point between the fingers where the pinch began. One finger does nothing (the page scrolls
 * around the box).
 */
export function PinchZoom({
  maxScale = 4,
  className,
  children,
}: {
  maxScale?: number;
  className?: string | undefined;
  children: ReactNode;
}) {
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture | undefined>(undefined);
  const [view, setView] = useState({ scale: 1, origin: "50% 50%" });

  const spread = () => {
    // A Map keeps insertion order and updating a key doesn't move it, so a and b stay the same
    // fingers during a pinch.
    const [a, b] = [...pointers.current.values()];
    return a === undefined || b === undefined ? undefined : { a, b };
  };
  const down = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const pair = spread();
    if (pair === undefined || pointers.current.size !== 2) return;
    const box = event.currentTarget.getBoundingClientRect();
    const midX = (pair.a.x + pair.b.x) / 2 - box.left;
    const midY = (pair.a.y + pair.b.y) / 2 - box.top;
    gesture.current = {
      distance: Math.hypot(pair.a.x - pair.b.x, pair.a.y - pair.b.y),
      scale: view.scale,
    };
    // At scale 1 moving the origin shifts nothing on screen. Once zoomed, a new origin would make
    // the content jump, so the old one stays.
    if (view.scale === 1) setView({ scale: 1, origin: `${midX}px ${midY}px` });
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = gesture.current;
    const pair = spread();
    // Two presses on one point give distance 0, which can't be divided by.
    if (start === undefined || pair === undefined || start.distance === 0) return;
    const distance = Math.hypot(pair.a.x - pair.b.x, pair.a.y - pair.b.y);
    // With maxScale 4, a pinch begun at scale 2 and distance 100 gives 3 at distance 150; at 250
    // the result 5 is cut to 4.
    const scale = Math.min(maxScale, Math.max(1, (start.scale * distance) / start.distance));
    setView((current) => ({ ...current, scale }));
  };
  const up = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) gesture.current = undefined;
  };

  return (
    <div
      className={className}
      style={{ touchAction: "none", overflow: "hidden" }}
      data-zoom={view.scale.toFixed(2)}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <div
        style={{
          width: "100%",
          height: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transform: `scale(${view.scale})`,
          transformOrigin: view.origin,
        }}
      >
        {children}
      </div>
    </div>
  );
}

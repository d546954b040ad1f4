import { useEffect, useState } from "react";

/** What the inset is read from: the visual viewport's size, place and zoom. */
export interface ViewportShape {
  readonly height: number;
  readonly offsetTop: number;
  readonly scale: number;
}

/**
 * How much of the window's bottom edge the on-screen keyboard hides: the window's height less
 * the bottom of the visible area, whole pixels, never below 0. A pinch zoom shrinks the visible
 * area too, so a zoomed viewport tells nothing about the keyboard and counts as none.
 */
export function keyboardInset(windowHeight: number, viewport: ViewportShape | undefined): number {
  if (viewport === undefined || viewport.scale > 1.01) return 0;
  const hidden = windowHeight - (viewport.height + viewport.offsetTop);
  return hidden < 1 ? 0 : Math.round(hidden);
}

/**
 * The keyboard's height over the page's bottom edge, following the visual viewport: content at
 * the bottom (a sheet) pads itself by it so that nothing stays behind the keyboard.
 */
export function useKeyboardInset(): number {
  const read = () =>
    typeof window === "undefined"
      ? 0
      : keyboardInset(window.innerHeight, window.visualViewport ?? undefined);
  const [inset, setInset] = useState(read);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(keyboardInset(window.innerHeight, viewport));
    update();
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
    // The reader is rebuilt every render; the listeners only need the viewport.
     
  }, []);
  return inset;
}

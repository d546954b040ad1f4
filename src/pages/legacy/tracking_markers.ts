/**
 * The three markers of the older tracking map, drawn at a fixed size in pixels (not scaled by the
 * screen's pixel ratio): a 64 × 78 pin for the pickup and the destination, a 64 × 64 disc for the
 * driver, each with a paper disc and a ring, and the point's glyph in its colour. The geometry is
 * data, so a recording canvas can check it; the painting uses the tracking page's canvas helpers.
 */
import storefront from "@material-design-icons/svg/outlined/storefront.svg?raw";
import locationOn from "@material-design-icons/svg/outlined/location_on.svg?raw";
import localShipping from "@material-design-icons/svg/outlined/local_shipping.svg?raw";
import type { KelnoTrackingMarker } from "../../features/live_tracking/tracking_markers";

export type LegacyMarkerGlyph = "storefront" | "location_on" | "local_shipping";

export interface LegacyMarkerDrawing {
  readonly width: number;
  readonly height: number;
  readonly color: string;
  readonly body:
    | { readonly kind: "pin"; readonly curves: readonly (readonly number[])[] }
    | { readonly kind: "disc"; readonly cx: number; readonly cy: number; readonly r: number };
  readonly inner: { readonly cx: number; readonly cy: number; readonly r: number };
  readonly glyph: LegacyMarkerGlyph;
  readonly glyphSize: number;
}

export const MARKER_PAPER = "#e9e7e2";
export const MARKER_INK = "#22262a";
export const MARKER_ACCENT = "#b3562d";

/** The pin's outline from (32, 78): four cubic curves, each [c1x, c1y, c2x, c2y, x, y]. */
const PIN_CURVES: readonly (readonly number[])[] = [
  [24, 65, 6, 48, 6, 30],
  [6, 14, 17, 4, 32, 4],
  [47, 4, 58, 14, 58, 30],
  [58, 48, 40, 65, 32, 78],
];

export function legacyMarkerDrawing(
  glyph: LegacyMarkerGlyph,
  pin: boolean,
  color: string,
): LegacyMarkerDrawing {
  return pin
    ? {
        width: 64,
        height: 78,
        color,
        body: { kind: "pin", curves: PIN_CURVES },
        inner: { cx: 32, cy: 29, r: 21 },
        glyph,
        glyphSize: 24,
      }
    : {
        width: 64,
        height: 64,
        color,
        body: { kind: "disc", cx: 32, cy: 32, r: 30 },
        inner: { cx: 32, cy: 32, r: 23 },
        glyph,
        glyphSize: 25,
      };
}

export const LEGACY_MARKERS = {
  pickup: legacyMarkerDrawing("storefront", true, MARKER_INK),
  destination: legacyMarkerDrawing("location_on", true, MARKER_ACCENT),
  driver: legacyMarkerDrawing("local_shipping", false, MARKER_INK),
} as const;

const GLYPH_PATHS: Readonly<Record<LegacyMarkerGlyph, readonly string[]>> = {
  storefront: pathData(storefront),
  location_on: pathData(locationOn),
  local_shipping: pathData(localShipping),
};

function pathData(svg: string): string[] {
  return Array.from(svg.matchAll(/\sd="([^"]+)"/g), (match) => match[1] ?? "");
}

/** The 2D calls a drawing makes; a recording fake implements the same. */
export interface LegacyMarkerCanvas {
  beginPath(): void;
  moveTo(x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  closePath(): void;
  fill(color: string): void;
  stroke(color: string, width: number): void;
  /** The glyph's icon paths in a `size` square whose top left is (x, y). */
  glyph(paths: readonly string[], x: number, y: number, size: number, color: string): void;
}

export function paintLegacyMarker(drawing: LegacyMarkerDrawing, canvas: LegacyMarkerCanvas): void {
  const { body, inner, color } = drawing;
  canvas.beginPath();
  if (body.kind === "pin") {
    canvas.moveTo(32, 78);
    for (const [c1x, c1y, c2x, c2y, x, y] of body.curves as number[][]) {
      canvas.bezierCurveTo(c1x!, c1y!, c2x!, c2y!, x!, y!);
    }
    canvas.closePath();
  } else {
    canvas.arc(body.cx, body.cy, body.r, 0, Math.PI * 2);
  }
  canvas.fill(color);
  canvas.beginPath();
  canvas.arc(inner.cx, inner.cy, inner.r, 0, Math.PI * 2);
  canvas.fill(MARKER_PAPER);
  canvas.stroke(color, 2);
  const size = drawing.glyphSize;
  canvas.glyph(GLYPH_PATHS[drawing.glyph], inner.cx - size / 2, inner.cy - size / 2, size, color);
}

/** Draws a marker as PNG bytes at its own size; rejects when the canvas gives nothing. */
export async function drawLegacyMarker(drawing: LegacyMarkerDrawing): Promise<KelnoTrackingMarker> {
  const { newCanvas, context2d, encodePng } =
    await import("../../features/live_tracking/marker_canvas");
  const canvas = newCanvas(drawing.width, drawing.height);
  const context = context2d(canvas);
  paintLegacyMarker(drawing, {
    beginPath: () => context.beginPath(),
    moveTo: (x, y) => context.moveTo(x, y),
    bezierCurveTo: (a, b, c, d, x, y) => context.bezierCurveTo(a, b, c, d, x, y),
    arc: (x, y, r, s, e) => context.arc(x, y, r, s, e),
    closePath: () => context.closePath(),
    fill: (fill) => {
      context.fillStyle = fill;
      context.fill();
    },
    stroke: (stroke, width) => {
      context.strokeStyle = stroke;
      context.lineWidth = width;
      context.stroke();
    },
    glyph: (paths, x, y, size, fill) => {
      context.save();
      context.translate(x, y);
      context.scale(size / 24, size / 24);
      context.fillStyle = fill;
      for (const d of paths) context.fill(new Path2D(d));
      context.restore();
    },
  });
  return {
    png: await encodePng(canvas),
    width: drawing.width,
    height: drawing.height,
    pixelRatio: 1,
    anchor: [0.5, 1],
  };
}

export interface LegacyMarkerBitmaps {
  readonly pickup: KelnoTrackingMarker;
  readonly destination: KelnoTrackingMarker;
  readonly driver: KelnoTrackingMarker;
}

/** The three markers drawn together; nothing when any of them fails (the defaults stay). */
export async function drawLegacyMarkers(
  draw: (drawing: LegacyMarkerDrawing) => Promise<KelnoTrackingMarker> = drawLegacyMarker,
): Promise<LegacyMarkerBitmaps | undefined> {
  try {
    const [pickup, destination, driver] = await Promise.all([
      draw(LEGACY_MARKERS.pickup),
      draw(LEGACY_MARKERS.destination),
      draw(LEGACY_MARKERS.driver),
    ]);
    return { pickup, destination, driver };
  } catch {
    return undefined;
  }
}

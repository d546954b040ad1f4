/**
 * The drawn map markers of the tracking screen: a small labelled chip above a pin whose shape
 * tells the kind of point. This module holds the geometry (in logical pixels) and the paint
 * sequence against a small drawing interface, so a recording canvas can check both; the Canvas 2D
 * implementation and the rasterising live in marker_canvas.ts.
 */
import { withoutDirectionControls } from "../../core/direction_controls";
import { firstGrapheme, graphemes } from "./graphemes";

export const KelnoTrackingMarkerKind = {
  pickup: "pickup",
  destination: "destination",
  driver: "driver",
} as const;
export type KelnoTrackingMarkerKind = keyof typeof KelnoTrackingMarkerKind;

/** A finished marker: PNG bytes at `pixelRatio`, and the anchor as fractions of its size. */
export interface KelnoTrackingMarker {
  readonly png: Uint8Array;
  /** Size in device pixels. */
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  readonly anchor: readonly [number, number];
}

export const MarkerColors = {
  ink: "#091216",
  paper: "#f4f1ec",
  brick: "#b3562d",
  slate: "#1f2a30",
  green: "#7fd1a2",
  white: "#ffffff",
} as const;

export interface MarkerFont {
  readonly family: "Inter";
  readonly size: number;
  readonly weight: number;
}

export const LABEL_FONT: MarkerFont = { family: "Inter", size: 10.5, weight: 600 };
export const INITIAL_FONT: MarkerFont = { family: "Inter", size: 11, weight: 700 };

/** Icons drawn on the pins; the canvas draws them from the icon package's path data. */
export type MarkerIcon = "house" | "box";

/** What painting a marker needs of a canvas; coordinates in logical pixels. */
export interface MarkerCanvas {
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  roundRect(x: number, y: number, width: number, height: number, radius: number): void;
  closePath(): void;
  fill(color: string): void;
  stroke(color: string, width: number): void;
  /** Text with its top-left corner at (x, y), on one line at line height 1.0. */
  fillText(text: string, x: number, y: number, font: MarkerFont, color: string): void;
  /** An icon `size` wide and high, centred on (cx, cy). */
  fillIcon(icon: MarkerIcon, cx: number, cy: number, size: number, color: string): void;
}

/** Measures the advance width of one line of text. */
export type TextMeasure = (text: string, font: MarkerFont) => number;

export interface LaidOutText {
  readonly text: string;
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface KelnoTrackingMarkerDrawing {
  readonly kind: KelnoTrackingMarkerKind;
  readonly label: string;
  readonly laidOut: LaidOutText;
  readonly width: number;
  readonly height: number;
  readonly anchor: readonly [number, number];
  readonly chip: Rect;
  readonly pin: Rect;
  /** The driver's initial, laid out (unused by the other kinds). */
  readonly initial: LaidOutText;
}

const MAX_LABEL_WIDTH = 110;
const ELLIPSIS = "…";
const CHIP_PADDING = 14;
const PIN_WIDTH = 22;
const CANVAS_MARGIN = 4;
const CHIP_TOP = 2;
const CHIP_HEIGHT = 18;
const PIN_TOP = 23;
const OUTLINE_WIDTH = 1.5;
const ICON_SIZE = 12;

/** One line of text, cut with "…" at a grapheme boundary so it fits `maxWidth`. */
export function layOutLine(
  text: string,
  font: MarkerFont,
  maxWidth: number,
  measure: TextMeasure,
): LaidOutText {
  const line = (value: string) => ({ text: value, width: measure(value, font), height: font.size });
  const whole = line(text);
  if (whole.width <= maxWidth) return whole;
  const parts = graphemes(text);
  // The longest prefix that fits together with the ellipsis (binary search on graphemes).
  let low = 0;
  let high = parts.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (measure(parts.slice(0, middle).join("") + ELLIPSIS, font) <= maxWidth) low = middle;
    else high = middle - 1;
  }
  return line(parts.slice(0, low).join("") + ELLIPSIS);
}

/** The driver's initial: the first grapheme of the trimmed label, upper-cased, or "?". */
export function markerInitial(label: string): string {
  const first = firstGrapheme(label.trim());
  return first === "" ? "?" : first.toUpperCase();
}

export function kelnoTrackingMarkerDrawing(
  kind: KelnoTrackingMarkerKind,
  label: string,
  measure: TextMeasure,
): KelnoTrackingMarkerDrawing {
  const shown = withoutDirectionControls(label);
  const laidOut = layOutLine(shown, LABEL_FONT, MAX_LABEL_WIDTH, measure);
  const chipWidth = laidOut.width + CHIP_PADDING;
  const width = Math.max(chipWidth, PIN_WIDTH) + CANVAS_MARGIN;
  const pinHeight = kind === "destination" ? 27 : 22;
  const pin: Rect = {
    left: (width - PIN_WIDTH) / 2,
    top: PIN_TOP,
    width: PIN_WIDTH,
    height: pinHeight,
  };
  const pinBottom = pin.top + pin.height;
  const height = pinBottom + 2;
  const anchorY = kind === "driver" ? (pin.top + pin.height / 2) / height : pinBottom / height;
  return {
    kind,
    label,
    laidOut,
    width,
    height,
    anchor: [0.5, anchorY],
    chip: { left: (width - chipWidth) / 2, top: CHIP_TOP, width: chipWidth, height: CHIP_HEIGHT },
    pin,
    initial: layOutLine(markerInitial(shown), INITIAL_FONT, Number.POSITIVE_INFINITY, measure),
  };
}

const CHIP_FILL: Readonly<Record<KelnoTrackingMarkerKind, string>> = {
  pickup: MarkerColors.paper,
  destination: MarkerColors.brick,
  driver: MarkerColors.ink,
};

/** Paints the marker in logical pixels. */
export function paintMarker(drawing: KelnoTrackingMarkerDrawing, canvas: MarkerCanvas): void {
  const { chip, pin, laidOut, kind } = drawing;
  canvas.beginPath();
  canvas.roundRect(chip.left, chip.top, chip.width, chip.height, 9);
  canvas.fill(CHIP_FILL[kind]);
  if (kind === "driver") canvas.stroke(MarkerColors.green, 1);
  else canvas.stroke(MarkerColors.ink, OUTLINE_WIDTH);

  const chipCentreX = chip.left + chip.width / 2;
  const chipCentreY = chip.top + chip.height / 2;
  canvas.fillText(
    laidOut.text,
    chipCentreX - laidOut.width / 2,
    chipCentreY - laidOut.height / 2,
    LABEL_FONT,
    kind === "pickup" ? MarkerColors.slate : MarkerColors.white,
  );

  const centreX = pin.left + pin.width / 2;
  if (kind === "driver") {
    const centreY = pin.top + pin.height / 2;
    const radius = pin.width / 2;
    canvas.beginPath();
    canvas.arc(centreX, centreY, radius, 0, Math.PI * 2);
    canvas.fill(MarkerColors.ink);
    canvas.beginPath();
    canvas.arc(centreX, centreY, radius - 1.25, 0, Math.PI * 2);
    canvas.stroke(MarkerColors.green, 2.5);
    const initial = drawing.initial;
    canvas.fillText(
      initial.text,
      centreX - initial.width / 2,
      centreY - initial.height / 2,
      INITIAL_FONT,
      MarkerColors.white,
    );
  } else if (kind === "destination") {
    destinationPin(canvas, pin);
    canvas.fill(MarkerColors.brick);
    canvas.stroke(MarkerColors.ink, OUTLINE_WIDTH);
    canvas.fillIcon("house", centreX, pin.top + 11, ICON_SIZE, MarkerColors.white);
  } else {
    pickupShape(canvas, pin);
    canvas.fill(MarkerColors.paper);
    canvas.stroke(MarkerColors.ink, OUTLINE_WIDTH);
    canvas.fillIcon("box", centreX, pin.top + 19 / 2, ICON_SIZE, MarkerColors.slate);
  }
}

/** A teardrop: two curves from the tip up to a half circle over the head. */
function destinationPin(canvas: MarkerCanvas, pin: Rect): void {
  const r = pin.width / 2;
  const centreX = pin.left + r;
  const right = pin.left + pin.width;
  const bottom = pin.top + pin.height;
  const headY = pin.top + r;
  canvas.beginPath();
  canvas.moveTo(centreX, bottom);
  canvas.quadraticCurveTo(pin.left + 2, headY + 0.7 * r, pin.left, headY);
  canvas.arc(centreX, headY, r, Math.PI, Math.PI * 2);
  canvas.quadraticCurveTo(right - 2, headY + 0.7 * r, centreX, bottom);
  canvas.closePath();
}

/**
 * The union of a rounded box (22 × 19, radius 6) and a pointer whose top corners lie 0.5 inside
 * the box's bottom edge, traced as one outline so the stroke never crosses the inside.
 */
function pickupShape(canvas: MarkerCanvas, pin: Rect): void {
  const radius = 6;
  const left = pin.left;
  const top = pin.top;
  const right = left + pin.width;
  const boxBottom = top + 19;
  const tipY = pin.top + pin.height;
  const centreX = left + pin.width / 2;
  // Where the pointer's sides cross the box's bottom edge.
  const crossing = 4 - (4 * 0.5) / (tipY - boxBottom + 0.5);
  canvas.beginPath();
  canvas.moveTo(centreX - crossing, boxBottom);
  canvas.arcTo(left, boxBottom, left, top, radius);
  canvas.arcTo(left, top, right, top, radius);
  canvas.arcTo(right, top, right, boxBottom, radius);
  canvas.arcTo(right, boxBottom, left, boxBottom, radius);
  canvas.lineTo(centreX + crossing, boxBottom);
  canvas.lineTo(centreX, tipY);
  canvas.closePath();
}

/** Device pixels of the bitmap at a pixel ratio. */
export function bitmapSize(
  drawing: Pick<KelnoTrackingMarkerDrawing, "width" | "height">,
  pixelRatio: number,
): { width: number; height: number } {
  return {
    width: Math.ceil(drawing.width * pixelRatio),
    height: Math.ceil(drawing.height * pixelRatio),
  };
}

/** Draws a marker bitmap of a kind and label at a pixel ratio. */
export type MarkerDrawer = (
  kind: KelnoTrackingMarkerKind,
  label: string,
  pixelRatio: number,
) => Promise<KelnoTrackingMarker>;

/** Bitmaps kept: pickup, destination and the last few drivers' labels. */
const KEPT_MARKERS = 8;

/**
 * `draw`, keeping the latest bitmaps: a screen that opens again, or one whose markers were drawn
 * ahead of it, gets them at once instead of drawing them again. A failed drawing is not kept, so
 * the next request draws again.
 */
export function keptMarkers(draw: MarkerDrawer): MarkerDrawer {
  const kept = new Map<string, Promise<KelnoTrackingMarker>>();
  return (kind, label, pixelRatio) => {
    const key = JSON.stringify([kind, label, pixelRatio]);
    let marker = kept.get(key);
    if (marker !== undefined) {
      // The most recently used last: the oldest is the first to go.
      kept.delete(key);
    } else {
      marker = draw(kind, label, pixelRatio);
      marker.catch(() => {
        if (kept.get(key) === marker) kept.delete(key);
      });
    }
    kept.set(key, marker);
    for (const oldest of kept.keys()) {
      if (kept.size <= KEPT_MARKERS) break;
      kept.delete(oldest);
    }
    return marker;
  };
}

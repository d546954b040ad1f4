/**
 * Renders the drawn markers with the Canvas 2D API at the device pixel ratio, and encodes them as
 * PNG. Inter and the icon paths are ready before the first drawing: the fonts are awaited, the
 * icons are the icon package's own path data.
 */
import boxIcon from "@material-design-icons/svg/outlined/inventory_2.svg?raw";
import houseIcon from "@material-design-icons/svg/round/home.svg?raw";
import {
  bitmapSize,
  INITIAL_FONT,
  keptMarkers,
  kelnoTrackingMarkerDrawing,
  LABEL_FONT,
  paintMarker,
  type KelnoTrackingMarker,
  type KelnoTrackingMarkerKind,
  type MarkerCanvas,
  type MarkerFont,
  type MarkerIcon,
} from "./tracking_markers";

const ICON_VIEWBOX = 24;

function pathData(svg: string): string[] {
  return Array.from(svg.matchAll(/\sd="([^"]+)"/g), (match) => match[1] ?? "");
}

const ICON_PATHS: Readonly<Record<MarkerIcon, readonly string[]>> = {
  house: pathData(houseIcon),
  box: pathData(boxIcon),
};

type Context2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const cssFont = (font: MarkerFont) => `${font.weight} ${font.size}px ${font.family}, sans-serif`;

class Canvas2dMarkerCanvas implements MarkerCanvas {
  readonly #context: Context2d;
  readonly #icons = new Map<MarkerIcon, Path2D[]>();

  constructor(context: Context2d) {
    this.#context = context;
  }

  beginPath() {
    this.#context.beginPath();
  }
  moveTo(x: number, y: number) {
    this.#context.moveTo(x, y);
  }
  lineTo(x: number, y: number) {
    this.#context.lineTo(x, y);
  }
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number) {
    this.#context.quadraticCurveTo(cpx, cpy, x, y);
  }
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number) {
    this.#context.arc(x, y, radius, startAngle, endAngle);
  }
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number) {
    this.#context.arcTo(x1, y1, x2, y2, radius);
  }
  roundRect(x: number, y: number, width: number, height: number, radius: number) {
    this.#context.roundRect(x, y, width, height, radius);
  }
  closePath() {
    this.#context.closePath();
  }
  fill(color: string) {
    this.#context.fillStyle = color;
    this.#context.fill();
  }
  stroke(color: string, width: number) {
    this.#context.strokeStyle = color;
    this.#context.lineWidth = width;
    this.#context.stroke();
  }
  fillText(text: string, x: number, y: number, font: MarkerFont, color: string) {
    const context = this.#context;
    context.font = cssFont(font);
    context.fillStyle = color;
    context.textBaseline = "middle";
    context.fillText(text, x, y + font.size / 2);
  }
  fillIcon(icon: MarkerIcon, cx: number, cy: number, size: number, color: string) {
    const context = this.#context;
    let paths = this.#icons.get(icon);
    if (paths === undefined) {
      paths = ICON_PATHS[icon].map((d) => new Path2D(d));
      this.#icons.set(icon, paths);
    }
    context.save();
    context.translate(cx - size / 2, cy - size / 2);
    context.scale(size / ICON_VIEWBOX, size / ICON_VIEWBOX);
    context.fillStyle = color;
    for (const path of paths) context.fill(path);
    context.restore();
  }
}

/**
 * A canvas of the page where there is one (see `encodePng`), else an OffscreenCanvas.
 */
export function newCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof document === "undefined") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

export function context2d(canvas: OffscreenCanvas | HTMLCanvasElement): Context2d {
  const context = canvas.getContext("2d") as Context2d | null;
  if (context === null) throw new Error("marker");
  return context;
}

/**
 * The canvas as PNG bytes. A page's canvas encodes at once (`toDataURL`): `toBlob` and
 * `convertToBlob` encode in the main thread's idle time, and a screen loading its map has none
 * for a second or more on a slow phone, so its markers would come that much later.
 */
export async function encodePng(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Uint8Array> {
  let bytes: Uint8Array;
  if ("toDataURL" in canvas) {
    const url = canvas.toDataURL("image/png");
    const binary = url.startsWith("data:image/png;base64,") ? atob(url.slice(22)) : "";
    bytes = Uint8Array.from(binary, (character) => character.charCodeAt(0));
  } else {
    const blob = await canvas.convertToBlob({ type: "image/png" });
    bytes = new Uint8Array(await blob.arrayBuffer());
  }
  if (bytes.length === 0) throw new Error("marker");
  return bytes;
}

let fontsReady: Promise<unknown> | undefined;

/** Waits once for the two Inter faces the markers use; a font that never loads is not waited for again. */
function loadFonts(): Promise<unknown> {
  fontsReady ??= Promise.all(
    [LABEL_FONT, INITIAL_FONT].map((font) => document.fonts.load(cssFont(font))),
  ).catch(() => undefined);
  return fontsReady;
}

/** Draws a marker at the pixel ratio: PNG bytes, their size and pixel ratio, and the anchor. */
async function drawMarker(
  kind: KelnoTrackingMarkerKind,
  label: string,
  pixelRatio: number,
): Promise<KelnoTrackingMarker> {
  await loadFonts();
  const measuring = context2d(newCanvas(1, 1));
  const drawing = kelnoTrackingMarkerDrawing(kind, label, (text, font) => {
    measuring.font = cssFont(font);
    return measuring.measureText(text).width;
  });
  const size = bitmapSize(drawing, pixelRatio);
  const canvas = newCanvas(size.width, size.height);
  const context = context2d(canvas);
  context.scale(pixelRatio, pixelRatio);
  paintMarker(drawing, new Canvas2dMarkerCanvas(context));
  return {
    png: await encodePng(canvas),
    width: size.width,
    height: size.height,
    pixelRatio,
    anchor: drawing.anchor,
  };
}

/**
 * A marker at the pixel ratio (see `drawMarker`); the latest bitmaps are kept, so the same marker
 * is drawn once while the app runs.
 */
export const kelnoTrackingMarker = keptMarkers(drawMarker);

/** The screen's pixel ratio, or 2 when the device reports none. */
export function markerPixelRatio(): number {
  const ratio = typeof window === "undefined" ? undefined : window.devicePixelRatio;
  return ratio !== undefined && Number.isFinite(ratio) && ratio > 0 ? ratio : 2;
}

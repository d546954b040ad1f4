// A canvas that records every call as text, and a text measure with fixed advances.
import type { MarkerCanvas, MarkerFont, TextMeasure } from "../tracking_markers";

/** Every grapheme advances 6 px, the ellipsis 4 px, whatever the font. */
export const fixedMeasure: TextMeasure = (text) => {
  let width = 0;
  // Counting segments rather than UTF-16 units lets an emoji of several code points advance once:
  // "Al…" measures 6 + 6 + 4 = 16.
  for (const char of new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)) {
    width += char.segment === "…" ? 4 : 6;
  }
  return width;
};

/**
 * Rounds to three decimals so floating-point noise stays out of the compared text: 0.1 + 0.2 is
 * written "0.3", and Math.PI "3.142".
 */
const n = (value: number) => String(Math.round(value * 1000) / 1000);

/**
 * Keeps one line per call, in call order, so a test can compare a whole drawing as a list of
 * strings. It checks nothing about the path: a fill without a beginPath is recorded like any
 * other.
 */
export class RecordingCanvas implements MarkerCanvas {
  readonly calls: string[] = [];
  beginPath() {
    this.calls.push("beginPath");
  }
  moveTo(x: number, y: number) {
    this.calls.push(`moveTo ${n(x)} ${n(y)}`);
  }
  lineTo(x: number, y: number) {
    this.calls.push(`lineTo ${n(x)} ${n(y)}`);
  }
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number) {
    this.calls.push(`quad ${n(cpx)} ${n(cpy)} ${n(x)} ${n(y)}`);
  }
  arc(x: number, y: number, radius: number, start: number, end: number) {
    this.calls.push(`arc ${n(x)} ${n(y)} r${n(radius)} ${n(start)}→${n(end)}`);
  }
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number) {
    this.calls.push(`arcTo ${n(x1)} ${n(y1)} ${n(x2)} ${n(y2)} r${n(radius)}`);
  }
  roundRect(x: number, y: number, width: number, height: number, radius: number) {
    this.calls.push(`roundRect ${n(x)} ${n(y)} ${n(width)}×${n(height)} r${n(radius)}`);
  }
  closePath() {
    this.calls.push("closePath");
  }
  fill(color: string) {
    this.calls.push(`fill ${color}`);
  }
  stroke(color: string, width: number) {
    this.calls.push(`stroke ${color} ${n(width)}`);
  }
  fillText(text: string, x: number, y: number, font: MarkerFont, color: string) {
    // The font's family is left out, and y is the value passed in, without the half-size shift
    // that the real canvas adds for its middle baseline.
    this.calls.push(`text "${text}" ${n(x)} ${n(y)} ${font.weight} ${font.size} ${color}`);
  }
  fillIcon(icon: string, cx: number, cy: number, size: number, color: string) {
    this.calls.push(`icon ${icon} ${n(cx)} ${n(cy)} ${n(size)} ${color}`);
  }
}

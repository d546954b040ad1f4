/*
 * Checks the painting of the markers as a list of canvas calls instead of pixels, and the loading
 * of the set as all or nothing. The recording canvas turns each call into text, so one comparison
 * covers order, coordinates and colours. No real canvas is needed, because `drawLegacyMarkers`
 * accepts the drawing function as an argument.
 */
import { describe, expect, it } from "vitest";
import type { KelnoTrackingMarker } from "../../features/live_tracking/tracking_markers";
import {
  drawLegacyMarkers,
  LEGACY_MARKERS,
  paintLegacyMarker,
  type LegacyMarkerCanvas,
} from "./tracking_markers";

/**
 * Arc angles are left out of the text, and a glyph's paths are reduced to whether there are any,
 * so the lists do not depend on the icons' path data.
 */
function recording() {
  const calls: string[] = [];
  const canvas: LegacyMarkerCanvas = {
    beginPath: () => calls.push("begin"),
    moveTo: (x, y) => calls.push(`move ${x},${y}`),
    bezierCurveTo: (...n) => calls.push(`curve ${n.join(",")}`),
    arc: (x, y, r) => calls.push(`arc ${x},${y} r${r}`),
    closePath: () => calls.push("close"),
    fill: (color) => calls.push(`fill ${color}`),
    stroke: (color, width) => calls.push(`stroke ${color} ${width}`),
    glyph: (paths, x, y, size, color) =>
      calls.push(`glyph ${paths.length > 0} ${x},${y} ${size} ${color}`),
  };
  return { canvas, calls };
}

describe("older tracking markers", () => {
  it("draws the pin: outline, paper disc, ring and glyph centred on the disc", () => {
    const { canvas, calls } = recording();
    paintLegacyMarker(LEGACY_MARKERS.destination, canvas);
    expect(LEGACY_MARKERS.destination).toMatchObject({ width: 64, height: 78 });
    // The glyph's corner is the disc's centre less half its size: 32 − 12 = 20 and 29 − 12 = 17.
    // The ring's stroke follows the paper fill without a new "begin" because both use the same
    // arc.
    expect(calls).toEqual([
      "begin",
      "move 32,78",
      "curve 24,65,6,48,6,30",
      "curve 6,14,17,4,32,4",
      "curve 47,4,58,14,58,30",
      "curve 58,48,40,65,32,78",
      "close",
      "fill #b3562d",
      "begin",
      "arc 32,29 r21",
      "fill #e9e7e2",
      "stroke #b3562d 2",
      "glyph true 20,17 24 #b3562d",
    ]);
  });

  it("draws the driver's disc at 64 × 64", () => {
    const { canvas, calls } = recording();
    paintLegacyMarker(LEGACY_MARKERS.driver, canvas);
    expect(LEGACY_MARKERS.driver).toMatchObject({ width: 64, height: 64 });
    // The body is a full circle, so there is no move or close. The glyph's corner is 32 − 25 / 2 =
    // 19.5 on both axes.
    expect(calls).toEqual([
      "begin",
      "arc 32,32 r30",
      "fill #22262a",
      "begin",
      "arc 32,32 r23",
      "fill #e9e7e2",
      "stroke #22262a 2",
      "glyph true 19.5,19.5 25 #22262a",
    ]);
  });

  it("installs the three together or none", async () => {
    const bitmap = (width: number): KelnoTrackingMarker => ({
      png: new Uint8Array([1]),
      width,
      height: 1,
      pixelRatio: 1,
      anchor: [0.5, 1],
    });
    expect(await drawLegacyMarkers(async (d) => bitmap(d.width))).toMatchObject({
      pickup: { width: 64 },
      driver: { width: 64 },
    });
    expect(
      await drawLegacyMarkers(async (d) => {
        // Comparing by identity works because the `LEGACY_MARKERS` objects themselves are passed
        // to `draw`. The other two drawings succeed, but one rejection discards them as well.
        if (d === LEGACY_MARKERS.driver) throw new Error("no canvas");
        return bitmap(d.width);
      }),
    ).toBeUndefined();
  });
});

import { describe, expect, it, vi } from "vitest";
import {
  bitmapSize,
  keptMarkers,
  kelnoTrackingMarkerDrawing,
  markerInitial,
  paintMarker,
  type KelnoTrackingMarker,
  type KelnoTrackingMarkerKind,
} from "./tracking_markers";
import { fixedMeasure, RecordingCanvas } from "./testing/recording_canvas";

const draw = (kind: KelnoTrackingMarkerKind, label: string) =>
  kelnoTrackingMarkerDrawing(kind, label, fixedMeasure);

describe("marker geometry", () => {
  // "Ritiro" measures 36 px with the fixed measure: chip 50, canvas 54 (= label + 18).
  it.each([
    [
      "pickup",
      "Ritiro",
      54,
      47,
      45 / 47,
      { left: 2, top: 2, width: 50, height: 18 },
      { left: 16, top: 23, width: 22, height: 22 },
    ],
    [
      "destination",
      "Consegna",
      66,
      52,
      50 / 52,
      { left: 2, top: 2, width: 62, height: 18 },
      { left: 22, top: 23, width: 22, height: 27 },
    ],
    [
      "driver",
      "Andrea",
      54,
      47,
      34 / 47,
      { left: 2, top: 2, width: 50, height: 18 },
      { left: 16, top: 23, width: 22, height: 22 },
    ],
    // An empty label: chip 14 wide, the pin sets the width (22 + 4).
    [
      "driver",
      "",
      26,
      47,
      34 / 47,
      { left: 6, top: 2, width: 14, height: 18 },
      { left: 2, top: 23, width: 22, height: 22 },
    ],
  ] as const)("%s %j", (kind, label, width, height, anchorY, chip, pin) => {
    const drawing = draw(kind, label);
    expect([drawing.width, drawing.height]).toEqual([width, height]);
    expect(drawing.anchor).toEqual([0.5, anchorY]);
    expect(drawing.chip).toEqual(chip);
    expect(drawing.pin).toEqual(pin);
  });

  it("cuts a long label to one line with an ellipsis, so no canvas is wider than 128", () => {
    const drawing = draw("pickup", "Magazzino centrale di Milano Nord");
    // 17 graphemes × 6 + the ellipsis (4) = 106 ≤ 110; one more would be 112.
    expect(drawing.laidOut.text).toBe("Magazzino central…");
    expect(drawing.laidOut.width).toBe(106);
    expect(drawing.width).toBeLessThanOrEqual(128);
  });

  it("draws a label without the direction controls a name may carry", () => {
    const drawing = draw("driver", "\u202Eiggoic Luca");
    expect(drawing.laidOut.text).toBe("iggoic Luca");
    expect(drawing.initial.text).toBe("I");
  });

  it("renders at the pixel ratio, rounding up to whole device pixels", () => {
    expect(bitmapSize({ width: 60, height: 52 }, 3)).toEqual({ width: 180, height: 156 });
    expect(bitmapSize({ width: 54.5, height: 47 }, 2.625)).toEqual({ width: 144, height: 124 });
  });
});

describe("driver initial", () => {
  it.each([
    ["  andrea", "A"],
    ["élodie", "É"],
    ["", "?"],
    ["   ", "?"],
    ["👩‍🚒 Anna", "👩‍🚒"],
    ["🇮🇹", "🇮🇹"],
  ])("%j → %j", (label, initial) => {
    expect(markerInitial(label)).toBe(initial);
  });
});

describe("marker painting", () => {
  it("paints the pickup: paper chip, slate label, the union outline and the box icon", () => {
    const canvas = new RecordingCanvas();
    paintMarker(draw("pickup", "Ritiro"), canvas);
    expect(canvas.calls).toEqual([
      "beginPath",
      "roundRect 2 2 50×18 r9",
      "fill #f4f1ec",
      "stroke #091216 1.5",
      'text "Ritiro" 9 5.75 600 10.5 #1f2a30',
      "beginPath",
      "moveTo 23.571 42",
      "arcTo 16 42 16 23 r6",
      "arcTo 16 23 38 23 r6",
      "arcTo 38 23 38 42 r6",
      "arcTo 38 42 16 42 r6",
      "lineTo 30.429 42",
      "lineTo 27 45",
      "closePath",
      "fill #f4f1ec",
      "stroke #091216 1.5",
      "icon box 27 32.5 12 #1f2a30",
    ]);
  });

  it("paints the destination: brick chip, white label, the pin path and the house icon", () => {
    const canvas = new RecordingCanvas();
    paintMarker(draw("destination", "Consegna"), canvas);
    expect(canvas.calls).toEqual([
      "beginPath",
      "roundRect 2 2 62×18 r9",
      "fill #b3562d",
      "stroke #091216 1.5",
      'text "Consegna" 9 5.75 600 10.5 #ffffff',
      "beginPath",
      "moveTo 33 50",
      "quad 24 41.7 22 34",
      "arc 33 34 r11 3.142→6.283",
      "quad 42 41.7 33 50",
      "closePath",
      "fill #b3562d",
      "stroke #091216 1.5",
      "icon house 33 34 12 #ffffff",
    ]);
  });

  it("paints the driver: ink chip outlined green, disc, ring and the centred initial", () => {
    const canvas = new RecordingCanvas();
    paintMarker(draw("driver", "andrea"), canvas);
    expect(canvas.calls).toEqual([
      "beginPath",
      "roundRect 2 2 50×18 r9",
      "fill #091216",
      "stroke #7fd1a2 1",
      'text "andrea" 9 5.75 600 10.5 #ffffff',
      "beginPath",
      "arc 27 34 r11 0→6.283",
      "fill #091216",
      "beginPath",
      "arc 27 34 r9.75 0→6.283",
      "stroke #7fd1a2 2.5",
      'text "A" 24 28.5 700 11 #ffffff',
    ]);
  });
});

describe("kept markers", () => {
  const bitmap = (label: string): KelnoTrackingMarker => ({
    png: new TextEncoder().encode(label),
    width: 1,
    height: 1,
    pixelRatio: 3,
    anchor: [0.5, 1],
  });

  it("draws a kind, label and pixel ratio once while it is kept, and again after a failure", async () => {
    const draw = vi.fn((_kind: KelnoTrackingMarkerKind, label: string) =>
      label === "Broken" && draw.mock.calls.length === 1
        ? Promise.reject(new Error("marker"))
        : Promise.resolve(bitmap(label)),
    );
    const kept = keptMarkers(draw);
    await expect(kept("pickup", "Broken", 3)).rejects.toThrow("marker");
    const first = await kept("pickup", "Broken", 3);
    expect(await kept("pickup", "Broken", 3)).toBe(first);
    await kept("pickup", "Broken", 2);
    await kept("driver", "Broken", 3);
    expect(draw.mock.calls).toEqual([
      ["pickup", "Broken", 3],
      ["pickup", "Broken", 3],
      ["pickup", "Broken", 2],
      ["driver", "Broken", 3],
    ]);
  });

  it("keeps the latest eight, the least recently used going first", async () => {
    const draw = vi.fn((_kind: KelnoTrackingMarkerKind, label: string) =>
      Promise.resolve(bitmap(label)),
    );
    const kept = keptMarkers(draw);
    const pickup = await kept("pickup", "Ritiro", 3);
    for (let driver = 1; driver <= 7; driver += 1) await kept("driver", `D${driver}`, 3);
    // Used again, the pickup is the newest: the eighth driver pushes out the first one.
    expect(await kept("pickup", "Ritiro", 3)).toBe(pickup);
    await kept("driver", "D8", 3);
    draw.mockClear();
    await kept("pickup", "Ritiro", 3);
    await kept("driver", "D2", 3);
    await kept("driver", "D1", 3);
    expect(draw.mock.calls).toEqual([["driver", "D1", 3]]);
  });
});

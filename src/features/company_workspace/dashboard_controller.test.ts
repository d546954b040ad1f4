/*
 * Pins the pure functions behind the overview tab: tile counts, the choice of priority shipments,
 * greeting, date label and the row-or-column decision. The shipment cases build small lists from
 * bucket names and compare labels or ids, so order is checked along with content. The layout cases
 * feed measured label widths straight in, without rendering anything.
 */
import { Temporal } from "temporal-polyfill";
import { describe, expect, it } from "vitest";
import type { KelnoShipmentBucket } from "../../api/v2/shipment_models";
import {
  greeting,
  metricsStacked,
  metricTiles,
  priorityShipments,
  todayLabel,
} from "./dashboard_controller";
import { summary } from "./testing/workspace_fixtures";

/**
 * The index is the position in the whole list, not within the bucket: list("scheduled",
 * "inProgress") gives "scheduled-0" and "inProgress-1".
 */
const list = (...buckets: KelnoShipmentBucket[]) =>
  buckets.map((bucket, index) => summary(`${bucket}-${index}`, bucket));

describe("overview figures", () => {
  it("counts per bucket and shows the cancelled tile only when there are some", () => {
    const shipments = list("inProgress", "scheduled", "scheduled", "completed", "cancelled");
    expect(metricTiles(shipments).map((t) => [t.label, t.value, t.highlighted, t.key])).toEqual([
      ["In viaggio", 1, true, "kelno_metric_in_progress"],
      ["Programmate", 2, false, "kelno_metric_scheduled"],
      ["Consegnate", 1, false, "kelno_metric_completed"],
      ["Annullate", 1, false, "kelno_metric_cancelled"],
    ]);
    // Zero hides the cancelled tile alone; the first two tiles stay although they count 0.
    expect(metricTiles(list("completed")).map((t) => t.label)).toEqual([
      "In viaggio",
      "Programmate",
      "Consegnate",
    ]);
  });

  // In the first case the shipments in progress sit at 1, 2, 4 and 5; the cut to three drops 5 and
  // leaves no room for scheduled ones.
  it.each([
    [
      "four in progress and two scheduled",
      list("scheduled", "inProgress", "inProgress", "scheduled", "inProgress", "inProgress"),
      ["inProgress-1", "inProgress-2", "inProgress-4"],
    ],
    [
      "one in progress and five scheduled",
      list("scheduled", "scheduled", "inProgress", "scheduled", "scheduled", "scheduled"),
      ["inProgress-2", "scheduled-0", "scheduled-1"],
    ],
    ["only completed and cancelled", list("completed", "cancelled"), []],
  ])("follows %s", (_name, shipments, expected) => {
    expect(priorityShipments(shipments).map((s) => s.id)).toEqual(expected);
  });

  it.each([
    [0, "Buongiorno"],
    [12, "Buongiorno"],
    [13, "Buon pomeriggio"],
    [17, "Buon pomeriggio"],
    [18, "Buonasera"],
    [23, "Buonasera"],
  ])("greets at %i:xx with %s", (hour, expected) => {
    expect(greeting(hour)).toBe(expected);
  });

  // `dayOfWeek` runs from 1 for Monday to 7 for Sunday, so the first two dates reach both ends of
  // the weekday table.
  it.each([
    ["2025-03-03", "Lunedì 3 marzo"],
    ["2026-08-16", "Domenica 16 agosto"],
    ["2026-12-26", "Sabato 26 dicembre"],
  ])("names %s as %s", (date, expected) => {
    expect(todayLabel(Temporal.PlainDate.from(date))).toBe(expected);
  });
});

describe("key figure layout", () => {
  // Label widths of "In viaggio", "Programmate", "Consegnate", "Annullate" in Inter 12.
  const FOUR = [55, 76, 68, 53];
  const THREE = FOUR.slice(0, 3);
  // `metricsStacked` doesn't multiply widths by the text scale, so the cases must pass labels
  // already enlarged.
  const scaled = (widths: number[], scale: number) => widths.map((width) => width * scale);
  // A label fits when its width plus 17 is at most its equal share. In a row of 318, three labels
  // get 106 each and the widest needs 76 + 17 = 93, but four get only 79.5 and stack. The 20-wide
  // labels always fit, which isolates the limits: 280 and 1.6 still give a row, 279 or 1.61 don't.
  it.each([
    // matrix, row, text scale, labels → stacked
    [350, 318, 1, THREE, false],
    [350, 318, 1, FOUR, true],
    [320, 288, 1, THREE, false],
    [280, 248, 1, THREE, true],
    [280, 248, 1.6, [20, 20, 20], false],
    [279, 247, 1, [20, 20, 20], true],
    [350, 318, 1.61, [20, 20, 20], true],
    [350, 318, 1.3, scaled(THREE, 1.3), true],
    [600, 568, 1.6, scaled(FOUR, 1.6), false],
  ])(
    "matrix %i (row %i) at text scale %s with labels %j stacks: %s",
    (matrixWidth, rowWidth, textScale, labelWidths, stacked) => {
      expect(metricsStacked({ matrixWidth, rowWidth, textScale, labelWidths })).toBe(stacked);
    },
  );
});

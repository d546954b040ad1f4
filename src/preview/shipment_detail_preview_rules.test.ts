/*
 * Checks the status rules of the preview detail page as one table, so each row shows what a single
 * status code yields across label, tone, icon, timeline and the two optional sections. The rows
 * cover the known codes and values that must fall back to "Da verificare". Cancellation has its
 * own test because its timeline has a different shape.
 */
import { describe, expect, it } from "vitest";
import { KelnoColors } from "../ui/kelno_colors";
import { statusToneForColor } from "../ui/kelno_status";
import {
  offersTrackingPreview,
  previewHeaderStatusColor,
  previewStatusIcon,
  previewStatusLabel,
  previewTimelineEntries,
  showsProofOfDelivery,
} from "./shipment_detail_preview_rules";

/**
 * Short forms of the timeline states, which keep each table row on one line; they must equal the
 * PreviewTimelineState values.
 */
const C = "current";
const D = "done";
const P = "pending";

describe("the preview detail's status tables", () => {
  // Codes 3 and 4 share the label "Ritirata" but not the phase: 3 still has the second phase
  // current, 4 has moved to the third. 5.5 lies between 1 and 6 yet is not under way, because the
  // rule also asks for an integer. Text codes count as unknown, so "10" gets the four ordinary
  // phases, not the cancelled pair.
  it.each([
    // status, label, tag tone, icon, phase states, tracking, proof
    [0, "Programmata", "neutral", "schedule", [C, P, P, P], false, false],
    [1, "Accettata", "active", "route", [D, C, P, P], true, false],
    [2, "Autista assegnato", "active", "route", [D, C, P, P], true, false],
    [3, "Ritirata", "active", "route", [D, C, P, P], true, false],
    [4, "Ritirata", "active", "route", [D, D, C, P], true, false],
    [5, "In consegna", "active", "route", [D, D, C, P], true, false],
    [6, "Arrivata", "active", "route", [D, D, C, P], true, false],
    [7, "Completata", "neutral", "check", [D, D, D, D], false, true],
    [8, "Da verificare", "neutral", "route", [C, P, P, P], false, false],
    [-1, "Da verificare", "neutral", "route", [C, P, P, P], false, false],
    [5.5, "Da verificare", "neutral", "route", [C, P, P, P], false, false],
    [undefined, "Da verificare", "neutral", "route", [C, P, P, P], false, false],
    [null, "Da verificare", "neutral", "route", [C, P, P, P], false, false],
    ["5", "Da verificare", "neutral", "route", [C, P, P, P], false, false],
    ["7", "Da verificare", "neutral", "route", [C, P, P, P], false, false],
    ["10", "Da verificare", "neutral", "route", [C, P, P, P], false, false],
  ])("status %j", (status, label, tone, icon, states, tracking, proof) => {
    expect(previewStatusLabel(status)).toBe(label);
    // Goes through the real colour-to-tone mapping, so the row fails if either the header colour
    // or that mapping changes.
    expect(statusToneForColor(previewHeaderStatusColor(status))).toBe(tone);
    expect(previewStatusIcon(status)).toBe(icon);
    const entries = previewTimelineEntries(status);
    expect(entries.map((e) => e.title)).toEqual([
      "Richiesta confermata",
      "Affidata alla rete Kelno",
      "Ritiro completato",
      "Operazione completata",
    ]);
    // For status 7 the last phase is done, not current, because completion overrides the
    // comparison with the current index.
    expect(entries.map((e) => e.state)).toEqual(states);
    expect(offersTrackingPreview(status)).toBe(tracking);
    expect(showsProofOfDelivery(status)).toBe(proof);
  });

  it("shows a cancelled order as confirmed then cancelled, with a cross and nothing else", () => {
    expect(previewStatusLabel(10)).toBe("Annullata");
    expect(previewHeaderStatusColor(10)).toBe(KelnoColors.white);
    expect(previewStatusIcon(10)).toBe("close");
    // The cancelled pair replaces the four phases entirely, so no pending step remains after the
    // cancellation.
    expect(previewTimelineEntries(10)).toEqual([
      { title: "Richiesta confermata", state: "done" },
      { title: "Spedizione annullata", state: "cancelled" },
    ]);
    expect(offersTrackingPreview(10)).toBe(false);
    expect(showsProofOfDelivery(10)).toBe(false);
  });
});

/*
 * Pins the exact Italian words, colours and spoken sentences that the preview timeline rules
 * return. The rules are pure functions from a state, an index or some strings to a result, so the
 * tables pass plain values in and compare what comes out, with no rendering and no shared setup.
 */
import { describe, expect, it } from "vitest";
import {
  dataRowSpokenLabel,
  previewTimelineLook,
  routePointSpokenLabel,
  timelineEntrySpokenLabel,
  timelinePosition,
} from "./preview_timeline";

describe("the editorial timeline", () => {
  // Pending is the row whose three colours all differ; the other states use one colour throughout.
  it.each([
    ["done", "Completato", "ink", "ink", "ink"],
    ["current", "In corso", "copper", "copper", "copper"],
    ["pending", "In attesa", "ink", "paper", "stone"],
    ["cancelled", "Annullato", "copper", "copper", "copper"],
  ] as const)("a %s entry reads %j", (state, word, tone, marker, connector) => {
    expect(previewTimelineLook(state)).toEqual({ word, tone, marker, connector });
  });

  // Indexes start at 0 and positions at 1. Rows 8 and 9 sit on either side of the point where
  // padding stops, "09" then "10"; the spoken number is never padded.
  it.each([
    [0, "01", "Fase 1. Richiesta confermata. Completato."],
    [1, "02", "Fase 2. Richiesta confermata. Completato."],
    [8, "09", "Fase 9. Richiesta confermata. Completato."],
    [9, "10", "Fase 10. Richiesta confermata. Completato."],
  ])("entry %i is numbered %j and read %j", (index, position, spoken) => {
    expect(timelinePosition(index)).toBe(position);
    expect(timelineEntrySpokenLabel(index, { title: "Richiesta confermata", state: "done" })).toBe(
      spoken,
    );
  });

  it("reads the current step with its word", () => {
    expect(
      timelineEntrySpokenLabel(1, { title: "Affidata alla rete Kelno", state: "current" }),
    ).toBe("Fase 2. Affidata alla rete Kelno. In corso.");
  });
});

describe("the spoken labels of rows and route points", () => {
  // The value is joined untouched: an empty one leaves the trailing space, and " x " gives two
  // spaces after the colon.
  it.each([
    ["Telefono", "+39 000", "Telefono: +39 000"],
    ["Telefono", "", "Telefono: "],
    ["Destinatario", " x ", "Destinatario:  x "],
  ])("a row %j with %j reads %j", (label, value, spoken) => {
    expect(dataRowSpokenLabel(label, value)).toBe(spoken);
  });

  it("reads a route point as label, title and text", () => {
    expect(routePointSpokenLabel("Ritiro", "Azienda di esempio", "Via Esempio 12, Imperia")).toBe(
      "Ritiro. Azienda di esempio. Via Esempio 12, Imperia",
    );
  });
});

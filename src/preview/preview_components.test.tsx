/*
 * Renders the shared preview pieces alone and checks what their markup says: the connectors
 * between timeline entries, the numbering, and the text given to screen readers. Connector tones
 * are read from a data attribute, so the checks do not depend on styles.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderWith } from "../ui/testing/kelno_test_support";
import { EditorialTimeline, LocalOnlyNotice, PreviewDataRow } from "./preview_components";
import type { PreviewTimelineEntryData } from "./preview_timeline";

/**
 * Gives the tones in document order, one for each connector drawn. The last entry has none, so n
 * entries yield n - 1 tones.
 */
const connectors = (container: HTMLElement) =>
  [...container.querySelectorAll("[data-preview-connector]")].map((element) =>
    element.getAttribute("data-preview-connector"),
  );

describe("EditorialTimeline", () => {
  it("draws no connector for a single entry", () => {
    const { container } = renderWith(
      <EditorialTimeline entries={[{ title: "Richiesta confermata", state: "current" }]} />,
    );
    expect(connectors(container)).toEqual([]);
    expect(screen.getByText("Fase 1. Richiesta confermata. In corso.")).toBeInTheDocument();
  });

  it("gives a pending entry after the current one a hollow marker and a stone connector", () => {
    const { container } = renderWith(
      <EditorialTimeline
        entries={[
          { title: "A", state: "done" },
          { title: "B", state: "current" },
          { title: "C", state: "pending" },
          { title: "D", state: "pending" },
        ]}
      />,
    );
    // Each connector takes the tone of the entry it leaves: A done gives ink, B current gives
    // copper, C pending gives stone. D is last and adds nothing.
    expect(connectors(container)).toEqual(["ink", "copper", "stone"]);
    const pending = container.querySelectorAll<HTMLElement>('[data-preview-step="pending"]')[0]!;
    // C is at index 2, so its position is 3, padded to two digits and followed by two spaces.
    expect(pending.textContent).toContain("03  C");
    expect(pending.textContent).toContain("IN ATTESA");
  });

  it("numbers the tenth entry 10 and reads it as Fase 10", () => {
    const entries: PreviewTimelineEntryData[] = Array.from({ length: 10 }, (_, index) => ({
      title: `Passo ${index + 1}`,
      state: "done",
    }));
    const { container } = renderWith(<EditorialTimeline entries={entries} />);
    const last = container.querySelectorAll("li")[9]!;
    // Index 9 becomes 10, which already has two digits and gets no leading zero.
    expect(last.textContent).toContain("10  Passo 10");
    expect(screen.getByText("Fase 10. Passo 10. Completato.")).toBeInTheDocument();
    expect(connectors(container)).toHaveLength(9);
  });
});

describe("preview rows and notices", () => {
  it("reads a row with an empty value as the label and a colon", () => {
    renderWith(
      <div role="list">
        <PreviewDataRow label="Telefono" value="" showDivider={false} />
      </div>,
    );
    const row = screen.getByRole("listitem");
    // The first span is the one for screen readers. Its trailing space remains when the value is
    // empty, and `textContent` does not trim it.
    expect(row.querySelector("span")?.textContent).toBe("Telefono: ");
  });

  it("reads a local-only notice as its text", () => {
    renderWith(<LocalOnlyNotice text="Nessuna spedizione viene creata." />);
    // The name comes from the label on the note, since the visible paragraph is hidden from
    // assistive technology to avoid a second reading.
    expect(screen.getByRole("note", { name: "Nessuna spedizione viene creata." })).toBeVisible();
  });
});

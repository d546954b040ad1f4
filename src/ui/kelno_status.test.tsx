/*
 * Checks which tone and look a status pill takes from its colour, its tone and its surroundings.
 * The tag cases follow a colour through the mapping function and into the rendered pill. The chip
 * cases cover the light classes, the spoken text and the glass look, which is reached through the
 * render helper's dark option. Pills are found by their tone attribute, which both looks carry.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { KelnoColors } from "./kelno_colors";
import { KelnoMaterialIcon } from "./kelno_material_icon";
import {
  KelnoStatusChip,
  KelnoStatusTag,
  statusToneForColor,
  type KelnoStatusTone,
} from "./kelno_status";
import styles from "./kelno_status.module.css";
import { renderWith } from "./testing/kelno_test_support";

describe("status tag colour → tone", () => {
  // The last row is the negative number -5024211, so the colours have to be compared as 32-bit
  // values; a plain === with the unsigned 0xffb3562d would fail.
  it.each([
    [KelnoColors.copper, "active"],
    [KelnoColors.ink, "completed"],
    [KelnoColors.stone, "neutral"],
    [KelnoColors.paper, "neutral"],
    [0x80b3562d, "neutral"], // copper at another alpha is another colour
    [0xffb3562d | 0, "active"], // the same 32 bits written as a signed number
  ] as const)("colour %s shows the %s pill, never compact", (color, tone) => {
    // The mapping is checked before the rendered tag, so a failure tells a wrong tone from a wrong
    // pill.
    expect(statusToneForColor(color)).toBe(tone);
    const { container } = renderWith(<KelnoStatusTag label="In viaggio" color={color} />);
    const pill = container.querySelector("[data-kelno-tone]");
    expect(pill).toHaveAttribute("data-kelno-tone", tone);
    expect(pill).not.toHaveClass(styles.compact!);
  });
});

describe("status chip", () => {
  // Neutral and scheduled share one look, and active keeps its class when inverted; only completed
  // and cancelled swap theirs.
  it.each([
    ["neutral", false, styles.quiet],
    ["scheduled", false, styles.quiet],
    ["active", false, styles.active],
    ["active", true, styles.active],
    ["completed", false, styles.completed],
    ["completed", true, styles.completedInverted],
    ["cancelled", false, styles.cancelled],
    ["cancelled", true, styles.cancelledInverted],
  ] as const)("light %s (inverted %s) takes its colours", (tone, inverted, look) => {
    const { container } = renderWith(<KelnoStatusChip label="x" tone={tone} inverted={inverted} />);
    expect(container.querySelector("[data-kelno-tone]")).toHaveClass(look!);
  });

  it("is spoken as 'Stato: ' and its label, its own texts hidden in the light look", () => {
    renderWith(
      <KelnoStatusChip
        label="Consegnata"
        tone="completed"
        icon={<KelnoMaterialIcon glyph="check" />}
      />,
    );
    // getByText matches the whole text by default, so this finds the spoken span and the next line
    // the visible label. Hiding the visible one keeps the status from being read twice.
    expect(screen.getByText("Stato: Consegnata")).toBeInTheDocument();
    expect(screen.getByText("Consegnata").closest('[aria-hidden="true"]')).not.toBeNull();
  });

  // An undefined fill means that the tone adds no class to the plain glass chip.
  it.each([
    ["neutral", undefined],
    ["scheduled", undefined],
    ["completed", undefined],
    ["active", styles.glassActive],
    ["cancelled", styles.glassCancelled],
  ] as [KelnoStatusTone, string | undefined][])(
    "inside the scope %s has its glass fill, no icon",
    (tone, fill) => {
      // The icon, inverted and compact are all passed although the glass look uses none of them;
      // the missing icon is asserted below.
      const { container } = renderWith(
        <KelnoStatusChip
          label="Annullata"
          tone={tone}
          icon={<KelnoMaterialIcon glyph="block" />}
          inverted
          compact
        />,
        { dark: true },
      );
      const chip = container.querySelector("[data-kelno-tone]")!;
      expect(chip).toHaveClass(styles.glassChip!);
      // For an undefined fill both comparisons expect false, so neither glass class may be
      // present.
      expect(chip.classList.contains(styles.glassActive!)).toBe(fill === styles.glassActive);
      expect(chip.classList.contains(styles.glassCancelled!)).toBe(fill === styles.glassCancelled);
      expect(chip.querySelector("[data-kelno-glyph]")).toBeNull();
      expect(screen.getByText("Stato: Annullata")).toBeInTheDocument();
      // Unlike in the light look, the visible label is not hidden from accessibility here.
      expect(screen.getByText("Annullata").closest('[aria-hidden="true"]')).toBeNull();
    },
  );

  it("compact takes the smaller measures", () => {
    const { container } = renderWith(<KelnoStatusChip label="x" tone="active" compact />);
    expect(container.querySelector("[data-kelno-tone]")).toHaveClass(styles.compact!);
  });
});

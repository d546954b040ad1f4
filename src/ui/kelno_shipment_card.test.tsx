/*
 * Renders the shipment card and checks the DOM it leaves. The header cases set the measured width
 * and the text scale, then read the layout attribute and where the chip stands. The content cases
 * look for roles, spoken names, the route rail and the footer. Every case starts from one shared
 * set of props and overrides just what it tests.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KelnoShipmentCard, type KelnoShipmentCardProps } from "./kelno_shipment_card";
import status from "./kelno_status.module.css";
import styles from "./kelno_shipment_card.module.css";
import { renderWith, stubLayoutWidth } from "./testing/kelno_test_support";

/**
 * Leaves out onTap and footer, so the bare card is the untappable one; both places are filled, so
 * the rail shows unless a case blanks one.
 */
const card: KelnoShipmentCardProps = {
  reference: "KZ-2041",
  title: "Ritiro Via Roma",
  addressLine: "Via Roma 1, Milano",
  timeLine: "Oggi 14:00–16:00",
  state: "active",
  statusLabel: "In viaggio",
  origin: "Milano",
  destination: "Torino",
};

afterEach(() => vi.restoreAllMocks());

describe("shipment card header", () => {
  // The rows sit on both sides of each limit: 299 against 300 for the width, 1.39 against 1.4 for
  // the scale. The 480 rows show that a large scale stacks even a wide header.
  it.each([
    // header width, text scale, layout
    [299, 1.0, "narrow"],
    [300, 1.0, "wide"],
    [300, 1.39, "wide"],
    [300, 1.4, "narrow"],
    [480, 1.4, "narrow"],
    [480, 2.0, "narrow"],
    [480, 1.0, "wide"],
  ] as const)("at width %s and text scale %s is %s", (width, textScale, layout) => {
    // The width must be stubbed before rendering, so that it is in place when the header first
    // measures itself.
    stubLayoutWidth(width);
    const { container } = renderWith(<KelnoShipmentCard {...card} />, { textScale });
    const header = container.querySelector(`[data-kelno-layout]`)!;
    expect(header).toHaveAttribute("data-kelno-layout", layout);
    const chip = container.querySelector("[data-kelno-tone]")!;
    // Wide: the chip stands in the header row; narrow: on its own line under it.
    expect(chip.parentElement).toHaveClass(
      layout === "wide" ? styles.chipWide! : styles.chipNarrow!,
    );
    // Comparing a boolean also proves that the narrow class is absent in the wide rows.
    expect(header.classList.contains(styles.narrow!)).toBe(layout === "narrow");
  });

  it.each([
    ["scheduled", "event_available"],
    ["active", "local_shipping"],
    ["completed", "task_alt"],
    ["cancelled", "block"],
  ] as const)("state %s shows the %s badge and a compact chip of the same tone", (state, glyph) => {
    stubLayoutWidth(320);
    const { container } = renderWith(<KelnoShipmentCard {...card} state={state} />);
    // The address and time lines draw icons too, but theirs are location_on and schedule, so
    // neither can satisfy this query.
    expect(container.querySelector(`[data-kelno-glyph="${glyph}"]`)).not.toBeNull();
    const chip = container.querySelector("[data-kelno-tone]");
    expect(chip).toHaveAttribute("data-kelno-tone", state);
    expect(chip).toHaveClass(status.compact!);
  });
});

describe("shipment card content", () => {
  it("is one button spoken as the shipment, its title and status, and runs onTap", async () => {
    const onTap = vi.fn();
    renderWith(<KelnoShipmentCard {...card} onTap={onTap} />);
    await userEvent.click(
      screen.getByRole("button", { name: "Spedizione KZ-2041, Ritiro Via Roma, In viaggio" }),
    );
    expect(onTap).toHaveBeenCalledOnce();
  });

  it("without onTap is a labelled container, not a button", () => {
    renderWith(<KelnoShipmentCard {...card} />);
    expect(screen.queryByRole("button")).toBeNull();
    expect(
      screen.getByRole("group", { name: "Spedizione KZ-2041, Ritiro Via Roma, In viaggio" }),
    ).toBeInTheDocument();
  });

  it.each([
    ["Milano", "Torino", true],
    ["  ", "Torino", false],
    ["Milano", "", false],
  ])("origin %j and destination %j show the rail: %s", (origin, destination, shown) => {
    renderWith(<KelnoShipmentCard {...card} origin={origin} destination={destination} />);
    // queryByText gives null instead of throwing, so one line serves both the shown and the hidden
    // rows.
    expect(screen.queryByText(`Percorso da ${origin} a ${destination}`) !== null).toBe(shown);
  });

  it("shows the footer under a rule only when one is given", () => {
    const { container, rerender } = renderWith(<KelnoShipmentCard {...card} />);
    expect(container.querySelector(`.${styles.footer}`)).toBeNull();
    rerender(<KelnoShipmentCard {...card} footer={<span>Dettagli</span>} />);
    expect(screen.getByText("Dettagli").parentElement).toHaveClass(styles.footer!);
  });
});

import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { summary } from "./testing/workspace_fixtures";
import { KelnoV2ShipmentSummaryCard } from "./workspace_components";

describe("shipment summary card", () => {
  function card() {
    const onTap = vi.fn();
    const onTrack = vi.fn();
    render(<KelnoV2ShipmentSummaryCard summary={summary("42")} onTap={onTap} onTrack={onTrack} />);
    return { onTap, onTrack, map: screen.getByRole("button", { name: "Segui sulla mappa" }) };
  }

  it.each([
    ["a tap", async (map: HTMLElement) => userEvent.click(map)],
    ["Enter", async (map: HTMLElement) => (map.focus(), userEvent.keyboard("{Enter}"))],
    ["Space", async (map: HTMLElement) => (map.focus(), userEvent.keyboard(" "))],
  ])("%s on the map action follows the shipment and does not open it", async (_, press) => {
    const { onTap, onTrack, map } = card();
    await press(map);
    expect(onTrack).toHaveBeenCalledOnce();
    expect(onTap).not.toHaveBeenCalled();
  });

  it("Enter on the card itself opens the shipment", async () => {
    const { onTap, onTrack } = card();
    screen.getByRole("button", { name: /^Spedizione SPD-042/ }).focus();
    await userEvent.keyboard("{Enter}");
    expect(onTap).toHaveBeenCalledOnce();
    expect(onTrack).not.toHaveBeenCalled();
  });
});

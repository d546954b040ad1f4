/*
 * Checks the cards, route rail, timeline and live map card mainly by what they expose to
 * accessibility: role, spoken name and which texts are hidden. A second theme is blank input:
 * captions, details and statuses made of spaces must vanish instead of leaving an empty line.
 * Several tests count elements such as `p` or `span`, so a change of markup can break them even
 * when the look stays the same. `renderWith` supplies the dark scope where a case asks for it.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { KelnoKpiCard, KelnoSurfaceCard } from "./kelno_cards";
import { KelnoLiveMapCard } from "./kelno_live_map_card";
import { KelnoRouteRail } from "./kelno_route_rail";
import { renderWith } from "./testing/kelno_test_support";
import { KelnoTimeline, type KelnoTimelineStep } from "./kelno_timeline";

describe("surface card", () => {
  // Outside the scope a card with neither tap nor label is plain decoration and gets no role;
  // inside it the same card is a group. A tap makes it a button in both.
  it.each([
    // dark, onTap, semanticLabel, expected role (null: no accessibility node)
    [false, false, undefined, null],
    [false, false, "Riepilogo", "group"],
    [false, true, "Riepilogo", "button"],
    [true, false, undefined, "group"],
    [true, false, "Riepilogo", "group"],
    [true, true, "Riepilogo", "button"],
  ] as const)("dark %s, tap %s, label %s → %s", (dark, tap, label, role) => {
    const { container } = renderWith(
      <KelnoSurfaceCard
        tone="canvas"
        {...(tap ? { onTap: () => {} } : {})}
        {...(label ? { semanticLabel: label } : {})}
      >
        <span>contenuto</span>
      </KelnoSurfaceCard>,
      { dark },
    );
    const node = container.querySelector("button, [role]");
    // A native `button` has no `role` attribute, so its tag name stands in for the role; a group
    // is read from the attribute. With no match the result is null, as the first row expects.
    expect(node === null ? null : (node.getAttribute("role") ?? node.localName)).toBe(role);
    if (label && role) expect(screen.getByRole(role, { name: label })).toBeInTheDocument();
  });

  it("inside the scope keeps radius 16 and padding 16 whatever it is given", () => {
    const { container } = renderWith(
      <KelnoSurfaceCard tone="paper" radius={999}>
        x
      </KelnoSurfaceCard>,
      { dark: true },
    );
    // The radius of 999 passed above must be ignored in favour of 16; a value so far off cannot
    // pass by chance.
    const surface = container.querySelector<HTMLElement>("[data-kelno-surface]")!;
    expect(surface.style.borderRadius).toBe("16px");
    expect(surface.style.padding).toBe("16px");
  });

  it("runs onTap from the keyboard too", async () => {
    const onTap = vi.fn();
    renderWith(
      <KelnoSurfaceCard tone="graphite" onTap={onTap} semanticLabel="Apri">
        x
      </KelnoSurfaceCard>,
    );
    // Focus followed by Enter works without extra key handling if the card is a real button, which
    // is what this protects.
    screen.getByRole("button", { name: "Apri" }).focus();
    await userEvent.keyboard("{Enter}");
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe("key-figure card", () => {
  it("is spoken as label: value and drops a blank caption", () => {
    renderWith(<KelnoKpiCard label="In consegna" value="12" caption="   " />);
    const card = screen.getByRole("group", { name: "In consegna: 12" });
    // The two paragraphs are the label and the value. A caption of three spaces must not add a
    // third.
    expect(card.querySelectorAll("p")).toHaveLength(2);
  });

  it("shows a caption that has text", () => {
    renderWith(<KelnoKpiCard label="In consegna" value="12" caption="oggi" />);
    expect(screen.getByText("oggi")).toBeInTheDocument();
  });
});

describe("route rail", () => {
  it("is one spoken item with its texts hidden, details only when not blank", () => {
    const { container } = renderWith(
      <KelnoRouteRail from="Milano" to="Torino" fromDetail="Via Roma 1" toDetail=" " />,
    );
    expect(screen.getByText("Percorso da Milano a Torino")).toBeInTheDocument();
    // The visible texts sit under a hidden ancestor so that the route is not read twice, once as
    // the sentence and once piece by piece.
    expect(screen.getByText("Milano").closest('[aria-hidden="true"]')).not.toBeNull();
    expect(screen.getByText("Via Roma 1")).toBeInTheDocument();
    // Two cities and one detail make three; the destination detail " " would make it four if
    // blanks were drawn.
    expect(container.querySelectorAll("p")).toHaveLength(3);
  });
});

describe("timeline", () => {
  it("takes no space without steps", () => {
    const { container } = renderWith(<KelnoTimeline steps={[]} />);
    expect(container).toBeEmptyDOMElement();
  });

  it("speaks each step as title, state word and non-blank detail, inside one labelled list", () => {
    const steps: KelnoTimelineStep[] = [
      { title: "Ritirata", detail: "09:12", state: "completed" },
      { title: "In viaggio", state: "active" },
      { title: "Consegnata", detail: "  ", state: "pending" },
    ];
    renderWith(<KelnoTimeline steps={steps} />);
    const list = screen.getByRole("list", { name: "Avanzamento consegna" });
    const rows = within(list).getAllByRole("listitem");
    // Takes the first `span` of each row, so the spoken text has to come before the drawn parts.
    // The detail of spaces in the third step must leave no trailing comma.
    expect(rows.map((row) => row.querySelector("span")?.textContent)).toEqual([
      "Ritirata, completato, 09:12",
      "In viaggio, in corso",
      "Consegnata, in attesa",
    ]);
  });

  it("draws a connector under every row but the last", () => {
    const { container } = renderWith(
      <KelnoTimeline
        steps={[
          { title: "A", state: "completed" },
          { title: "B", state: "pending" },
        ]}
      />,
    );
    const rows = container.querySelectorAll("li");
    // Counts the direct `span` children of the hidden column: marker and connector in the first
    // row, the marker alone in the last, since no step follows it.
    expect(rows[0]!.querySelectorAll('[aria-hidden="true"] > span')).toHaveLength(2);
    expect(rows[1]!.querySelectorAll('[aria-hidden="true"] > span')).toHaveLength(1);
  });
});

describe("live map card", () => {
  const map = <div data-testid="map" />;

  it("outside the scope shows title, status chip and expand button over the map", async () => {
    const onExpand = vi.fn();
    renderWith(
      <KelnoLiveMapCard
        map={map}
        title="Mappa live"
        status="In viaggio"
        height={220}
        onExpand={onExpand}
        expandTooltip="Espandi"
      />,
    );
    const card = screen.getByRole("group", { name: "Mappa live" });
    expect(within(card).getByText("Stato: In viaggio")).toBeInTheDocument();
    await userEvent.click(within(card).getByRole("button", { name: "Espandi" }));
    expect(onExpand).toHaveBeenCalledOnce();
    // The height is read from the map's direct parent, so another wrapper between the sized box
    // and the map would fail here.
    expect(screen.getByTestId("map").parentElement!.style.height).toBe("220px");
  });

  it("outside the scope drops a blank status and a missing expand action", () => {
    renderWith(
      <KelnoLiveMapCard
        map={map}
        title="Mappa live"
        status=" "
        height={200}
        expandTooltip="Espandi"
      />,
    );
    // Matches any text that begins with "Stato:", so a chip with a prefix but no status is caught
    // too.
    expect(screen.queryByText(/^Stato:/)).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("inside the scope shows neither title nor status, only the map and the expand button", () => {
    renderWith(
      <KelnoLiveMapCard
        map={map}
        title="Mappa live"
        status="In viaggio"
        height={200}
        onExpand={() => {}}
        expandTooltip="Espandi"
      />,
      { dark: true },
    );
    const card = screen.getByRole("group", { name: "Mappa live" });
    // The title is gone as text but still names the group, which is why the query above finds the
    // card by it.
    expect(within(card).queryByText("Mappa live")).toBeNull();
    // The pattern catches the status with or without its "Stato:" prefix.
    expect(within(card).queryByText(/In viaggio/)).toBeNull();
    expect(within(card).getByRole("button", { name: "Espandi" })).toBeInTheDocument();
  });
});

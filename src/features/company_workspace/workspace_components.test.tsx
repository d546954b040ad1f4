/*
 * Renders the workspace components with Testing Library and checks what a user or a screen reader
 * gets: roles, accessible names, text and reported taps. Shipments come from the `summary`
 * fixture, whose overrides use the wire's field names, so server text passes through the model and
 * the presentation code before it is checked. Spies stand in for the callbacks, and their call
 * counts show which control took a tap or a key. A few checks count elements by selector and so
 * depend on the components' markup.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { isolatedTexts } from "../../ui/testing/kelno_test_support";
import { summary } from "./testing/workspace_fixtures";
import {
  BucketSelector,
  KelnoV2ShipmentSummaryCard,
  KelnoV2StatePanel,
  KelnoV2Timeline,
  metricTone,
} from "./workspace_components";

describe("state panel", () => {
  // A button needs both a callback and a label with visible text: the two spaces of the last row
  // are trimmed away, so its action alone shows nothing.
  it.each([
    ["a label and an action", "Riprova", true, true],
    ["a label without an action", "Riprova", false, false],
    ["an action with a blank label", "  ", true, false],
  ])("with %s shows a button: %s", (_name, label, withAction, shown) => {
    // The callback is spread in only when wanted, so the panel without an action gets no
    // `onAction` prop at all.
    render(
      <KelnoV2StatePanel
        tone="neutral"
        icon="sync"
        title="Titolo"
        message="Messaggio"
        actionLabel={label}
        {...(withAction ? { onAction: () => {} } : {})}
      />,
    );
    // The query form returns an empty array where the get form would throw, which lets the same
    // line check for none.
    expect(screen.queryAllByRole("button")).toHaveLength(shown ? 1 : 0);
  });

  it("announces an error at once", () => {
    render(<KelnoV2StatePanel tone="error" icon="cloud_off" title="Errore" message="Riprova." />);
    // Title and message are neighbouring paragraphs, and text content joins them without a space.
    expect(screen.getByRole("alert")).toHaveTextContent("ErroreRiprova.");
  });
});

describe("shipment summary card", () => {
  // The map is offered only when the shipment can be tracked and the caller handles the tap;
  // either one alone gives 0.
  it.each([
    ["tracking and an action", true, true, 1],
    ["tracking without an action", true, false, 0],
    ["no tracking", false, true, 0],
  ])("with %s offers the map %i times", (_name, tracking, withTrack, count) => {
    render(
      <KelnoV2ShipmentSummaryCard
        summary={summary("42", "inProgress", { tracking_available: tracking })}
        onTap={() => {}}
        {...(withTrack ? { onTrack: () => {} } : {})}
      />,
    );
    // The search goes by name because the card's own cover is a button too.
    expect(screen.queryAllByRole("button", { name: "Segui sulla mappa" })).toHaveLength(count);
  });

  it("shows the short reference and name, leaves out an empty address, and keeps taps apart", async () => {
    const onTap = vi.fn();
    const onTrack = vi.fn();
    // The address holds only a country and a postcode, which shortens to an empty text; the name
    // has capitals and a doubled space to be tidied.
    render(
      <KelnoV2ShipmentSummaryCard
        summary={summary("42", "inProgress", {
          recipient_name: "MARIO  ROSSI",
          destination_short: "Italia, 20121",
        })}
        onTap={onTap}
        onTrack={onTrack}
      />,
    );
    const card = screen.getByRole("button", {
      name: "Spedizione SPD-042, Mario Rossi, In consegna",
    });
    // The one paragraph left is the name; a drawn address would make it two.
    expect(card.closest("[data-shipment-id]")?.querySelectorAll("p")).toHaveLength(1);
    const map = screen.getByRole("button", { name: "Segui sulla mappa" });
    // Neither control holds the other.
    expect(map.parentElement?.closest('button, [role="button"]')).toBeNull();
    // Together with the check above this proves the two buttons are not nested either way round,
    // since a button may not contain another control.
    expect(card.querySelector('button, [role="button"]')).toBeNull();
    // The map comes first, while `onTap` must still be at 0: a click that reached the card as well
    // would show here.
    await userEvent.click(map);
    expect([onTap.mock.calls.length, onTrack.mock.calls.length]).toEqual([0, 1]);
    await userEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("server text", () => {
  it("shows each of the card's server labels in its own isolate, without direction controls", () => {
    const { container } = render(
      <KelnoV2ShipmentSummaryCard
        summary={summary("42", "inProgress", {
          reference: "SPD\u202E240-",
          recipient_name: "Mario \u202EissoR",
          destination_short: "Via \u202B21\u202C Roma, Milano",
          service_window_label: "\u2067Mattina\u2069",
        })}
        onTap={() => {}}
      />,
    );
    // The isolates come in the order the card draws them. The controls are dropped and the letters
    // keep their stored order, so the reference reads SPD240- and is not reversed.
    const [reference, name, address, service] = isolatedTexts(container);
    expect([reference, name, address]).toEqual(["SPD240-", "Mario issoR", "Via 21 Roma, Milano"]);
    // The label starts with the service date, so only its end, the window in lower case, is
    // checked.
    expect(service).toMatch(/, mattina$/);
    expect(container.textContent).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
  });

  it("isolates the timeline's event titles", () => {
    const { container } = render(
      <KelnoV2Timeline steps={[{ title: "Ritirata\u202E 21", state: "completed" }]} />,
    );
    expect(isolatedTexts(container)).toEqual(["Ritirata 21"]);
  });
});

describe("timeline and figures", () => {
  it("reads each row as title, state word and detail; no connector under the only row", () => {
    const { container } = render(
      <KelnoV2Timeline
        steps={[{ title: "In consegna", detail: "Oggi alle 09:05", state: "active" }]}
      />,
    );
    // The row's text also holds the drawn title and detail after the spoken line, and a string
    // argument matches any part of it.
    expect(screen.getByRole("list", { name: "Avanzamento consegna" })).toHaveTextContent(
      "In consegna, in corso, Oggi alle 09:05",
    );
    // The rail of a row holds its dot, and the connector to the next row unless it is the last.
    expect(container.querySelectorAll("li > div > span")).toHaveLength(1);
    // Two rows give two halos and one connector, so 3. The selector takes direct children of the
    // rail, which leaves out the dot inside each halo.
    const two = render(
      <KelnoV2Timeline
        steps={[
          { title: "Inviata", state: "completed" },
          { title: "In consegna", state: "active" },
        ]}
      />,
    );
    expect(two.container.querySelectorAll("li > div > span")).toHaveLength(3);
  });

  it("draws nothing for no steps", () => {
    const { container } = render(<KelnoV2Timeline steps={[]} />);
    expect(container).toBeEmptyDOMElement();
  });

  // Zero is dim even when highlighted; the highlight matters only from there on.
  it.each([
    [0, true, "dim"],
    [0, false, "dim"],
    [3, true, "accent"],
    [3, false, "plain"],
  ] as const)("a figure of %i (highlighted %s) is %s", (value, highlighted, tone) => {
    expect(metricTone(value, highlighted)).toBe(tone);
  });

  it("lists the bucket chips in order with their keys and reports every tap", async () => {
    const onSelected = vi.fn();
    const { container } = render(<BucketSelector selected="completed" onSelected={onSelected} />);
    const chips = [...container.querySelectorAll("button")];
    expect(chips.map((chip) => [chip.textContent, chip.dataset.key, chip.ariaPressed])).toEqual([
      ["In viaggio", "kelno_bucket_in_progress", "false"],
      ["Programmate", "kelno_bucket_scheduled", "false"],
      ["Consegnate", "kelno_bucket_completed", "true"],
      ["Annullate", "kelno_bucket_cancelled", "false"],
    ]);
    // This chip is already the selected one and still reports: ignoring a repeat is left to the
    // receiver, as `selectBucket` does.
    await userEvent.click(chips[2] as HTMLElement);
    expect(onSelected).toHaveBeenCalledWith("completed");
  });
});

describe("shipment summary card from the keyboard", () => {
  function card() {
    const onTap = vi.fn();
    const onTrack = vi.fn();
    render(<KelnoV2ShipmentSummaryCard summary={summary("42")} onTap={onTap} onTrack={onTrack} />);
    return { onTap, onTrack, map: screen.getByRole("button", { name: "Segui sulla mappa" }) };
  }

  // On a focused button the browser turns either key into a click, so the keyboard takes the same
  // path as the pointer and must not reach the card.
  it.each([
    ["Enter", "{Enter}"],
    ["Space", " "],
  ])("%s on the map action follows the shipment and does not open it", async (_, key) => {
    const { onTap, onTrack, map } = card();
    map.focus();
    await userEvent.keyboard(key);
    expect([onTap.mock.calls.length, onTrack.mock.calls.length]).toEqual([0, 1]);
  });

  it("Enter on the card itself opens the shipment", async () => {
    const { onTap, onTrack } = card();
    // The pattern is tied to the start of the name, which the cover button builds from reference,
    // name and status.
    screen.getByRole("button", { name: /^Spedizione SPD-042/ }).focus();
    await userEvent.keyboard("{Enter}");
    expect([onTap.mock.calls.length, onTrack.mock.calls.length]).toEqual([1, 0]);
  });
});

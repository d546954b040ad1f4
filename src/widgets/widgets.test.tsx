// The older screens' kit as a user meets it, and checked by axe (serious and critical findings).
import { act, fireEvent, render, screen } from "@testing-library/react";
import axe from "axe-core";
import { describe, expect, it } from "vitest";
import { FakeTimers } from "../platform/testing/fake_clock";
import { Navigator, NavigatorHost, pageRoute } from "../ui/navigation";
import { AlertWidget } from "./alert_widget";
import { LegacyTextField } from "./legacy_text_field";
import { ProgressIndicatorWidget } from "./progress_indicator_widget";
import { ShimmerWidget } from "./shimmer_widget";
import { InputDecorationHelper } from "./style_helper";
import { ToastHost } from "./toast_host";
import { ToastMessage } from "./toast_message";

/**
 * Runs axe on a node and returns the rule ids of its serious and critical violations, so a failed
 * comparison with an empty list names the rules. Lesser findings are dropped, and with the
 * contrast rule off a pass says nothing about colours.
 */
async function seriousFindings(node: Element): Promise<string[]> {
  const results = await axe.run(node, { rules: { "color-contrast": { enabled: false } } });
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => violation.id);
}

/**
 * Puts a page on the navigator first, so the alert opens above something, then hands back the
 * answer still pending: it settles only when a test closes the dialog.
 */
function openAlert() {
  const navigator = new Navigator();
  navigator.push(pageRoute(() => <p>Indirizzi</p>));
  render(<NavigatorHost navigator={navigator} />);
  let answer: Promise<boolean> | undefined;
  act(() => {
    answer = AlertWidget.alert(navigator, "Elimina", "Eliminare questo indirizzo?", "No", "Sì");
  });
  // The callback given to act has already run here, so the answer is set; the cast is needed
  // because the type checker does not follow an assignment made inside a closure.
  return { navigator, answer: answer as Promise<boolean> };
}

describe("AlertWidget", () => {
  it("answers true only for the yes button, and is a labelled alert dialog", async () => {
    const { answer } = openAlert();
    const dialog = screen.getByRole("alertdialog", { name: "Elimina" });
    expect(dialog).toHaveAccessibleDescription("Eliminare questo indirizzo?");
    // The query returns buttons in document order, so this fixes "No" before "Sì" and also that no
    // other button is exposed.
    const buttons = screen.getAllByRole("button").map((button) => button.textContent);
    expect(buttons).toEqual(["No", "Sì"]);
    expect(await seriousFindings(document.body)).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Sì" }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  // Each way of closing is a function because its target does not exist until openAlert has
  // rendered. All of them must resolve the promise to false, not leave it pending or reject it.
  it.each([
    ["the no button", () => fireEvent.click(screen.getByRole("button", { name: "No" }))],
    [
      "a tap outside",
      () => {
        const barrier = document.querySelector("[data-navigator-barrier]") as HTMLElement;
        fireEvent.click(barrier);
      },
    ],
    ["Escape", () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" })],
  ])("answers false after %s", async (_case, close) => {
    const { answer } = openAlert();
    close();
    await expect(answer).resolves.toBe(false);
  });
});

describe("loading indicators", () => {
  it("draws a shimmer that fills its parent's width unless given one, hidden from assistive technology", async () => {
    const { container } = render(
      <div aria-busy="true">
        <ShimmerWidget height={148} />
        <ShimmerWidget height={104} width={200} shapeBorder={{ radius: 12 }} />
      </div>,
    );
    // Found by test id because role queries skip aria-hidden elements; the results follow document
    // order, so the one without a width comes first.
    const [full, fixed] = screen.getAllByTestId("legacy-shimmer");
    expect(full).toHaveStyle({ height: "148px", width: "100%" });
    expect(fixed).toHaveStyle({ height: "104px", width: "200px" });
    expect(full).toHaveAttribute("aria-hidden", "true");
    expect(await seriousFindings(container)).toEqual([]);
  });

  it("names the spinner", async () => {
    const { container } = render(<ProgressIndicatorWidget />);
    // No label is passed, so the name is the component's default.
    expect(screen.getByRole("progressbar", { name: "Caricamento" })).toBeInTheDocument();
    expect(await seriousFindings(container)).toEqual([]);
  });
});

describe("form fields", () => {
  // A null in the last column means the placeholder attribute is absent, not empty. The two empty
  // hints get there differently: inputDecoration turns "" into undefined, while inputDecWithPrefix
  // keeps it and the field drops it when drawing. Rows without a placeholder are also drawn
  // invalid, so axe sees the error state too.
  it.each([
    ["a plain field with a hint", InputDecorationHelper.inputDecoration("Nome"), "Nome"],
    ["a plain field with an empty hint", InputDecorationHelper.inputDecoration(""), null],
    [
      "a field with an icon and an empty hint",
      InputDecorationHelper.inputDecWithPrefix("", "/assets/images/kelno-x-light.svg"),
      null,
    ],
  ])("%s shows the hint it should", async (_case, decoration, placeholder) => {
    const { container } = render(
      <label>
        Campo
        <LegacyTextField decoration={decoration} invalid={placeholder === null} />
      </label>,
    );
    // The name comes from the wrapping label alone; the icon adds nothing to it, being hidden with
    // an empty alt.
    const input = screen.getByRole("textbox", { name: "Campo" });
    expect(input.getAttribute("placeholder")).toBe(placeholder);
    expect(await seriousFindings(container)).toEqual([]);
  });
});

describe("ToastHost", () => {
  it("announces a toast politely and takes it away after the short duration", async () => {
    const timers = new FakeTimers();
    render(<ToastHost timers={timers} />);
    // The toast reaches the host because render has already run the effect that attaches its
    // controller. act lets the resulting state change be drawn before the queries.
    act(() => ToastMessage.show("Indirizzo eliminato."));
    const status = screen.getByRole("status");
    expect(status).toHaveTextContent("Indirizzo eliminato.");
    expect(await seriousFindings(document.body)).toEqual([]);
    // Written out instead of using SHORT_TOAST_MS, so a changed constant fails here. The status
    // element itself must stay mounted and only lose its content.
    await act(() => timers.advance(2_000));
    expect(status).toBeEmptyDOMElement();
  });
});

/*
 * Drives the draft page through a real navigator with a fake system back, and checks which routes
 * remain and what assistive technology would read. Most cases mount through one helper, which
 * stacks the draft over a plain page so that closing it has somewhere to land. The step switch
 * cases build their own navigator, because they vary the motion setting and follow the outgoing
 * view. Photo drafts reach the review untouched, while manual ones are stopped by their blank
 * fields.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FakeSystemBack } from "../platform/testing/fake_ports";
import { renderWith } from "../ui/testing/kelno_test_support";
import { Navigator, NavigatorHost, pageRoute } from "../ui/navigation";
import { KelnoShipmentDraftPreviewPage } from "./kelno_shipment_draft_preview_page";

/**
 * The order of the two pushes matters: the draft must lie on top for a close to leave just
 * "below". Reduced motion drops the outgoing step at once, so role queries meet one step at a
 * time. `closed` is the promise of the second push, which settles when the draft leaves the stack.
 */
function openDraft(mode: "photo" | "manual") {
  const navigator = new Navigator();
  const back = new FakeSystemBack();
  navigator.push(pageRoute(() => <p>Panoramica</p>, { name: "below" }));
  const closed = navigator.push(
    pageRoute(() => <KelnoShipmentDraftPreviewPage mode={mode} />, { name: "draft" }),
  );
  renderWith(<NavigatorHost navigator={navigator} systemBack={back} />, { reducedMotion: true });
  return { navigator, back, closed };
}

const names = (navigator: Navigator) => navigator.routes.map((route) => route.name);

describe("KelnoShipmentDraftPreviewPage", () => {
  it("takes the system back on the review back to editing, and closes from editing", async () => {
    const { navigator, back, closed } = openDraft("photo");
    fireEvent.change(screen.getByRole("textbox", { name: "Data" }), { target: { value: "ieri" } });
    fireEvent.click(screen.getByRole("button", { name: "Rivedi richiesta" }));
    expect(screen.getByRole("heading", { name: "Riepilogo richiesta" })).toBeInTheDocument();
    expect(screen.getByText("Data: ieri")).toBeInTheDocument();

    // The first press is taken by the page itself, so both routes stay. The edit view is mounted
    // anew, and "ieri" is still there because the values live in the controller rather than in the
    // input.
    act(() => void back.press());
    expect(names(navigator)).toEqual(["below", "draft"]);
    expect(screen.getByRole("textbox", { name: "Data" })).toHaveValue("ieri");

    act(() => void back.press());
    expect(names(navigator)).toEqual(["below"]);
    await expect(closed).resolves.toBeUndefined();
  });

  it("shows the field errors under their fields, naming them as descriptions", () => {
    openDraft("manual");
    fireEvent.click(screen.getByRole("button", { name: "Rivedi richiesta" }));
    // One message for each of the five fields, since a manual draft starts with nothing filled in.
    expect(screen.getAllByText("Campo obbligatorio")).toHaveLength(5);
    expect(screen.getByRole("textbox", { name: "Nome destinatario" })).toHaveAccessibleDescription(
      "Campo obbligatorio",
    );
    // This field has an error and a permanent note. The description joins them with a space, error
    // first, following the order of the ids in `aria-describedby`.
    expect(
      screen.getByRole("textbox", { name: "Indirizzo di consegna" }),
    ).toHaveAccessibleDescription(
      "Campo obbligatorio Nell’app reale l’indirizzo sarà verificato con Google e confermato dall’operatore.",
    );
    expect(screen.getByRole("textbox", { name: "Telefono" })).toHaveAttribute("type", "tel");
  });

  it("announces the simulated outcome and closes from the complete step", async () => {
    const { navigator, closed } = openDraft("photo");
    fireEvent.click(screen.getByRole("button", { name: "Rivedi richiesta" }));
    fireEvent.click(screen.getByRole("button", { name: "Simula conferma" }));
    // Empty status regions are filtered out, so the comparison demands exactly one region with
    // text, whichever others are on the page.
    const announced = screen
      .getAllByRole("status")
      .map((region) => region.textContent)
      .filter(Boolean);
    expect(announced).toEqual([
      "Simulazione completata. La richiesta non è stata inviata al backend né agli autisti.",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Torna alla panoramica" }));
    expect(names(navigator)).toEqual(["below"]);
    await expect(closed).resolves.toBeUndefined();
  });
});

describe("the step switch", () => {
  // Nothing here fires an animation end, so with full motion the outgoing view stays and is
  // counted as 1. With reduced motion it is never kept, which gives 0.
  it.each([
    [false, 1],
    [true, 0],
  ])("with reduced motion %s keeps %i outgoing view during the switch", (reducedMotion, out) => {
    const navigator = new Navigator();
    navigator.push(pageRoute(() => <p>Panoramica</p>));
    void navigator.push(pageRoute(() => <KelnoShipmentDraftPreviewPage mode="photo" />));
    const { container } = renderWith(<NavigatorHost navigator={navigator} />, { reducedMotion });
    fireEvent.click(screen.getByRole("button", { name: "Rivedi richiesta" }));
    expect(container.querySelectorAll('[data-preview-step-state="out"]')).toHaveLength(out);
    expect(container.querySelector('[data-preview-step-state="in"]')).toHaveAttribute(
      "data-preview-step-view",
      "draft-review",
    );
  });

  it("fades out the very view the user left, until that view's own animation ends", () => {
    const navigator = new Navigator();
    navigator.push(pageRoute(() => <p>Panoramica</p>));
    void navigator.push(pageRoute(() => <KelnoShipmentDraftPreviewPage mode="photo" />));
    const { container } = renderWith(<NavigatorHost navigator={navigator} />);
    const view = (state: string) =>
      container.querySelector<HTMLElement>(`[data-preview-step-state="${state}"]`);
    const edit = view("in")!;
    fireEvent.click(screen.getByRole("button", { name: "Rivedi richiesta" }));
    // The same element, so it keeps where the user had scrolled to.
    expect(view("out")).toBe(edit);
    // Animation events bubble, so one from a button inside the view also reaches the view. It must
    // not count as the end of the fade; just the event fired on the view itself removes it.
    fireEvent.animationEnd(edit.querySelector("button")!);
    expect(view("out")).toBe(edit);
    fireEvent.animationEnd(edit);
    expect(view("out")).toBeNull();
  });
});

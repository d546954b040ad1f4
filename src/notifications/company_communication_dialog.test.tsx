/*
 * Renders the communication dialog in a real navigator and checks how it draws server text and
 * when it takes itself off the stack. `setUp` pushes a shell page, then the dialog, and returns a
 * mutable session with the two streams the dialog listens to. A case changes the session first and
 * emits afterwards, because the emission is what makes the mounted dialog look again. When the
 * dialog closes itself its route goes a frame later, so those cases await `nextFrame` before
 * reading the stack.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { KelnoCommunication } from "../api/v2/communication_models";
import { Emitter } from "../core/emitter";
import { Navigator, NavigatorHost, dialogRoute, pageRoute } from "../ui/navigation";
import { isolatedTexts } from "../ui/testing/kelno_test_support";
import { CompanyCommunicationDialog } from "./company_communication_dialog";

/**
 * Both texts contain markup, so a matching element in the DOM would betray text that was parsed as
 * HTML.
 */
const communication = new KelnoCommunication({
  id: "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d",
  recipientId: "11111111-2222-4333-8444-555555555555",
  title: "<b>Chiusura</b> festiva",
  message: "Il 25 <img src=x onerror=alert(1)> non ritiriamo.",
});

function setUp(shown = communication) {
  const navigator = new Navigator();
  const invalidations = new Emitter<void>();
  const sessionChanges = new Emitter<unknown>();
  // The callbacks read this object whenever they are called, so changing a flag needs no new
  // props.
  const session = { current: true, pending: false };
  navigator.push(pageRoute(() => <p>shell</p>, { name: "shell" }));
  const dialog = dialogRoute(
    () => (
      <CompanyCommunicationDialog
        communication={shown}
        isCurrent={() => session.current}
        isPending={() => session.pending}
        invalidations={invalidations}
        sessionChanges={sessionChanges}
      />
    ),
    { name: "communication" },
  );
  render(<NavigatorHost navigator={navigator} />);
  act(() => void navigator.push(dialog));
  return { navigator, invalidations, sessionChanges, session, dialog };
}

/**
 * Waits inside `act` so that state updates made by frame callbacks are flushed before the
 * assertions.
 */
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe("CompanyCommunicationDialog", () => {
  it("renders the server's texts as text, never as markup", () => {
    setUp();
    expect(screen.getByText("COMUNICAZIONE KELNO")).toBeInTheDocument();
    expect(screen.getByRole("heading")).toHaveTextContent("<b>Chiusura</b> festiva");
    expect(screen.getByText(/non ritiriamo/).textContent).toBe(communication.message);
    expect(document.querySelector("img, b")).toBeNull();
  });

  it("isolates the title and the message, and drops the title's direction controls", () => {
    setUp(
      new KelnoCommunication({
        id: communication.id,
        recipientId: communication.recipientId,
        title: "Chiusura \u202Eavitsef",
        message: "Il 25 \u202Bnon\u202C ritiriamo.",
      }),
    );
    const dialog = screen.getByTestId("kelno-communication-dialog");
    // The title loses its U+202E, while the message keeps its U+202B and U+202C pair inside its
    // own isolate.
    expect(isolatedTexts(dialog)).toEqual(["Chiusura avitsef", "Il 25 \u202Bnon\u202C ritiriamo."]);
    expect(screen.getByRole("heading").textContent).toBe("Chiusura avitsef");
  });

  it("'Chiudi' closes only its own route, also with a page pushed above it", async () => {
    const { navigator, dialog } = setUp();
    const detail = pageRoute(() => <p>detail</p>, { name: "detail" });
    act(() => void navigator.push(detail));
    // The dialog is below the detail page: press its button through the DOM regardless.
    fireEvent.click(screen.getByRole("button", { name: "Chiudi", hidden: true }));
    expect(navigator.contains(dialog)).toBe(false);
    // Removing the dialog by its route, rather than popping the top of the stack, is what keeps
    // `detail` in place.
    expect(navigator.routes.map((r) => r.name)).toEqual(["shell", "detail"]);
  });

  // Both ways of dismissing are handled outside the dialog component, which itself offers nothing
  // but its button.
  it.each([
    ["Escape", () => fireEvent.keyDown(document, { key: "Escape" })],
    [
      "a tap outside it",
      () => fireEvent.click(document.querySelector("[data-navigator-barrier]")!),
    ],
  ])("%s closes the dialog and leaves the shell", (_name, dismiss) => {
    const { navigator, dialog } = setUp();
    act(dismiss);
    expect(navigator.contains(dialog)).toBe(false);
    expect(navigator.routes.map((r) => r.name)).toEqual(["shell"]);
  });

  it("closes itself when its session ends, removing its own route after the next frame", async () => {
    const { navigator, invalidations, session, dialog } = setUp();
    // Gets the check made after mounting out of the way while the session still holds, so the
    // emission below is what closes the dialog.
    await nextFrame();
    act(() => void navigator.push(pageRoute(() => <p>detail</p>, { name: "detail" })));
    session.current = false;
    act(() => invalidations.emit());
    // The content goes at once through the `closed` state, before the route itself is removed.
    expect(screen.queryByText("COMUNICAZIONE KELNO")).toBeNull();
    await nextFrame();
    expect(navigator.contains(dialog)).toBe(false);
    expect(navigator.top?.name).toBe("detail");
  });

  it("stays open while the same session is re-verified, and closes if it then lost its right", async () => {
    const { sessionChanges, session, navigator, dialog } = setUp();
    await nextFrame();
    session.current = false;
    session.pending = true;
    act(() => sessionChanges.emit(undefined));
    await nextFrame();
    expect(screen.getByText("COMUNICAZIONE KELNO")).toBeInTheDocument();
    // `checkSession` returned early while one of the two tests held; with both false, an emission
    // on the same stream now closes the dialog.
    session.pending = false;
    act(() => sessionChanges.emit(undefined));
    await nextFrame();
    expect(navigator.contains(dialog)).toBe(false);
  });

  it("shows nothing and removes itself when already stale at its first build", async () => {
    const navigator = new Navigator();
    navigator.push(pageRoute(() => <p>shell</p>));
    // `isPending` is left out and defaults to false, so the first render already gives the empty
    // element.
    const dialog = dialogRoute(() => (
      <CompanyCommunicationDialog
        communication={communication}
        isCurrent={() => false}
        invalidations={new Emitter<void>()}
        sessionChanges={new Emitter<void>()}
      />
    ));
    render(<NavigatorHost navigator={navigator} />);
    act(() => void navigator.push(dialog));
    expect(screen.getByTestId("kelno-communication-dialog-empty")).toBeInTheDocument();
    // Two frames are needed: the check made after mounting waits for one, and the removal it
    // schedules waits for another.
    await nextFrame();
    await nextFrame();
    expect(navigator.contains(dialog)).toBe(false);
  });
});

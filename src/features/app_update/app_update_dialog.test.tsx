/*
 * Checks the update dialog on a real navigator, from the presenter's `show` to the routes left on
 * the stack. Each test mounts a home route, shows a model that logs its calls, and then clicks,
 * navigates or aborts. The optional dialog has to settle its promise and go, while the required
 * one has to stay through the ways out that a user or another screen could take. Navigator changes
 * are followed by `flush`, because the presenter puts a required dialog back in a microtask.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator, NavigatorHost, NavigatorKey, pageRoute } from "../../ui/navigation";
import { APP_UPDATE_DIALOG_KEY, NavigatorAppUpdatePresenter } from "./app_update_dialog";
import type { AppUpdateDialogModel } from "./app_update_notice";
import { TEST_POLICY, manifest } from "./testing/app_update_test_support";

function setUp() {
  const navigator = new Navigator();
  const key = new NavigatorKey();
  navigator.push(pageRoute(() => <p>home</p>, { name: "home" }));
  render(<NavigatorHost navigator={navigator} navigatorKey={key} />);
  return { navigator, presenter: new NavigatorAppUpdatePresenter(key) };
}

/**
 * Lets the test policy classify the manifest text, so the dialog gets a real decision. `closes` is
 * what `update` resolves to, and the dialog asks to be closed when it is true.
 */
function model(text: string, calls: string[], closes = true): AppUpdateDialogModel {
  const decision = TEST_POLICY.decide(text);
  return {
    decision,
    required: decision.kind === "required",
    later: () => void calls.push("later"),
    update: async () => {
      calls.push("update");
      return closes;
    },
  };
}

/**
 * An empty async `act` lets queued microtasks run and React render their result.
 */
const flush = () => act(async () => {});

describe("update dialog", () => {
  it("an optional update offers both actions; 'Più tardi' snoozes and closes", async () => {
    const { presenter } = setUp();
    const calls: string[] = [];
    let closed = false;
    act(
      () =>
        void presenter
          .show(model(manifest(), calls), new AbortController().signal)
          .then(() => (closed = true)),
    );
    // The title and the text stand in adjacent elements, so their contents join without a space.
    expect(screen.getByTestId(APP_UPDATE_DIALOG_KEY)).toHaveTextContent(
      "Aggiornamento disponibileÈ disponibile Kelno Zuduzor 1.1.0. Aggiorna per avere le ultime correzioni.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Più tardi" }));
    await flush();
    expect(calls).toEqual(["later"]);
    expect(closed).toBe(true);
    expect(screen.queryByTestId(APP_UPDATE_DIALOG_KEY)).toBeNull();
  });

  it("a required update can't be dismissed by back or barrier and survives stack replacements", async () => {
    const { navigator, presenter } = setUp();
    const calls: string[] = [];
    // The promise is not awaited: for a required dialog it stays pending as long as the navigator
    // is there and nothing aborts it.
    act(
      () =>
        void presenter.show(
          model(manifest({ minVersionCode: 3 }), calls, false),
          new AbortController().signal,
        ),
    );
    expect(screen.getByRole("heading")).toHaveTextContent("Aggiornamento necessario");
    expect(screen.queryByRole("button", { name: "Più tardi" })).toBeNull();

    // Back and a barrier click are the two ways to dismiss an ordinary dialog. The final check on
    // `calls` also shows that neither of them triggered an action.
    act(() => void navigator.maybePop());
    fireEvent.click(document.querySelector("[data-navigator-barrier]")!);
    expect(screen.getByTestId(APP_UPDATE_DIALOG_KEY)).toBeInTheDocument();

    // Replacing the stack removes the dialog's route along with the others, so the presenter has
    // to push a new one.
    act(() => void navigator.replaceAll(pageRoute(() => <p>sign-in</p>)));
    await flush();
    // Here the dialog is covered and not removed. The presenter takes the covered route out before
    // it pushes another, hence exactly one dialog afterwards.
    act(() => void navigator.push(pageRoute(() => <p>detail</p>)));
    await flush();
    expect(navigator.top?.name).toBe(APP_UPDATE_DIALOG_KEY);
    expect(screen.getAllByTestId(APP_UPDATE_DIALOG_KEY)).toHaveLength(1);

    fireEvent.click(screen.getByRole("button", { name: "Aggiorna" }));
    await flush();
    expect(calls).toEqual(["update"]);
    // `update` resolved to false, so the dialog stays and can be used again.
    expect(screen.getByTestId(APP_UPDATE_DIALOG_KEY)).toBeInTheDocument();
  });

  it.each([
    ["a required", manifest({ minVersionCode: 3 })],
    ["an optional", manifest()],
  ])("%s dialog is taken down when its showing is aborted", async (_case, text) => {
    const { navigator, presenter } = setUp();
    const takeDown = new AbortController();
    let closed = false;
    act(() => void presenter.show(model(text, []), takeDown.signal).then(() => (closed = true)));
    expect(screen.getByTestId(APP_UPDATE_DIALOG_KEY)).toBeInTheDocument();
    // Aborting has to settle the promise and remove the dialog's own route, leaving the home route
    // in place.
    act(() => takeDown.abort());
    await flush();
    expect(closed).toBe(true);
    expect(navigator.routes.map((route) => route.name)).toEqual(["home"]);
    // A required one no longer comes back over a new stack.
    act(() => void navigator.replaceAll(pageRoute(() => <p>sign-in</p>, { name: "sign-in" })));
    await flush();
    expect(navigator.routes.map((route) => route.name)).toEqual(["sign-in"]);
  });
});

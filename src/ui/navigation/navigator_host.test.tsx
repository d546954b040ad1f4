/*
 * Renders the host around a real navigator and drives it with clicks, keys, pointer gestures and
 * back presses. Outcomes are read from three places: the attributes on each route's layer, the
 * focused element, and the navigator's stack with its result promises. Stack changes made directly
 * on the navigator after a render go through act, so React has re-rendered and run its effects
 * before the next assertion. The small components below make state, currency and blocking visible
 * as text.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { FakeSystemBack } from "../../platform/testing/fake_ports";
import { Navigator, NavigatorKey, dialogRoute, pageRoute, sheetRoute } from "./navigator";
import {
  NavigatorHost,
  useBlockBack,
  useIsCurrentRoute,
  useNavigator,
  useRoute,
} from "./navigator_host";

/**
 * Its text carries everything a test needs: a remount would show as the count falling back to 0,
 * and the last word follows whether the route is on top. After one click and a push above it,
 * "home 0 current" becomes "home 1 below".
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const current = useIsCurrentRoute();
  return (
    <button onClick={() => setCount((c) => c + 1)}>
      {label} {count} {current ? "current" : "below"}
    </button>
  );
}

/**
 * Closes its own route by identity instead of popping, so the result goes to this dialog's push
 * even if another route lies above it.
 */
function ConfirmDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div role="dialog">
      <button onClick={() => route && navigator.removeRoute(route, "confirmed")}>Conferma</button>
    </div>
  );
}

/**
 * Starts locked. The click turns the hook's argument false, and the effect cleanup then lifts the
 * block on the route.
 */
function LockedPage() {
  const [locked, setLocked] = useState(true);
  useBlockBack(locked);
  return <button onClick={() => setLocked(false)}>{locked ? "locked" : "unlocked"}</button>;
}

/**
 * Finds the route layer around an element, which is where the host puts the inert and hidden
 * attributes.
 */
const layerOf = (element: HTMLElement) => element.closest("[data-route-kind]") as HTMLElement;

describe("NavigatorHost", () => {
  it("keeps lower pages mounted and hidden, and only the top route interactive", () => {
    const navigator = new Navigator();
    navigator.push(pageRoute(() => <Counter label="home" />, { name: "home" }));
    render(<NavigatorHost navigator={navigator} />);

    // Raises the count to 1 before the page is covered, so that a surviving 1 later shows the page
    // was never unmounted.
    fireEvent.click(screen.getByRole("button", { name: "home 0 current" }));
    // The void matters: push returns a promise that stays pending until the route closes, and
    // returning it would turn act into an asynchronous call waiting on it.
    act(() => void navigator.push(pageRoute(() => <Counter label="detail" />)));

    const home = screen.getByText("home 1 below");
    expect(layerOf(home)).toHaveAttribute("data-route-hidden");
    expect(layerOf(home)).toHaveAttribute("inert");
    // The new page has index 1, which is both the topmost page and the last route, so it is shown
    // and interactive while index 0 is hidden and inert.
    const detail = screen.getByText("detail 0 current");
    expect(layerOf(detail)).not.toHaveAttribute("inert");

    act(() => void navigator.pop());
    expect(screen.queryByText(/detail/)).toBeNull();
    const back = screen.getByText("home 1 current");
    expect(layerOf(back)).not.toHaveAttribute("data-route-hidden");
    expect(layerOf(back)).not.toHaveAttribute("inert");
  });

  it("renders a prepared route hidden and inert, and keeps what it rendered when it becomes the stack", () => {
    const navigator = new Navigator();
    navigator.push(pageRoute(() => <Counter label="splash" />, { name: "splash" }));
    render(<NavigatorHost navigator={navigator} />);
    let builds = 0;
    const login = pageRoute(() => {
      builds += 1;
      return <Counter label="login" />;
    });
    act(() => navigator.prepare(login));

    // Says "below" because a prepared route is not on the stack, so isCurrent is false for it.
    const hidden = screen.getByText("login 0 below");
    expect(layerOf(hidden)).toHaveAttribute("data-route-hidden");
    expect(layerOf(hidden)).toHaveAttribute("inert");
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.isCurrent(login)).toBe(false);

    act(() => void navigator.replaceAll(login));
    const shown = screen.getByText("login 0 current");
    // Compares the DOM nodes themselves. The layer is keyed by route id in one list, so moving
    // from prepared to stacked keeps the element and its state instead of mounting a copy.
    expect(shown).toBe(hidden);
    expect(layerOf(shown)).not.toHaveAttribute("data-route-hidden");
    expect(layerOf(shown)).not.toHaveAttribute("inert");
    expect(screen.queryByText(/splash/)).toBeNull();
    expect(navigator.prepared).toBeUndefined();
    // The build result is memoised per route, so becoming current re-renders the layer without
    // building again.
    expect(builds).toBe(1);

    // Replacing the stack with another route drops a prepared one unseen.
    act(() => navigator.prepare(pageRoute(() => <Counter label="unused" />)));
    expect(screen.getByText("unused 0 below")).toBeInTheDocument();
    act(() => void navigator.replaceAll(pageRoute(() => <Counter label="shell" />)));
    expect(screen.queryByText(/unused/)).toBeNull();
    // A stacked route is already active, so preparing it throws. Accepting it would put the same
    // id twice in the host's keyed list.
    expect(() => navigator.prepare(navigator.top!)).toThrow("can't be prepared");
  });

  it("shows a dialog over its page; the barrier closes it only when dismissible", async () => {
    const navigator = new Navigator();
    navigator.push(pageRoute(() => <Counter label="home" />));
    render(<NavigatorHost navigator={navigator} />);

    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = navigator.push(dialogRoute<string>(() => <ConfirmDialog />, { name: "confirm" }));
    });
    // A dialog does not count as a page, so the topmost page is still index 0: it stays visible
    // under the dialog but is inert, as it is no longer the last route.
    const page = screen.getByText("home 0 below");
    expect(layerOf(page)).not.toHaveAttribute("data-route-hidden");
    expect(layerOf(page)).toHaveAttribute("inert");
    fireEvent.click(screen.getByRole("button", { name: "Conferma" }));
    await expect(result).resolves.toBe("confirmed");
    expect(screen.queryByRole("dialog")).toBeNull();

    const sticky = dialogRoute(() => <ConfirmDialog />, { barrierDismissible: false });
    act(() => void navigator.push(sticky));
    // Looked up on each call, because every pushed dialog renders a barrier of its own.
    const barrier = () =>
      layerOf(screen.getByRole("dialog")).querySelector("[data-navigator-barrier]") as HTMLElement;
    // The click handler still runs here, but it removes the route only when barrierDismissible is
    // set.
    fireEvent.click(barrier());
    expect(navigator.isCurrent(sticky)).toBe(true);

    act(() => void navigator.removeRoute(sticky));
    const loose = dialogRoute(() => <ConfirmDialog />);
    let dismissed: Promise<unknown> | undefined;
    act(() => void (dismissed = navigator.push(loose)));
    fireEvent.click(barrier());
    await expect(dismissed).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([
    ["dialog", dialogRoute],
    ["sheet", sheetRoute],
  ])("a %s takes the focus when it opens and gives it back when it closes", async (_kind, make) => {
    const navigator = new Navigator();
    navigator.push(pageRoute(() => <Counter label="home" />));
    render(<NavigatorHost navigator={navigator} />);
    const opener = screen.getByRole("button", { name: /home/ });
    // The focus has to be placed before the push: the modal layer remembers the active element
    // during its first render and returns the focus there on closing.
    opener.focus();

    const route = make(() => <ConfirmDialog />);
    act(() => void navigator.push(route));
    // The search for a first control covers only the dialog or sheet content, so the barrier is
    // not considered.
    expect(screen.getByRole("button", { name: "Conferma" })).toHaveFocus();
    act(() => void navigator.removeRoute(route));
    expect(opener).toHaveFocus();

    // A layer without controls holds the focus itself.
    const empty = make(() => <p>Nessuna azione</p>);
    act(() => void navigator.push(empty));
    // This works because the layer has a tabIndex of -1, which makes it focusable from code
    // without adding a tab stop.
    expect(layerOf(screen.getByText("Nessuna azione"))).toHaveFocus();
    act(() => void navigator.removeRoute(empty));
    expect(opener).toHaveFocus();
  });

  it("Escape closes a dismissible dialog or sheet, and leaves sticky dialogs and pages", async () => {
    const navigator = new Navigator();
    navigator.push(pageRoute(() => <Counter label="home" />));
    navigator.push(pageRoute(() => <Counter label="detail" />));
    render(<NavigatorHost navigator={navigator} />);
    // Dispatched on the body, from where it bubbles to the host's listener on the document.
    const escape = () => fireEvent.keyDown(document.body, { key: "Escape" });

    // With a page on top the key is ignored, even though two routes would allow a pop.
    escape();
    expect(navigator.routes).toHaveLength(2);

    const sticky = dialogRoute(() => <ConfirmDialog />, { barrierDismissible: false });
    act(() => void navigator.push(sticky));
    escape();
    expect(navigator.isCurrent(sticky)).toBe(true);
    act(() => void navigator.removeRoute(sticky));

    for (const route of [
      dialogRoute(() => <ConfirmDialog />),
      sheetRoute(() => <ConfirmDialog />),
    ]) {
      let closed: Promise<unknown> | undefined;
      act(() => void (closed = navigator.push(route)));
      // Escape goes through maybePop, which passes no result, so the push settles with undefined.
      act(escape);
      await expect(closed).resolves.toBeUndefined();
      expect(navigator.routes).toHaveLength(2);
    }
  });

  it("a sheet closes when dragged down far enough; a short drag springs back and a tap stays a tap", async () => {
    const navigator = new Navigator();
    navigator.push(pageRoute(() => <p>home</p>));
    render(<NavigatorHost navigator={navigator} />);
    // Queried afresh each time, since the second sheet pushed below is a different element.
    const sheet = () => document.querySelector("[data-navigator-sheet]") as HTMLElement;
    // Plays a whole gesture from y 100, including the click that follows a release. The moves are
    // offsets from the start, not steps: [20, 60] visits 120 and 160 and releases at 160.
    const press = (target: HTMLElement, moves: number[]) => {
      const at = (clientY: number) => ({ pointerId: 1, isPrimary: true, button: 0, clientY });
      fireEvent.pointerDown(target, at(100));
      for (const dy of moves) fireEvent.pointerMove(target, at(100 + dy));
      fireEvent.pointerUp(target, at(100 + (moves.at(-1) ?? 0)));
      fireEvent.click(target);
    };

    let result: Promise<string | undefined> | undefined;
    act(() => void (result = navigator.push(sheetRoute<string>(() => <ConfirmDialog />))));
    // Fixes the measured height at 300, so the drags of 60 and 120 below cover 20% and 40% of the
    // sheet.
    sheet().getBoundingClientRect = () => ({ height: 300 }) as DOMRect;
    const button = screen.getByRole("button", { name: "Conferma" });

    // The gesture ends with a click on the confirm button, so the unchanged stack also shows that
    // a click after a drag does not reach it.
    press(button, [20, 60]);
    expect(navigator.routes).toHaveLength(2);
    expect(sheet().style.transform).toBe("");

    // The dialog content has no text field, so one is rendered into a container added inside the
    // sheet.
    render(<input aria-label="Campo" />, {
      container: sheet().appendChild(document.createElement("div")),
    });
    // The same distance that closes the sheet from the button leaves it open when the gesture
    // starts in a text field.
    press(screen.getByRole("textbox", { name: "Campo" }), [40, 120]);
    expect(navigator.routes).toHaveLength(2);

    // The result is undefined rather than "confirmed": the drag dismissed the sheet, and the click
    // that followed did not confirm it.
    act(() => press(button, [40, 120]));
    await expect(result).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);

    act(() => void (result = navigator.push(sheetRoute<string>(() => <ConfirmDialog />))));
    // A movement of 4 is small enough to remain a tap, so the click gets through and the button
    // closes the sheet with its own result.
    act(() => press(screen.getByRole("button", { name: "Conferma" }), [4]));
    await expect(result).resolves.toBe("confirmed");
  });

  it("attaches the key and system back while mounted; useBlockBack refuses back", () => {
    const navigator = new Navigator();
    const key = new NavigatorKey();
    const back = new FakeSystemBack();
    navigator.push(pageRoute(() => <p>shell</p>));
    const { unmount } = render(
      <NavigatorHost navigator={navigator} navigatorKey={key} systemBack={back} />,
    );
    expect(key.current).toBe(navigator);
    expect(back.attached).toBe(true);

    act(() => void navigator.push(pageRoute(() => <LockedPage />)));
    // Refused by the lock: the page is still there for the click on the next line, which unlocks
    // it so that the second press can pop it.
    act(() => void back.press());
    fireEvent.click(screen.getByRole("button", { name: "locked" }));
    act(() => void back.press());
    expect(screen.queryByRole("button", { name: "unlocked" })).toBeNull();
    expect(navigator.routes).toHaveLength(1);

    // The host attaches both in effects whose cleanups are the detach functions, so unmounting
    // releases the key and the back button together.
    unmount();
    expect(key.current).toBeUndefined();
    expect(back.attached).toBe(false);
  });
});

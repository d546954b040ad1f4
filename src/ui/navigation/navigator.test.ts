/*
 * Checks the route stack without rendering anything: the build functions return null, and
 * assertions read route names, return values and settled promises. Two timings matter throughout.
 * The stack changes synchronously, so names can be read right after a call, while results arrive
 * through promises and need an await first. The system back tests put the adapter from
 * navigatorBackTarget between a fake back button and the navigator, so each press passes through
 * canPop and maybePop.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors";
import { FakeSystemBack } from "../../platform/testing/fake_ports";
import { Navigator, NavigatorKey, dialogRoute, navigatorBackTarget, pageRoute } from "./navigator";

const page = (name: string) => pageRoute<string>(() => null, { name });
const names = (navigator: Navigator) => navigator.routes.map((r) => r.name);

/** Collects how each pushed route's promise settled. */
function settlements() {
  // Filled from a then callback, so an entry is written one microtask after its route settles. A
  // test has to yield before it reads this object.
  const settled: Record<string, unknown> = {};
  const track = (name: string, promise: Promise<unknown>) =>
    void promise.then((value) => (settled[name] = value));
  return { settled, track };
}

describe("navigator", () => {
  it("push answers with the result the route is popped with", async () => {
    const navigator = new Navigator();
    // The route underneath is needed: pop refuses to remove an only route, so without it the
    // result below would stay pending.
    navigator.push(page("home"));
    const address = pageRoute<{ id: string }>(() => null, { name: "search" });
    const result = navigator.push(address);
    expect(navigator.isCurrent(address)).toBe(true);
    expect(navigator.pop({ id: "a1" })).toBe(true);
    await expect(result).resolves.toEqual({ id: "a1" });
    expect(names(navigator)).toEqual(["home"]);
    expect(address.isActive).toBe(false);
  });

  it("never pops the last route", () => {
    const navigator = new Navigator();
    // On an empty stack there is no top route, so pop answers false instead of throwing.
    expect(navigator.pop()).toBe(false);
    navigator.push(page("home"));
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop("x")).toBe(false);
    // The route doesn't block back, so maybePop falls through to pop and meets the same limit of
    // one remaining route.
    expect(navigator.maybePop()).toBe(false);
    expect(names(navigator)).toEqual(["home"]);
  });

  it("removing a route anywhere settles its push with undefined (or the given result)", async () => {
    const navigator = new Navigator();
    const { settled, track } = settlements();
    const home = page("home");
    const detail = page("detail");
    const dialog = dialogRoute<boolean>(() => null, { name: "dialog" });
    navigator.push(home);
    track("detail", navigator.push(detail));
    track("dialog", navigator.push(dialog));

    // The route sits in the middle, at index 1 of three, so the dialog above it stays on top.
    expect(navigator.removeRoute(detail)).toBe(true);
    expect(names(navigator)).toEqual(["home", "dialog"]);
    expect(navigator.isCurrent(dialog)).toBe(true);
    // A dialog's own button closes that dialog, not whatever is on top.
    const sheet = page("over");
    navigator.push(sheet);
    expect(navigator.removeRoute(dialog, true)).toBe(true);
    // The route is no longer found, so this returns before completing anything and the earlier
    // result of true stands.
    expect(navigator.removeRoute(dialog)).toBe(false);
    // The then callbacks were queued when the routes were removed, so yielding a single microtask
    // is enough for them to run first.
    await Promise.resolve();
    expect(settled).toEqual({ detail: undefined, dialog: true });
    expect(names(navigator)).toEqual(["home", "over"]);
  });

  it("replaceAll removes every route, settling each with undefined, and keeps only the new one", async () => {
    const navigator = new Navigator();
    const { settled, track } = settlements();
    const seen: (string | undefined)[][] = [];
    // Attached before the first push, so it records one stack per change: splash, then splash with
    // detail, then shell alone. The replacement emits once, with no empty stack in between.
    navigator.listen(() => seen.push(names(navigator)));
    track("splash", navigator.push(page("splash")));
    track("detail", navigator.push(page("detail")));
    const shell = page("shell");
    track("shell", navigator.replaceAll(shell));
    await Promise.resolve();
    expect(settled).toEqual({ splash: undefined, detail: undefined });
    expect(names(navigator)).toEqual(["shell"]);
    expect(seen.at(-1)).toEqual(["shell"]);
    expect(navigator.isCurrent(shell)).toBe(true);
    expect(navigator.canPop()).toBe(false);
  });

  it("a route can be pushed only once", () => {
    const navigator = new Navigator();
    const route = page("a");
    navigator.push(route);
    // Activation throws before the stack is touched, so the refused push leaves the route on it
    // once.
    expect(() => navigator.push(route)).toThrow(ArgumentError);
    navigator.push(page("b"));
    navigator.pop();
    // Unlike pop, removeRoute has no guard for the last route, so this empties the stack. The
    // route is now spent rather than new, and replaceAll refuses it as well.
    navigator.removeRoute(route);
    expect(() => navigator.replaceAll(route)).toThrow("A route can be pushed only once.");
  });
});

describe("system back through the navigator", () => {
  it("pops the top route, is refused by a blocking dialog, and leaves the app at the root", async () => {
    const navigator = new Navigator();
    const back = new FakeSystemBack();
    back.attach(navigatorBackTarget(navigator));
    navigator.push(page("shell"));
    const detail = navigator.push(page("detail"));
    const required = dialogRoute<void>(() => null, {
      name: "update",
      barrierDismissible: false,
      blocksBack: true,
    });
    const closed = navigator.push(required);

    // The adapter's canGoBack looks only at depth, three routes here, and goBack discards the
    // answer of maybePop. A refused press therefore still counts as handled and does not leave the
    // app.
    expect(back.press()).toBe("handled");
    expect(names(navigator)).toEqual(["shell", "detail", "update"]);
    expect(back.press()).toBe("handled");
    expect(names(navigator)).toEqual(["shell", "detail", "update"]);

    // With the block lifted, two presses take the stack from three routes to one, each settling
    // its push with undefined.
    required.setBlocksBack(false);
    expect(back.press()).toBe("handled");
    await expect(closed).resolves.toBeUndefined();
    expect(back.press()).toBe("handled");
    await expect(detail).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(["shell"]);

    expect(back.press()).toBe("exit");
    expect(back.exits).toBe(1);
    expect(names(navigator)).toEqual(["shell"]);
  });

  it("a refused back runs the route's own step instead", () => {
    const navigator = new Navigator();
    const back = new FakeSystemBack();
    back.attach(navigatorBackTarget(navigator));
    navigator.push(page("shell"));
    const search = page("search");
    navigator.push(search);
    const steps: string[] = [];
    // The callback lives only as long as the block: setting it to false below drops it, so the
    // second press pops and steps keeps its single entry.
    search.setBlocksBack(true, () => steps.push("results"));
    expect(back.press()).toBe("handled");
    expect([names(navigator), steps]).toEqual([["shell", "search"], ["results"]]);
    search.setBlocksBack(false);
    expect(back.press()).toBe("handled");
    expect([names(navigator), steps]).toEqual([["shell"], ["results"]]);
  });

  it("back on the page that replaced the splash does not return to the splash", () => {
    const navigator = new Navigator();
    const back = new FakeSystemBack();
    back.attach(navigatorBackTarget(navigator));
    navigator.push(page("splash"));
    // The replacement leaves one route, so canGoBack is false and the press exits.
    void navigator.replaceAll(page("login"));
    expect(back.press()).toBe("exit");
    expect(names(navigator)).toEqual(["login"]);
  });
});

describe("navigator key", () => {
  it("holds the navigator only while attached", () => {
    const key = new NavigatorKey();
    const navigator = new Navigator();
    expect(key.current).toBeUndefined();
    const detach = key.attach(navigator);
    expect(key.current).toBe(navigator);
    // Detaching clears the key only if it still holds this navigator, so a late detach can't wipe
    // one attached afterwards.
    detach();
    expect(key.current).toBeUndefined();
  });
});

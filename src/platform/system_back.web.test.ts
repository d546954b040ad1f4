import { describe, expect, it } from "vitest";
import { Emitter } from "../core/emitter";
import type { BackTarget } from "./system_back";
import { createWebSystemBack, type HistoryWindow } from "./system_back.web";

/**
 * A browser history: entries with states, a current index, and traversals that land as a later
 * task (as browsers do), here when the test calls `deliver()`. As in Chromium, a traversal's
 * target is fixed when it is asked for, and a `pushState` before it lands still acts on the
 * entry that is current until then.
 */
class FakeHistory extends EventTarget {
  entries: unknown[] = [null];
  index = 0;
  #queued: unknown[] = [];
  readonly history = {
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    },
    back: () => this.go(-1),
    get state(): unknown {
      return undefined;
    },
  };

  constructor() {
    super();
    Object.defineProperty(this.history, "state", { get: () => this.entries[this.index] });
  }

  go(delta: number): void {
    const next = this.index + delta;
    if (next < 0 || next >= this.entries.length) return;
    this.#queued.push(next);
  }

  deliver(): void {
    while (this.#queued.length > 0) {
      const next = this.#queued.shift() as number;
      this.index = next;
      this.dispatchEvent(Object.assign(new Event("popstate"), { state: this.entries[next] }));
    }
  }
}

/** A stack of named screens; `blocking` refuses back presses. */
function stackTarget(initial: string[]) {
  const stack = [...initial];
  const changes = new Emitter<void>();
  let blocking = false;
  const target: BackTarget = {
    canGoBack: () => stack.length > 1,
    goBack: () => {
      if (blocking || stack.length <= 1) return;
      stack.pop();
      changes.emit();
    },
    listen: (l) => changes.listen(l),
  };
  return {
    stack,
    target,
    push(name: string) {
      stack.push(name);
      changes.emit();
    },
    reset(name: string) {
      stack.splice(0, stack.length, name);
      changes.emit();
    },
    block(value: boolean) {
      blocking = value;
    },
  };
}

function setup(initial: string[]) {
  const browser = new FakeHistory();
  const screens = stackTarget(initial);
  const detach = createWebSystemBack(browser as unknown as HistoryWindow).attach(screens.target);
  return { browser, screens, detach };
}

describe("browser back through the app", () => {
  it("keeps one guard entry while the app can go back, and pops one screen per back", () => {
    const { browser, screens } = setup(["home"]);
    expect(browser.entries).toHaveLength(1);
    screens.push("detail");
    screens.push("photo");
    expect(browser.entries).toHaveLength(2);

    browser.go(-1);
    browser.deliver();
    expect(screens.stack).toEqual(["home", "detail"]);
    expect(browser.index).toBe(1);

    browser.go(-1);
    browser.deliver();
    expect(screens.stack).toEqual(["home"]);
    expect(browser.index).toBe(0);
    // At the root the next back leaves the page: no guard is left to catch it.
    expect(browser.entries.slice(0, browser.index + 1)).toEqual([null]);
  });

  it("a refused back stays on the screen and re-arms the guard", () => {
    const { browser, screens } = setup(["home", "dialog"]);
    screens.block(true);
    browser.go(-1);
    browser.deliver();
    expect(screens.stack).toEqual(["home", "dialog"]);
    expect(browser.index).toBe(1);
    screens.block(false);
    browser.go(-1);
    browser.deliver();
    expect(screens.stack).toEqual(["home"]);
  });

  it("removes the guard when the app resets to one screen, without treating that as a back", () => {
    const { browser, screens } = setup(["splash", "x", "y"]);
    screens.reset("shell");
    // A screen pushed before the browser reports our own step back must survive that report,
    // and its guard must sit above the page's own entry once the step back has landed.
    screens.push("detail");
    browser.deliver();
    expect(screens.stack).toEqual(["shell", "detail"]);
    expect(browser.index).toBe(1);
    expect(browser.history.state).toEqual({ kelnoBackGuard: true });
    screens.reset("shell");
    browser.deliver();
    expect(browser.index).toBe(0);
  });

  it("stops routing after detach", () => {
    const { browser, screens, detach } = setup(["home", "detail"]);
    detach();
    browser.go(-1);
    browser.deliver();
    expect(screens.stack).toEqual(["home", "detail"]);
  });
});

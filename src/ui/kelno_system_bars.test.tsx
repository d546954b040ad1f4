/*
 * Checks whose bar style reaches the system chrome as pages and a dialog open and close over a
 * real navigator. A fake setSystemBars records the calls, and the latest one tells which style is
 * in force. The steps share one stack, so their order matters.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { SystemBarsStyle } from "../platform/system_chrome";
import { KelnoSystemChromeContext, R04_SYSTEM_BARS, useKelnoSystemBars } from "./kelno_system_bars";
import { Navigator, dialogRoute, pageRoute } from "./navigation/navigator";
import { NavigatorHost } from "./navigation/navigator_host";

const INK_BARS: SystemBarsStyle = {
  statusBarColor: 0xff22262a,
  statusBarIcons: "light",
  navigationBarColor: 0xff22262a,
  navigationBarIcons: "light",
  navigationBarDividerColor: 0xff22262a,
};

/**
 * The style is a dependency of the hook's effect, so the callers pass constants; a new object on
 * each render would send it again.
 */
function Screen({ style }: { style: SystemBarsStyle }) {
  useKelnoSystemBars(style);
  return null;
}

describe("useKelnoSystemBars", () => {
  it("applies the style of the screen on top, again when the page over it closes", () => {
    const setSystemBars = vi.fn(async (_style: SystemBarsStyle) => {});
    const navigator = new Navigator();
    navigator.push(pageRoute(() => <Screen style={R04_SYSTEM_BARS} />));
    render(
      <KelnoSystemChromeContext value={{ setSystemBars }}>
        <NavigatorHost navigator={navigator} />
      </KelnoSystemChromeContext>,
    );
    const last = () => setSystemBars.mock.lastCall?.[0];
    expect(last()).toBe(R04_SYSTEM_BARS);

    // `void` keeps the callback from returning a value to act, which therefore finishes before the
    // next line checks.
    act(() => void navigator.push(pageRoute(() => <Screen style={INK_BARS} />)));
    expect(last()).toBe(INK_BARS);

    // A dialog over the ink page leaves its bars alone.
    act(() => void navigator.push(dialogRoute(() => <p>dialog</p>)));
    act(() => void navigator.pop());
    expect(last()).toBe(INK_BARS);

    act(() => void navigator.pop());
    expect(last()).toBe(R04_SYSTEM_BARS);
  });
});

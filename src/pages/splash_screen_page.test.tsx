/*
 * Runs the whole app on a fake platform, with the sign-in page's code already loaded, and checks
 * which routes are on the stack before any animation frame. With reduced motion the splash must
 * already have given way to the sign-in page; otherwise it must still be there.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppRuntime } from "../app/app_runtime";
import { CompositionRoot } from "../app/composition_root";
import { MyApp } from "../app/my_app";
import { createFakePlatform } from "../platform/testing/fake_platform";
import { preloadLoginPage } from "./page_routes";

/** A runtime with no signed-in user: the splash opens the sign-in page. */
const signedOut = { sessionManager: { current: null } } as unknown as AppRuntime;

function renderApp(reducedMotion: boolean) {
  const platform = createFakePlatform();
  platform.accessibility.set({ reducedMotion });
  const root = new CompositionRoot();
  root.services = {};
  render(
    <MyApp
      authenticated={false}
      messagingEnabled={false}
      runtime={signedOut}
      ports={platform}
      locale="it"
      root={root}
    />,
  );
  // Returned as a function so that the names are read when the test asks, after the effects have
  // run.
  return () => root.rootNavigatorKey.current?.routes.map((route) => route.name);
}

describe("splash with the sign-in page's code loaded", () => {
  afterEach(() => vi.restoreAllMocks());

  // No frame ever comes: what happens, happens with the commit.
  it.each([
    [true, ["login"]],
    [false, ["splash"]],
  ])("with animations off %s, before any frame the stack is %j", async (reduced, stack) => {
    await preloadLoginPage();
    // The callback is dropped, so a sequence that starts from a frame never begins.
    vi.spyOn(window, "requestAnimationFrame").mockImplementation(() => 0);
    const routes = renderApp(reduced);
    // An empty async `act` flushes the pending effects and promise steps, enough for the
    // replacement to finish.
    await act(async () => {});
    expect(routes()).toEqual(stack);
    if (reduced) expect(screen.getByRole("textbox", { name: "Email" })).toBeEnabled();
  });
});

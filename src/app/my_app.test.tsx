/*
 * Mounts the real root on a fake platform and checks how it ties the start-up services to the app
 * lifecycle. The splash page is replaced by one that records its props, which shows what the root
 * passes down. Lifecycle registration and the service hooks write to one shared event list, so
 * their relative order can be asserted.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { SplashScreenPageProps } from "../pages/splash_screen_page";
import { createFakePlatform } from "../platform/testing/fake_platform";
import { CompositionRoot, type RootStartContext } from "./composition_root";
import { MyApp } from "./my_app";

/**
 * Vitest moves the mock below above the imports, so the holder its factory closes over has to be
 * hoisted as well.
 */
const splash = vi.hoisted(() => ({ props: undefined as SplashScreenPageProps | undefined }));

vi.mock("../pages/splash_screen_page", () => ({
  SplashScreenPage: (props: SplashScreenPageProps) => {
    splash.props = props;
    return <p>splash</p>;
  },
}));

function renderRoot(messagingEnabled: boolean) {
  const platform = createFakePlatform();
  const root = new CompositionRoot();
  const events: string[] = [];
  let context: RootStartContext | undefined;
  // Bound before the method is replaced, so the wrapper calls the original with its own receiver
  // instead of calling itself.
  const listen = platform.lifecycle.listen.bind(platform.lifecycle);
  platform.lifecycle.listen = (listener) => {
    events.push("lifecycle");
    return listen(listener);
  };
  root.services = {
    onRootStarted(started) {
      events.push("started");
      context = started;
      return {
        initialRequestId: Promise.resolve("request-7"),
        dispose: () => events.push("disposed"),
      };
    },
    onResume: () => events.push("resume"),
  };
  const view = render(
    <MyApp
      authenticated={false}
      messagingEnabled={messagingEnabled}
      runtime={undefined}
      ports={platform}
      locale="it"
      root={root}
    />,
  );
  return { platform, root, events, context: () => context!, view };
}

describe("MyApp", () => {
  it("observes the lifecycle before starting the services, and hands resumes to them", () => {
    const { platform, events, context, root } = renderRoot(true);
    expect(screen.getByText("splash")).toBeVisible();
    // Listening has to come first; otherwise a return to the foreground while the services are
    // being set up would be missed.
    expect(events).toEqual(["lifecycle", "started"]);
    expect(context().navigatorKey).toBe(root.rootNavigatorKey);
    expect(root.rootNavigatorKey.current?.routes.map((r) => r.name)).toEqual(["splash"]);

    act(() => platform.lifecycle.pause());
    act(() => platform.lifecycle.resume());
    // A pause adds no event: of the three transitions, only the one to "resumed" reaches the hook.
    act(() => platform.lifecycle.pause());
    expect(events).toEqual(["lifecycle", "started", "resume"]);
  });

  // The fake service offers "request-7" in both rows; with messaging off the root drops it and the
  // splash receives a promise of undefined.
  it.each([
    [true, "request-7"],
    [false, undefined],
  ])("with messaging %s the splash gets the launching request id %s", async (enabled, id) => {
    const { context } = renderRoot(enabled);
    expect(context().messagingEnabled).toBe(enabled);
    expect(await splash.props?.initialRequestId).toBe(id);
  });

  it("takes everything down on unmount", () => {
    const { platform, events, context, view } = renderRoot(true);
    expect(context().isMounted()).toBe(true);
    view.unmount();
    // Services holding this context can still ask after the unmount, so delayed work can tell that
    // the root is gone.
    expect(context().isMounted()).toBe(false);
    expect(events).toContain("disposed");
    expect(platform.lifecycle.listenerCount).toBe(0);
    // A full pause and resume after the unmount proves that the removed listener no longer
    // triggers the resume hook.
    act(() => platform.lifecycle.pause());
    act(() => platform.lifecycle.resume());
    expect(events).not.toContain("resume");
  });
});

/*
 * Renders the shell through a Navigator and NavigatorHost and checks three situations: the
 * preview, a missing session, and a sign-out left half done. The runtimes are small objects cast
 * to AppRuntime, so a shell that begins to read another member of them fails when the test runs,
 * not when it compiles. Outcomes are read from accessible roles and names on screen and from the
 * route names left on the navigator's stack.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { AppRuntime } from "../app/app_runtime";
import { Emitter } from "../core/emitter";
import { AccessibilityContext } from "../platform/accessibility_hooks";
import { fixedAccessibility } from "../ui/testing/kelno_test_support";
import { Navigator, NavigatorHost, pageRoute } from "../ui/navigation";
import { NavBarPage } from "./nav_bar_page";
import { PageRoutesContext } from "./page_route_table";
import { pageRoutes } from "./page_routes";

/**
 * Login goes on the stack first so that closing the preview has a page to uncover. The navigator
 * is returned so that a test can read the stack afterwards.
 */
function renderPreview(textScale = 1) {
  const navigator = new Navigator();
  void navigator.push(pageRoute(() => <p>sign-in</p>, { name: "login" }));
  void navigator.push(
    pageRoute(() => <NavBarPage initialIndex={0} preview />, { name: "preview-shell" }),
  );
  render(
    <AccessibilityContext value={fixedAccessibility(textScale)}>
      <NavigatorHost navigator={navigator} />
    </AccessibilityContext>,
  );
  return navigator;
}

describe("navigation shell in the preview", () => {
  // The two scales sit on either side of the strict `> 1.4` comparison in LegacyFrame: 1.4 still
  // gives the long labels, 1.41 the short ones.
  it.each([
    [1.4, ["Panoramica", "Spedizioni", "Azienda"]],
    [1.41, ["Home", "Archivio", "Azienda"]],
  ])("the dock at text scale %s shows %j and keeps its spoken names", (textScale, labels) => {
    renderPreview(textScale);
    // The query matches the accessible name while textContent gives the drawn label, so at 1.41
    // the button found as "Panoramica" reads "Home". The anchors in the pattern keep the banner's
    // buttons out.
    const items = screen.getAllByRole("button", { name: /^(Panoramica|Spedizioni|Azienda)$/ });
    expect(items.map((item) => item.textContent)).toEqual(labels);
  });

  it("shows the banner, whose close button leads back to the sign-in page below", async () => {
    const navigator = renderPreview();
    // The caption keeps its two blanks on each side of the slash.
    expect(
      screen.getByText("DEMO LOCALE  /  DATI SIMULATI", { normalizer: (text) => text }),
    ).toBeVisible();
    await act(async () => screen.getByRole("button", { name: "Chiudi anteprima" }).click());
    expect(navigator.routes.map((route) => route.name)).toEqual(["login"]);
  });
});

describe("navigation shell without a session", () => {
  it("shows Sessione scaduta, whose button leads to sign-in once", async () => {
    // Holding the callbacks lets the click come before the first frame. cancelAnimationFrame is
    // not replaced, so a callback stays in this list even after the shell unmounts and cancels its
    // handle.
    const frames: FrameRequestCallback[] = [];
    const raf = vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    const runtime = {
      sessionManager: {
        current: undefined,
        changes: { listen: () => () => {} },
        reloadContext: async () => {},
      },
    } as unknown as AppRuntime;
    const navigator = new Navigator();
    void navigator.push(pageRoute(() => <NavBarPage runtime={runtime} />, { name: "shell" }));
    render(
      <PageRoutesContext value={pageRoutes}>
        <NavigatorHost navigator={navigator} />
      </PageRoutesContext>,
    );

    expect(screen.getByRole("heading", { name: "Sessione scaduta" })).toBeVisible();
    expect(screen.getByText("Accedi di nuovo per continuare.")).toBeVisible();
    await act(async () => screen.getByRole("button", { name: "Torna all’accesso" }).click());
    expect(navigator.routes.map((route) => route.name)).toEqual(["login"]);

    // The return scheduled after the first frame finds the latch already set.
    act(() => frames.splice(0).forEach((callback) => callback(0)));
    expect(navigator.routes.map((route) => route.name)).toEqual(["login"]);
    raf.mockRestore();
  });
});

describe("navigation shell after an incomplete sign-out", () => {
  it("offers to retry the sign-out on the account tab, and goes to sign-in once it succeeds", async () => {
    const changes = new Emitter<undefined>();
    // With no current session but a pending sign-out id, the shell stays open instead of showing
    // the expired-session page.
    const manager = {
      current: undefined,
      pendingLogoutSessionId: "s-1" as string | undefined,
      changes,
      reloadContext: async () => {},
      logout: vi.fn(async () => {
        // The id is cleared before the event goes out, so a listener that reads the manager
        // already finds nothing pending.
        manager.pendingLogoutSessionId = undefined;
        changes.emit(undefined);
      }),
    };
    const revokeDevice = vi.fn(async () => {});
    const runtime = {
      sessionManager: manager,
      authService: { revokeDevice },
    } as unknown as AppRuntime;
    const navigator = new Navigator();
    void navigator.push(pageRoute(() => <NavBarPage runtime={runtime} />, { name: "shell" }));
    render(
      <PageRoutesContext value={pageRoutes}>
        <NavigatorHost navigator={navigator} />
      </PageRoutesContext>,
    );

    // The account page arrives through a dynamic import, so its heading has to be awaited.
    const account = await screen.findByRole("heading", { name: "Disconnessione incompleta" });
    expect(account).toBeVisible();
    expect(navigator.routes.map((route) => route.name)).toEqual(["shell"]);
    await act(async () =>
      screen.getByRole("button", { name: "Riprova la disconnessione" }).click(),
    );
    // The retry passes the stored id, as there is no current session to take one from.
    expect(manager.logout).toHaveBeenCalledWith("s-1");
    expect(revokeDevice).not.toHaveBeenCalled();
    expect(navigator.routes.map((route) => route.name)).toEqual(["login"]);
  });
});

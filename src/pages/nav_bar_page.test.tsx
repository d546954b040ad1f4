import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AccessibilityContext } from "../platform/accessibility_hooks";
import { fixedAccessibility } from "../ui/kelno_test_support";
import { Navigator, NavigatorHost, pageRoute } from "../ui/navigation";
import { NavBarPage } from "./nav_bar_page";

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
  it.each([
    [1.4, ["Panoramica", "Spedizioni", "Azienda"]],
    [1.41, ["Home", "Archivio", "Azienda"]],
  ])("the dock at text scale %s shows %j and keeps its spoken names", (textScale, labels) => {
    renderPreview(textScale);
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

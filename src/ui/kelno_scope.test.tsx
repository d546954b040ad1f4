/*
 * Checks that components used on light screens switch to their dark variants from context alone,
 * when the same elements are rendered below the scope marker or a scaffold that contains it. The
 * first group covers the scope itself, panel padding and the older aliases; a table then gives
 * each listed component one light and one dark render, and the last group covers what the theme
 * root sets for motion. Variants are told apart by data attributes and CSS module class names, so
 * renaming either in a component has to be followed here.
 */
import { render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { KelnoFieldLabel, KelnoDarkPanel, KelnoPanel } from "./kelno_panels";
import panels from "./kelno_panels.module.css";
import { KelnoPaperButton, KelnoPrimaryButton } from "./kelno_buttons";
import { KelnoKpiCard, KelnoSurfaceCard } from "./kelno_cards";
import { KelnoLiveMapCard } from "./kelno_live_map_card";
import { KelnoStatusChip, KelnoStatusTag } from "./kelno_status";
import status from "./kelno_status.module.css";
import { VarnuPanel, VarnuPrimaryButton } from "./kelno_legacy";
import r04 from "./kelno_r04_button.module.css";
import { KelnoR04Scaffold } from "./kelno_r04_scaffold";
import { KelnoR04Scope, useKelnoR04Scope } from "./kelno_scope";
import { renderWith } from "./testing/kelno_test_support";
import { KelnoR04, KelnoTheme, KelnoThemeProvider } from "./kelno_theme";

/**
 * Turns the hook's value into text, since a hook can be read only while a component renders.
 */
function ScopeProbe() {
  return <span data-testid="probe">{useKelnoR04Scope() ? "dark" : "light"}</span>;
}

/**
 * Mentions nothing dark, so any difference between its two renders comes from the frame around it.
 */
function LightScreen() {
  return (
    <>
      <KelnoPanel>
        <KelnoFieldLabel text="Email" />
      </KelnoPanel>
      <KelnoPrimaryButton label="Continua" onPressed={() => {}} />
    </>
  );
}

describe("dark scope", () => {
  it("is seen below the marker and its scaffold, and nowhere else", () => {
    const { rerender } = render(<ScopeProbe />);
    expect(screen.getByTestId("probe")).toHaveTextContent("light");
    rerender(
      <KelnoR04Scope>
        <div>
          <ScopeProbe />
        </div>
      </KelnoR04Scope>,
    );
    expect(screen.getByTestId("probe")).toHaveTextContent("dark");
    // No marker is written here: the scaffold has to bring the scope with it.
    rerender(<KelnoR04Scaffold body={<ScopeProbe />} />);
    expect(screen.getByTestId("probe")).toHaveTextContent("dark");
  });

  it("turns the same screen's panels and buttons into glass surfaces and R04 buttons", () => {
    const { container, unmount } = render(<LightScreen />);
    expect(container.querySelector("[data-kelno-panel]")).not.toBeNull();
    expect(container.querySelector("[data-kelno-surface]")).toBeNull();
    expect(screen.getByText("Email")).not.toHaveClass(panels.darkFieldLabel!);
    // The queries on screen search the whole document, so a light copy left mounted would make
    // getByText find "Email" twice and throw.
    unmount();

    const dark = render(<KelnoR04Scaffold body={<LightScreen />} />);
    expect(dark.container.querySelector("[data-kelno-panel]")).toBeNull();
    expect(dark.container.querySelector("[data-kelno-surface]")).not.toBeNull();
    expect(screen.getByText("Email")).toHaveClass(panels.darkFieldLabel!);
    // The R04 button gets its primary class only when it is enabled and not secondary, so this
    // also shows that the action was passed on to it.
    expect(screen.getByRole("button", { name: "Continua" })).toHaveClass(r04.primary!);
  });

  it.each([
    // dark, padding given, expected CSS padding
    [false, undefined, "20px"],
    [true, undefined, "16px"],
    [false, 8, "8px"],
    [true, 8, "8px"],
  ] as const)("a panel (dark %s, padding %s) pads %s", (dark, padding, expected) => {
    // The prop is left out in the rows without padding, so those measure the default of each look:
    // 20 for the light panel, 16 for the glass surface.
    const { container } = renderWith(
      <KelnoPanel {...(padding === undefined ? {} : { padding })}>x</KelnoPanel>,
      { dark },
    );
    const box = container.querySelector<HTMLElement>(
      dark ? "[data-kelno-surface]" : "[data-kelno-panel]",
    );
    expect(box?.style.padding).toBe(expected);
  });

  it("keeps a dark panel's given padding and border colour in the light look", () => {
    const { container } = renderWith(
      <KelnoDarkPanel
        padding={{ left: 16, top: 16, right: 16, bottom: 4 }}
        borderColor={0xffb3562d}
      >
        x
      </KelnoDarkPanel>,
    );
    const box = container.querySelector<HTMLElement>('[data-kelno-panel="dark"]');
    // Left and right are both 16, so the shorthand needs three values: top, sides, bottom.
    expect(box?.style.padding).toBe("16px 16px 4px");
    // The colour is packed as alpha, red, green, blue: b3 is 179, 56 is 86 and 2d is 45, and the
    // alpha ff is fully opaque.
    expect(box?.style.borderColor).toBe("rgb(179, 86, 45)");
  });

  it("gives the older aliases the same scope rule", () => {
    const { container } = renderWith(
      <>
        <VarnuPanel color={0xff8c9096}>x</VarnuPanel>
        <VarnuPrimaryButton label="Avanti" onPressed={() => {}} />
      </>,
      { dark: true },
    );
    expect(container.querySelector("[data-kelno-surface]")).not.toBeNull();
    expect(screen.getByRole("button", { name: "Avanti" })).toHaveClass(r04.button!);
  });
});

// Each component with a dark variant, and how to tell the variant it drew.
const DARK_VARIANTS: Array<[string, ReactElement, (root: HTMLElement) => boolean]> = [
  ["KelnoPanel", <KelnoPanel>x</KelnoPanel>, hasSurface],
  ["KelnoDarkPanel", <KelnoDarkPanel padding={16}>x</KelnoDarkPanel>, hasSurface],
  ["KelnoSurfaceCard", <KelnoSurfaceCard tone="paper">x</KelnoSurfaceCard>, hasSurface],
  ["KelnoKpiCard", <KelnoKpiCard label="Oggi" value="3" caption="" />, hasSurface],
  [
    "KelnoFieldLabel",
    <KelnoFieldLabel text="Email" />,
    (root) => root.querySelector(`.${panels.darkFieldLabel}`) !== null,
  ],
  ["KelnoPrimaryButton", <KelnoPrimaryButton label="Invia" onPressed={() => {}} />, hasR04Button],
  [
    "KelnoPaperButton",
    <KelnoPaperButton label="Invia" onPressed={() => {}} icon={<span />} />,
    hasR04Button,
  ],
  ["KelnoStatusChip", <KelnoStatusChip label="In viaggio" tone="active" />, hasGlassChip],
  ["KelnoStatusTag", <KelnoStatusTag label="In viaggio" color={0xff22262a} />, hasGlassChip],
  [
    "KelnoLiveMapCard",
    <KelnoLiveMapCard
      map={<div />}
      title="Mappa"
      status="In viaggio"
      height={120}
      expandTooltip=""
    />,
    (root) => root.querySelector("p") === null,
  ],
];

/**
 * These checks are function declarations because the table above uses them before this point while
 * the module loads; as const arrow functions they would not be initialised yet.
 */
function hasSurface(root: HTMLElement): boolean {
  return root.querySelector("[data-kelno-surface]") !== null;
}
function hasR04Button(root: HTMLElement): boolean {
  return root.querySelector(`.${r04.button}`) !== null;
}
function hasGlassChip(root: HTMLElement): boolean {
  return root.querySelector(`.${status.glassChip}`) !== null;
}

describe("dark variants", () => {
  // Both renders are needed: the map card's check looks for the absence of a paragraph, which an
  // empty render would pass too. The light render returning false shows that the paragraph is
  // normally there.
  it.each(DARK_VARIANTS)("%s draws its dark variant in the dark frame only", (_, ui, isDark) => {
    const light = render(ui);
    expect(isDark(light.container)).toBe(false);
    light.unmount();
    const dark = render(<KelnoR04Scaffold body={ui} />);
    expect(isDark(dark.container)).toBe(true);
  });
});

describe("themes", () => {
  it("switch the subtree's animations off when the platform asks for reduced motion", () => {
    const { container, rerender } = renderWith(
      <KelnoThemeProvider theme={KelnoTheme.light()}>x</KelnoThemeProvider>,
      { reducedMotion: true },
    );
    const root = container.querySelector<HTMLElement>("[data-kelno-theme]")!;
    expect(root.style.getPropertyValue("--kelno-motion-scale")).toBe("0");
    rerender(<KelnoThemeProvider theme={KelnoR04.theme()}>x</KelnoThemeProvider>);
    // Looked up again after the rerender, so the check doesn't depend on the theme root being the
    // same element as before.
    expect(container.querySelector("[data-kelno-theme]")).toHaveAttribute(
      "data-kelno-theme",
      "dark",
    );
  });

  it("leave motion to the browser's preference otherwise", () => {
    const { container } = renderWith(
      <KelnoThemeProvider theme={KelnoTheme.light()}>x</KelnoThemeProvider>,
    );
    const root = container.querySelector<HTMLElement>("[data-kelno-theme]")!;
    // An empty string means the property is not set inline at all, which differs from a scale of
    // "1": an inline value would win over an ordinary stylesheet rule on the same element.
    expect(root.style.getPropertyValue("--kelno-motion-scale")).toBe("");
  });
});

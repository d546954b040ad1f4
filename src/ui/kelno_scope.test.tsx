import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { KelnoFieldLabel, KelnoDarkPanel, KelnoPanel } from "./kelno_panels";
import panels from "./kelno_panels.module.css";
import { KelnoPrimaryButton } from "./kelno_buttons";
import { VarnuPanel, VarnuPrimaryButton } from "./kelno_legacy";
import r04 from "./kelno_r04_button.module.css";
import { KelnoR04Scaffold } from "./kelno_r04_scaffold";
import { KelnoR04Scope, useKelnoR04Scope } from "./kelno_scope";
import { renderWith } from "./kelno_test_support";
import { KelnoR04, KelnoTheme, KelnoThemeProvider } from "./kelno_theme";

function ScopeProbe() {
  return <span data-testid="probe">{useKelnoR04Scope() ? "dark" : "light"}</span>;
}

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
    rerender(<KelnoR04Scaffold body={<ScopeProbe />} />);
    expect(screen.getByTestId("probe")).toHaveTextContent("dark");
  });

  it("turns the same screen's panels and buttons into glass surfaces and R04 buttons", () => {
    const { container, unmount } = render(<LightScreen />);
    expect(container.querySelector("[data-kelno-panel]")).not.toBeNull();
    expect(container.querySelector("[data-kelno-surface]")).toBeNull();
    expect(screen.getByText("Email")).not.toHaveClass(panels.darkFieldLabel!);
    unmount();

    const dark = render(<KelnoR04Scaffold body={<LightScreen />} />);
    expect(dark.container.querySelector("[data-kelno-panel]")).toBeNull();
    expect(dark.container.querySelector("[data-kelno-surface]")).not.toBeNull();
    expect(screen.getByText("Email")).toHaveClass(panels.darkFieldLabel!);
    expect(screen.getByRole("button", { name: "Continua" })).toHaveClass(r04.primary!);
  });

  it.each([
    // dark, padding given, expected CSS padding
    [false, undefined, "20px"],
    [true, undefined, "16px"],
    [false, 8, "8px"],
    [true, 8, "8px"],
  ] as const)("a panel (dark %s, padding %s) pads %s", (dark, padding, expected) => {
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
    expect(box?.style.padding).toBe("16px 16px 4px");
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

describe("themes", () => {
  it("switch the subtree's animations off when the platform asks for reduced motion", () => {
    const { container, rerender } = renderWith(
      <KelnoThemeProvider theme={KelnoTheme.light()}>x</KelnoThemeProvider>,
      { reducedMotion: true },
    );
    const root = container.querySelector<HTMLElement>("[data-kelno-theme]")!;
    expect(root.style.getPropertyValue("--kelno-motion-scale")).toBe("0");
    rerender(<KelnoThemeProvider theme={KelnoR04.theme()}>x</KelnoThemeProvider>);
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
    expect(root.style.getPropertyValue("--kelno-motion-scale")).toBe("");
  });
});

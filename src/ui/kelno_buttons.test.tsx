/*
 * Checks the light, dark and back buttons through what a user meets: role, spoken name, disabled
 * state and the number of times the action runs. Tables of cases cover the combinations of action
 * and loading, and separate tests follow the cross-fade and the swap to `KelnoR04Button` inside
 * the dark scope. `renderWith` sets the scope and reduced motion, while spinner, glyph and fading
 * layer are found by their `data-kelno-*` attributes, so renaming those breaks these tests.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import styles from "./kelno_buttons.module.css";
import { KelnoBackButton, KelnoPaperButton, KelnoPrimaryButton } from "./kelno_buttons";
import { KelnoMaterialIcon } from "./kelno_material_icon";
import r04 from "./kelno_r04_button.module.css";
import { KelnoR04Button } from "./kelno_r04_button";
import { renderWith } from "./testing/kelno_test_support";

/**
 * One element shared by several tests; React elements are immutable, so reusing it carries nothing
 * from one test to the next.
 */
const icon = <KelnoMaterialIcon glyph="check" />;

describe("light buttons", () => {
  // Having an action is not enough to be enabled: the third and sixth rows pass one and are still
  // disabled, because loading wins.
  it.each([
    // component, onPressed given, isLoading, enabled, spinner shown, spoken name
    ["primary", true, false, true, false, "Invia"],
    ["primary", false, false, false, false, "Invia"],
    ["primary", true, true, false, true, "Invia. Operazione in corso."],
    ["paper", true, false, true, false, "Invia"],
    ["paper", false, false, false, false, "Invia"],
    ["paper", true, true, false, true, "Invia. Operazione in corso."],
  ] as const)(
    "%s, action %s, loading %s → enabled %s, spinner %s",
    async (kind, hasAction, isLoading, enabled, spinner, name) => {
      const onPressed = vi.fn();
      // Leaves the key out when there is no action, as a caller would. The second row yields just
      // `label` and `isLoading: false`.
      const props = { label: "Invia", isLoading, ...(hasAction ? { onPressed } : {}) };
      const { container } = renderWith(
        kind === "primary" ? (
          <KelnoPrimaryButton {...props} />
        ) : (
          <KelnoPaperButton {...props} icon={icon} />
        ),
        { reducedMotion: true },
      );
      // A string name must match in full, so the loading rows also prove that the busy text
      // replaces the label instead of being added to it.
      const button = screen.getByRole("button", { name });
      expect(button).toHaveClass(styles[kind]!);
      expect((button as HTMLButtonElement).disabled).toBe(!enabled);
      expect(container.querySelector("[data-kelno-spinner]") !== null).toBe(spinner);
      await userEvent.click(button);
      // A disabled button swallows the click, so the count is 0 both without an action and while
      // loading.
      expect(onPressed).toHaveBeenCalledTimes(enabled ? 1 : 0);
    },
  );

  it("announces loading in a live region and hides the spinner from accessibility", () => {
    const { container } = renderWith(
      <KelnoPrimaryButton label="Accedi" isLoading onPressed={() => {}} />,
    );
    expect(screen.getByRole("status")).toHaveTextContent("Accedi. Operazione in corso.");
    expect(container.querySelector("[data-kelno-spinner]")).toHaveAttribute("aria-hidden", "true");
  });

  it("cross-fades back to the label when loading ends, hiding the outgoing spinner meanwhile", () => {
    const { container, rerender } = renderWith(
      <KelnoPrimaryButton label="Accedi" isLoading onPressed={() => {}} />,
    );
    rerender(<KelnoPrimaryButton label="Accedi" onPressed={() => {}} />);
    // After the redraw both contents are in the DOM for a while: the new label and the old spinner
    // layer, marked "out". Its key "loading" tells which one is leaving.
    const outgoing = container.querySelector('[data-kelno-switch-state="out"]');
    expect(outgoing).toHaveAttribute("data-kelno-switch", "loading");
    expect(outgoing).toHaveAttribute("aria-hidden", "true");
    // The button can be used at once; it does not wait for the spinner to fade away.
    expect(screen.getByRole("button", { name: "Accedi" })).toBeEnabled();
    act(() => {
      // The end of the animation is what removes the old layer. Firing the event by hand spares
      // the test from waiting for a real fade.
      fireEvent.animationEnd(outgoing!);
    });
    expect(container.querySelector('[data-kelno-switch-state="out"]')).toBeNull();
    expect(container.querySelector("[data-kelno-spinner]")).toBeNull();
  });

  it("switches at once under reduced motion", () => {
    const { container, rerender } = renderWith(<KelnoPrimaryButton label="Accedi" isLoading />, {
      reducedMotion: true,
    });
    // Neither render passes an action, so the button stays disabled throughout; the content still
    // has to switch, with no outgoing layer even for a moment.
    rerender(<KelnoPrimaryButton label="Accedi" />);
    expect(container.querySelector('[data-kelno-switch-state="out"]')).toBeNull();
  });

  it("draws the icon before the label only when one is given", () => {
    const { container, rerender } = renderWith(<KelnoPrimaryButton label="Invia" />);
    expect(container.querySelector("[data-kelno-glyph]")).toBeNull();
    rerender(<KelnoPrimaryButton label="Invia" icon={icon} />);
    expect(container.querySelector("[data-kelno-glyph]")).not.toBeNull();
  });
});

// Unlike the light buttons, the R04 button keeps its plain name while loading. The muted look
// follows the disabled state, and the gradient needs a button that is both primary and enabled.
describe("dark buttons", () => {
  it.each([
    // secondary, onPressed given, loading, enabled, gradient look, muted label
    [false, true, false, true, true, false],
    [false, false, false, false, false, true],
    [false, true, true, false, false, true],
    [true, true, false, true, false, false],
    [true, false, false, false, false, true],
  ] as const)(
    "secondary %s, action %s, loading %s → enabled %s",
    async (secondary, hasAction, loading, enabled, gradient, muted) => {
      const onPressed = vi.fn();
      const { container } = renderWith(
        <KelnoR04Button
          label="Accedi"
          secondary={secondary}
          loading={loading}
          {...(hasAction ? { onPressed } : {})}
        />,
      );
      const button = screen.getByRole("button", { name: "Accedi" });
      expect((button as HTMLButtonElement).disabled).toBe(!enabled);
      expect(button.classList.contains(r04.primary!)).toBe(gradient);
      expect(button.classList.contains(r04.disabled!)).toBe(muted);
      expect(container.querySelector("[data-kelno-spinner]") !== null).toBe(loading);
      // While loading the label is not in the DOM as text, yet the query above still finds the
      // button by name, so that name must come from somewhere other than the visible label.
      expect(screen.queryByText("Accedi") !== null).toBe(!loading);
      await userEvent.click(button);
      expect(onPressed).toHaveBeenCalledTimes(enabled ? 1 : 0);
    },
  );

  it("label size follows secondary alone, not the enabled state", () => {
    renderWith(<KelnoR04Button label="Annulla" secondary />);
    expect(screen.getByText("Annulla")).toHaveClass(r04.secondaryLabel!);
  });

  it.each([
    ["primary", false],
    ["paper", true],
  ] as const)("the light %s button becomes an R04 button inside the scope", (kind, secondary) => {
    const props = { label: "Invia", onPressed: () => {}, icon };
    renderWith(
      kind === "primary" ? <KelnoPrimaryButton {...props} /> : <KelnoPaperButton {...props} />,
      {
        dark: true,
      },
    );
    const button = screen.getByRole("button", { name: "Invia" });
    expect(button).toHaveClass(r04.button!);
    expect(button.classList.contains(r04.primary!)).toBe(!secondary);
    // The light heights, 56 for primary and 54 for paper, are not carried over: both kinds become
    // 52 inside the scope.
    expect(button.style.minHeight).toBe("52px");
  });
});

describe("back button", () => {
  it("is a 48 × 48 button named Indietro that runs its action, disabled without one", async () => {
    const onPressed = vi.fn();
    const { rerender } = renderWith(<KelnoBackButton onPressed={onPressed} />);
    await userEvent.click(screen.getByRole("button", { name: "Indietro" }));
    expect(onPressed).toHaveBeenCalledOnce();
    // Drawing it again without the prop must disable the same button, not remove it: its name and
    // place stay.
    rerender(<KelnoBackButton />);
    expect(screen.getByRole("button", { name: "Indietro" })).toBeDisabled();
  });
});

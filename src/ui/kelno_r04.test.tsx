/*
 * Renders the top bars, the navigation, the dock and the backdrop and checks them through the DOM.
 * Controls are found by role and spoken name, so changing an Italian label breaks these tests as
 * surely as changing behaviour does. Decorative parts, which have no accessible name, are found by
 * attribute or tag instead. Taps go through `userEvent`, and the results are read from mock calls
 * or from the navigator's route list.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { KelnoFloatingDock } from "./kelno_floating_dock";
import { KelnoR04Navigation } from "./kelno_r04_navigation";
import { KelnoR04Backdrop } from "./kelno_r04_scaffold";
import { KelnoR04AppBar, KelnoR04TopBar } from "./kelno_r04_top_bar";
import { Navigator, NavigatorHost, pageRoute } from "./navigation";

describe("top bar", () => {
  it("with back and no refresh ends with the 44-wide balancing box", () => {
    const { container } = render(<KelnoR04TopBar showBack title="Dettagli" onBack={() => {}} />);
    expect(screen.getByRole("button", { name: "Torna indietro" })).toBeEnabled();
    expect(screen.getByText("Dettagli")).toBeInTheDocument();
    expect(container.querySelector('[aria-hidden="true"]:last-child')).not.toBeNull();
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw, so it is the
    // form that can assert absence.
    expect(screen.queryByRole("button", { name: "Aggiorna" })).toBeNull();
  });

  it("with a refresh action ends with the refresh button instead, disabled unless refresh is enabled", async () => {
    const onRefresh = vi.fn();
    // `refreshEnabled` is left out here and the click still reaches the handler, so an absent
    // value counts as enabled.
    const { rerender } = render(<KelnoR04TopBar showBack title="T" onRefresh={onRefresh} />);
    await userEvent.click(screen.getByRole("button", { name: "Aggiorna" }));
    expect(onRefresh).toHaveBeenCalledOnce();
    rerender(<KelnoR04TopBar showBack title="T" onRefresh={onRefresh} refreshEnabled={false} />);
    expect(screen.getByRole("button", { name: "Aggiorna" })).toBeDisabled();
  });

  it("announces the back button as disabled while back is not enabled", () => {
    // A handler is supplied on purpose: having `onBack` is not enough to enable the button when
    // `backEnabled` is false.
    render(<KelnoR04AppBar title="T" onBack={() => {}} backEnabled={false} />);
    expect(screen.getByRole("button", { name: "Torna indietro" })).toBeDisabled();
  });

  it("without an action pops the current route only when there is one to pop", async () => {
    const navigator = new Navigator();
    render(<NavigatorHost navigator={navigator} />);
    const bar = () => <KelnoR04TopBar showBack title="Pagina" />;
    // `act` flushes the render caused by the push before the test goes on, and `void` drops the
    // result of `push` so the callback returns nothing.
    act(() => void navigator.push(pageRoute(bar)));
    await userEvent.click(screen.getByRole("button", { name: "Torna indietro" }));
    // One route was pushed and one remains after the tap: the last route is never popped.
    expect(navigator.routes).toHaveLength(1);

    act(() => void navigator.push(pageRoute(bar)));
    expect(navigator.routes).toHaveLength(2);
    // The lower page may still be mounted with a back button of its own, and `getByRole` throws on
    // several matches, so the last button in document order is taken. This time the list shrinks
    // from 2 to 1.
    await userEvent.click(screen.getAllByRole("button", { name: "Torna indietro" }).at(-1)!);
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([
    [false, "r04-5fcc9.svg", "r04-01a3b"],
    [true, "r04-2c516.svg", "r04-3820e"],
  ])(
    "without back shows the logo (brand %s) as an image labelled Kelno",
    (brandVariant, logo, refreshIcon) => {
      const { container } = render(
        <KelnoR04TopBar brandVariant={brandVariant} onRefresh={() => {}} />,
      );
      expect(screen.getByRole("img", { name: "Kelno" }).getAttribute("src")).toContain(logo);
      // `slice(4)` drops the "r04-" prefix, so "r04-01a3b" is looked up as "01a3b".
      expect(container.querySelector(`[data-kelno-icon="${refreshIcon.slice(4)}"]`)).not.toBeNull();
      expect(screen.queryByRole("button", { name: "Torna indietro" })).toBeNull();
    },
  );
});

describe("navigation and dock", () => {
  it("the navigation reports every tap, also on the current item, and marks only that one", async () => {
    const onSelected = vi.fn();
    render(<KelnoR04Navigation currentIndex={1} onSelected={onSelected} />);
    const items = ["Panoramica", "Spedizioni", "Azienda"].map((name) =>
      screen.getByRole("button", { name }),
    );
    // `getAttribute` gives null for a missing attribute, so the unselected items must carry no
    // `aria-current` at all, not "false".
    expect(items.map((item) => item.getAttribute("aria-current"))).toEqual([null, "page", null]);
    await userEvent.click(items[1]!);
    await userEvent.click(items[2]!);
    await userEvent.click(items[0]!);
    // Each inner array holds the arguments of one call, in tap order. The leading 1 is the tap on
    // the item that was already current.
    expect(onSelected.mock.calls).toEqual([[1], [2], [0]]);
  });

  it("the dock reports every tap, also on the current item, by its spoken labels", async () => {
    const onSelected = vi.fn();
    render(
      <KelnoFloatingDock
        currentIndex={0}
        onSelected={onSelected}
        items={[
          { icon: <span />, label: "Home", semanticLabel: "Pannello principale" },
          { icon: <span />, label: "Ordini", semanticLabel: "Archivio ordini" },
        ]}
      />,
    );
    // The `aria-label` replaces the shown text as the accessible name, so the button drawn as
    // "Home" is found only by its spoken label.
    const home = screen.getByRole("button", { name: "Pannello principale" });
    expect(home).toHaveAttribute("aria-current", "page");
    expect(screen.getByRole("button", { name: "Archivio ordini" })).not.toHaveAttribute(
      "aria-current",
    );
    await userEvent.click(home);
    await userEvent.click(screen.getByRole("button", { name: "Archivio ordini" }));
    expect(onSelected.mock.calls).toEqual([[0], [1]]);
  });
});

describe("backdrop", () => {
  // The last row sets both flags and expects "photo", which fixes the precedence: `photo` wins
  // over `tall`.
  it.each([
    [{}, "short", "r04-1bc50.png"],
    [{ tall: true }, "tall", "r04-1bc50.png"],
    [{ photo: true, tall: true }, "photo", "r04-ef0c0.png"],
  ])(
    "%j draws the %s variant with its photograph hidden from accessibility",
    (props, variant, photo) => {
      const { container } = render(
        <KelnoR04Backdrop {...props}>
          <p>contenuto</p>
        </KelnoR04Backdrop>,
      );
      expect(container.firstElementChild).toHaveAttribute("data-kelno-backdrop", variant);
      // The picture is hidden from accessibility, so a role query would skip it by default; the
      // tag selector reaches it.
      const image = container.querySelector("img")!;
      expect(image.getAttribute("src")).toContain(photo);
      // Browsers with WebP take the compressed copy of the same picture.
      expect(image.parentElement?.querySelector("source")).toHaveAttribute(
        "srcset",
        expect.stringContaining(photo.replace(".png", ".webp")),
      );
      expect(image).toHaveAttribute("aria-hidden", "true");
      expect(screen.getByText("contenuto")).toBeInTheDocument();
    },
  );
});

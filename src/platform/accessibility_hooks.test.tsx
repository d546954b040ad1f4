/*
 * Checks both accessibility hooks through a probe component that prints their values as text,
 * first without a provider and then under one whose settings change after mounting.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AccessibilityContext, useReducedMotion, useTextScale } from "./accessibility_hooks";
import { createFakePlatform } from "./testing/fake_platform";

function Probe() {
  return (
    <p>
      {useTextScale()} {useReducedMotion() ? "still" : "animated"}
    </p>
  );
}

describe("accessibility hooks", () => {
  it("read the defaults without a provider and follow the provided settings", () => {
    const { unmount } = render(<Probe />);
    expect(screen.getByText("1 animated")).toBeInTheDocument();
    unmount();

    const { accessibility } = createFakePlatform();
    render(
      <AccessibilityContext value={accessibility}>
        <Probe />
      </AccessibilityContext>,
    );
    // Wrapped in act so the re-render triggered by the change is finished before the text is
    // looked up.
    act(() => accessibility.set({ textScale: 1.41, reducedMotion: true }));
    expect(screen.getByText("1.41 still")).toBeInTheDocument();
  });
});

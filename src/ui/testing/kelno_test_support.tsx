/*
 * Helpers for component tests: rendering under chosen accessibility settings and an optional dark
 * scope, faking element widths, and reading isolated texts back from the DOM.
 */
import { render, type RenderResult } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { vi } from "vitest";
import type { Accessibility } from "../../platform/accessibility";
import { AccessibilityContext } from "../../platform/accessibility_hooks";
import { KelnoR04Scope } from "../kelno_scope";

/** Fixed accessibility settings for a test. */
export function fixedAccessibility(textScale: number, reducedMotion = false): Accessibility {
  // Listeners are never called, since the values can't change; the returned unsubscribe function
  // does nothing.
  return { textScale: () => textScale, reducedMotion: () => reducedMotion, listen: () => () => {} };
}

export function renderWith(
  ui: ReactElement,
  {
    dark = false,
    textScale = 1,
    reducedMotion = false,
  }: { dark?: boolean; textScale?: number; reducedMotion?: boolean } = {},
): RenderResult {
  const wrap = (node: ReactNode) => (
    <AccessibilityContext value={fixedAccessibility(textScale, reducedMotion)}>
      {dark ? <KelnoR04Scope>{node}</KelnoR04Scope> : node}
    </AccessibilityContext>
  );
  const result = render(wrap(ui));
  // The library's own rerender would replace the whole tree and drop the providers, so the next
  // node is wrapped with the same settings first.
  return { ...result, rerender: (next: ReactNode) => result.rerender(wrap(next)) };
}

/** Makes every element measure `width` wide (jsdom does no layout). */
export function stubLayoutWidth(width: number) {
  // The spy sits on the shared prototype, so it affects elements created later too and lasts until
  // the mock is restored.
  return vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    width,
    height: 0,
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    right: width,
    bottom: 0,
    toJSON: () => ({}),
  });
}

/** The texts that `root` shows in bidirectional isolates (`<bdi>`), in document order. */
export function isolatedTexts(root: ParentNode): string[] {
  return [...root.querySelectorAll("bdi")].map((element) => element.textContent);
}

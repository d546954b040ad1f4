/*
 * Checks that a hash change reloads the page only when it switches between the app, the light
 * gallery and the dark one. A fake window collects the listeners and counts reloads.
 */
import { describe, expect, it } from "vitest";
import { reloadWhenGalleryHashChanges, type HashWindow } from "./dev_entry";

function fakeWindow(hash: string) {
  const listeners: (() => void)[] = [];
  const win = {
    reloads: 0,
    location: {
      hash,
      reload: () => void win.reloads++,
    },
    addEventListener: (_type: "hashchange", listener: () => void) => void listeners.push(listener),
    // The hash is set before the listeners run, because the listener compares the new hash with
    // the starting view.
    go(next: string) {
      win.location.hash = next;
      for (const listener of listeners) listener();
    },
  };
  return win satisfies HashWindow;
}

describe("reloadWhenGalleryHashChanges", () => {
  // "#/gallery?x" is still the light view and "#top" still the app, so neither reloads.
  it.each([
    ["#/gallery", "#/gallery/dark", 1],
    ["#/gallery/dark", "#/gallery", 1],
    ["#/gallery", "", 1],
    ["", "#/gallery", 1],
    ["#/gallery", "#/gallery?x", 0],
    ["", "#top", 0],
  ])("from %j to %j reloads %i time(s)", (from, to, reloads) => {
    const win = fakeWindow(from);
    reloadWhenGalleryHashChanges(win);
    win.go(to);
    expect(win.reloads).toBe(reloads);
  });
});

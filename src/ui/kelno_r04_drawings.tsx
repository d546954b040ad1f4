import type { ReactNode } from "react";

/**
 * R04 icons drawn inline (the same drawings as assets/images/r04-<id>.svg). An SVG file shown as
 * an image costs a document of its own to parse and lay out on the main thread; the sign-in page
 * shows these at start-up, so they come with its code instead. All are 24 × 24, stroked in the
 * frame's light ink.
 */
export const R04_DRAWINGS: Readonly<Record<string, ReactNode>> = {
  // Envelope (e-mail field).
  "736b0": (
    <>
      <rect x="3.5" y="5.5" width="17" height="13" rx="2.5" />
      <path d="M4.5 7.5l7.5 5.5 7.5-5.5" />
    </>
  ),
  // Padlock (password field).
  "35523": (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2.5" />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />
      <path d="M12 14.5v2" />
    </>
  ),
  // Eye (show password).
  ea758: (
    <>
      <path d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  // Arrow (submit).
  daa07: (
    <>
      <path d="M5 12h13.5" />
      <path d="M13 6l6 6-6 6" />
    </>
  ),
};

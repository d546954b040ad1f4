// The tokens and the typeface every component of the design system draws with. Only the
// weights the app uses are loaded, and only the Latin subset (Italian and English texts).
import "./kelno_fonts.css";
import "./kelno_tokens.css";

const FONT_WEIGHTS = [300, 400, 500, 600, 700] as const;

/**
 * Starts downloading every weight of the typeface. The browser fetches a face only when text
 * first needs it; called while nothing with text is on screen yet, so the first screen with text
 * lays out once, in its own typeface.
 */
export function preloadKelnoFonts(): void {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (fonts === undefined) return;
  for (const weight of FONT_WEIGHTS) fonts.load(`${weight} 1em Inter`).catch(() => {});
}

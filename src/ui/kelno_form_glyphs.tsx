/*
 * Gathers icon markup into one table and hands it to `glyphSet`, which yields the component the
 * forms draw with. Each `?raw` import delivers the SVG file's text as a string instead of a URL.
 * `place` and `shield` come from the outlined style, the others from the rounded one.
 */
import check from "@material-design-icons/svg/round/check.svg?raw";
import event from "@material-design-icons/svg/round/event.svg?raw";
import expandMore from "@material-design-icons/svg/round/expand_more.svg?raw";
import schedule from "@material-design-icons/svg/round/schedule.svg?raw";
import checkCircle from "@material-design-icons/svg/round/check_circle.svg?raw";
import chevronLeft from "@material-design-icons/svg/round/chevron_left.svg?raw";
import chevronRight from "@material-design-icons/svg/round/chevron_right.svg?raw";
import clear from "@material-design-icons/svg/round/clear.svg?raw";
import errorOutline from "@material-design-icons/svg/round/error_outline.svg?raw";
import place from "@material-design-icons/svg/outlined/place.svg?raw";
import refresh from "@material-design-icons/svg/round/refresh.svg?raw";
import search from "@material-design-icons/svg/round/search.svg?raw";
import shield from "@material-design-icons/svg/outlined/shield.svg?raw";
import arrowForward from "@material-design-icons/svg/round/arrow_forward.svg?raw";
import { glyphSet } from "./glyph_set";

/** The glyphs of the creation forms (address search, window picker, inline suggestions). */
const GLYPHS = {
  arrow_forward: arrowForward,
  check,
  check_circle: checkCircle,
  chevron_left: chevronLeft,
  chevron_right: chevronRight,
  clear,
  error_outline: errorOutline,
  event,
  expand_more: expandMore,
  place,
  refresh,
  schedule,
  search,
  shield,
} as const;

/**
 * Taken from the table's keys, so a new entry becomes a valid name with no second list to update.
 * `arrow_forward` is accepted; the import name `arrowForward` is not.
 */
export type FormGlyphName = keyof typeof GLYPHS;

/** A decorative glyph of the creation forms. */
export const FormGlyph = glyphSet(GLYPHS, 24);

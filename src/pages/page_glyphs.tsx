/*
 * Collects a fixed set of icons into one map and builds the PageGlyph component from it. The
 * `?raw` suffix makes each import the SVG's text, so the markup ships inside the bundle and
 * drawing a glyph needs no request.
 */
import apartment from "@material-design-icons/svg/outlined/apartment.svg?raw";
import arrowForward from "@material-design-icons/svg/round/arrow_forward.svg?raw";
import close from "@material-design-icons/svg/round/close.svg?raw";
import editNote from "@material-design-icons/svg/outlined/edit_note.svg?raw";
import errorOutline from "@material-design-icons/svg/round/error_outline.svg?raw";
import gridView from "@material-design-icons/svg/outlined/grid_view.svg?raw";
import inventory from "@material-design-icons/svg/outlined/inventory_2.svg?raw";
import lockClock from "@material-design-icons/svg/outlined/lock_clock.svg?raw";
import photoCamera from "@material-design-icons/svg/outlined/photo_camera.svg?raw";
import science from "@material-design-icons/svg/outlined/science.svg?raw";
import shield from "@material-design-icons/svg/outlined/shield.svg?raw";
import visibility from "@material-design-icons/svg/round/visibility.svg?raw";
import { glyphSet } from "../ui/glyph_set";

/** The package's own static SVG markup of the glyphs the screens of this folder draw. */
const GLYPHS = {
  apartment,
  arrow_forward: arrowForward,
  close,
  edit_note: editNote,
  error_outline: errorOutline,
  grid_view: gridView,
  inventory_2: inventory,
  lock_clock: lockClock,
  photo_camera: photoCamera,
  science,
  shield,
  visibility,
} as const;

/**
 * Derived from the map's keys, so a new entry in GLYPHS widens the type by itself. Callers use the
 * key and not the import name: "lock_clock" is accepted, "lockClock" is a compile error.
 */
export type PageGlyphName = keyof typeof GLYPHS;

/** A decorative glyph of the screens of this folder. */
export const PageGlyph = glyphSet(GLYPHS, 24);

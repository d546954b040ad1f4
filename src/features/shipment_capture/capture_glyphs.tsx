/*
 * Bundles six Material icons into a glyph component for the capture page. The `?raw` imports
 * deliver each SVG as markup text, and `glyphSet` turns the table of them into the component.
 */
import add from "@material-design-icons/svg/round/add.svg?raw";
import cloudUpload from "@material-design-icons/svg/round/cloud_upload.svg?raw";
import documentScanner from "@material-design-icons/svg/round/document_scanner.svg?raw";
import edit from "@material-design-icons/svg/round/edit.svg?raw";
import history from "@material-design-icons/svg/round/history.svg?raw";
import locationSearching from "@material-design-icons/svg/round/location_searching.svg?raw";
import { glyphSet } from "../../ui/glyph_set";

/** The capture page's own glyphs; they load with the page, never with the shell. */
const GLYPHS = {
  add,
  cloud_upload: cloudUpload,
  document_scanner: documentScanner,
  edit,
  history,
  location_searching: locationSearching,
} as const;

/**
 * Derived from the table's keys, so a new entry there widens this union by itself.
 */
export type CaptureGlyphName = keyof typeof GLYPHS;

export const CaptureGlyph = glyphSet(GLYPHS, 24);

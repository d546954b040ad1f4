import block from "@material-design-icons/svg/round/block.svg?raw";
import call from "@material-design-icons/svg/round/call.svg?raw";
import cloudOff from "@material-design-icons/svg/round/cloud_off.svg?raw";
import history from "@material-design-icons/svg/round/history.svg?raw";
import home from "@material-design-icons/svg/round/home.svg?raw";
import inventory from "@material-design-icons/svg/outlined/inventory_2.svg?raw";
import locationOff from "@material-design-icons/svg/round/location_off.svg?raw";
import map from "@material-design-icons/svg/round/map.svg?raw";
import personOutline from "@material-design-icons/svg/round/person_outline.svg?raw";
import sync from "@material-design-icons/svg/round/sync.svg?raw";
import taskAlt from "@material-design-icons/svg/round/task_alt.svg?raw";
import { glyphSet } from "../../ui/glyph_set";

const GLYPHS = {
  block,
  call,
  cloud_off: cloudOff,
  history,
  home,
  inventory_2: inventory,
  location_off: locationOff,
  map,
  person_outline: personOutline,
  sync,
  task_alt: taskAlt,
} as const;

export type TrackingGlyphName = keyof typeof GLYPHS;

/** A decorative glyph of the tracking screen. */
export const TrackingGlyph = glyphSet(GLYPHS, 20);

/*
 * Bundles a fixed choice of round Material Design icons as SVG text and hands them to `glyphSet`,
 * which yields the glyph component for the workspace screens. The `?raw` suffix makes Vite import
 * each file's text instead of a URL. One table ties everything together: its keys become the
 * accepted glyph names and its values the markup, so an imported icon can be drawn only once it
 * has a key there.
 */
import add from "@material-design-icons/svg/round/add.svg?raw";
import badge from "@material-design-icons/svg/round/badge.svg?raw";
import block from "@material-design-icons/svg/round/block.svg?raw";
import cloudOff from "@material-design-icons/svg/round/cloud_off.svg?raw";
import event from "@material-design-icons/svg/round/event.svg?raw";
import eventAvailable from "@material-design-icons/svg/round/event_available.svg?raw";
import history from "@material-design-icons/svg/round/history.svg?raw";
import historyOff from "@material-design-icons/svg/round/history_toggle_off.svg?raw";
import inventory from "@material-design-icons/svg/round/inventory_2.svg?raw";
import localShipping from "@material-design-icons/svg/round/local_shipping.svg?raw";
import locationOff from "@material-design-icons/svg/round/location_off.svg?raw";
import map from "@material-design-icons/svg/round/map.svg?raw";
import notes from "@material-design-icons/svg/round/notes.svg?raw";
import phone from "@material-design-icons/svg/round/phone.svg?raw";
import photoCamera from "@material-design-icons/svg/round/photo_camera.svg?raw";
import place from "@material-design-icons/svg/round/place.svg?raw";
import sell from "@material-design-icons/svg/round/sell.svg?raw";
import storefront from "@material-design-icons/svg/round/storefront.svg?raw";
import sync from "@material-design-icons/svg/round/sync.svg?raw";
import taskAlt from "@material-design-icons/svg/round/task_alt.svg?raw";
import { glyphSet } from "../../ui/glyph_set";

/** The icon package's own static SVG markup of the glyphs the workspace screens draw. */
const GLYPHS = {
  add,
  badge,
  block,
  cloud_off: cloudOff,
  event,
  event_available: eventAvailable,
  history,
  history_off: historyOff,
  inventory,
  local_shipping: localShipping,
  location_off: locationOff,
  map,
  notes,
  phone,
  photo_camera: photoCamera,
  place,
  sell,
  storefront,
  sync,
  task_alt: taskAlt,
} as const;

/**
 * Follows the table's keys, so a new entry widens the type without a second list to maintain. The
 * names are those keys, not the icon files' names: `history_off` stands for
 * `history_toggle_off.svg` and `inventory` for `inventory_2.svg`.
 */
export type WorkspaceGlyphName = keyof typeof GLYPHS;

/** A decorative glyph of the workspace screens. */
export const WorkspaceGlyph = glyphSet(GLYPHS, 22);

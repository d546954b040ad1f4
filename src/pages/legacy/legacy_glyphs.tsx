/*
 * Collects SVG markup, imported as raw text through the `?raw` suffix, into one table and turns
 * that table into a drawing component with `glyphSet`. The table's keys are the names callers
 * pass, as in `name="arrow_forward"`, and the name type is taken from the same keys. A new glyph
 * therefore needs an import and a table entry, and the type follows without a separate edit.
 */
import add from "@material-design-icons/svg/outlined/add.svg?raw";
import arrowForward from "@material-design-icons/svg/round/arrow_forward.svg?raw";
import call from "@material-design-icons/svg/outlined/call.svg?raw";
import cloudOff from "@material-design-icons/svg/outlined/cloud_off.svg?raw";
import event from "@material-design-icons/svg/outlined/event.svg?raw";
import inventory from "@material-design-icons/svg/outlined/inventory_2.svg?raw";
import localShipping from "@material-design-icons/svg/outlined/local_shipping.svg?raw";
import locationOff from "@material-design-icons/svg/outlined/location_off.svg?raw";
import locationSearching from "@material-design-icons/svg/outlined/location_searching.svg?raw";
import map from "@material-design-icons/svg/outlined/map.svg?raw";
import navigation from "@material-design-icons/svg/outlined/navigation.svg?raw";
import phone from "@material-design-icons/svg/outlined/phone.svg?raw";
import receipt from "@material-design-icons/svg/outlined/receipt_long.svg?raw";
import route from "@material-design-icons/svg/outlined/route.svg?raw";
import schedule from "@material-design-icons/svg/outlined/schedule.svg?raw";
import sensors from "@material-design-icons/svg/outlined/sensors.svg?raw";
import { glyphSet } from "../../ui/glyph_set";

/** The package's own static SVG markup of the glyphs the older order screens draw. */
const GLYPHS = {
  add,
  arrow_forward: arrowForward,
  call,
  cloud_off: cloudOff,
  event,
  inventory_2: inventory,
  local_shipping: localShipping,
  location_off: locationOff,
  location_searching: locationSearching,
  map,
  navigation,
  phone,
  receipt_long: receipt,
  route,
  schedule,
  sensors,
} as const;

/**
 * Derived from the table's keys, not from the import names: "inventory_2" is a valid name while
 * "inventory" is rejected at compile time. Renaming a key therefore breaks typed callers that
 * still use the old one.
 */
export type LegacyGlyphName = keyof typeof GLYPHS;

/** A decorative glyph of the older order screens. */
export const LegacyGlyph = glyphSet(GLYPHS, 24);

/*
 * Builds the glyph component of the preview pages from SVG markup held as text: the `?raw` suffix
 * makes each import the file's content as a string, not a URL. The strings meet in one table keyed
 * by the names callers use, and glyphSet turns that table into the component. The name type comes
 * from the same table, so adding a glyph takes an import and one entry. The arrows, the check and
 * the close cross use the round style, the others the outlined one.
 */
import arrowBack from "@material-design-icons/svg/round/arrow_back.svg?raw";
import arrowForward from "@material-design-icons/svg/round/arrow_forward.svg?raw";
import calendarToday from "@material-design-icons/svg/outlined/calendar_today.svg?raw";
import check from "@material-design-icons/svg/round/check.svg?raw";
import close from "@material-design-icons/svg/round/close.svg?raw";
import dashboard from "@material-design-icons/svg/outlined/dashboard.svg?raw";
import directions from "@material-design-icons/svg/outlined/directions.svg?raw";
import localShipping from "@material-design-icons/svg/outlined/local_shipping.svg?raw";
import locationOn from "@material-design-icons/svg/outlined/location_on.svg?raw";
import lock from "@material-design-icons/svg/outlined/lock.svg?raw";
import person from "@material-design-icons/svg/outlined/person.svg?raw";
import phone from "@material-design-icons/svg/outlined/phone.svg?raw";
import route from "@material-design-icons/svg/outlined/route.svg?raw";
import schedule from "@material-design-icons/svg/outlined/schedule.svg?raw";
import shield from "@material-design-icons/svg/outlined/shield.svg?raw";
import storefront from "@material-design-icons/svg/outlined/storefront.svg?raw";
import verified from "@material-design-icons/svg/outlined/verified.svg?raw";
import visibility from "@material-design-icons/svg/outlined/visibility.svg?raw";
import { glyphSet } from "../ui/glyph_set";

/** The package's own static SVG markup of the glyphs the preview pages draw. */
const GLYPHS = {
  arrow_back: arrowBack,
  arrow_forward: arrowForward,
  calendar_today: calendarToday,
  check,
  close,
  dashboard,
  directions,
  local_shipping: localShipping,
  location_on: locationOn,
  lock,
  person,
  phone,
  route,
  schedule,
  shield,
  storefront,
  verified,
  visibility,
} as const;

/**
 * Derived from the table's keys, so it follows the table without a second list: "arrow_back" is a
 * member, the import name "arrowBack" is not.
 */
export type PreviewGlyphName = keyof typeof GLYPHS;

/** A decorative glyph of the preview pages. */
export const PreviewGlyph = glyphSet(GLYPHS, 24);

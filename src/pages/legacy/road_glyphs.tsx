/*
 * Collects the SVG markup of the icons used on the older order road and builds one component that
 * draws them by name. The `?raw` suffix makes each import the file's text instead of a URL. The
 * table of names is the single source: both the name type and the component are derived from it,
 * so a new icon needs just an import and an entry.
 */
import arrowForward from "@material-design-icons/svg/round/arrow_forward.svg?raw";
import bolt from "@material-design-icons/svg/outlined/bolt.svg?raw";
import calendarMonth from "@material-design-icons/svg/outlined/calendar_month.svg?raw";
import call from "@material-design-icons/svg/outlined/call.svg?raw";
import creditCard from "@material-design-icons/svg/outlined/credit_card.svg?raw";
import description from "@material-design-icons/svg/outlined/description.svg?raw";
import edit from "@material-design-icons/svg/outlined/edit.svg?raw";
import localShipping from "@material-design-icons/svg/outlined/local_shipping.svg?raw";
import locationOn from "@material-design-icons/svg/outlined/location_on.svg?raw";
import notes from "@material-design-icons/svg/outlined/notes.svg?raw";
import payments from "@material-design-icons/svg/outlined/payments.svg?raw";
import person from "@material-design-icons/svg/outlined/person.svg?raw";
import radioChecked from "@material-design-icons/svg/outlined/radio_button_checked.svg?raw";
import radioUnchecked from "@material-design-icons/svg/outlined/radio_button_unchecked.svg?raw";
import schedule from "@material-design-icons/svg/outlined/schedule.svg?raw";
import uploadFile from "@material-design-icons/svg/outlined/upload_file.svg?raw";
import { glyphSet } from "../../ui/glyph_set";

/** The icon package's own SVG markup of the glyphs the older order road draws. */
const GLYPHS = {
  arrow_forward: arrowForward,
  bolt,
  calendar_month: calendarMonth,
  call,
  credit_card: creditCard,
  description,
  edit,
  local_shipping: localShipping,
  location_on: locationOn,
  notes,
  payments,
  person,
  radio_checked: radioChecked,
  radio_unchecked: radioUnchecked,
  schedule,
  upload_file: uploadFile,
} as const;

/**
 * Follows the table's keys, not the icon files' names: `radio_checked` is valid,
 * `radio_button_checked` is not. Removing an entry turns its remaining uses into type errors.
 */
export type RoadGlyphName = keyof typeof GLYPHS;

/**
 * The set is built once, when the module loads, and shared by every page that imports it.
 */
export const RoadGlyph = glyphSet(GLYPHS, 22);

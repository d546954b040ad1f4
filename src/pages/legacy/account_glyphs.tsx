/*
 * Turns Material Design SVG files into one glyph component for the older screens. The `?raw`
 * suffix makes the bundler hand over each file's markup as a string, so no icon is fetched as a
 * separate image at run time. The strings are gathered in one map under the icon set's snake_case
 * names, and that map is passed to `glyphSet` together with 24. A new glyph needs both an import
 * and an entry in the map. Import names differ from the keys where camelCase is used or where the
 * plain word cannot be a binding: `delete` and `public` are reserved in a module, hence
 * `deleteGlyph` and `publicGlyph`.
 */
import addAPhoto from "@material-design-icons/svg/outlined/add_a_photo.svg?raw";
import apartment from "@material-design-icons/svg/outlined/apartment.svg?raw";
import archive from "@material-design-icons/svg/outlined/archive.svg?raw";
import arrowBack from "@material-design-icons/svg/round/arrow_back.svg?raw";
import arrowForward from "@material-design-icons/svg/round/arrow_forward.svg?raw";
import article from "@material-design-icons/svg/outlined/article.svg?raw";
import badge from "@material-design-icons/svg/outlined/badge.svg?raw";
import business from "@material-design-icons/svg/outlined/business.svg?raw";
import call from "@material-design-icons/svg/outlined/call.svg?raw";
import check from "@material-design-icons/svg/round/check.svg?raw";
import chevronRight from "@material-design-icons/svg/round/chevron_right.svg?raw";
import cloudOff from "@material-design-icons/svg/outlined/cloud_off.svg?raw";
import deleteGlyph from "@material-design-icons/svg/outlined/delete.svg?raw";
import documentScanner from "@material-design-icons/svg/outlined/document_scanner.svg?raw";
import edit from "@material-design-icons/svg/outlined/edit.svg?raw";
import editNote from "@material-design-icons/svg/outlined/edit_note.svg?raw";
import inventory2 from "@material-design-icons/svg/outlined/inventory_2.svg?raw";
import language from "@material-design-icons/svg/outlined/language.svg?raw";
import locationOn from "@material-design-icons/svg/outlined/location_on.svg?raw";
import lock from "@material-design-icons/svg/outlined/lock.svg?raw";
import logout from "@material-design-icons/svg/outlined/logout.svg?raw";
import mail from "@material-design-icons/svg/outlined/mail.svg?raw";
import pauseGlyph from "@material-design-icons/svg/outlined/pause.svg?raw";
import person from "@material-design-icons/svg/outlined/person.svg?raw";
import policy from "@material-design-icons/svg/outlined/policy.svg?raw";
import privacyTip from "@material-design-icons/svg/outlined/privacy_tip.svg?raw";
import publicGlyph from "@material-design-icons/svg/outlined/public.svg?raw";
import quiz from "@material-design-icons/svg/outlined/quiz.svg?raw";
import receipt from "@material-design-icons/svg/outlined/receipt.svg?raw";
import refresh from "@material-design-icons/svg/round/refresh.svg?raw";
import route from "@material-design-icons/svg/outlined/route.svg?raw";
import save from "@material-design-icons/svg/outlined/save.svg?raw";
import shield from "@material-design-icons/svg/outlined/shield.svg?raw";
import supportAgent from "@material-design-icons/svg/outlined/support_agent.svg?raw";
import { glyphSet } from "../../ui/glyph_set";

/** The icon package's own SVG markup of the glyphs the older account and dashboard screens draw. */
const GLYPHS = {
  add_a_photo: addAPhoto,
  apartment,
  archive,
  arrow_back: arrowBack,
  arrow_forward: arrowForward,
  article,
  badge,
  business,
  call,
  check,
  chevron_right: chevronRight,
  cloud_off: cloudOff,
  delete: deleteGlyph,
  document_scanner: documentScanner,
  edit,
  edit_note: editNote,
  inventory_2: inventory2,
  language,
  location_on: locationOn,
  lock,
  logout,
  mail,
  pause: pauseGlyph,
  person,
  policy,
  privacy_tip: privacyTip,
  public: publicGlyph,
  quiz,
  receipt,
  refresh,
  route,
  save,
  shield,
  support_agent: supportAgent,
} as const;

/**
 * The accepted names are taken from the keys of the map, so there is no second list to keep in
 * step: removing an entry turns the places that still name it through this type into type errors.
 * The keys count, not the import names: "arrow_back" is a valid name, "arrowBack" is not.
 */
export type AccountGlyphName = keyof typeof GLYPHS;

/** A decorative glyph of the older screens. */
export const AccountGlyph = glyphSet(GLYPHS, 24);

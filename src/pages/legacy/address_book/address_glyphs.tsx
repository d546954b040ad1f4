/*
 * Keeps the raw SVG markup of the address screens' icons in one table and draws one of them by
 * name. The table's keys form the type of the glyph names, so a caller can only ask for an icon
 * that has markup here. The address kinds map onto the same names, which lets a screen go from a
 * stored type to a kind and from there to an icon.
 */
import addLocation from "@material-design-icons/svg/round/add_location_alt.svg?raw";
import business from "@material-design-icons/svg/round/business.svg?raw";
import check from "@material-design-icons/svg/round/check.svg?raw";
import checkCircle from "@material-design-icons/svg/round/check_circle.svg?raw";
import chevronRight from "@material-design-icons/svg/round/chevron_right.svg?raw";
import close from "@material-design-icons/svg/round/close.svg?raw";
import del from "@material-design-icons/svg/round/delete.svg?raw";
import edit from "@material-design-icons/svg/round/edit.svg?raw";
import errorOutline from "@material-design-icons/svg/round/error_outline.svg?raw";
import locationOff from "@material-design-icons/svg/round/location_off.svg?raw";
import locationOn from "@material-design-icons/svg/round/location_on.svg?raw";
import notes from "@material-design-icons/svg/round/notes.svg?raw";
import search from "@material-design-icons/svg/round/search.svg?raw";
import warehouse from "@material-design-icons/svg/round/warehouse.svg?raw";
import { SvgGlyph } from "../../../ui/kelno_material_icon";
import type { AddressKind } from "./address_rules";

/**
 * The `?raw` imports give the SVG text itself, not a URL. `delete` is a reserved word, so that
 * icon is imported as `del` and gets its real name only as a key.
 */
const GLYPHS = {
  add_location_alt: addLocation,
  business,
  check,
  check_circle: checkCircle,
  chevron_right: chevronRight,
  close,
  delete: del,
  edit,
  error_outline: errorOutline,
  location_off: locationOff,
  location_on: locationOn,
  notes,
  search,
  warehouse,
} as const;

export type AddressGlyphName = keyof typeof GLYPHS;

/** A decorative glyph of the address screens. */
export function AddressGlyph({
  name,
  size = 24,
  color,
}: {
  name: AddressGlyphName;
  size?: number;
  color?: string;
}) {
  // The size becomes a CSS length: the default 24 is passed as "24px".
  return <SvgGlyph name={name} markup={GLYPHS[name]} edge={`${size}px`} color={color} />;
}

/** The type icons: an office building, a warehouse, a location pin. */
export const KIND_GLYPH: Readonly<Record<AddressKind, AddressGlyphName>> = {
  office: "business",
  home: "warehouse",
  others: "location_on",
};

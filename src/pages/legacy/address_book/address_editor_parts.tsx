/*
 * Connects the address editor controller to React and draws the type chips. The hook builds the
 * controller's dependencies from the navigator, the current route, the blocs and the geocoder, so
 * the controller itself needs no React. The chips hold no selection: they show the index they are
 * given and report a click to the caller.
 */
import { useRef } from "react";
import type { TFunction } from "i18next";
import { AddAddressBloc, EditAddressBloc } from "../../../blocs/legacy_blocs";
import { useOwnedController } from "../../../core/use_owned_controller";
import type { Address } from "../../../models/address_models";
import { pageRoute, useNavigator, useRoute } from "../../../ui/navigation";
import { ToastMessage } from "../../../widgets/toast_message";
import { AddressEditorController, type AddressEditorDeps } from "./address_editor_controller";
import { KIND_GLYPH, AddressGlyph } from "./address_glyphs";
import { editorStart, TYPE_CHIPS } from "./address_rules";
import styles from "./address_book.module.css";
import { addressBlocContext, addressGeocoder } from "./legacy_environment";
import type { PassPlaceLatLng } from "./search_location_controller";
import { SearchLocationPage } from "./search_location_page";

/** The editor's controller, built once with the page's navigation and translations. */
export function useAddressEditor(t: TFunction, address?: Address): AddressEditorController {
  const navigator = useNavigator();
  const route = useRoute();
  // The controller outlives single renders, so it must not capture the first `t`. The ref is
  // refreshed on each render and read when a text is needed, so messages follow a change of
  // language.
  const translate = useRef(t);
  translate.current = t;
  return useOwnedController(() => {
    const context = addressBlocContext();
    const deps: AddressEditorDeps = {
      kind: address === undefined ? "add" : "edit",
      start: address === undefined ? undefined : editorStart(address),
      addressId: address?.id,
      addBloc: new AddAddressBloc(context),
      editBloc: address === undefined ? undefined : new EditAddressBloc(context),
      geocoder: addressGeocoder,
      // The promise settles with the place handed over when the search page closes; undefined
      // leaves the editor as it was.
      openSearch: () =>
        navigator.push<PassPlaceLatLng>(
          pageRoute(() => <SearchLocationPage />, { name: "legacy-search-location" }),
        ),
      // Removes this page's own route by reference, not whichever route is on top.
      close: (result) => route && navigator.removeRoute(route, result),
      toast: (text) => ToastMessage.show(text),
      t: () => (key) => translate.current(key),
    };
    return new AddressEditorController(deps);
  });
}

/** The three type chips; `look` picks the add page's or the edit page's drawing. */
export function TypeChips({
  typeIndex,
  t,
  onChoose,
  look,
  labelledBy,
}: {
  /**
   * Undefined leaves all chips unchecked, as for a stored type that has no chip.
   */
  typeIndex: number | undefined;
  t: TFunction;
  /**
   * Receives the zero-based position; the controller stores it plus one, so the third chip, index
   * 2, is saved as type 3.
   */
  onChoose: (index: number) => void;
  look: "add" | "edit";
  labelledBy?: string;
}) {
  return (
    <div
      className={look === "add" ? styles.chips : styles.editChips}
      role="radiogroup"
      aria-labelledby={labelledBy}
      aria-label={labelledBy === undefined ? t("addressType") : undefined}
    >
      {TYPE_CHIPS.map((kind, index) => (
        <button
          key={kind}
          type="button"
          role="radio"
          aria-checked={typeIndex === index}
          className={look === "add" ? styles.chip : styles.editChip}
          onClick={() => onChoose(index)}
        >
          {look === "add" && <AddressGlyph name={KIND_GLYPH[kind]} size={20} />}
          {t(kind)}
        </button>
      ))}
    </div>
  );
}

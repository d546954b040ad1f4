/*
 * Draws the form for a new address: a map, type chips, a read-only address field, a landmark and a
 * save button. The form keeps no field values itself. Input goes to the controller from
 * `useAddressEditor`, which writes to its store, and the view renders again from the state it
 * reads there. Saving ends in the controller too, which closes the route with true, while the back
 * button closes it here with false.
 */
import { useId } from "react";
import type { TFunction } from "i18next";
import { useStateHolder } from "../../../core/use_state_holder";
import { useNavigator, useRoute } from "../../../ui/navigation";
import { VarnuPrimaryButton } from "../../../ui/kelno_legacy";
import { LegacyTextField } from "../../../widgets/legacy_text_field";
import { GEOCODER_UNAVAILABLE_TEXT } from "./address_editor_controller";
import { TypeChips, useAddressEditor } from "./address_editor_parts";
import { AddressGlyph } from "./address_glyphs";
import { AddressMapView } from "./address_map_view";
import styles from "./address_book.module.css";
import { LegacyPageBar } from "./legacy_page_bar";
import { WithTranslations } from "./with_translations";

/** A new address-book entry; closes with true once saved, false through back. */
export function AddAddressPage() {
  // The view is a component of its own because its hooks need `t`, which is available only as the
  // argument of this render function.
  return <WithTranslations>{(t) => <AddAddressView t={t} />}</WithTranslations>;
}

function AddAddressView({ t }: { t: TFunction }) {
  const navigator = useNavigator();
  const route = useRoute();
  // Prefix for the ids that tie labels and error text to their fields, so that two mounted copies
  // of the page do not share ids.
  const id = useId();
  // Called without an address, which makes this an adding controller: it starts at (0, 0) with the
  // first chip chosen, and saving is refused until the point has moved.
  const controller = useAddressEditor(t);
  const state = useStateHolder(controller.store);
  return (
    <div className={styles.page}>
      <LegacyPageBar
        title={t("addAddress")}
        subtitle={t("addAddressSubtitle")}
        onBack={() => route && navigator.removeRoute(route, false)}
      />
      <div className={styles.editor}>
        <div className={styles.mapArea}>
          <AddressMapView
            controller={controller}
            latitude={state.latitude}
            longitude={state.longitude}
            markerId="selected-address"
            zoomButtons={false}
          />
        </div>
        <form
          className={styles.form}
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new document.
            event.preventDefault();
            // The button below calls `save()` as well. The controller returns at once while a save
            // is running, so two calls in a row do not send two requests.
            controller.save();
          }}
        >
          <p className={styles.caption} id={`${id}-type`}>
            {t("addressType")}
          </p>
          <TypeChips
            look="add"
            t={t}
            typeIndex={state.typeIndex}
            labelledBy={`${id}-type`}
            onChoose={(index) => controller.chooseType(index)}
          />
          <label className={styles.caption} htmlFor={`${id}-address`}>
            {t("currentLocation")}
          </label>
          <div className={styles.addressField}>
            <AddressGlyph name="location_on" size={22} />
            <input
              id={`${id}-address`}
              className={styles.searchInput}
              readOnly
              value={state.address}
              placeholder={t("selectAddressHint")}
              aria-invalid={state.addressError !== undefined || undefined}
              aria-describedby={`${id}-address-error`}
              onClick={() => void controller.searchAddress()}
              onKeyDown={(event) => {
                // The field is read-only and opens the search instead of taking text, so the
                // keyboard needs the equivalent of a click.
                if (event.key === "Enter" || event.key === " ") {
                  // Stops Enter from also submitting the surrounding form, which would start a
                  // save, and Space from scrolling the page.
                  event.preventDefault();
                  void controller.searchAddress();
                }
              }}
            />
          </div>
          <div id={`${id}-address-error`} aria-live="polite">
            {state.addressError !== undefined && (
              <p className={styles.fieldError}>{state.addressError}</p>
            )}
            {state.notice !== undefined && <p className={styles.notice}>{state.notice}</p>}
          </div>
          {state.geocoderUnavailable && <p className={styles.hint}>{GEOCODER_UNAVAILABLE_TEXT}</p>}
          <label className={styles.caption} htmlFor={`${id}-landmark`}>
            {t("lantmark")}
          </label>
          <LegacyTextField
            id={`${id}-landmark`}
            decoration={{ hint: t("enterLandMark") }}
            value={state.landmark}
            enterKeyHint="done"
            onChange={(event) => controller.setLandmark(event.target.value)}
          />
          <VarnuPrimaryButton
            label={t("saveAddress")}
            isLoading={state.saving}
            icon={<AddressGlyph name="check" size={20} />}
            onPressed={() => controller.save()}
          />
        </form>
      </div>
    </div>
  );
}

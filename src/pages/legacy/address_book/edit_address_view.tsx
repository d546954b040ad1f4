/*
 * Shows one address as a map above or beside a form and lets the user change it. The outer
 * component obtains the translation function and hands it with the address to the inner form,
 * which creates one controller for both halves of the page. The map, the type chips and the text
 * fields draw what the controller's store holds and report changes back to the controller, so an
 * edit made in one part can appear in the others. Submitting the form saves; back removes the
 * route with false.
 */
import { useId } from "react";
import type { TFunction } from "i18next";
import { useStateHolder } from "../../../core/use_state_holder";
import type { Address } from "../../../models/address_models";
import { kelnoImagePath } from "../../../ui/kelno_images";
import { useNavigator, useRoute } from "../../../ui/navigation";
import { KelnoBackButton } from "../../../ui/kelno_buttons";
import { BoxDecorationHelper, InputDecorationHelper } from "../../../widgets/style_helper";
import { LegacyTextField } from "../../../widgets/legacy_text_field";
import { GEOCODER_UNAVAILABLE_TEXT } from "./address_editor_controller";
import { TypeChips, useAddressEditor } from "./address_editor_parts";
import { AddressMapView } from "./address_map_view";
import styles from "./address_book.module.css";
import { WithTranslations } from "./with_translations";

/**
 * Built once at module level, so the map view receives the same object on every render; a literal
 * in the JSX would be a new object each time.
 */
const MARKER_ASSET = { url: kelnoImagePath("kelno-location-marker.png"), width: 75 } as const;

/**
 * Changes one address on a map. With an `id` saving updates that entry, without one it adds the
 * address; closes with the saved `Address`, or false through back.
 */
export function EditAddressView({ address }: { address: Address }) {
  // The form is a component of its own because its hooks need `t`, and hooks can't be called
  // inside this render callback.
  return <WithTranslations>{(t) => <EditAddressForm t={t} address={address} />}</WithTranslations>;
}

function EditAddressForm({ t, address }: { t: TFunction; address: Address }) {
  const navigator = useNavigator();
  // Back removes exactly this route, whatever else is on the stack; with no route the handler does
  // nothing.
  const route = useRoute();
  // Prefix for the element ids that tie each label to its input and the address field to its error
  // text, unique even if two editors are mounted.
  const id = useId();
  const controller = useAddressEditor(t, address);
  // The inputs are controlled: typed text goes to the controller and returns as `state.address` or
  // `state.landmark`, so a field shows only what the store accepted.
  const state = useStateHolder(controller.store);
  return (
    <div className={styles.page}>
      <div className={styles.editor}>
        <div className={styles.mapArea} style={{ flex: 1 }}>
          <AddressMapView
            controller={controller}
            latitude={state.latitude}
            longitude={state.longitude}
            markerId="Test"
            zoomButtons
            markerAsset={MARKER_ASSET}
          />
          <span className={styles.editBack}>
            <KelnoBackButton onPressed={() => route && navigator.removeRoute(route, false)} />
          </span>
        </div>
        <form
          className={styles.form}
          style={{ flex: 1, padding: 20 }}
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new page, losing
            // the edits.
            event.preventDefault();
            // Reached by the button and by Enter in a field. While `state.saving` is true the
            // submit button is disabled, which by HTML's rules stops Enter as well.
            controller.save();
          }}
        >
          <h1 className={styles.editTitle}>Update Address</h1>
          <TypeChips
            look="edit"
            t={t}
            typeIndex={state.typeIndex}
            onChoose={(index) => controller.chooseType(index)}
          />
          <label className={styles.caption} htmlFor={`${id}-address`}>
            Update Address
          </label>
          <LegacyTextField
            id={`${id}-address`}
            decoration={InputDecorationHelper.inputDecWithPrefix(
              "Fetching current location",
              kelnoImagePath("field_location.svg"),
            )}
            value={state.address}
            invalid={state.addressError !== undefined}
            aria-describedby={`${id}-address-error`}
            onChange={(event) => controller.setAddress(event.target.value)}
            onClick={() => void controller.searchAddress()}
          />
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
            decoration={InputDecorationHelper.inputDecoration(t("lantmark"))}
            value={state.landmark}
            enterKeyHint="done"
            onChange={(event) => controller.setLandmark(event.target.value)}
          />
          <button
            type="submit"
            className={styles.saveButton}
            style={BoxDecorationHelper.boxDec()}
            disabled={state.saving}
            aria-busy={state.saving}
          >
            Update Address
          </button>
        </form>
      </div>
    </div>
  );
}

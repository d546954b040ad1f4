/*
 * Draws the address book and connects its controller to the navigator, the dialogs and the toasts.
 * The controller holds the state and decides what a tap, an edit or a delete does; the view
 * renders that state and passes the user's actions on. The first load starts after mount, and
 * pulling down asks for another. In selecting mode the page closes with the tapped address as its
 * result, while the back button closes it with false.
 */
import { useEffect } from "react";
import type { TFunction } from "i18next";
import { useOwnedController } from "../../../core/use_owned_controller";
import { useStateHolder } from "../../../core/use_state_holder";
import { AddressListBloc, DeleteAddressBloc } from "../../../blocs/legacy_blocs";
import type { Address } from "../../../models/address_models";
import { ServerText } from "../../../ui/server_text";
import { pageRoute, useNavigator, useRoute } from "../../../ui/navigation";
import { AlertWidget } from "../../../widgets/alert_widget";
import { ShimmerWidget } from "../../../widgets/shimmer_widget";
import { ToastMessage } from "../../../widgets/toast_message";
import { KIND_GLYPH, AddressGlyph } from "./address_glyphs";
import { addressKind, shortText } from "./address_rules";
import styles from "./address_book.module.css";
import { AddressesController, addressesMode } from "./addresses_controller";
import { AddAddressPage } from "./add_address_page";
import { EditAddressView } from "./edit_address_view";
import { addressBlocContext } from "./legacy_environment";
import { LegacyPageBar } from "./legacy_page_bar";
import { usePullToRefresh } from "../../../ui/use_pull_to_refresh";

export function AddressesView({ mode, t }: { mode: unknown; t: TFunction }) {
  const navigator = useNavigator();
  const route = useRoute();
  // The controller knows nothing of React: pages, dialogs and toasts reach it as the callbacks
  // built here.
  const controller = useOwnedController(() => {
    const context = addressBlocContext();
    return new AddressesController({
      mode: addressesMode(mode),
      // Each load gets its own request, which lets the controller drop an older one and ignore its
      // reply. The delete request below is a single object, enough because only one delete runs at
      // a time.
      newListBloc: () => new AddressListBloc(context),
      deleteBloc: new DeleteAddressBloc(context),
      confirmDelete: () =>
        AlertWidget.alert(
          navigator,
          t("deleteAddress"),
          t("areYouSureYouwantToDelete"),
          t("no"),
          t("yes"),
        ),
      // The promise of `push` settles when the opened page closes, and the controller waits for it
      // before it reloads. Dropping the return value would reload while the user is still typing.
      openAdd: () =>
        navigator.push(pageRoute(() => <AddAddressPage />, { name: "legacy-add-address" })),
      openEdit: (address) =>
        navigator.push(
          pageRoute(() => <EditAddressView address={address} />, { name: "legacy-edit-address" }),
        ),
      // Removes this page's own route, with the address as its result for whoever pushed it.
      // Outside a route there is nothing to close and the call is skipped.
      close: (address) => route && navigator.removeRoute(route, address),
      toast: (text) => ToastMessage.show(text),
      fallbackText: () => t("somethingWentWrong"),
    });
  });
  // The store begins with loading set, so placeholders are already on screen before this first
  // request goes out.
  useEffect(() => controller.reload(), [controller]);
  const state = useStateHolder(controller.store);
  // The list shows its own loading state, so the pull indicator lets go at once.
  const pull = usePullToRefresh(async () => controller.reload());
  const selecting = controller.selecting;
  // Follows the same two values as `addressesMode`: any other mode gets the plain title and, from
  // the controller, no selection.
  const title =
    mode === "pick" ? t("pickupLocation") : mode === "drop" ? t("dropLocation") : t("addresses");

  // Loading is tested before emptiness, so the "no saved addresses" hint cannot flash up while a
  // reply is due. During a reload the placeholders cover the list, but the count still shows the
  // addresses held in the state. The index in a card's key keeps keys distinct when ids are
  // missing or repeated: id 301 in first place gives "301-0".
  return (
    <div className={styles.page}>
      <LegacyPageBar
        title={title}
        subtitle={t("addressBookSubtitle")}
        onBack={() => route && navigator.removeRoute(route, false)}
      />
      <div className={styles.scroll} ref={pull.scrollRef} {...pull.handlers}>
        <div className={styles.pull} style={{ height: pull.height }} aria-hidden="true" />
        <button type="button" className={styles.card} onClick={() => void controller.add()}>
          <AddressGlyph name="add_location_alt" size={26} />
          <span className={styles.cardText}>
            <span className={styles.cardTitle}>{t("addAddress")}</span>
            <span className={styles.cardSubtitle}>{t("addAddressSubtitle")}</span>
          </span>
          <AddressGlyph name="chevron_right" />
        </button>
        <h2 className={styles.section}>
          <span>{t("savedAddress")}</span>
          <span className={styles.pill}>{state.addresses.length}</span>
        </h2>
        <div aria-busy={state.addressesLoading}>
          {state.addressesLoading ? (
            <div className={styles.list}>
              {[0, 1, 2].map((index) => (
                <ShimmerWidget key={index} height={104} shapeBorder={{ radius: 12 }} />
              ))}
            </div>
          ) : state.addresses.length === 0 ? (
            <div className={styles.empty}>
              <AddressGlyph name="location_off" size={30} />
              <span className={styles.emptyTitle}>{t("noSavedAddresses")}</span>
              <span className={styles.emptyHint}>{t("noSavedAddressesHint")}</span>
            </div>
          ) : (
            <ul className={styles.list}>
              {state.addresses.map((address, index) => (
                <AddressCard
                  key={`${shortText(address.id)}-${index}`}
                  address={address}
                  selecting={selecting}
                  t={t}
                  onTap={() => controller.tap(address)}
                  onEdit={() => void controller.edit(address)}
                  onDelete={() => void controller.delete(address)}
                />
              ))}
            </ul>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * One saved address with its edit and delete buttons. It keeps no state of its own and reports
 * each action through a callback.
 */
function AddressCard({
  address,
  selecting,
  t,
  onTap,
  onEdit,
  onDelete,
}: {
  address: Address;
  selecting: boolean;
  t: TFunction;
  /**
   * Used only when `selecting` is true; in plain mode nothing on the card calls it.
   */
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // The kind serves twice, as the key of the icon and as the translation key of the label. A type
  // of 1 gives "office" and the business icon; the text "2" gives "others" and the pin.
  const kind = addressKind(address.type);
  // A missing or blank landmark becomes "-", which is the sign below to leave its row out. A blank
  // address also becomes "-" but is shown that way, so the card never lacks its main line.
  const landmark = shortText(address.landmark);
  const text = shortText(address.address);
  // Built once because both modes show the same content, wrapped in a button in one and bare in
  // the other.
  const body = (
    <>
      <span className={styles.typeRow}>
        <span className={styles.typeTile}>
          <AddressGlyph name={KIND_GLYPH[kind]} size={22} />
        </span>
        <span className={styles.typeLabel}>{t(kind)}</span>
        {selecting && <AddressGlyph name="check_circle" size={22} />}
      </span>
      <span className={styles.addressText}>
        <ServerText text={text} />
      </span>
      {landmark !== "-" && (
        <span className={styles.landmark}>
          <AddressGlyph name="notes" size={18} />
          <span>
            <ServerText text={landmark} />
          </span>
        </span>
      )}
    </>
  );
  // The edit and delete buttons sit beside the selecting button, not inside it: HTML does not
  // allow nested buttons, and a click on edit would otherwise bubble up and choose the address as
  // well.
  return (
    <li className={styles.addressCard} data-address-id={shortText(address.id)}>
      {selecting ? (
        <button type="button" className={`${styles.card} ${styles.selectable}`} onClick={onTap}>
          <span className={styles.cardText}>{body}</span>
        </button>
      ) : (
        body
      )}
      <span className={styles.actions}>
        <button type="button" className={styles.action} onClick={onEdit}>
          <AddressGlyph name="edit" size={18} />
          {t("edit")}
        </button>
        <button type="button" className={`${styles.action} ${styles.danger}`} onClick={onDelete}>
          <AddressGlyph name="delete" size={18} color="#B42318" />
          {t("delete")}
        </button>
      </span>
    </li>
  );
}

/*
 * Draws the older pickup-and-drop order form and turns clicks and typing into calls on a
 * HomePageController. The outer component waits for the translations; the inner one then builds
 * the controller with its blocs, storage and navigation callbacks, starts it and subscribes to its
 * store. Data runs in one direction: an event handler calls a controller method, the controller
 * updates the store, and the new snapshot is drawn. Form values, errors and loading flags live in
 * that store, while the two helper components at the end draw only what their props say.
 */
import { useId } from "react";
import { appRoot } from "../../app/composition_root";
import { useTranslations } from "../../app/use_translations";
import {
  CarrierTypesBloc,
  ConfirmOrderBloc,
  GetNearAddressBloc,
  GetProfileBloc,
  PackagetypesBloc,
} from "../../blocs/legacy_blocs";
import { useOwnedController } from "../../core/use_owned_controller";
import { useStateHolder } from "../../core/use_state_holder";
import { euroText } from "../../helper/money";
import type { Carrier } from "../../models/carrier_models";
import { useNavigator } from "../../ui/navigation";
import { ServerText } from "../../ui/server_text";
import { ProgressIndicatorWidget } from "../../widgets/progress_indicator_widget";
import { ShimmerWidget } from "../../widgets/shimmer_widget";
import { ToastMessage } from "../../widgets/toast_message";
import { CarrierLogo } from "./carrier_logo";
import { HomePageController } from "./home_page_controller";
import { paidOrderStore, roadBlocContext, roadDocuments } from "./road_context";
import { RoadGlyph } from "./road_glyphs";
import { addressPickerRoute } from "./address_routes";
import { selectPackageRoute } from "./select_package_route";
import styles from "./road.module.css";

type T = (key: string) => string;

/**
 * Turns an unknown model value into something drawable. Null and undefined become an empty string
 * and other non-strings go through String, so a start_range of 0 is drawn as "0" and not left
 * blank.
 */
function text(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}

/**
 * Gives microseconds since the epoch, which the controller puts into the name of a document copy.
 * BigInt division truncates, so 1_999n nanoseconds give 1n. Without a platform the value comes
 * from whole milliseconds, so two calls within the same millisecond return the same number.
 */
function nowMicros(): bigint {
  const platform = appRoot.platform;
  if (platform !== undefined) return platform.clock.now().epochNanoseconds / 1000n;
  return BigInt(Date.now()) * 1000n;
}

/** The first page of the older pickup-and-drop order road. */
export function HomePage() {
  // While the translations are undefined only the progress indicator is drawn.
  const t = useTranslations();
  if (t === undefined) {
    return (
      <div className={styles.page}>
        <ProgressIndicatorWidget />
      </div>
    );
  }
  // The rest is a component of its own because hooks can't be called after a conditional return.
  // It also means that no controller exists, and no request is sent, until t is available.
  return <HomeView t={t} />;
}

function HomeView({ t }: { t: T }) {
  const navigator = useNavigator();
  // The factory does the whole set-up in one place, so the view below receives a controller that
  // is already running. Creating it directly in the render body would start new loads on every
  // draw.
  const controller = useOwnedController(() => {
    // One context serves the blocs, the paid-order store and the stored pickup.
    const context = roadBlocContext();
    const created = new HomePageController({
      blocs: {
        profile: new GetProfileBloc(context),
        carrierTypes: new CarrierTypesBloc(context),
        packageTypes: new PackagetypesBloc(context),
        nearAddress: new GetNearAddressBloc(context),
      },
      paidOrder: { store: paidOrderStore(context), confirm: new ConfirmOrderBloc(context) },
      storedPickup: context.storage,
      documents: roadDocuments,
      nowMicros,
      t: (key) => t(key),
      toast: (message) => ToastMessage.show(message),
      // The promise from push is handed back, because chooseAddress waits for it to learn which
      // address was picked.
      openAddressBook: (mode) => navigator.push(addressPickerRoute(mode)),
      // Nothing waits for the next page's result, so its promise is dropped with void.
      openNext: (inputs) => void navigator.push(selectPackageRoute(inputs)),
    });
    // Starting here attaches the listeners and sends the loads before the controller is used. The
    // initial state already says "loading", so the first draw shows placeholders and not an empty
    // carrier list.
    created.start();
    return created;
  });
  const s = useStateHolder(controller.store);
  // useId keeps the label and heading links unique in the document, where fixed ids could collide
  // with another component's.
  const ids = { product: useId(), document: useId() };
  // The test is for undefined and not for a falsy value, because 0 is a real amount: it is shown
  // before a carrier and both addresses are set. A charge of 900 goes to euroText, while undefined
  // shows the "priceUnavailable" text.
  const price = s.chargeCents === undefined ? t("priceUnavailable") : euroText(s.chargeCents);
  // Carriers are selected by position, packages by id, so two chips with the same id would both
  // appear pressed. An empty carrier list draws two shimmers while loading and nothing afterwards.
  // The package and document boxes are read-only displays; the chips and the upload button next to
  // them make the changes. When the profile load has failed, the footer swaps the price and Next
  // for a retry button, since next() can't go on without a profile.
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <div className={styles.titles}>
          <h1 className={styles.title}>{t("sendPackages")}</h1>
          <p className={styles.subtitle}>{t("yourOnDemandLocalCourier")}</p>
        </div>
      </header>
      <main className={styles.body}>
        <AddressField
          caption={t("pickupLocation")}
          hint={t("pickupLocation")}
          value={s.pickupText}
          error={s.pickupError}
          onOpen={() => void controller.chooseAddress("pickup")}
          testId="home-pickup"
        />
        <AddressField
          caption={t("dropLocation")}
          hint={t("searchDropLocation")}
          value={s.dropText}
          error={s.dropError}
          onOpen={() => void controller.chooseAddress("drop")}
          testId="home-drop"
        />
        <h2 className={styles.caption}>{t("carrierType")}</h2>
        <div className={styles.carriers} aria-busy={s.carriersLoading}>
          {s.carriersLoading || s.carriers.length === 0
            ? s.carriersLoading && (
                <>
                  <ShimmerWidget height={148} width={150} shapeBorder={{ radius: 10 }} />
                  <ShimmerWidget height={148} width={150} shapeBorder={{ radius: 10 }} />
                </>
              )
            : s.carriers.map((carrier, index) => (
                <CarrierCard
                  key={index}
                  carrier={carrier}
                  selected={s.selectedCarrierIndex === index}
                  onTap={() => controller.chooseCarrier(index)}
                />
              ))}
        </div>
        <h2 className={styles.caption}>{t("packageType")}</h2>
        <div
          className={styles.fieldButton}
          role="textbox"
          aria-readonly="true"
          aria-label={t("packageType")}
          aria-invalid={s.packageError !== undefined}
        >
          <span className={s.selectedPackage === undefined ? styles.hint : styles.fieldText}>
            {s.selectedPackage === undefined ? (
              t("selectPackageType")
            ) : (
              <ServerText text={text(s.selectedPackage.name)} />
            )}
          </span>
        </div>
        {s.packageError !== undefined && <p className={styles.error}>{s.packageError}</p>}
        <div className={styles.chips}>
          {s.packageTypes.map((pkg, index) => (
            <button
              key={index}
              type="button"
              className={styles.chip}
              aria-pressed={s.selectedPackage !== undefined && s.selectedPackage.id === pkg.id}
              onClick={() => controller.choosePackage(pkg)}
            >
              <ServerText text={text(pkg.name)} />
            </button>
          ))}
        </div>
        <label className={styles.caption} htmlFor={ids.product}>
          {t("productList")}
        </label>
        <textarea
          id={ids.product}
          className={styles.textarea}
          rows={2}
          placeholder={t("productListForDeliveryPartner")}
          value={s.productList}
          onChange={(event) => controller.setProductList(event.target.value)}
        />
        <p className={styles.or}>{t("or")}</p>
        <h2 className={styles.caption} id={ids.document}>
          {t("productListFile")}
        </h2>
        <div className={styles.uploadRow}>
          <div
            className={styles.fieldButton}
            role="textbox"
            aria-readonly="true"
            aria-labelledby={ids.document}
            data-testid="home-document"
          >
            <RoadGlyph name="description" />
            <span className={s.documentName === "" ? styles.hint : styles.fieldText}>
              {s.documentName === "" ? t("uploadProductListFile") : s.documentName}
            </span>
          </div>
          <button
            type="button"
            className={styles.smallButton}
            onClick={() => void controller.pickFile()}
          >
            {t("upload")}
          </button>
        </div>
        <div className={styles.bottomSpaceSmall} />
      </main>
      <footer className={styles.bottom}>
        {s.profileLoad === "failed" ? (
          <button
            type="button"
            className={styles.darkBoxCentre}
            onClick={() => controller.retryProfile()}
          >
            {t("retry")}
          </button>
        ) : (
          <button
            type="button"
            className={styles.darkBox}
            aria-busy={s.profileLoad === "loading"}
            onClick={() => controller.next()}
            data-testid="home-next"
          >
            <span>{price}</span>
            <span className={styles.next}>
              {t("next")} <RoadGlyph name="arrow_forward" />
            </span>
          </button>
        )}
      </footer>
    </div>
  );
}

/**
 * A caption, a button styled as a field and an optional error line. The text can't be typed: a
 * click calls onOpen, and the value changes only when the parent passes a new one.
 */
function AddressField({
  caption,
  hint,
  value,
  error,
  onOpen,
  testId,
}: {
  caption: string;
  hint: string;
  /**
   * An empty string means nothing is chosen yet, and the hint is drawn in its place.
   */
  value: string;
  /**
   * Undefined means no error. An empty string would still mark the button invalid and draw an
   * empty error line.
   */
  error: string | undefined;
  onOpen: () => void;
  testId: string;
}) {
  // One generated id is the base for three: the caption, the "-value" span and the "-error" line.
  const id = useId();
  // The button is labelled by caption and value together, so assistive technology announces both.
  // The error id is referenced only while the error line exists; otherwise the attribute would
  // point to a missing element.
  return (
    <>
      <h2 className={styles.caption} id={id}>
        {caption}
      </h2>
      <button
        type="button"
        className={styles.fieldButton}
        aria-labelledby={`${id} ${id}-value`}
        aria-describedby={error === undefined ? undefined : `${id}-error`}
        aria-invalid={error !== undefined}
        onClick={onOpen}
        data-testid={testId}
      >
        <RoadGlyph name="location_on" />
        <span id={`${id}-value`} className={value === "" ? styles.hint : styles.fieldText}>
          {value === "" ? hint : <ServerText text={value} />}
        </span>
      </button>
      {error !== undefined && (
        <p className={styles.error} id={`${id}-error`}>
          {error}
        </p>
      )}
    </>
  );
}

/**
 * One carrier as a toggle button. It keeps no selection of its own: the parent compares indexes
 * and passes the result in.
 */
function CarrierCard({
  carrier,
  selected,
  onTap,
}: {
  carrier: Carrier;
  selected: boolean;
  /**
   * The parent's closure holds the carrier's index, so the card doesn't need to know its position.
   */
  onTap: () => void;
}) {
  // The name, description and start range go through text() first, so a carrier that lacks one of
  // them gets an empty line and not the word "undefined".
  return (
    <button type="button" className={styles.carrier} aria-pressed={selected} onClick={onTap}>
      <CarrierLogo url={carrier.image} className={styles.carrierLogo} />
      <span className={styles.lineStrong}>
        <ServerText text={text(carrier.package_name)} />
      </span>
      <span className={styles.line}>
        <ServerText text={text(carrier.description)} />
      </span>
      <span className={`${styles.line} ${styles.muted}`}>
        <ServerText text={text(carrier.start_range)} />
      </span>
    </button>
  );
}

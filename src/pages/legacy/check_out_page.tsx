/*
 * Draws the checkout screen, its schedule panel, the pickup-date dialog and the payment-method
 * sheet, all from the store of one CheckoutController. The page builds that controller, hands it
 * the request objects and navigation callbacks, and starts it. Taps call controller actions, the
 * actions update the store, and useStateHolder redraws the components that read it. The dialog and
 * the sheet are separate routes but receive the same controller as a prop, so a date or method
 * chosen there shows on the page without being passed back. Prices, checks and the order sequence
 * stay in the controller; the only state held here is whether the slot menu is open.
 */
import { useEffect, useId, useState, useSyncExternalStore } from "react";
import { appRoot } from "../../app/composition_root";
import { useTranslations } from "../../app/use_translations";
import {
  ConfirmOrderBloc,
  CreateOrderBloc,
  GetProfileBloc,
  PaymentMothodsBloc,
  TimeSlotsBloc,
} from "../../blocs/legacy_blocs";
import { AppConfig } from "../../config/app_config";
import { useOwnedController } from "../../core/use_owned_controller";
import { useStateHolder } from "../../core/use_state_holder";
import { euroText } from "../../helper/money";
import { VarnuBackButton } from "../../ui/kelno_r04";
import { dialogRoute, sheetRoute, useNavigator, useRoute, type Route } from "../../ui/navigation";
import { ServerText } from "../../ui/server_text";
import { usePageRoutes } from "../page_route_table";
import { ProgressIndicatorWidget } from "../../widgets/progress_indicator_widget";
import { ToastMessage } from "../../widgets/toast_message";
import {
  CheckoutController,
  scheduleDays,
  walletRowText,
  type CheckoutInputs,
} from "./check_out_controller";
import { CarrierLogo } from "./carrier_logo";
import { dayText, isoDayText } from "./legacy_dates";
import { paidOrderStore, roadBlocContext, roadDocuments, roadPaymentBloc } from "./road_context";
import { RoadGlyph } from "./road_glyphs";
import { editAddressRoute } from "./address_routes";
import styles from "./road.module.css";

type T = (key: string) => string;

/**
 * Follows the same rule as the controller's textOf, so the address handed to the summary is the
 * string that orderMap puts in the order. Null and undefined become "", while 0 stays "0".
 */
function text(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}

/** The older order road's last page: schedule, bill, payment and the order itself. */
export function CheckOutPage({ inputs }: { inputs: CheckoutInputs }) {
  // The wait for translations is a component of its own because CheckOutView builds the
  // controller, whose toasts need `t`. Until `t` exists the view isn't mounted, so no controller
  // is created and no request is sent.
  const t = useTranslations();
  if (t === undefined) {
    return (
      <div className={styles.page}>
        <ProgressIndicatorWidget />
      </div>
    );
  }
  return <CheckOutView t={t} inputs={inputs} />;
}

function CheckOutView({ t, inputs }: { t: T; inputs: CheckoutInputs }) {
  const navigator = useNavigator();
  const route = useRoute();
  const routes = usePageRoutes();
  const loadingNotifier = appRoot.loadingNotifier;
  // The notifier belongs to appRoot, not to the controller's store, so it needs its own
  // subscription. pay() tests the same notifier's value, which keeps the button's look and the
  // controller's refusal in step. Both functions are passed detached from their object, so they
  // must work without a `this`.
  const busy = useSyncExternalStore(
    loadingNotifier.subscribe,
    loadingNotifier.getSnapshot,
    loadingNotifier.getSnapshot,
  );
  // The callbacks below keep the `t`, navigator, routes and inputs of the render in which this
  // factory ran.
  const controller = useOwnedController(() => {
    const context = roadBlocContext();
    // openMethodSheet mentions `created` inside its own initializer. This works because the
    // variable is read only when the sheet is drawn, long after the constructor has returned; the
    // constructor itself calls just now(). Reading `created` during construction would throw.
    const created: CheckoutController = new CheckoutController({
      inputs,
      blocs: {
        profile: new GetProfileBloc(context),
        paymentMethods: new PaymentMothodsBloc(context),
        timeSlots: new TimeSlotsBloc(context),
        createOrder: new CreateOrderBloc(context),
        confirmOrder: new ConfirmOrderBloc(context),
        payment: roadPaymentBloc(),
      },
      loadingNotifier,
      paidOrders: paidOrderStore(context),
      paymentKey: () => AppConfig.legacyPaymentKey,
      // Called once, by the constructor, which keeps the result as openedAt. The selectable days
      // therefore don't move while the page is open: opened on a Monday at 23:55, it still offers
      // that Monday as the first day after midnight.
      now: () => new Date(),
      t: (key) => t(key),
      toast: (message) => ToastMessage.show(message),
      openMethodSheet: () =>
        void navigator.push(
          sheetRoute<void>(() => <MethodSheet controller={created} t={t} />, {
            name: "legacy-payment-method",
          }),
        ),
      // The kind isn't needed to open the editor; the controller keeps it to decide whether the
      // result replaces the pickup or the drop address. A result that isn't a plain object, such
      // as undefined, leaves both addresses and the price as they were.
      editAddress: (_kind, address) => navigator.push(editAddressRoute(address)),
      deleteDocument: async (path) => (await roadDocuments()).delete(path),
      finished: () => void navigator.replaceAll(routes.shell({ initialIndex: 1 })),
      // Without a platform the optional chain gives undefined, and the fallback supplies a stop
      // function that does nothing. Confirmation of a paid order is then not retried on resume,
      // but the pay button still retries it.
      onResume: (listener) =>
        appRoot.platform?.lifecycle.listen((state) => {
          // Other lifecycle states are dropped, because the listener retries a pending
          // confirmation and that should happen on return to the foreground.
          if (state === "resumed") listener();
        }) ?? (() => undefined),
    });
    // The constructor sends nothing. start() subscribes to the replies and requests the profile,
    // and only a profile reply moves the phase on from "loading", so without this call the page
    // would show the progress indicator forever.
    created.start();
    return created;
  });
  const s = useStateHolder(controller.store);
  // Removes this page's own route rather than whatever is on top, and does nothing when there is
  // no route.
  const back = () => route && navigator.removeRoute(route);

  // Built before the phase check so that both returns below can use it, which keeps the back
  // button available while the profile loads or after it has failed.
  const bar = (
    <header className={styles.bar}>
      <VarnuBackButton onPressed={back} />
      <div className={styles.titles}>
        <h1 className={styles.title}>{t("checkout")}</h1>
      </div>
    </header>
  );
  // Retry sets the phase back to "loading", which replaces the button with the indicator, so a
  // second tap can't send another request meanwhile. The "done" phase isn't caught here: the full
  // page stays drawn until finished() replaces the stack, and pay() ignores taps because the phase
  // is no longer "ready".
  if (s.phase === "loading" || s.phase === "profileFailed") {
    return (
      <div className={styles.page}>
        {bar}
        <main className={styles.centre}>
          {s.phase === "loading" ? (
            <ProgressIndicatorWidget />
          ) : (
            <>
              <p>{t("profileLoadFailed")}</p>
              <button
                type="button"
                className={styles.smallButton}
                onClick={() => controller.retryProfile()}
              >
                {t("retry")}
              </button>
            </>
          )}
        </main>
      </div>
    );
  }

  // The order of the cases matters: a running request hides everything else, and a paid order must
  // ask for confirmation rather than show an amount again. Otherwise the payable amount decides.
  // With a total of 1220 cents and a wallet of 500 the label shows 720 and "pay"; with a wallet of
  // 1500 the payable amount is 0 and the label is "confirm".
  let barLabel;
  if (busy) barLabel = <span>{t("processing")}</span>;
  else if (s.paid) barLabel = <span>{t("confirmPaidOrder")}</span>;
  else if (s.payableCents !== 0) {
    barLabel = (
      <>
        <span>{euroText(s.payableCents)}</span>
        <span>{t("pay")}</span>
      </>
    );
  } else barLabel = <span>{t("confirm")}</span>;

  // The form never submits anything itself: its default action is prevented and the pay button
  // sits in the footer, outside it. Missing dates and slots are found by controller.pay(), which
  // writes the error texts that SchedulePanel shows, so browser validation is turned off.
  return (
    <div className={styles.page}>
      {bar}
      <form className={styles.body} noValidate onSubmit={(event) => event.preventDefault()}>
        <div className={styles.choice}>
          <button
            type="button"
            className={styles.choiceButton}
            aria-pressed={s.isDeliveryNow}
            onClick={() => controller.chooseNow()}
          >
            <RoadGlyph name="bolt" /> {t("deliveryNow")}
          </button>
          <span>{t("or")}</span>
          <button
            type="button"
            className={styles.choiceButton}
            aria-pressed={s.isScheduleLater}
            onClick={() => controller.chooseLater()}
          >
            <RoadGlyph name="schedule" /> {t("scheduleLater")}
          </button>
        </div>
        {s.isScheduleLater ? (
          <SchedulePanel controller={controller} t={t} />
        ) : (
          <hr className={styles.divider} />
        )}
        <h2 className={styles.heading}>{t("address")}</h2>
        <AddressSummary
          caption={t("pickupLocation")}
          name={inputs.senderName}
          address={text(s.pickup.address)}
          editLabel={`${t("pickupLocation")}: modifica`}
          onEdit={() => void controller.editAddress("pickup")}
        />
        <AddressSummary
          caption={t("dropLocation")}
          name={inputs.recipientName}
          address={text(s.drop.address)}
          editLabel={`${t("dropLocation")}: modifica`}
          onEdit={() => void controller.editAddress("drop")}
        />
        <hr className={styles.divider} />
        <h2 className={styles.heading}>{t("packageType")}</h2>
        <div className={styles.summary}>
          <span className={styles.thumb} aria-hidden="true">
            <RoadGlyph name="description" size={30} />
          </span>
          <div className={styles.addressText}>
            <p className={styles.lineStrong}>
              <ServerText text={text(inputs.packageType.name)} />
            </p>
            <p className={styles.clamp2}>{inputs.productList}</p>
          </div>
        </div>
        <hr className={styles.divider} />
        <h2 className={styles.heading}>{t("carrier")}</h2>
        <div className={styles.summary}>
          <span className={styles.thumb}>
            <CarrierLogo url={inputs.carrier.image} className={styles.thumb} />
          </span>
          <div className={styles.addressText}>
            <p className={styles.lineStrong}>
              <ServerText text={text(inputs.carrier.package_name)} />
            </p>
            <p className={styles.clamp2}>
              <ServerText text={text(inputs.carrier.description)} />
            </p>
            <p className={`${styles.clamp2} ${styles.muted}`}>
              <ServerText text={text(inputs.carrier.start_range)} />
            </p>
          </div>
        </div>
        <hr className={styles.divider} />
        <h2 className={styles.heading}>{t("billDetails")}</h2>
        <div data-testid="checkout-bill">
          <div className={styles.billRow}>
            <span>{t("deliveryCharge")}</span>
            <span>
              {s.chargeCents === undefined ? t("priceUnavailable") : euroText(s.chargeCents)}
            </span>
          </div>
          {s.taxAdded && (
            <div className={styles.billRow}>
              <span>{`${t("tax")}(excl)`}</span>
              <span>{euroText(s.taxCents)}</span>
            </div>
          )}
          {s.walletCents > 0 && (
            <div className={styles.billRow}>
              <span>{t("wallet")}</span>
              <span>{walletRowText(s, euroText)}</span>
            </div>
          )}
          <div className={styles.billTotal}>
            <span>{t("billTotal")}</span>
            <span>{euroText(s.payableCents)}</span>
          </div>
        </div>
        <div className={styles.bottomSpace} />
      </form>
      <footer className={styles.bottom}>
        <button
          type="button"
          className={busy || s.payableCents === 0 || s.paid ? styles.darkBoxCentre : styles.darkBox}
          aria-disabled={busy || undefined}
          onClick={() => {
            // aria-disabled only announces the state; the button keeps its focus and still
            // receives clicks, so the check has to be made here. pay() makes it again against the
            // notifier's current value.
            if (!busy) controller.pay();
          }}
          data-testid="checkout-pay"
        >
          {barLabel}
        </button>
      </footer>
      {s.slotsLoading && (
        <div className={styles.overlay} role="alert" aria-busy="true">
          <div className={styles.overlayBox}>
            <ProgressIndicatorWidget label={t("loadingTimeSlots")} />
            <span>{t("loadingTimeSlots")}</span>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The name comes from the page's inputs and stays fixed, while the address comes from the store
 * and changes after an edit. The edit button is never disabled; once an order is being submitted
 * or is paid, controller.editAddress returns at once. The label includes the row's caption so that
 * assistive technology can tell the two edit buttons apart.
 */
function AddressSummary({
  caption,
  name,
  address,
  editLabel,
  onEdit,
}: {
  caption: string;
  name: string;
  address: string;
  editLabel: string;
  onEdit: () => void;
}) {
  return (
    <div className={styles.addressRow}>
      <RoadGlyph name="location_on" />
      <div className={styles.addressText}>
        <p className={`${styles.line} ${styles.muted}`}>{caption}</p>
        <p className={styles.lineStrong}>{name}</p>
        <p className={styles.clamp3}>
          <ServerText text={address} />
        </p>
      </div>
      <button type="button" className={styles.iconButton} aria-label={editLabel} onClick={onEdit}>
        <RoadGlyph name="edit" />
      </button>
    </div>
  );
}

/**
 * Mounted only while "schedule later" is chosen. The date and slot live in the store, so they
 * don't depend on this panel staying mounted; the open menu does, and starts closed each time.
 */
function SchedulePanel({ controller, t }: { controller: CheckoutController; t: T }) {
  const navigator = useNavigator();
  const s = useStateHolder(controller.store);
  const [menuOpen, setMenuOpen] = useState(false);
  const ids = { date: useId(), slot: useId() };
  // Closes the menu as a result of the store changing: picking a slot fills timeSlotText, and a
  // new slot request empties the list. A menu reopened with a slot already chosen stays open,
  // because neither dependency has changed since.
  useEffect(() => {
    if (s.timeSlotText !== "" || s.timeSlots.length === 0) setMenuOpen(false);
  }, [s.timeSlotText, s.timeSlots.length]);
  // The date is emptied before the dialog is pushed, so the dialog starts on the first day instead
  // of the previous choice. Leaving it without confirming keeps dateText empty: the slot row
  // disappears and pay() asks for a date.
  const openDialog = () => {
    controller.openDateDialog();
    void navigator.push(
      dialogRoute<void>(() => <DateDialog controller={controller} t={t} />, {
        name: "legacy-pickup-date",
      }),
    );
  };
  // The slot row depends on dateText, not selectedDate, because turning the wheel already changes
  // selectedDate before anything is confirmed. The menu can't open on an empty list. Its items are
  // keyed by index since slot texts come from the server and could repeat.
  return (
    <section>
      <label className={styles.caption} htmlFor={ids.date}>
        {t("pickupDate")}
      </label>
      <div className={styles.uploadRow}>
        <input
          id={ids.date}
          className={styles.fieldButton}
          readOnly
          value={s.dateText}
          placeholder={t("selectDate")}
          aria-invalid={s.dateError !== undefined}
        />
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t("selectDate")}
          onClick={openDialog}
        >
          <RoadGlyph name="calendar_month" />
        </button>
      </div>
      {s.dateError !== undefined && <p className={styles.error}>{s.dateError}</p>}
      {s.dateText !== "" && (
        <>
          <label className={styles.caption} htmlFor={ids.slot}>
            {t("selectTimeSlot")}
          </label>
          <div className={styles.uploadRow}>
            <input
              id={ids.slot}
              className={styles.fieldButton}
              readOnly
              value={s.timeSlotText}
              placeholder={t("selectYourTimeSlot")}
              aria-invalid={s.slotError !== undefined}
            />
            <button
              type="button"
              className={styles.iconButton}
              aria-label={t("selectYourTimeSlot")}
              aria-expanded={menuOpen}
              onClick={() => setMenuOpen(s.timeSlots.length > 0 && !menuOpen)}
            >
              <RoadGlyph name="schedule" />
            </button>
          </div>
          {s.slotError !== undefined && <p className={styles.error}>{s.slotError}</p>}
          {menuOpen && (
            <div className={styles.menu} role="menu" aria-label={t("selectTimeSlot")}>
              {s.timeSlots.map((slot, index) => (
                <button
                  key={index}
                  type="button"
                  role="menuitem"
                  className={styles.menuItem}
                  onClick={() => controller.chooseTimeSlot(slot)}
                >
                  <ServerText text={slot} />
                </button>
              ))}
            </div>
          )}
        </>
      )}
    </section>
  );
}

/**
 * Each tap on a day writes a draft to selectedDate through turnWheel; only the confirm button
 * turns it into dateText.
 */
function DateDialog({ controller, t }: { controller: CheckoutController; t: T }) {
  const navigator = useNavigator();
  const route = useRoute();
  const s = useStateHolder(controller.store);
  // Eight entries, today and the seven days after it, counted from openedAt, the same base
  // turnWheel uses for its range check. No listed day is refused there.
  const days = scheduleDays(controller.openedAt);
  // With nothing picked, the first day is highlighted, and confirmDate falls back to that same
  // day, so confirming untouched stores what is shown. The list is rebuilt on every render, so
  // days are compared below by their text and not by identity.
  const shown = s.selectedDate === undefined ? days[0] : s.selectedDate;
  const close = (dialog: Route<unknown> | undefined) => dialog && navigator.removeRoute(dialog);
  return (
    <section
      className={styles.dateDialog}
      role="dialog"
      aria-modal="true"
      aria-label={t("pickupDate")}
    >
      <div className={styles.wheel} role="listbox" aria-label={t("pickupDate")}>
        {days.map((day) => (
          <button
            key={isoDayText(day)}
            type="button"
            role="option"
            className={styles.wheelDay}
            aria-selected={shown !== undefined && isoDayText(shown) === isoDayText(day)}
            onClick={() => controller.turnWheel(day)}
          >
            {dayText(day)}
          </button>
        ))}
      </div>
      <button
        type="button"
        className={styles.darkBoxCentre}
        onClick={() => {
          // Writes the date and sends the slot request without waiting for the reply, so the
          // dialog can close at once. The page underneath shows the loading overlay.
          controller.confirmDate();
          close(route);
        }}
      >
        {t("confirmDate")}
      </button>
    </section>
  );
}

/**
 * The chosen method goes straight to the store and survives closing the sheet. If cash on delivery
 * turns out to be disabled while the sheet is open, its row disappears and the controller resets
 * the method to "online", so one option stays checked.
 */
function MethodSheet({ controller, t }: { controller: CheckoutController; t: T }) {
  const navigator = useNavigator();
  const route = useRoute();
  const s = useStateHolder(controller.store);
  const option = (method: "online" | "delivery", label: string) => (
    <button
      type="button"
      role="radio"
      aria-checked={s.paymentMethod === method}
      className={styles.option}
      onClick={() => controller.choosePaymentMethod(method)}
    >
      <RoadGlyph name={method === "online" ? "credit_card" : "payments"} />
      <span className={styles.optionLabel}>{label}</span>
      <span className={s.paymentMethod === method ? styles.radioOn : styles.radioOff}>
        <RoadGlyph name={s.paymentMethod === method ? "radio_checked" : "radio_unchecked"} />
      </span>
    </button>
  );
  return (
    <section className={styles.sheet} aria-label={t("selectPayment")}>
      <h2 className={styles.heading}>{t("selectPayment")}</h2>
      <div className={styles.options} role="radiogroup" aria-label={t("selectPayment")}>
        {s.codEnabled && option("delivery", t("cashOnDelivery"))}
        {option("online", t("online"))}
      </div>
      <button
        type="button"
        className={styles.darkBox}
        onClick={() => {
          // The sheet goes first because submitFromSheet can start the card payment in the same
          // call, when an order already created from an identical map is reused. It also repeats
          // the price and address checks made by pay() before the sheet opened.
          if (route !== undefined) navigator.removeRoute(route);
          controller.submitFromSheet();
        }}
      >
        <span>{euroText(s.payableCents)}</span>
        <span>{t("pay")}</span>
      </button>
    </section>
  );
}

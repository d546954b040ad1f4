/*
 * Draws the older shipments tab from the state of a `NewOrdersController` that the page creates
 * and starts. Reloads, view changes and the notification's order go through the controller, and
 * the page redraws from its store. The filter and the cards get their data and callbacks as props,
 * while opening details or tracking pushes a route from the page, with the tax setting of the last
 * list received. In preview mode sample orders replace the bloc, and live tracking and translated
 * subtitles are left out.
 */
import { memo, useEffect } from "react";
import { useSnackBar } from "../../app/snack_bar";
import { useTranslations } from "../../app/use_translations";
import { OrdersListBloc } from "../../blocs/legacy_blocs";
import { AppConfig } from "../../config/app_config";
import { useOwnedController } from "../../core/use_owned_controller";
import { useStateHolder } from "../../core/use_state_holder";
import type { OrderDetailsModel } from "../../models/order_models";
import { useTextScale } from "../../platform/accessibility_hooks";
import { KelnoPreviewData } from "../../preview/kelno_preview_data";
import { shipmentDetailPreviewRoute } from "../../preview/preview_routes";
import { KelnoColors, KelnoDarkPanel, KelnoShipmentCard } from "../../ui/kelno_r04";
import { KelnoSpinner } from "../../ui/kelno_spinner";
import { useNavigator, type Navigator } from "../../ui/navigation";
import { useElementSize } from "../../ui/use_element_size";
import { usePullToRefresh } from "../../ui/use_pull_to_refresh";
import { WindowedList } from "../../ui/windowed_list";
import { LegacyGlyph } from "./legacy_glyphs";
import { legacyOrderBlocContext } from "./legacy_order_context";
import {
  orderDetailsRoute,
  prepareTracking,
  preloadOrderDetails,
  trackingRoute,
} from "./legacy_order_routes";
import { NewOrdersController, type NewOrdersState } from "./new_orders_controller";
import {
  listDateLabel,
  listReference,
  listShipmentState,
  listShort,
  listStatusLabel,
  offersLiveTracking,
  SHIPMENTS_VIEWS,
  VIEW_LABELS,
  type ShipmentsView,
} from "./new_orders_rules";
import styles from "./new_orders_page.module.css";
import common from "../../ui/kelno_common.module.css";
import { jsonValueText } from "../../core/json_read";

export interface NewOrdersPageProps {
  /** The request id of the notification that opened the app. */
  initialRequestId: string | undefined;
  /**
   * Chooses between sample orders and a real bloc when the controller is created, and which
   * details route a card opens.
   */
  preview: boolean;
  /** The "Nuova spedizione" action: the shell selects its first tab. */
  onCreateShipment: () => void;
}

const ACCENT = "#b3562d";
/**
 * Fixed texts, since the preview has no translations to look up; outside it the subtitle comes
 * from the keys in `SUBTITLE_KEYS`.
 */
const PREVIEW_SUBTITLES: Readonly<Record<ShipmentsView, string>> = {
  scheduled: "Richieste pianificate nei prossimi giorni.",
  active: "Spedizioni affidate e attualmente in esecuzione.",
  history: "Spedizioni completate o annullate.",
};
const SUBTITLE_KEYS: Readonly<Record<ShipmentsView, string>> = {
  scheduled: "scheduledOrdersSubtitle",
  active: "activeOrdersSubtitle",
  history: "historyOrdersSubtitle",
};
/** The height of a card not measured yet, with the gap below it. */
const CARD_ESTIMATE = 330;
/** The list draws first; then the tracking's map loads in the background. */
const TRACKING_PREPARE_DELAY_MS = 300;

function afterFrame(callback: () => void): void {
  // Animation frame callbacks run before the browser paints, so the zero timeout moves the work to
  // a later task, normally after that paint. Calling back directly in the frame would start the
  // navigation before the list had been shown.
  requestAnimationFrame(() => setTimeout(callback, 0));
}

function openDetails(
  navigator: Navigator,
  preview: boolean,
  order: OrderDetailsModel,
  tax: unknown,
) {
  // Only the real route takes `tax`; the preview route is built from the order alone. The result
  // of the push is not awaited.
  void navigator.push(preview ? shipmentDetailPreviewRoute(order) : orderDetailsRoute(order, tax));
}

/** The older shipments tab: scheduled, in progress and past orders of the older API. */
export function NewOrdersPage({ initialRequestId, preview, onCreateShipment }: NewOrdersPageProps) {
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  // Exactly one of `previewOrders` and `bloc` is passed. The controller recognises the preview by
  // `previewOrders` being defined, so passing both would make it ignore the bloc's data.
  const controller = useOwnedController(
    () =>
      new NewOrdersController({
        ...(preview
          ? { previewOrders: KelnoPreviewData.orders() }
          : { bloc: new OrdersListBloc(legacyOrderBlocContext()) }),
        initialRequestId,
        afterFrame,
        // Called only after a list has arrived and a frame has passed, so `controller` is already
        // assigned here. Reading the store at that moment gives the tax setting of the latest
        // list; a value captured at creation would come from the empty starting model.
        openDetails: (order) =>
          openDetails(navigator, preview, order, controller.store.state.ordersModel.tax_inclusive),
        showSnackBar,
      }),
  );
  useEffect(() => {
    // Subscribing and loading are side effects, so they wait for the effect instead of running
    // during render. `start` returns at once when called again, so a repeated effect on the same
    // controller neither subscribes twice nor loads twice.
    controller.start();
    if (!preview) preloadOrderDetails();
  }, [controller, preview]);
  const state = useStateHolder(controller.store);
  // The pull gesture gets the promise of `refresh`, which settles with the load. A pull made
  // during a load gets the promise of the queued reload instead.
  const pull = usePullToRefresh(() => controller.refresh());
  const { views, selectedView } = state;
  // Cards that offer live tracking: the map's code and style load meanwhile.
  const offersTracking =
    !controller.preview &&
    AppConfig.features.legacyLiveTracking &&
    selectedView === "active" &&
    views.active.length > 0;
  // Depends on the boolean alone, so a reload that leaves tracking on offer does not restart the
  // timer. Switching to another view within 300 ms cancels it before `prepareTracking` is called.
  useEffect(() => {
    if (!offersTracking) return;
    const timer = setTimeout(prepareTracking, TRACKING_PREPARE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [offersTracking]);
  // Counts all three views, not just the selected one. With 0 scheduled, 2 active and 0 past
  // orders the sum is 2, so a reload keeps the page and the scheduled view shows its own empty
  // panel.
  const empty = views.scheduled.length + views.active.length + views.history.length === 0;

  // The spinner takes the whole page only while there is nothing to show, on the first load or on
  // a reload of an empty list. After a failed first load `loading` is false, so the page appears
  // with the error panel and its retry button. The selected view outlives the switch because the
  // controller holds it.
  if (state.loading && empty) {
    return (
      <div className={styles.page}>
        <div className={styles.centre} role="status" aria-label="Caricamento delle spedizioni">
          <KelnoSpinner size={36} stroke={3} color={ACCENT} />
        </div>
      </div>
    );
  }
  const shown = views[selectedView];
  // The error panel and the cards can appear together, since a failed reload leaves the views as
  // they were. `OrderCards` is keyed by the selected view, so changing view mounts a new list
  // instead of carrying over the state of the previous one.
  return (
    <div className={styles.page}>
      <div
        className={styles.scroll}
        ref={pull.scrollRef}
        {...pull.handlers}
        data-testid="legacy-orders"
      >
        <div className={styles.column}>
          <div className={styles.pull} style={{ height: pull.height }} aria-hidden="true">
            {pull.height > 0 && <KelnoSpinner size={22} stroke={2.5} color={ACCENT} />}
          </div>
          <header>
            <p className={styles.eyebrow}>ARCHIVIO OPERATIVO</p>
            <h1 className={styles.title}>Spedizioni</h1>
            <p className={styles.lead}>Programmate, in corso e completate.</p>
          </header>
          <button type="button" className={styles.outlined} onClick={onCreateShipment}>
            <LegacyGlyph name="add" />
            Nuova spedizione
          </button>
          <ViewFilter state={state} onSelect={(view) => controller.selectView(view)} />
          {state.loading && (
            <div className={styles.progress} role="progressbar" aria-label="Aggiornamento" />
          )}
          {state.errorMessage !== undefined && (
            <KelnoDarkPanel padding={20} color={KelnoColors.ink}>
              <div className={styles.panel} role="alert">
                <LegacyGlyph name="cloud_off" size={28} color="#ef9860" />
                <p className={styles.panelText}>{state.errorMessage}</p>
                <button
                  type="button"
                  className={styles.textButton}
                  onClick={() => void controller.refresh()}
                >
                  Riprova
                </button>
              </div>
            </KelnoDarkPanel>
          )}
          <div className={styles.section}>
            <div>
              <h2 className={styles.sectionTitle}>{VIEW_LABELS[selectedView]}</h2>
              <p className={styles.sectionSubtitle}>
                {controller.preview ? (
                  PREVIEW_SUBTITLES[selectedView]
                ) : (
                  <TranslatedText textKey={SUBTITLE_KEYS[selectedView]} />
                )}
              </p>
            </div>
            <span
              className={styles.sectionCount}
              role="img"
              aria-label={`${shown.length} spedizioni in questa sezione`}
            >
              {shown.length}
            </span>
          </div>
          {shown.length === 0 ? (
            <KelnoDarkPanel padding={24} color={KelnoColors.ink}>
              <div className={styles.panel}>
                <LegacyGlyph name="inventory_2" size={28} color="#c9c5bd" />
                <p className={styles.panelTitle}>Nessuna spedizione</p>
                <p className={styles.panelText}>
                  Le richieste compariranno qui appena saranno disponibili.
                </p>
              </div>
            </KelnoDarkPanel>
          ) : (
            <OrderCards
              key={selectedView}
              orders={shown}
              view={selectedView}
              preview={controller.preview}
              onOpen={(order) =>
                openDetails(navigator, controller.preview, order, state.ordersModel.tax_inclusive)
              }
              onTrack={(order) =>
                void navigator.push(
                  trackingRoute(jsonValueText(order.id), order, state.ordersModel.tax_inclusive),
                )
              }
            />
          )}
        </div>
      </div>
    </div>
  );
}

/** A translated text; the preview never loads the translations. */
function TranslatedText({ textKey }: { textKey: string }) {
  const t = useTranslations();
  // Until a translation function is available the subtitle is an empty string, so the raw key
  // never shows in its place.
  return t?.(textKey) ?? "";
}

/**
 * Shows one button per view with its count and reports a press through `onSelect`; the selection
 * itself comes back in through `state`. The buttons share a row, or get a fixed width in a
 * scrolling one when space is short.
 */
function ViewFilter({
  state,
  onSelect,
}: {
  state: NewOrdersState;
  onSelect: (view: ShipmentsView) => void;
}) {
  const textScale = useTextScale();
  const [ref, size] = useElementSize<HTMLDivElement>();
  // Before the first measurement `size` is null and counts as wide enough, so only the text scale
  // can make it narrow. At scale 1 a width of 299 is narrow and 300 is not; a scale of exactly
  // 1.35 still uses the plain row.
  const narrow = textScale > 1.35 || (size !== null && size.width < 300);
  // Applied only in the narrow layout. Three buttons of 132 come to 396, more than the 300 limit,
  // which is why that layout scrolls; enlarged text gets 168 each.
  const width = textScale > 1.35 ? 168 : 132;
  return (
    <div className={styles.filter} ref={ref} role="group" aria-label="Sezioni">
      <div className={narrow ? styles.filterScroll : styles.filterRow}>
        {SHIPMENTS_VIEWS.map((view) => {
          // Each count comes from that view's own list, so the buttons for the other views stay
          // current too. Orders without an id were already dropped by `listViews` and are not
          // counted.
          const count = state.views[view].length;
          const label = VIEW_LABELS[view];
          return (
            <button
              key={view}
              type="button"
              className={styles.filterButton}
              style={narrow ? { width } : undefined}
              aria-pressed={state.selectedView === view}
              onClick={() => onSelect(view)}
            >
              {/* Spoken as "In corso, 3 spedizioni". */}
              <span className={styles.filterLabel}>
                {label}
                <span className={common.srOnly}>,</span>
              </span>
              <span className={styles.filterCount}>
                {count}
                <span className={common.srOnly}> spedizioni</span>
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The view's cards, drawn only in and near the visible part of the list. */
function OrderCards({
  orders,
  view,
  preview,
  onOpen,
  onTrack,
}: {
  orders: readonly OrderDetailsModel[];
  view: ShipmentsView;
  preview: boolean;
  /**
   * Receives the order, so one function serves every card and no closure per row has to be passed
   * down.
   */
  onOpen: (order: OrderDetailsModel) => void;
  onTrack: (order: OrderDetailsModel) => void;
}) {
  // Combined with each order into a plain boolean before it reaches the card, so building this
  // object on each render does not by itself change a card's props.
  const flags = { preview, legacyLiveTracking: AppConfig.features.legacyLiveTracking };
  // The item key joins id and index, so two orders with the same id still get distinct keys, such
  // as "7:0" and "7:1". The estimated height stands in for rows that have not been measured.
  return (
    // The rows are a list for assistive technology, whichever of them are drawn.
    <div role="list">
      <WindowedList
        items={orders}
        itemKey={(order, index) => `${jsonValueText(order.id)}:${index}`}
        estimatedRowHeight={CARD_ESTIMATE}
        gap={12}
        className={styles.cards ?? ""}
        renderItem={(order) => (
          <div role="listitem" className={styles.cardItem}>
            <OrderCard
              order={order}
              view={view}
              tracking={offersLiveTracking(order, view, flags)}
              onOpen={onOpen}
              onTrack={onTrack}
            />
          </div>
        )}
      />
    </div>
  );
}

/**
 * `memo` compares the props by identity, so a card is drawn again only when one of them changes.
 * The two callbacks count as well: a new function from the parent redraws the card even for the
 * same order.
 */
const OrderCard = memo(function OrderCard({
  order,
  view,
  tracking,
  onOpen,
  onTrack,
}: {
  order: OrderDetailsModel;
  view: ShipmentsView;
  tracking: boolean;
  onOpen: (order: OrderDetailsModel) => void;
  onTrack: (order: OrderDetailsModel) => void;
}) {
  // Card state and status label follow separate rules. A status sent as the text "10" gives the
  // cancelled state, while its label reads "Da verificare", because labels match numbers only.
  return (
    <>
      <KelnoShipmentCard
        reference={listReference(order)}
        title={listShort(order.drop_name)}
        addressLine={listShort(order.delivery_address)}
        timeLine={listDateLabel(order)}
        state={listShipmentState(order.status, view)}
        statusLabel={listStatusLabel(order.status)}
        origin={listShort(order.pickup_name)}
        destination={listShort(order.drop_name)}
        onTap={() => onOpen(order)}
        footer={
          <div className={styles.footer} aria-hidden="true">
            <span>Apri scheda operativa</span>
            <LegacyGlyph name="arrow_forward" size={20} />
          </div>
        }
      />
      {/* Beside the card, not inside it: the card itself is a button. */}
      {tracking && (
        <button type="button" className={styles.outlined} onClick={() => onTrack(order)}>
          <LegacyGlyph name="navigation" />
          Segui live sulla mappa
        </button>
      )}
    </>
  );
});

/*
 * Draws the company overview tab from the state of a DashboardController, which is created with
 * the page, started in an effect and disposed on unmount. The controller's store supplies three
 * order lists, a loading flag and an error text; the page turns list lengths into key figures and
 * shows the first in-progress and the first scheduled order as cards. Taps either push a route
 * through the navigator or go back into the controller, which reaches the home page and the pickup
 * dialog through callbacks handed to it here. The preview flag swaps the detail and draft routes
 * for preview ones.
 */
import { useEffect, useId, useState, type ReactNode } from "react";
import { appRoot } from "../../app/composition_root";
import { SUPPORT_EMAIL } from "../../app/support_contact";
import { AppConfig } from "../../config/app_config";
import { StateError } from "../../core/errors";
import { useStateHolder } from "../../core/use_state_holder";
import { OrdersListBloc } from "../../blocs/legacy_blocs";
import { WorkspaceList } from "../../features/company_workspace/workspace_components";
import { DashboardController } from "../../features/legacy_dashboard/dashboard_controller";
import {
  dashboardDateLabel,
  dashboardStatusLabel,
  figuresScroll,
  figuresSpokenLabel,
  shipmentReference,
} from "../../features/legacy_dashboard/dashboard_rules";
import { UserStorageHelper } from "../../helper/user_storage_helper";
import { legacyDisplayText } from "../../models/legacy_display_text";
import type { OrderDetailsModel } from "../../models/order_models";
import { useTextScale } from "../../platform/accessibility_hooks";
import { KelnoPreviewData } from "../../preview/kelno_preview_data";
import {
  shipmentDetailPreviewRoute,
  shipmentDraftPreviewRoute,
} from "../../preview/preview_routes";
import {
  KelnoColors,
  KelnoDarkPanel,
  KelnoKpiCard,
  KelnoLightWordmark,
  KelnoPaperButton,
  KelnoShipmentCard,
  KelnoSurfaceCard,
} from "../../ui/kelno_r04";
import frame from "../../ui/kelno_alert_dialog.module.css";
import common from "../../ui/kelno_common.module.css";
import { dialogRoute, useNavigator, useRoute, type Navigator } from "../../ui/navigation";
import { useElementSize } from "../../ui/use_element_size";
import styles from "./company_dashboard_page.module.css";
import { homeRoute, orderDetailsRoute, shipmentEntryChoiceRoute } from "./dashboard_routes";
import { legacyBlocContext } from "./legacy_bloc_context";
import { AccountGlyph } from "./account_glyphs";

export interface CompanyDashboardPageProps {
  /** Selects the shell's shipments tab. */
  onOpenArchive: () => void;
  /**
   * When true, a missing platform is tolerated. The controller and the entry choice page receive
   * the flag as well.
   */
  preview: boolean;
}

/** The older overview tab: the day's figures, the orders to follow, and shipment creation. */
export function CompanyDashboardPage({ onOpenArchive, preview }: CompanyDashboardPageProps) {
  const navigator = useNavigator();
  // The initializer keeps one controller, and so one store, across re-renders. It captures the
  // value of preview at mount: a later change of the prop would alter the routes chosen below but
  // not the controller.
  const [controller] = useState(() => {
    const platform = appRoot.platform;
    // Only the preview can run without a platform. Otherwise the throw happens during render,
    // before a controller exists.
    if (!preview && platform === undefined) throw new StateError("The platform was not set up.");
    // After the check above this is undefined only in preview, and the optional calls in
    // storedPickup then resolve to undefined.
    const storage = platform ? new UserStorageHelper(platform.secureStorage) : undefined;
    return new DashboardController({
      preview,
      previewOrders: () => KelnoPreviewData.orders(),
      // Passed as a factory, so no bloc is created until the controller calls it.
      newOrdersBloc: () => new OrdersListBloc(legacyBlocContext()),
      storedPickup: {
        getLocation: async () => storage?.getLocation(),
        getLat: async () => storage?.getLat(),
        getLng: async () => storage?.getLng(),
      },
      openHome: () => navigator.push(homeRoute()),
      // The dialog's promise is dropped, so the controller neither waits for the dialog to close
      // nor sees its result.
      showPickupUnavailable: () => void showPickupUnavailable(navigator),
    });
  });
  // Starting belongs in an effect because rendering must stay free of side effects. The controller
  // keeps its identity, so re-renders do not restart it, and the cleanup disposes it when the tab
  // goes away.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useStateHolder(controller.store);
  // Preview wins over the feature flag: with preview true this is false even when
  // legacyManualOrders is on.
  const legacyManual = !preview && AppConfig.features.legacyManualOrders;

  // The tax setting comes from the model in the rendered state, not from the order, so one value
  // applies to whichever card is tapped. The preview route needs the order alone.
  const openDetails = (order: OrderDetailsModel) =>
    void navigator.push(
      preview
        ? shipmentDetailPreviewRoute(order)
        : orderDetailsRoute(order, state.model.tax_inclusive),
    );
  // Pushes the choice page and waits for its result before going on. In preview, for example,
  // choosing "document" closes that page with "document" and then opens the draft route with
  // "photo".
  const openEntryChoice = async () => {
    const choice = await navigator.push(shipmentEntryChoiceRoute({ preview, legacyManual }));
    // The tab may have been unmounted while the choice page was open, so mounted is checked after
    // the await. An undefined choice means the user went back, and nothing more opens.
    if (!controller.mounted || choice === undefined) return;
    if (preview) {
      void navigator.push(shipmentDraftPreviewRoute(choice === "document" ? "photo" : "manual"));
    } else if (choice === "manual" && legacyManual) {
      // The manual flow goes through the controller instead of a direct push, because the
      // controller holds the stored pickup readers and the callbacks for the home page and the
      // pickup dialog.
      void controller.openLegacyManualFlow();
    }
  };
  // The lists are used in the order the state gives them, with no sorting here. An empty list
  // yields undefined: with no processing orders and two new ones, the figures read 0 and 2, the
  // empty panel appears, and the first new order is shown below it.
  const active = state.processingOrders[0];
  const scheduled = state.newOrders[0];
  return (
    <div className={styles.tab}>
      <WorkspaceList onRefresh={() => controller.refresh()}>
        <div className={styles.column}>
          <h1 className={common.srOnly}>Panoramica</h1>
          <div className={styles.headerRow}>
            <span className={styles.wordmark}>
              <KelnoLightWordmark width={108} />
            </span>
            <span className={styles.pill}>
              <span className={styles.dot} aria-hidden="true" />
              AZIENDA
            </span>
          </div>
          <div>
            <p className={styles.eyebrow}>CENTRALE OPERATIVA</p>
            <h2 className={styles.title}>Le operazioni di oggi.</h2>
            <p className={styles.text}>
              Crea una richiesta, controlla ciò che è in corso e segui la flotta dalla stessa
              schermata.
            </p>
          </div>
          <KelnoPaperButton
            label="Crea una spedizione"
            icon={<AccountGlyph name="add_a_photo" />}
            onPressed={() => void openEntryChoice()}
          />
          {state.isLoading && (
            <div
              className={styles.progress}
              role="progressbar"
              aria-label="Aggiornamento spedizioni"
            />
          )}
          <KeyFigures
            scheduled={state.newOrders.length}
            inProgress={state.processingOrders.length}
            completed={state.historyOrders.length}
            onOpenArchive={onOpenArchive}
          />
          {state.errorText !== undefined && (
            <KelnoDarkPanel padding={16} color={KelnoColors.ink}>
              <div className={styles.error} role="alert">
                <AccountGlyph name="cloud_off" size={22} />
                <p className={styles.errorText}>{state.errorText}</p>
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
          <p className={styles.eyebrow}>IN EVIDENZA</p>
          {active !== undefined ? (
            <ShipmentCard
              order={active}
              state="active"
              onTap={() => openDetails(active)}
              footer={
                <span className={styles.footer}>
                  Apri stato e tracking
                  <AccountGlyph name="arrow_forward" size={18} />
                </span>
              }
            />
          ) : (
            <KelnoSurfaceCard tone="graphite">
              <div className={styles.empty}>
                <AccountGlyph name="route" size={24} />
                <p className={styles.emptyTitle}>Nessuna spedizione in corso</p>
                <p className={styles.emptyText}>
                  Quando una richiesta viene presa in carico, qui trovi lo stato e l’accesso alla
                  scheda operativa.
                </p>
              </div>
            </KelnoSurfaceCard>
          )}
          {scheduled !== undefined && (
            <>
              <p className={styles.eyebrow}>PROSSIMA PROGRAMMATA</p>
              <ShipmentCard
                order={scheduled}
                state="scheduled"
                onTap={() => openDetails(scheduled)}
              />
            </>
          )}
          <button type="button" className={styles.archive} onClick={onOpenArchive}>
            <AccountGlyph name="archive" size={20} />
            Consulta tutto l’archivio
          </button>
        </div>
      </WorkspaceList>
    </div>
  );
}

function ShipmentCard({
  order,
  state,
  onTap,
  footer,
}: {
  order: OrderDetailsModel;
  /**
   * Set by the caller according to the list the order came from. It is not derived from
   * order.status, which only feeds the status label, so the two must be kept in step by the lists.
   */
  state: "active" | "scheduled";
  onTap: () => void;
  /**
   * When undefined, the prop is left off the card entirely instead of being passed as an explicit
   * undefined, a difference that TypeScript's exactOptionalPropertyTypes enforces.
   */
  footer?: ReactNode;
}) {
  return (
    <KelnoShipmentCard
      reference={shipmentReference(order)}
      title={legacyDisplayText(order.drop_name)}
      addressLine={legacyDisplayText(order.delivery_address)}
      timeLine={dashboardDateLabel(order)}
      state={state}
      statusLabel={dashboardStatusLabel(order.status)}
      origin={legacyDisplayText(order.pickup_name)}
      destination={legacyDisplayText(order.drop_name)}
      onTap={onTap}
      {...(footer === undefined ? {} : { footer })}
    />
  );
}

/**
 * The three key figures. They all open the archive, so the section is one button read as one
 * sentence; the cards themselves are only drawn.
 */
function KeyFigures({
  scheduled,
  inProgress,
  completed,
  onOpenArchive,
}: {
  /**
   * The three counts share one type, so the compiler cannot catch a swap. The spoken label takes
   * scheduled first, while the drawn row starts with inProgress.
   */
  scheduled: number;
  inProgress: number;
  completed: number;
  onOpenArchive: () => void;
}) {
  const textScale = useTextScale();
  const [ref, size] = useElementSize<HTMLButtonElement>();
  // Before the first measurement size is null and the row layout is used. Once the button's width
  // is known, width and text scale together decide, and the stylesheet receives the result through
  // data-layout.
  const scroll = size !== null && figuresScroll(size.width, textScale);
  return (
    <button
      ref={ref}
      type="button"
      className={styles.figures}
      data-layout={scroll ? "scroll" : "row"}
      onClick={onOpenArchive}
    >
      <span className={common.srOnly}>{figuresSpokenLabel(scheduled, inProgress, completed)}</span>
      <span className={styles.figureRow} aria-hidden="true">
        <KelnoKpiCard label="In corso" value={String(inProgress)} caption="da seguire" />
        <KelnoKpiCard label="Programmate" value={String(scheduled)} caption="in agenda" />
        <KelnoKpiCard label="Completate" value={String(completed)} caption="in archivio" />
      </span>
    </button>
  );
}

/**
 * Returns the promise of the push, leaving it to the caller whether to wait for the dialog.
 */
function showPickupUnavailable(navigator: Navigator): Promise<unknown> {
  return navigator.push(dialogRoute(() => <PickupUnavailableDialog />, { name: "legacy-pickup" }));
}

function PickupUnavailableDialog() {
  const navigator = useNavigator();
  // The dialog's own route. Closing removes exactly this one, so a page pushed above it would not
  // be closed by mistake.
  const route = useRoute();
  const titleId = useId();
  // The || operator also replaces an empty configured address, which ?? would let through into the
  // sentence below.
  const email = AppConfig.supportEmail || SUPPORT_EMAIL;
  return (
    <section
      className={`${frame.surface} ${styles.dialog}`}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
    >
      <h2 id={titleId} className={styles.dialogTitle}>
        Sede di ritiro non disponibile
      </h2>
      <p className={styles.dialogText}>
        {`La sede aziendale non viene ricavata automaticamente dal GPS. Deve essere restituita dal profilo prima di creare una spedizione. Contatta ${email} per verificare l’attivazione dell’account.`}
      </p>
      <div className={frame.actions}>
        <button
          type="button"
          className={`${frame.action} ${styles.dialogAction}`}
          onClick={() => route && navigator.removeRoute(route)}
        >
          Chiudi
        </button>
      </div>
    </section>
  );
}

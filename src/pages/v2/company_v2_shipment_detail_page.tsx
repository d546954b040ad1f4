/*
 * Shows one shipment and lets the user refresh it, call the people involved and open live
 * tracking. A controller owns loading and navigation and publishes its state through a store; the
 * page subscribes to that store and passes the state down to a header and a body that only render.
 * User actions travel the other way as callbacks, to the controller or to the URL launcher. Once a
 * detail is present, effects ready the tracking page so that it can open quickly. Detail and
 * timeline errors are kept apart, so one can fail while the other is still shown.
 */
import { useEffect } from "react";
import type { AppRuntime } from "../../app/app_runtime";
import { useAppPorts } from "../../app/app_ports";
import { useSnackBar } from "../../app/snack_bar";
import type { KelnoShipmentDetail } from "../../api/v2/shipment_models";
import { useStateHolder } from "../../core/use_state_holder";
import { AddressServiceAreaNotice } from "../../features/address_search/address_service_area_notice";
import {
  KelnoV2RuntimeCompanyDataSource,
  type KelnoV2CompanyDataSource,
} from "../../features/company_workspace/company_data_source";
import {
  ERROR_OTHER,
  KelnoV2CompanyPresentation as P,
} from "../../features/company_workspace/company_presentation";
import {
  callOffers,
  DetailController,
  telUri,
  trackingButtonLabel,
  type DetailState,
} from "../../features/company_workspace/detail_controller";
import {
  IconTile,
  InfoRow,
  KelnoV2RoundAction,
  KelnoV2StatePanel,
  KelnoV2StatusLine,
  KelnoV2Timeline,
  WorkspaceList,
} from "../../features/company_workspace/workspace_components";
import { WorkspaceGlyph } from "../../features/company_workspace/workspace_glyphs";
import {
  KelnoR04AppBar,
  KelnoR04Button,
  KelnoR04Scaffold,
  KelnoR04Surface,
} from "../../ui/kelno_r04";
import { useNavigator } from "../../ui/navigation";
import { ServerLabel } from "../../ui/server_text";
import { usePageRoutes } from "../page_route_table";
import { useWorkspaceController } from "./use_workspace_controller";
import styles from "./workspace_screen.module.css";

export interface KelnoV2ShipmentDetailPageProps {
  /** A lower-case UUID when it comes from a verified push. */
  readonly shipmentId: string;
  readonly runtime: AppRuntime;
  /** Absent when opened from a push: the screen then reads through the runtime. */
  readonly dataSource?: KelnoV2CompanyDataSource | undefined;
}

/**
 * Shown when the launcher reports that it could not open the tel link, for the recipient and the
 * driver alike.
 */
const DIAL_FAILED = "Impossibile aprire il telefono su questo dispositivo.";

/** One shipment: status, recipient, service, addresses, driver, notes and the timeline. */
export function KelnoV2ShipmentDetailPage({
  shipmentId,
  runtime,
  dataSource,
}: KelnoV2ShipmentDetailPageProps) {
  const navigator = useNavigator();
  const routes = usePageRoutes();
  // The factory receives a check for whether this route is the current one and passes it to the
  // controller, since a load or a tap may finish after the user has moved to another screen.
  const controller = useWorkspaceController((isRouteCurrent) => {
    // One source serves both this page and the tracking page opened from it. When the prop is
    // absent, the runtime-backed source made here is the one that travels on to tracking.
    const source = dataSource ?? new KelnoV2RuntimeCompanyDataSource(runtime);
    return new DetailController({
      shipmentId,
      dataSource: source,
      isRouteCurrent,
      openTracking: (id) => navigator.push(routes.tracking(runtime, id, source)),
    });
  });
  const state = useStateHolder(controller.store);
  const { urlLauncher } = useAppPorts();
  const showSnackBar = useSnackBar();
  const dial = (number: string) => {
    // The launcher takes a URI, so the plain number goes through telUri first. The answer arrives
    // later, and the mounted check drops the failure message if the page has closed in the
    // meantime.
    void urlLauncher.openExternal(telUri(number)).then((opened) => {
      if (!opened && controller.mounted) showSnackBar(DIAL_FAILED, 4000);
    });
  };
  // Undefined until a first load succeeds. It can also be present together with detailError, in
  // which case the body keeps the card and adds an error panel above it.
  const detail = state.detail;
  // The tracking page draws this driver's marker before anything else it shows.
  const trackedDriver = detail?.trackingAvailable ? detail.driver?.displayName : undefined;
  // Reduced to a boolean so that the effect below depends on whether there is a detail, not on
  // which object it is. A refresh that replaces the detail leaves this true and does not preload
  // again.
  const shown = detail !== undefined;
  // Tracking is opened from here: it is readied once the detail's data has been drawn.
  useEffect(() => {
    // Declared before the driver effect because React runs a component's effects in order, so the
    // page preload is requested ahead of the marker.
    if (shown) routes.preloadTracking();
  }, [routes, shown]);
  useEffect(() => {
    // Depends on the name itself: a refresh that returns "Andrea Colombo" again does nothing,
    // while a newly assigned driver triggers a preload for the new name. With tracking unavailable
    // or no driver the value is undefined and the call is skipped.
    if (trackedDriver !== undefined) routes.preloadTrackingDriver(trackedDriver);
  }, [routes, trackedDriver]);

  // Refresh, list refresh and retry all end in controller.load. The list handler returns the
  // promise, so the list can tell when loading ends, while the app bar is disabled through
  // loadInFlight. The tracking button exists only with a detail, because its label is derived from
  // it; until then the title stands in for the header.
  return (
    <KelnoR04Scaffold
      appBar={
        <KelnoR04AppBar
          title="Dettaglio spedizione"
          onRefresh={() => void controller.load()}
          refreshEnabled={!state.loadInFlight}
        />
      }
      bottomNavigationBar={
        detail === undefined ? undefined : (
          <div className={styles.bottomBar}>
            <div data-key="kelno_v2_open_tracking">
              <KelnoR04Button
                label={trackingButtonLabel(detail)}
                leading={<WorkspaceGlyph name="map" size={20} />}
                onPressed={() => void controller.openTracking()}
              />
            </div>
          </div>
        )
      }
      body={
        <WorkspaceList onRefresh={() => controller.load()}>
          <div className={styles.content} data-kelno-detail="">
            {detail === undefined ? (
              <h1 className={styles.title}>Dettaglio spedizione</h1>
            ) : (
              <DetailHeader detail={detail} />
            )}
            <DetailBody state={state} onRetry={() => void controller.load()} onDial={dial} />
          </div>
        </WorkspaceList>
      }
    />
  );
}

/**
 * Used where a formatted date continues a sentence: "Oggi" becomes "oggi" after "Aggiornata". Only
 * the first character changes, and a text starting with a digit comes back as it was.
 */
function lowerFirst(text: string): string {
  return text === "" ? text : text.charAt(0).toLowerCase() + text.slice(1);
}

/**
 * Treats undefined, "" and whitespace such as "  " alike as no text. It only tests the value, so
 * callers still trim before showing it.
 */
function hasText(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== "";
}

/**
 * Colour and wording come from different fields: the bucket picks the colour and the status picks
 * the label, so several statuses can share one colour.
 */
function DetailHeader({ detail }: { detail: KelnoShipmentDetail }) {
  const color = P.bucketColor(detail.bucket);
  return (
    <div className={styles.detailHeader}>
      <KelnoV2StatusLine color={color} status={P.statusLabel(detail.status)}>
        <span className={styles.reference}>
          <ServerLabel text={detail.reference} />
        </span>
      </KelnoV2StatusLine>
      <h1 className={styles.title}>
        <ServerLabel text={P.displayName(detail.recipient.name)} />
      </h1>
      <p className={styles.updated}>Aggiornata {lowerFirst(P.formatDateTime(detail.updatedAt))}</p>
      <p className={styles.source}>{P.sourceLabel(detail.source)}</p>
    </div>
  );
}

/**
 * Chooses between a full-size state panel and the cards. Without a detail, exactly one panel is
 * returned, for loading or for failure; with one, the cards are drawn whatever the errors are, and
 * problems appear as extra panels among them.
 */
function DetailBody({
  state,
  onRetry,
  onDial,
}: {
  state: DetailState;
  onRetry: () => void;
  /**
   * Receives the number as callOffers gave it; turning it into a URI is left to the page.
   */
  onDial: (number: string) => void;
}) {
  const detail = state.detail;
  if (detail === undefined) {
    // Reached only before any detail exists, so a later refresh does not replace visible cards
    // with the loading panel.
    if (state.isLoading) {
      return (
        <KelnoV2StatePanel
          tone="neutral"
          icon="sync"
          title="Caricamento scheda"
          message="Stiamo recuperando i dati della spedizione."
        />
      );
    }
    // Neither data nor a load in progress. If the state carries no specific error, the general
    // text is used, so the panel never lacks an explanation.
    return (
      <KelnoV2StatePanel
        tone="error"
        icon="cloud_off"
        title="Scheda non disponibile"
        message={state.detailError === undefined ? ERROR_OTHER : P.errorMessage(state.detailError)}
        actionLabel="Riprova"
        onAction={onRetry}
      />
    );
  }
  // callOffers decides what may be dialled. An undefined number removes that round button, while
  // the recipient's phone line is checked separately and can appear without one. The string casts
  // further down hold because each handler is created only in the branch where its number is
  // defined.
  const calls = callOffers(detail);
  // A missing timeline is treated like an empty one, so the section below needs to tell apart only
  // an error, some events and none.
  const events = state.timeline?.events ?? [];
  const hasReference = hasText(detail.externalReference);
  // The two flags also decide whether the shared card exists. With reference "ORD-7" and notes "
  // " the card shows the reference alone; with both blank it is left out, so no empty surface is
  // drawn.
  const hasNotes = hasText(detail.notes);
  // A detail error here means the cards show data from an earlier load, hence the panel above them
  // instead of in their place. In the timeline section an error takes precedence over events that
  // may still be held. The retry buttons share one callback and reload through the controller.
  return (
    <>
      {state.detailError !== undefined && (
        <KelnoV2StatePanel
          tone="error"
          icon="cloud_off"
          title="Aggiornamento incompleto"
          message={P.errorMessage(state.detailError)}
          actionLabel="Riprova"
          onAction={onRetry}
        />
      )}
      <KelnoR04Surface>
        <div className={styles.serviceCard}>
          <IconTile icon="event" />
          <div>
            <p className={styles.infoCaption}>Consegna prevista</p>
            <p className={styles.infoStrong}>
              <ServerLabel
                text={P.serviceLabel(detail.service.serviceDate, detail.service.window.label)}
              />
            </p>
          </div>
        </div>
      </KelnoR04Surface>
      <KelnoR04Surface>
        <div className={styles.cardColumn}>
          <InfoRow
            icon="storefront"
            label="Ritiro"
            value={detail.origin.label}
            detail={P.shortAddress(detail.origin.formattedAddress)}
          />
          <hr className={styles.divider} />
          <InfoRow
            icon="place"
            label="Consegna"
            value={P.displayName(detail.recipient.name)}
            detail={P.shortAddress(detail.destination.formattedAddress)}
            action={
              calls.recipientDial === undefined ? undefined : (
                <KelnoV2RoundAction
                  icon="phone"
                  label="Chiama il destinatario"
                  testKey="kelno_v2_call_recipient"
                  onPressed={() => onDial(calls.recipientDial as string)}
                />
              )
            }
          />
          {calls.recipientPhoneLine !== undefined && (
            <p className={styles.phoneLine}>
              <ServerLabel text={calls.recipientPhoneLine} />
            </p>
          )}
          <AddressServiceAreaNotice
            serviceArea={detail.serviceArea}
            closingSentence="KELNO ne è informata."
          />
        </div>
      </KelnoR04Surface>
      {detail.driver !== undefined && (
        <KelnoR04Surface>
          <InfoRow
            icon="badge"
            label="Corriere"
            value={P.displayName(detail.driver.displayName)}
            action={
              calls.driverDial === undefined ? undefined : (
                <KelnoV2RoundAction
                  icon="phone"
                  label="Chiama il corriere"
                  testKey="kelno_v2_detail_call_driver"
                  onPressed={() => onDial(calls.driverDial as string)}
                />
              )
            }
          />
        </KelnoR04Surface>
      )}
      {(hasReference || hasNotes) && (
        <KelnoR04Surface>
          <div className={styles.cardColumn}>
            {hasReference && (
              <InfoRow
                icon="sell"
                label="Riferimento esterno"
                value={(detail.externalReference ?? "").trim()}
              />
            )}
            {hasNotes && (
              <InfoRow icon="notes" label="Note" value={(detail.notes ?? "").trim()} multiline />
            )}
          </div>
        </KelnoR04Surface>
      )}
      <h2 className={styles.sectionTitle}>Avanzamento</h2>
      {state.timelineError !== undefined ? (
        <KelnoV2StatePanel
          tone="error"
          icon="history_off"
          title="Cronologia non aggiornata"
          message={P.errorMessage(state.timelineError)}
          actionLabel="Riprova"
          onAction={onRetry}
        />
      ) : events.length > 0 ? (
        <KelnoR04Surface>
          <KelnoV2Timeline steps={P.timelineSteps(events, detail.status)} />
        </KelnoR04Surface>
      ) : (
        <KelnoV2StatePanel
          tone="neutral"
          icon="history"
          title="Nessun evento registrato"
          message="Gli aggiornamenti operativi compariranno in questa sezione."
        />
      )}
    </>
  );
}

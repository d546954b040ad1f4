/*
 * Draws two preview pages: the detail of one order and a fixed tracking illustration that can be
 * opened from it. The detail turns the record into text through legacyDisplayText and leaves the
 * decisions that depend on the status to the shared rules: label, colour, icon, timeline and which
 * optional sections appear. Neither page keeps state or changes the order. Leaving goes through
 * the shared close hook, while opening tracking pushes a route on the navigator that shows the
 * detail.
 */
import type { OrderDetailsModel } from "../models/order_models";
import { legacyDisplayText } from "../models/legacy_display_text";
import { KelnoColors, KelnoPanel, KelnoStatusTag } from "../ui/kelno_r04";
import { pageRoute, useNavigator, type Route } from "../ui/navigation";
import {
  EditorialTimeline,
  GraphitePageHeader,
  IconPanel,
  LocalOnlyNotice,
  PreviewOutlinedButton,
  PreviewPageFrame,
  PreviewRouteDiagram,
  RoutePoint,
  RoutePoints,
  SectionEyebrow,
} from "./preview_components";
import styles from "./preview_components.module.css";
import { PreviewGlyph } from "./preview_glyphs";
import { useClosePreviewPage } from "./preview_navigation";
import {
  offersTrackingPreview,
  previewHeaderStatusColor,
  previewStatusIcon,
  previewStatusLabel,
  previewTimelineEntries,
  showsProofOfDelivery,
} from "./shipment_detail_preview_rules";

export interface KelnoShipmentDetailPreviewPageProps {
  /**
   * Read during rendering and not observed, so changing the object in place doesn't redraw the
   * page.
   */
  order: OrderDetailsModel;
}

/** One sample order: reference and status, route, progress, and the way to simulated tracking. */
export function KelnoShipmentDetailPreviewPage({ order }: KelnoShipmentDetailPreviewPageProps) {
  // Needed only to push the tracking page; both pages leave through useClosePreviewPage instead.
  // The component must be rendered where a navigator is provided, as NavigatorHost does.
  const navigator = useNavigator();
  const close = useClosePreviewPage();
  // Handed to the rules as it is, without conversion, so they all judge the same value. The number
  // 5 gives the tag "IN CONSEGNA" and the tracking button; the text "5" gives "DA VERIFICARE", a
  // timeline still in its first phase and no button.
  const status = order.status;
  // The fallback to id applies only when order_id is null or undefined; an empty order_id doesn't
  // trigger it. A record with just the id demo-9 is titled "#demo-9". The other texts of the
  // record pass through the same function, which replaces missing or blank ones with "Dato non
  // disponibile".
  const reference = legacyDisplayText(order.order_id ?? order.id);
  // The tracking button and the proof section are decided by separate rules, so either can be
  // absent without affecting the other. The label is put in capitals here, so the rules can keep
  // their normal spelling.
  return (
    <PreviewPageFrame title="Dettaglio spedizione" onBack={close}>
      <div className={styles.column}>
        <GraphitePageHeader
          eyebrow="DATI DI ESEMPIO"
          title={`#${reference}`}
          text="Percorso, stato e prove operative della spedizione demo."
          tag={
            <KelnoStatusTag
              label={previewStatusLabel(status).toUpperCase()}
              color={previewHeaderStatusColor(status)}
              icon={<PreviewGlyph name={previewStatusIcon(status)} size={16} />}
              inverted
            />
          }
        />
        <SectionEyebrow text="PERCORSO" />
        <KelnoPanel>
          <RoutePoints>
            <RoutePoint
              number="01"
              label="Ritiro"
              title={legacyDisplayText(order.pickup_name)}
              text={legacyDisplayText(order.pickup_address)}
              icon="storefront"
            />
            <RoutePoint
              number="02"
              label="Destinazione"
              title={legacyDisplayText(order.drop_name)}
              text={legacyDisplayText(order.delivery_address)}
              icon="location_on"
            />
          </RoutePoints>
        </KelnoPanel>
        <SectionEyebrow text="AVANZAMENTO" />
        <KelnoPanel>
          <EditorialTimeline entries={previewTimelineEntries(status)} />
        </KelnoPanel>
        {offersTrackingPreview(status) && (
          <PreviewOutlinedButton
            label="Apri tracking simulato"
            icon="directions"
            onPressed={() => void navigator.push(trackingPreviewRoute())}
          />
        )}
        {showsProofOfDelivery(status) && (
          <>
            <SectionEyebrow text="PROVA OPERATIVA" />
            <IconPanel
              icon="verified"
              color="ink"
              title="Prova di consegna"
              text="Documento di esempio. Nessun file cliente è presente in questa anteprima."
            />
          </>
        )}
        <LocalOnlyNotice text="Questa schermata usa esclusivamente dati simulati e non espone informazioni di clienti o autisti reali." />
      </div>
    </PreviewPageFrame>
  );
}

/** The same illustrative driver for every order under way: no timer, map or position. */
export function KelnoTrackingPreviewPage() {
  // One handler serves both the frame's back control and the "Chiudi tracking" button, so the two
  // ways out behave alike. The page takes no order: its content is the same whichever detail
  // opened it.
  const close = useClosePreviewPage();
  return (
    <PreviewPageFrame title="Tracking simulato" onBack={close}>
      <div className={styles.column}>
        <GraphitePageHeader
          eyebrow="POSIZIONE SIMULATA"
          title="Autista demo in avvicinamento"
          text="La posizione è illustrativa. Nessun segnale GPS reale viene letto o condiviso in questa anteprima."
          tag={
            <KelnoStatusTag
              label="DATI DEMO"
              color={KelnoColors.copper}
              icon={<PreviewGlyph name="directions" size={16} />}
              inverted
            />
          }
        />
        <SectionEyebrow text="PERCORSO DIMOSTRATIVO" />
        <KelnoPanel padding={24}>
          <PreviewRouteDiagram />
        </KelnoPanel>
        <SectionEyebrow text="AGGIORNAMENTO" />
        <IconPanel
          icon="local_shipping"
          color="ink"
          title="Autista demo"
          text="In avvicinamento · aggiornamento simulato"
        />
        <LocalOnlyNotice text="Nessuna posizione reale viene letta, memorizzata o inviata da questa anteprima." />
        <PreviewOutlinedButton label="Chiudi tracking" onPressed={close} />
      </div>
    </PreviewPageFrame>
  );
}

/** The simulated tracking page, pushed from the detail of an order under way. */
export function trackingPreviewRoute(): Route<void> {
  // Builds a new route on each call, so every press of the button pushes its own. The name
  // identifies the page in the navigator's stack, where the tests look for "preview-tracking";
  // renaming it means changing them too.
  return pageRoute<void>(() => <KelnoTrackingPreviewPage />, { name: "preview-tracking" });
}

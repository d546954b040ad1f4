/*
 * Lists a button for each preview page and shows the chosen one in an overlay above the list. The
 * entries are built once when the module loads; pressing a button stores its entry, and the
 * overlay then makes a navigator of its own and pushes the entry's route. When that navigator has
 * nothing left to pop, it reports back and the section removes the overlay.
 */
import { useEffect, useState } from "react";
import { createWebSystemBack } from "../../platform/system_back.web";
import { OrderDetailsModel } from "../../models/order_models";
import { KelnoPaperButton } from "../../ui/kelno_r04";
import { Navigator, NavigatorHost, pageRoute, type Route } from "../../ui/navigation";
import { KelnoPreviewData } from "../kelno_preview_data";
import { PreviewGlyph } from "../preview_glyphs";
import { shipmentDetailPreviewRoute, shipmentDraftPreviewRoute } from "../preview_routes";
import styles from "./preview_gallery.module.css";

// Development builds only: the preview pages, opened over the gallery the way the older screens
// will open them, on their own navigator with the browser's back wired to it.

interface Entry {
  readonly label: string;
  /**
   * A factory rather than a route, so each opening pushes a new one.
   */
  readonly route: () => Route<void>;
}

function sampleOrders(): OrderDetailsModel[] {
  const list = KelnoPreviewData.orders();
  const orders = [
    ...(list.new_orders ?? []),
    ...(list.processing_orders ?? []),
    ...(list.complete_orders ?? []),
  ];
  // The sample data holds no cancelled order; the gallery shows that family with a copy.
  const cancelled = new OrderDetailsModel({ ...list.complete_orders![1]!, status: 10 });
  // The copy still carries DEMO-1037 from the second completed order, so it gets its own
  // reference, and its button reads "Dettaglio DEMO-1036 (stato 10)".
  cancelled.order_id = "DEMO-1036";
  return [...orders, cancelled];
}

/**
 * Two drafts and six orders. The labels double as React keys below, so they must stay distinct.
 * The order records are shared by later openings of the same entry.
 */
const ENTRIES: readonly Entry[] = [
  { label: "Bozza da foto", route: () => shipmentDraftPreviewRoute("photo") },
  { label: "Bozza manuale", route: () => shipmentDraftPreviewRoute("manual") },
  ...sampleOrders().map((order) => ({
    label: `Dettaglio ${String(order.order_id)} (stato ${String(order.status)})`,
    route: () => shipmentDetailPreviewRoute(order),
  })),
];

function PreviewOverlay({ entry, onClosed }: { entry: Entry; onClosed: () => void }) {
  const [navigator] = useState(() => {
    const created = new Navigator();
    // An empty page at the bottom of the stack. Once the preview page above it is popped, canPop()
    // turns false, which the listener below takes as the signal to close.
    created.push(pageRoute(() => null, { name: "preview-gallery" }));
    void created.push(entry.route());
    return created;
  });
  const [systemBack] = useState(() => createWebSystemBack());
  useEffect(
    () =>
      navigator.listen(() => {
        if (!navigator.canPop()) onClosed();
      }),
    [navigator, onClosed],
  );
  return (
    <div className={styles.overlay}>
      <NavigatorHost navigator={navigator} systemBack={systemBack} />
    </div>
  );
}

export function PreviewGallerySection() {
  // The id becomes the overlay's key. PreviewOverlay reads its entry only when it mounts, so a new
  // key is what gives another opening a fresh navigator.
  const [open, setOpen] = useState<{ entry: Entry; id: number } | null>(null);
  // The outer function is the state initializer and the inner one the stored value. Its identity
  // stays the same across renders, so the overlay's effect doesn't subscribe again each time.
  const [onClosed] = useState(() => () => setOpen(null));
  return (
    <section className={styles.section} aria-label="Anteprima locale">
      <h2 className={styles.title}>Anteprima locale</h2>
      {ENTRIES.map((entry) => (
        <KelnoPaperButton
          key={entry.label}
          label={entry.label}
          icon={<PreviewGlyph name="arrow_forward" />}
          onPressed={() => setOpen({ entry, id: Date.now() })}
        />
      ))}
      {open && <PreviewOverlay key={open.id} entry={open.entry} onClosed={onClosed} />}
    </section>
  );
}

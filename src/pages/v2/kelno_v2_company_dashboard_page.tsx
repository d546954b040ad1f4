/*
 * Draws the overview tab: greeting, create button, key figures and the deliveries to follow now.
 * One controller loads the shipments into a store; the page and its tile matrix both subscribe to
 * that store, and taps go back through the controller, which opens other routes. The tiles switch
 * between a row and a stack according to measured widths, so their labels are measured in the DOM
 * before the first paint and again on resize.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { Temporal } from "temporal-polyfill";
import type { AppRuntime } from "../../app/app_runtime";
import { useStateHolder } from "../../core/use_state_holder";
import { KelnoV2RuntimeCompanyDataSource } from "../../features/company_workspace/company_data_source";
import { KelnoV2CompanyPresentation as P } from "../../features/company_workspace/company_presentation";
import {
  DashboardController,
  greeting,
  metricsStacked,
  metricTiles,
  priorityShipments,
  todayLabel,
} from "../../features/company_workspace/dashboard_controller";
import {
  KelnoV2ShipmentSummaryCard,
  KelnoV2StatePanel,
  KelnoV2TextButton,
  R04Metric,
  WorkspaceList,
} from "../../features/company_workspace/workspace_components";
import { WorkspaceGlyph } from "../../features/company_workspace/workspace_glyphs";
import { useTextScale } from "../../platform/accessibility_hooks";
import { cx } from "../../ui/kelno_class_names";
import common from "../../ui/kelno_common.module.css";
import { KelnoR04Button, KelnoR04Surface, KelnoR04TopBar } from "../../ui/kelno_r04";
import { useNavigator } from "../../ui/navigation";
import { useElementSize } from "../../ui/use_element_size";
import { usePageRoutes } from "../page_route_table";
import { useTabProps, useWorkspaceController } from "./use_workspace_controller";
import styles from "./workspace_screen.module.css";

export interface KelnoV2CompanyDashboardPageProps {
  /**
   * Read when the controller is built, which happens once: a different runtime passed to a mounted
   * page would not reach the data source or the routes opened from here.
   */
  runtime: AppRuntime;
  /** Opens the shipment entry choice; absent when the company may create no shipment. */
  onCreateShipment?: (() => Promise<void>) | undefined;
  /** Selects the shell's shipments tab. */
  onOpenArchive: () => void;
  /** True while the overview is the selected tab. */
  active: boolean;
  /** Raised by the shell after a submission. */
  refreshGeneration: number;
}

/** The overview tab of the company workspace. */
export function KelnoV2CompanyDashboardPage({
  runtime,
  onCreateShipment,
  onOpenArchive,
  active,
  refreshGeneration,
}: KelnoV2CompanyDashboardPageProps) {
  const navigator = useNavigator();
  const routes = usePageRoutes();
  // The controller is built once; a key figure opens its list with the create action of now.
  const createShipment = useRef(onCreateShipment);
  // The ref is updated after commit, so it holds the action of the last render on screen. Every
  // run of `openBucket` happens later, from a tap, and reads it then.
  useEffect(() => {
    createShipment.current = onCreateShipment;
  }, [onCreateShipment]);
  const controller = useWorkspaceController((isRouteCurrent) => {
    // Shared with the list, detail and tracking routes opened below, so they read through the same
    // instance as the overview.
    const dataSource = new KelnoV2RuntimeCompanyDataSource(runtime);
    return new DashboardController({
      dataSource,
      active,
      refreshGeneration,
      isRouteCurrent,
      openBucket: (bucket) =>
        navigator.push(
          routes.shipments({
            runtime,
            dataSource,
            bucket,
            onCreateShipment: createShipment.current,
          }),
        ),
      openShipment: (id) => navigator.push(routes.shipmentDetail(runtime, id, dataSource)),
      openTracking: (id) => navigator.push(routes.tracking(runtime, id, dataSource)),
    });
  });
  // The constructor received the first values of `active` and `refreshGeneration`; this hook is
  // given those of each render.
  useTabProps(controller, active, refreshGeneration);
  const state = useStateHolder(controller.store);
  // Taken once per render, so the date line and the greeting's hour come from the same instant.
  const now = Temporal.Now.zonedDateTimeISO();

  let body;
  // The full loading panel and the full error panel appear only while there is nothing to show.
  // With shipments present, a reload leaves the content in place, and a failed one adds its error
  // panel between the figures and the list.
  if (state.isLoading && state.shipments.length === 0) {
    body = (
      <KelnoV2StatePanel
        tone="neutral"
        icon="sync"
        title="Caricamento spedizioni"
        message="Stiamo caricando le spedizioni della tua azienda."
      />
    );
  } else if (state.error !== undefined && state.shipments.length === 0) {
    body = (
      <KelnoV2StatePanel
        tone="error"
        icon="cloud_off"
        title="Panoramica non disponibile"
        message={P.errorMessage(state.error)}
        actionLabel="Riprova"
        onAction={() => void controller.load()}
      />
    );
  } else {
    // This branch also runs with no shipments at all, after an empty answer. The panel at the end
    // then tells an empty company apart from one whose shipments are merely not due for attention.
    const priority = priorityShipments(state.shipments);
    body = (
      <>
        <MetricMatrix controller={controller} />
        {state.meta?.hasMore === true && (
          <p className={styles.caption}>Conteggi delle 100 spedizioni più recenti</p>
        )}
        {state.error !== undefined && (
          <KelnoV2StatePanel
            tone="error"
            icon="cloud_off"
            title="Aggiornamento non riuscito"
            message={P.errorMessage(state.error)}
            actionLabel="Riprova"
            onAction={() => void controller.load()}
          />
        )}
        <div className={styles.sectionHeader}>
          <h2 className={styles.sectionTitle}>Da seguire ora</h2>
          <KelnoV2TextButton onClick={onOpenArchive}>Vedi tutte</KelnoV2TextButton>
        </div>
        {priority.map((summary) => (
          <KelnoV2ShipmentSummaryCard
            key={summary.id}
            summary={summary}
            onTap={() => void controller.openShipment(summary.id)}
            onTrack={() => void controller.openTracking(summary.id)}
          />
        ))}
        {priority.length === 0 && (
          <KelnoV2StatePanel
            tone="neutral"
            icon="inventory"
            title="Nessuna consegna da seguire"
            message={
              state.shipments.length > 0
                ? "Non ci sono consegne programmate o in viaggio."
                : "Le spedizioni confermate compariranno qui."
            }
          />
        )}
      </>
    );
  }

  // The top bar, greeting and create button sit outside `body`, so they stay usable while the
  // shipments load or after loading fails.
  return (
    <div className={styles.tab} data-kelno-overview="">
      <KelnoR04TopBar
        brandVariant
        onRefresh={() => void controller.load()}
        refreshEnabled={!state.loadInFlight}
      />
      <WorkspaceList onRefresh={() => controller.load()}>
        <div className={styles.content}>
          <h1 className={common.srOnly}>Panoramica</h1>
          <div>
            <p className={styles.today}>{todayLabel(now.toPlainDate())}</p>
            <h2 className={styles.greeting}>{greeting(now.hour)}</h2>
          </div>
          {onCreateShipment !== undefined && (
            <div className={styles.create}>
              <div data-key="kelno_v2_create_shipment">
                <KelnoR04Button
                  label="Nuova spedizione"
                  minHeight={56}
                  leading={<WorkspaceGlyph name="photo_camera" size={22} />}
                  onPressed={() => void onCreateShipment()}
                />
              </div>
              <p className={styles.createCaption}>Fotografa il modulo oppure inseriscila a mano</p>
            </div>
          )}
          {body}
        </div>
      </WorkspaceList>
    </div>
  );
}

/**
 * Subscribes to the store itself and measures two elements: the outer box gives the width
 * available, the inner row gives its own width and those of the labels. `metricsStacked` weighs
 * these with the text scale.
 */
function MetricMatrix({ controller }: { controller: DashboardController }) {
  const state = useStateHolder(controller.store);
  const textScale = useTextScale();
  const [ref, size] = useElementSize<HTMLDivElement>();
  const tiles = metricTiles(state.shipments);
  // Joined into one string because the hook uses it as an effect dependency: equal labels compare
  // equal on each render, whereas a fresh array would measure and observe again every time.
  const [rowRef, row] = useLabelWidths(tiles.map((tile) => tile.label).join("\n"));
  // Stays false until both measurements exist, so the tiles start side by side.
  const stacked =
    size !== null &&
    row !== null &&
    metricsStacked({
      matrixWidth: size.width,
      rowWidth: row.rowWidth,
      textScale,
      labelWidths: row.labelWidths,
    });
  return (
    <div ref={ref} data-key="kelno_operational_metric_matrix">
      <KelnoR04Surface>
        <div ref={rowRef} className={cx(styles.metrics, stacked && styles.metricsStacked)}>
          {tiles.map((tile) => (
            <R04Metric
              key={tile.key}
              testKey={tile.key}
              label={tile.label}
              value={tile.value}
              highlighted={tile.highlighted}
              onTap={() => void controller.openBucket(tile.bucket)}
            />
          ))}
        </div>
      </KelnoR04Surface>
    </div>
  );
}

interface LabelWidths {
  /**
   * A `clientWidth`, hence a whole number of pixels; the label widths may be fractional.
   */
  readonly rowWidth: number;
  readonly labelWidths: readonly number[];
}

/** The one-line width of a label's text, also while its box clips it. */
function lineWidth(label: Element): number {
  // A range over the contents measures the text itself, whereas the element's own rectangle would
  // give the box that clips it.
  const range = document.createRange();
  range.selectNodeContents(label);
  // Test DOMs lay nothing out.
  return typeof range.getBoundingClientRect === "function"
    ? range.getBoundingClientRect().width
    : 0;
}

/**
 * The width of the tiles' row and of each tile's label on one line, measured before the first
 * paint and again whenever a label's box changes, as it does when the system text size changes.
 * `labels` names the labels shown, so a tile that comes or goes is measured too.
 */
function useLabelWidths(
  labels: string,
): [(element: HTMLDivElement | null) => void, LabelWidths | null] {
  // Held in state rather than in a ref, so that attaching or replacing the row triggers a render
  // and the effect below runs for the new element.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [widths, setWidths] = useState<LabelWidths | null>(null);
  // Must keep its identity: React calls a changed callback ref with null and then with the
  // element, and each call here sets state.
  const ref = useCallback((next: HTMLDivElement | null) => setElement(next), []);
  // A layout effect, so the state it sets is rendered before the browser paints and the row is not
  // seen switching to a stack.
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => {
      const next = {
        rowWidth: element.clientWidth,
        labelWidths: [...element.querySelectorAll("[data-metric-label]")].map(lineWidth),
      };
      // Returning the previous object lets React skip the render when nothing changed. Widths of
      // 80 and 96.5 both join to "80,96.5", so an equal second measurement keeps the old object.
      // The observer also reports once right after `observe`, which usually repeats the
      // measurement just made.
      setWidths((previous) =>
        previous !== null &&
        previous.rowWidth === next.rowWidth &&
        previous.labelWidths.join() === next.labelWidths.join()
          ? previous
          : next,
      );
    };
    measure();
    // Without an observer, the measurement above stands until the element or the labels change.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Labels are observed one by one because a label's box can change while the row keeps its
    // size.
    for (const label of element.querySelectorAll("[data-metric-label]")) observer.observe(label);
    return () => observer.disconnect();
  }, [element, labels]);
  return [ref, widths];
}

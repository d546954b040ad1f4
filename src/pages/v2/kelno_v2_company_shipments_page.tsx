import { memo, useCallback, useMemo } from "react";
import type { AppRuntime } from "../../app/app_runtime";
import type { KelnoShipmentBucket, KelnoShipmentSummary } from "../../api/v2/shipment_models";
import { useStateHolder } from "../../core/use_state_holder";
import {
  KelnoV2RuntimeCompanyDataSource,
  type KelnoV2CompanyDataSource,
} from "../../features/company_workspace/company_data_source";
import { KelnoV2CompanyPresentation as P } from "../../features/company_workspace/company_presentation";
import { shipmentsPrefetchOf } from "../../features/company_workspace/shipments_prefetch";
import {
  loadMoreButton,
  refreshEnabled,
  ShipmentsController,
} from "../../features/company_workspace/shipments_controller";
import {
  BucketSelector,
  EmptyBucket,
  KelnoV2ShipmentSummaryCard,
  KelnoV2StatePanel,
  ThinProgressBar,
  WorkspaceList,
} from "../../features/company_workspace/workspace_components";
import type { WorkspaceGlyphName } from "../../features/company_workspace/workspace_glyphs";
import common from "../../ui/kelno_common.module.css";
import { KelnoR04Button, KelnoR04Scaffold, KelnoR04TopBar } from "../../ui/kelno_r04";
import { useNavigator } from "../../ui/navigation";
import { WindowedList } from "../../ui/windowed_list";
import { usePageRoutes } from "../page_route_table";
import { useTabProps, useWorkspaceController } from "./use_workspace_controller";
import styles from "./workspace_screen.module.css";

export interface KelnoV2CompanyShipmentsPageProps {
  runtime: AppRuntime;
  /** The company data source; the screen builds its own from the runtime when absent. */
  dataSource?: KelnoV2CompanyDataSource | undefined;
  initialBucket: KelnoShipmentBucket;
  /** A shipment to open once after the first successful load (given in one build only). */
  initialShipmentId?: string | undefined;
  /** True for the pushed page with a back button, false for the shell's tab. */
  standalone: boolean;
  onCreateShipment?: (() => Promise<void>) | undefined;
  active: boolean;
  refreshGeneration: number;
}

const BUCKET_TEXTS: Readonly<
  Record<KelnoShipmentBucket, { description: string; emptyTitle: string; icon: WorkspaceGlyphName }>
> = {
  scheduled: {
    description: "Consegne prenotate per i prossimi giorni.",
    emptyTitle: "Nessuna spedizione programmata",
    icon: "event_available",
  },
  inProgress: {
    description: "Ritiri e consegne in corso adesso.",
    emptyTitle: "Nessuna spedizione in viaggio",
    icon: "local_shipping",
  },
  completed: {
    description: "Consegne concluse.",
    emptyTitle: "Nessuna spedizione consegnata",
    icon: "task_alt",
  },
  cancelled: {
    description: "Richieste annullate.",
    emptyTitle: "Nessuna spedizione annullata",
    icon: "block",
  },
};

/** A card re-renders only when its summary changes: its handlers are kept per shipment id. */
const ShipmentCard = memo(KelnoV2ShipmentSummaryCard);

/** A card's height before it is first drawn (one with an address and a map action). */
const CARD_HEIGHT_ESTIMATE = 150;
/** The gap between the cards, the screen's content gap. */
const CARD_GAP = 14;

// A page can repeat a shipment of the one before when the list moved in between.
const cardKey = (summary: KelnoShipmentSummary, index: number) => `${index}:${summary.id}`;

/** One tap and one track handler per shipment id, the same for as long as the screen lives. */
function cardHandlers(controller: ShipmentsController) {
  const taps = new Map<string, () => void>();
  const tracks = new Map<string, () => void>();
  const kept = (handlers: Map<string, () => void>, id: string, make: () => () => void) => {
    let handler = handlers.get(id);
    if (handler === undefined) {
      handler = make();
      handlers.set(id, handler);
    }
    return handler;
  };
  return {
    tap: (id: string) => kept(taps, id, () => () => void controller.openShipment(id)),
    track: (id: string) => kept(tracks, id, () => () => void controller.openTracking(id)),
  };
}

/** The shipments screen: the shell's second tab, or a page of its own. */
export function KelnoV2CompanyShipmentsPage({
  runtime,
  dataSource,
  initialBucket,
  initialShipmentId,
  standalone,
  onCreateShipment,
  active,
  refreshGeneration,
}: KelnoV2CompanyShipmentsPageProps) {
  const navigator = useNavigator();
  const routes = usePageRoutes();
  const controller = useWorkspaceController((isRouteCurrent) => {
    const source = dataSource ?? new KelnoV2RuntimeCompanyDataSource(runtime);
    return new ShipmentsController({
      dataSource: source,
      initialBucket,
      initialShipmentId,
      tab: !standalone,
      active: standalone || active,
      refreshGeneration,
      isRouteCurrent,
      openShipment: (id) => navigator.push(routes.shipmentDetail(runtime, id, source)),
      openTracking: (id) => navigator.push(routes.tracking(runtime, id, source)),
      afterFrame: (callback) => requestAnimationFrame(() => callback()),
      // The shell's tab may find its first page fetched while the overview showed.
      takePrefetched:
        dataSource === undefined && !standalone
          ? () => shipmentsPrefetchOf(runtime).take(initialBucket, refreshGeneration)
          : undefined,
    });
  });
  useTabProps(controller, standalone || active, refreshGeneration);
  const state = useStateHolder(controller.store);
  const handlers = useMemo(() => cardHandlers(controller), [controller]);
  const renderCard = useCallback(
    (summary: KelnoShipmentSummary) => (
      <ShipmentCard
        summary={summary}
        onTap={handlers.tap(summary.id)}
        onTrack={handlers.track(summary.id)}
      />
    ),
    [handlers],
  );
  const texts = BUCKET_TEXTS[state.selectedBucket];
  const more = loadMoreButton(state);
  const count = state.items.length;

  let body;
  if (state.isLoading && count === 0) {
    body = (
      <KelnoV2StatePanel
        tone="neutral"
        icon="sync"
        title="Caricamento spedizioni"
        message="Stiamo aggiornando l’archivio aziendale."
      />
    );
  } else {
    body = (
      <>
        {state.error !== undefined && (
          <KelnoV2StatePanel
            tone="error"
            icon="cloud_off"
            title="Archivio non aggiornato"
            message={P.errorMessage(state.error)}
            actionLabel="Riprova"
            onAction={() => void controller.retry()}
          />
        )}
        {count === 0 && state.error === undefined && (
          <EmptyBucket
            icon={texts.icon}
            title={texts.emptyTitle}
            message={texts.description}
            onCreateShipment={
              onCreateShipment === undefined ? undefined : () => void onCreateShipment()
            }
          />
        )}
        {count > 0 && (
          <WindowedList
            items={state.items}
            itemKey={cardKey}
            renderItem={renderCard}
            estimatedRowHeight={CARD_HEIGHT_ESTIMATE}
            gap={CARD_GAP}
          />
        )}
        {more !== "hidden" && (
          <KelnoR04Button
            label="Carica altre spedizioni"
            secondary
            loading={more === "busy"}
            {...(more === "enabled" ? { onPressed: () => void controller.loadMore() } : {})}
          />
        )}
      </>
    );
  }

  const screen = (
    <div className={standalone ? styles.page : styles.tab} data-kelno-shipments="">
      <KelnoR04TopBar
        title="Spedizioni"
        showBack={standalone}
        onRefresh={() => void controller.load()}
        refreshEnabled={refreshEnabled(state)}
      />
      <WorkspaceList onRefresh={() => controller.load()}>
        <div className={styles.content}>
          {!standalone && <h1 className={styles.title}>Spedizioni</h1>}
          <BucketSelector
            selected={state.selectedBucket}
            onSelected={(bucket) => controller.selectBucket(bucket)}
          />
          {state.isLoading && count > 0 && <ThinProgressBar />}
          <div className={styles.sectionHeader}>
            <p className={styles.sectionDescription}>{texts.description}</p>
            {count > 0 && (
              // A plain span's own label is not announced: the spoken form is text of its own.
              <span className={styles.count}>
                <span aria-hidden="true">
                  {count}
                  {state.hasMore ? "+" : ""}
                </span>
                <span className={common.srOnly}>
                  {`${count}${state.hasMore ? " o più" : ""} spedizioni caricate in questa sezione`}
                </span>
              </span>
            )}
          </div>
          {body}
        </div>
      </WorkspaceList>
    </div>
  );
  return standalone ? <KelnoR04Scaffold body={screen} /> : screen;
}

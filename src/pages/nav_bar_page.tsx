/*
 * Draws the shell around its tabs and ties a NavBarController to React, the navigator and the
 * app's ports. NavBarPage creates the controller once, subscribes to its store and renders the
 * slots as a stack in which the selected one is visible. SlotView turns a slot's kind and index
 * into a page, and the callbacks it hands out lead back to the controller, whose new state redraws
 * the shell. The usesV2 flag picks the frame around the stack: the scaffold with its navigation
 * bar, or LegacyFrame, which adds a banner in the preview. Work the controller wants done after
 * the first frame is queued while it is being built and drained by an effect.
 */
import { useEffect, useId, useState, type ReactNode } from "react";
import { useAppPorts } from "../app/app_ports";
import type { AppRuntime } from "../app/app_runtime";
import { appRoot } from "../app/composition_root";
import { useStateHolder } from "../core/use_state_holder";
import { useTextScale } from "../platform/accessibility_hooks";
import type { SystemBarsStyle } from "../platform/system_chrome";
import {
  KelnoColors,
  KelnoDarkPanel,
  KelnoFloatingDock,
  KelnoPaperButton,
  KelnoR04Navigation,
  KelnoR04Scaffold,
  useKelnoSystemBars,
  useKelnoTheme,
  type KelnoDockItem,
} from "../ui/kelno_r04";
import { kelnoImagePath } from "../ui/kelno_images";
import { r04IconPath } from "../ui/kelno_r04_icon";
import { R04_ICON_BACK, R04_ICON_REFRESH, R04_PLAIN_LOGO } from "../ui/kelno_r04_top_bar";
import { dialogRoute, useNavigator, useRoute, type Navigator } from "../ui/navigation";
import { chunkPage } from "./chunk_page";
import type { CompanyDashboardPageProps } from "./legacy/company_dashboard_page";
import type { MyAccountPageProps } from "./legacy/my_account_page";
import type { NewOrdersPageProps } from "./legacy/new_orders_page";
import { NavBarController, type ShellSlot } from "./nav_bar_controller";
import styles from "./nav_bar_page.module.css";
import { usePageRoutes, type ShellRouteProps } from "./page_route_table";
import { PageGlyph } from "./page_glyphs";
import { createShipmentEntryPages } from "./shipment_entry/shipment_entry_pages";
import type { CompanyV2AccountPageProps } from "./v2/company_v2_account_page";
import type { KelnoV2CompanyDashboardPageProps } from "./v2/kelno_v2_company_dashboard_page";
import type { KelnoV2CompanyShipmentsPageProps } from "./v2/kelno_v2_company_shipments_page";

/** The shell's props: what its route is opened with. */
export type NavBarPageProps = ShellRouteProps;

// Each tab is its own chunk, loaded when the tab is first shown; the overview's starts loading
// with the shell.
const DashboardTab = chunkPage<KelnoV2CompanyDashboardPageProps>(
  async () => (await import("./v2/kelno_v2_company_dashboard_page")).KelnoV2CompanyDashboardPage,
);
/**
 * The loader picks one named export out of the module, because chunkPage is given the component
 * itself and not the module object.
 */
const ShipmentsTab = chunkPage<KelnoV2CompanyShipmentsPageProps>(
  async () => (await import("./v2/kelno_v2_company_shipments_page")).KelnoV2CompanyShipmentsPage,
);
const AccountTab = chunkPage<CompanyV2AccountPageProps>(
  async () => (await import("./v2/company_v2_account_page")).CompanyV2AccountPage,
);
const LegacyDashboardTab = chunkPage<CompanyDashboardPageProps>(
  async () => (await import("./legacy/company_dashboard_page")).CompanyDashboardPage,
);
const LegacyOrdersTab = chunkPage<NewOrdersPageProps>(
  async () => (await import("./legacy/new_orders_page")).NewOrdersPage,
);
const LegacyAccountTab = chunkPage<MyAccountPageProps>(
  async () => (await import("./legacy/my_account_page")).MyAccountPage,
);
// Runs when this module is evaluated, before a shell mounts, so the chunk is also requested for
// shells that end up on the legacy tabs.
DashboardTab.preload();
const SHIPMENTS_PRELOAD_DELAY_MS = 300;

// Decoded pictures stay in the document's image cache while something holds them.
const warmed: HTMLImageElement[] = [];

/**
 * Warming is only a head start: a failed decode is swallowed so that it does not surface as an
 * unhandled rejection. The array belongs to the module, so the pictures stay held after the shell
 * that asked for them is gone.
 */
function warmImages(paths: readonly string[]): void {
  for (const path of paths) {
    const image = new Image();
    image.src = path;
    warmed.push(image);
    // Not every engine decodes ahead (test DOMs have no decode at all).
    if (typeof image.decode === "function") void image.decode().catch(() => {});
  }
}

/**
 * Kept at module level so that each render of LegacyFrame hands the hook the same object.
 */
const LEGACY_BARS: SystemBarsStyle = {
  statusBarColor: KelnoColors.ink,
  statusBarIcons: "light",
  navigationBarColor: KelnoColors.ink,
  navigationBarIcons: "light",
};

/**
 * The signed-in home: three tabs kept alive once visited. With a runtime (and not in the preview)
 * the company workspace on the dark frame; otherwise the older tabs on the floating dock.
 */
export function NavBarPage({
  initialIndex = 0,
  requestId,
  preview = false,
  runtime,
}: NavBarPageProps) {
  const navigator = useNavigator();
  const ports = useAppPorts();
  const routes = usePageRoutes();
  // The initializer runs on mount, not on later renders, so new values of initialIndex, preview or
  // runtime do not reach an existing controller; the shell has to be remounted for that.
  const [controller] = useState(() => {
    // The controller may ask for a first-frame callback while it is being constructed, which
    // happens during render. The requests wait here until the effect below can schedule a frame.
    const frameCallbacks: (() => void)[] = [];
    const created = new NavBarController<AppRuntime>({
      initialIndex,
      requestId,
      preview,
      runtime,
      messagingEnabled: appRoot.messagingEnabled,
      push: appRoot.services.shellPush,
      legacyTokenSync: appRoot.services.legacyTokenSync?.bind(appRoot.services),
      entryPages: createShipmentEntryPages(navigator, ports),
      // Replaces the whole stack, so there is no signed-in page left underneath to go back to.
      returnToLogin: (loginRuntime) => void navigator.replaceAll(routes.login(loginRuntime)),
      afterFirstFrame: (callback) => frameCallbacks.push(callback),
      // Narrows lifecycle changes to the "resumed" state and passes on what listen returns.
      onResume: (listener) =>
        ports.lifecycle.listen((state) => {
          if (state === "resumed") listener();
        }),
    });
    return { controller: created, frameCallbacks };
  });
  useEffect(() => {
    const { controller: shell, frameCallbacks } = controller;
    // One frame is requested per mount. splice(0) empties the queue before the first callback
    // runs, so a callback cannot run twice, and one that is added meanwhile does not extend the
    // loop.
    const frame = requestAnimationFrame(() => {
      for (const callback of frameCallbacks.splice(0)) callback();
    });
    // The frame is cancelled before the controller is disposed, so a shell that unmounts early
    // does not run queued callbacks on a disposed controller.
    return () => {
      cancelAnimationFrame(frame);
      shell.dispose();
    };
  }, [controller]);

  const shell = controller.controller;
  const state = useStateHolder(shell.store);
  // The shipments tab is one tap away: its chunk and the pictures of its top bar load once the
  // first screen is up, so the first switch draws at once.
  useEffect(() => {
    // The legacy frame uses neither this chunk nor these pictures, so nothing is scheduled for it.
    if (!state.usesV2) return;
    const timer = setTimeout(() => {
      ShipmentsTab.preload();
      warmImages([
        kelnoImagePath(R04_PLAIN_LOGO),
        r04IconPath(R04_ICON_REFRESH),
        r04IconPath(R04_ICON_BACK),
      ]);
    }, SHIPMENTS_PRELOAD_DELAY_MS);
    // Leaving the shell or the workspace within the delay cancels the warming.
    return () => clearTimeout(timer);
  }, [state.usesV2]);
  // Each slot keeps its own div, and an undefined slot leaves that div empty. Hiding a slot
  // instead of unmounting it preserves its page's state. With slots [a, b, undefined] and
  // selectedIndex 1, three divs exist: a is mounted but hidden, b is visible, and the third is
  // hidden and empty.
  const stack = (
    <div className={styles.stack}>
      {state.slots.map((slot, index) => (
        <div key={index} className={styles.slot} hidden={index !== state.selectedIndex}>
          {slot !== undefined && (
            <SlotView
              slot={slot}
              shell={shell}
              active={index === state.selectedIndex}
              refreshGeneration={state.refreshGeneration}
              preview={state.preview}
              requestId={requestId}
            />
          )}
        </div>
      ))}
    </div>
  );

  // The stack sits under a different parent component in each frame, so a change of usesV2
  // remounts the tabs and their local state is lost.
  if (state.usesV2) {
    return (
      <KelnoR04Scaffold
        body={stack}
        bottomNavigationBar={
          <KelnoR04Navigation
            currentIndex={state.selectedIndex}
            onSelected={(index) => shell.selectDestination(index)}
          />
        }
        tallBackdrop={state.selectedIndex === 0}
        extendBody
      />
    );
  }
  return (
    <LegacyFrame
      preview={state.preview}
      selectedIndex={state.selectedIndex}
      onSelected={(i) => shell.selectDestination(i)}
    >
      {stack}
    </LegacyFrame>
  );
}

/**
 * Chooses the page for one slot. The order of the checks matters: legacy tabs need no runtime and
 * come first, then the unfinished sign-out, then the fallback for a missing session, which leaves
 * only workspace slots with a runtime for the last switch.
 */
function SlotView({
  slot,
  shell,
  active,
  refreshGeneration,
  preview,
  requestId,
}: {
  slot: ShellSlot;
  shell: NavBarController<AppRuntime>;
  active: boolean;
  refreshGeneration: number;
  preview: boolean;
  requestId: string | undefined;
}): ReactNode {
  const runtime = shell.runtime;
  if (slot.kind === "legacy") {
    switch (slot.index) {
      case 0:
        return (
          <LegacyDashboardTab.Component
            onOpenArchive={() => shell.selectDestination(1)}
            preview={preview}
          />
        );
      // The request id comes straight from the shell's props here, whereas the workspace's
      // shipments tab takes its starting shipment from the slot.
      case 1:
        return (
          <LegacyOrdersTab.Component
            initialRequestId={requestId}
            preview={preview}
            onCreateShipment={() => shell.selectDestination(0)}
          />
        );
      case 2:
        return <LegacyAccountTab.Component preview={preview} />;
    }
  }
  // The ordinary account page doubles as the place to retry the sign-out. Without a runtime it
  // cannot be built, so such a slot falls through to the session page below.
  if (slot.kind === "signOutIncomplete" && runtime !== undefined) {
    return <AccountTab.Component runtime={runtime} onLoggedOut={() => shell.returnToLogin()} />;
  }
  // Takes in the remaining slot kinds as well as a missing runtime. Past this point the compiler
  // knows that the slot is "v2" and that runtime is defined, which the pages below require.
  if (slot.kind !== "v2" || runtime === undefined) {
    return <V2SessionUnavailablePage onReturnToLogin={() => shell.returnToLogin()} />;
  }
  // A slot without the create action passes undefined, so the tab receives no handler at all
  // rather than one that does nothing.
  const createAction = slot.hasCreateAction ? () => shell.openV2ShipmentEntry() : undefined;
  switch (slot.index) {
    case 0:
      return (
        <DashboardTab.Component
          runtime={runtime}
          onCreateShipment={createAction}
          onOpenArchive={() => shell.selectDestination(1)}
          active={active}
          refreshGeneration={refreshGeneration}
        />
      );
    case 1:
      return (
        <ShipmentsTab.Component
          runtime={runtime}
          initialBucket="inProgress"
          initialShipmentId={slot.initialShipmentId}
          standalone={false}
          onCreateShipment={createAction}
          active={active}
          refreshGeneration={refreshGeneration}
        />
      );
    case 2:
      return <AccountTab.Component runtime={runtime} onLoggedOut={() => shell.returnToLogin()} />;
  }
}

/** A workspace tab built while no session exists. */
function V2SessionUnavailablePage({ onReturnToLogin }: { onReturnToLogin: () => void }) {
  // Needs nothing but the callback, because it is also drawn when there is no runtime to read
  // from.
  return (
    <div className={styles.unavailable}>
      <KelnoDarkPanel padding={24} color={KelnoColors.ink}>
        <div className={styles.unavailableContent}>
          <PageGlyph name="lock_clock" size={32} color="var(--r04-accent)" />
          <h1 className={styles.unavailableTitle}>Sessione scaduta</h1>
          <p className={styles.unavailableText}>Accedi di nuovo per continuare.</p>
          <KelnoPaperButton
            label="Torna all’accesso"
            icon={<PageGlyph name="arrow_forward" />}
            onPressed={onReturnToLogin}
          />
        </div>
      </KelnoDarkPanel>
    </div>
  );
}

/**
 * Surrounds the tabs with the floating dock. In the preview the banner goes above them in a
 * column; the dock stays outside that column in both cases.
 */
function LegacyFrame({
  preview,
  selectedIndex,
  onSelected,
  children,
}: {
  preview: boolean;
  selectedIndex: number;
  onSelected: (index: number) => void;
  children: ReactNode;
}) {
  useKelnoSystemBars(LEGACY_BARS);
  // The comparison is strict, so exactly 1.4 keeps the long labels. Above it the first two shrink
  // to "Home" and "Archivio", while semanticLabel stays the same so that the spoken names do not
  // change with the text size.
  const wide = useTextScale() > 1.4;
  // The order must match the slot indices, since the dock reports a position that goes straight to
  // selectDestination: 0 overview, 1 shipments, 2 account.
  const items: KelnoDockItem[] = [
    {
      icon: <PageGlyph name="grid_view" />,
      label: wide ? "Home" : "Panoramica",
      semanticLabel: "Panoramica",
    },
    {
      icon: <PageGlyph name="inventory_2" />,
      label: wide ? "Archivio" : "Spedizioni",
      semanticLabel: "Spedizioni",
    },
    { icon: <PageGlyph name="apartment" />, label: "Azienda", semanticLabel: "Azienda" },
  ];
  return (
    <div className={styles.legacy}>
      {preview ? (
        <div className={styles.previewColumn}>
          <PreviewBanner />
          <div className={styles.previewBody}>{children}</div>
        </div>
      ) : (
        children
      )}
      <div className={styles.dock}>
        <KelnoFloatingDock items={items} currentIndex={selectedIndex} onSelected={onSelected} />
      </div>
    </div>
  );
}

/** The preview's bar: what it is, and the way back to sign-in. */
function PreviewBanner() {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div className={styles.previewBanner}>
      <button
        type="button"
        className={styles.previewInfo}
        onClick={() => void showPreviewInfo(navigator)}
      >
        <span className={styles.previewMark} aria-hidden="true" />
        <span className={styles.previewCaption}>{"DEMO LOCALE  /  DATI SIMULATI"}</span>
      </button>
      <button
        type="button"
        className={styles.previewClose}
        title="Chiudi anteprima"
        aria-label="Chiudi anteprima"
        onClick={() => {
          // Removes the route this banner belongs to rather than whichever is on top. From [login,
          // preview-shell] that leaves [login]. Where no route is provided, the click does
          // nothing.
          if (route) navigator.removeRoute(route);
        }}
      >
        <PageGlyph name="close" size={20} />
      </button>
    </div>
  );
}

/**
 * Pushes the dialog as a route of its own above the shell, which stays on the stack. The banner
 * discards the returned promise because the dialog yields no choice to act on.
 */
function showPreviewInfo(navigator: Navigator): Promise<unknown> {
  return navigator.push(dialogRoute(() => <PreviewInfoDialog />, { name: "preview-info" }));
}

function PreviewInfoDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  const theme = useKelnoTheme();
  // A generated id ties the dialog to its own heading without a fixed string that could clash with
  // another element on the page.
  const titleId = useId();
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.dialogTitle}>
        Questa è un’anteprima
      </h2>
      <p className={styles.dialogText}>
        Contenuti, clienti e posizioni sono simulati. Nessuna informazione viene inviata ad Kelno,
        al backend o agli autisti.
      </p>
      <div className={styles.dialogActions}>
        <button
          type="button"
          className={theme.components.textButton}
          onClick={() => {
            // Takes away only the dialog's route: [login, preview-shell, preview-info] becomes
            // [login, preview-shell], so the preview carries on where it was.
            if (route) navigator.removeRoute(route);
          }}
        >
          Ho capito
        </button>
      </div>
    </div>
  );
}

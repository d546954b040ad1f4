/*
 * Builds the routes of the shipment creation flow on one navigator and returns the functions that
 * open them. The choice sheet and the address search return the promise of their pushed route, so
 * its answer reaches the caller. The capture and manual pages return no value: they report through
 * the callbacks in `page`, and their promise only tells that the route has ended. These pages are
 * loaded as chunks, while the choice sheet is imported directly with this module.
 */
import { useState } from "react";
import type { AppRuntime } from "../../app/app_runtime";
import type { AppPorts } from "../../app/app_ports";
import type { AddressSearchPageProps } from "../../features/address_search/address_search_page";
import type { ManualShipmentPageProps } from "../../features/manual_shipment/manual_shipment_page";
import type { ShipmentCapturePageProps } from "../../features/shipment_capture/shipment_capture_page";
import type { AddressSearchConfirmedAddress } from "../../features/address_search/address_search_gateway";
import { pageRoute, sheetRoute, type Navigator } from "../../ui/navigation";
import { chunkPage } from "../chunk_page";
import { InkScreen } from "../ink_screen";
import type { ShipmentEntryChoice, ShipmentEntryPages } from "../nav_bar_controller";
import { ENTRY_SHEET_BARRIER, ShipmentEntryChoiceSheet } from "./shipment_entry_choice_sheet";

// The address search loads with its gateway only when a creation page asks for it.
const addressSearchPage = chunkPage<
  Omit<AddressSearchPageProps, "gateway"> & { runtime: AppRuntime }
>(
  async () => {
    // Both imports start together, so the wait is that of the slower one and not the sum of the
    // two.
    const [{ KelnoAddressSearchPage }, { KelnoV2AddressSearchGateway }] = await Promise.all([
      import("../../features/address_search/address_search_page"),
      import("../../features/address_search/address_search_gateway"),
    ]);
    // Defined inside the loader because the page and the gateway class exist only once both
    // imports have arrived. `runtime` is taken out of the props here and is not passed on to the
    // page.
    return function AddressSearchForRuntime({ runtime, ...props }) {
      // The initializer runs once per mount, so re-renders keep the same gateway. A different
      // `runtime` given to a mounted page would not replace it.
      const [gateway] = useState(() => new KelnoV2AddressSearchGateway(runtime.client));
      return <KelnoAddressSearchPage gateway={gateway} {...props} />;
    };
  },
  <InkScreen />,
);

// The manual page and everything it draws with load when the user chooses it.
const manualShipmentPage = chunkPage<ManualShipmentPageProps>(
  async () =>
    (await import("../../features/manual_shipment/manual_shipment_page")).KelnoManualShipmentPage,
  <InkScreen />,
);

// The document capture page loads when the user chooses it; its reader loads only with a photo.
const shipmentCapturePage = chunkPage<ShipmentCapturePageProps>(
  async () =>
    (await import("../../features/shipment_capture/shipment_capture_page")).ShipmentCapturePage,
  <InkScreen />,
);

/**
 * The creation flow's pages on `navigator`: the entry choice sheet, and the capture, manual and
 * address search pages of this build.
 */
export function createShipmentEntryPages(
  navigator: Navigator,
  ports: Pick<AppPorts, "timers">,
): ShipmentEntryPages<AppRuntime, AddressSearchConfirmedAddress> {
  return {
    // Resolves to the tapped choice, or to undefined when the sheet is closed with its button.
    chooseEntry: (allowed) =>
      navigator.push(
        sheetRoute<ShipmentEntryChoice>(() => <ShipmentEntryChoiceSheet allowed={allowed} />, {
          name: "shipment-entry-choice",
          barrierColor: ENTRY_SHEET_BARRIER,
        }),
      ),
    // Awaiting without returning drops the route's result, leaving a plain `Promise<void>`. The
    // callbacks are wrapped in arrows so that they are called on `page` and keep it as their
    // `this`.
    openCapture: async (page) => {
      await navigator.push(
        pageRoute(
          () => (
            <shipmentCapturePage.Component
              runtime={page.runtime}
              onConfirmAddress={(query) => page.onConfirmAddress(query)}
              onSubmitted={() => page.onSubmitted()}
            />
          ),
          { name: "shipment-capture" },
        ),
      );
    },
    openManual: async (page) => {
      await navigator.push(
        pageRoute(
          () => (
            <manualShipmentPage.Component
              runtime={page.runtime}
              onConfirmAddress={(query) => page.onConfirmAddress(query)}
              onSubmitted={() => page.onSubmitted()}
            />
          ),
          { name: "manual-shipment" },
        ),
      );
    },
    // The only function here that uses `ports`: its timers go to the page beside the 380 ms
    // debounce. `query` is the text the search starts with, and the confirmed address is the
    // route's answer.
    searchAddress: (runtime, query) =>
      navigator.push(
        pageRoute<AddressSearchConfirmedAddress>(
          () => (
            <addressSearchPage.Component
              runtime={runtime}
              initialQuery={query}
              timers={ports.timers}
              locale="it-IT"
              countryCodes={["IT"]}
              debounceMs={380}
            />
          ),
          { name: "address-search" },
        ),
      ),
  };
}

import type { AppRuntime } from "../../app/app_runtime";
import { pageRoute, sheetRoute, type Navigator } from "../../ui/navigation";
import type {
  ShellConfirmedPlace,
  ShipmentEntryChoice,
  ShipmentEntryPages,
} from "../nav_bar_controller";
import { ShipmentEntryChoiceSheet } from "./shipment_entry_choice_sheet";
import { ShipmentEntryPlaceholderPage } from "./shipment_entry_placeholder_page";

/**
 * The creation flow's pages on `navigator`: the entry choice sheet, and the capture, manual and
 * address search pages of this build.
 */
export function createShipmentEntryPages(navigator: Navigator): ShipmentEntryPages<AppRuntime> {
  return {
    chooseEntry: (allowed) =>
      navigator.push(
        sheetRoute<ShipmentEntryChoice>(() => <ShipmentEntryChoiceSheet allowed={allowed} />, {
          name: "shipment-entry-choice",
        }),
      ),
    openCapture: async () => {
      await navigator.push(
        pageRoute(
          () => (
            <ShipmentEntryPlaceholderPage
              title="Fotografa il modulo"
              line="Leggiamo noi i dati, tu li controlli. Un foglio per spedizione."
            />
          ),
          { name: "shipment-capture" },
        ),
      );
    },
    openManual: async () => {
      await navigator.push(
        pageRoute(
          () => (
            <ShipmentEntryPlaceholderPage
              title="Inserisci a mano"
              line="Destinatario, indirizzo, giorno e fascia."
            />
          ),
          { name: "manual-shipment" },
        ),
      );
    },
    searchAddress: (_runtime, query) =>
      navigator.push(
        pageRoute<ShellConfirmedPlace>(
          () => <ShipmentEntryPlaceholderPage title="Indirizzo" line={query} />,
          {
            name: "address-search",
          },
        ),
      ),
  };
}

/**
 * The pages the older dashboard opens, each a chunk of its own loaded when first opened.
 */
import { pageRoute, type Route } from "../../ui/navigation";
import { chunkPage } from "../chunk_page";
import type {
  ShipmentEntryChoice,
  ShipmentEntryChoicePageProps,
} from "./shipment_entry_choice_page";

const choicePage = chunkPage<ShipmentEntryChoicePageProps>(
  async () => (await import("./shipment_entry_choice_page")).ShipmentEntryChoicePage,
);
const homePage = chunkPage<object>(async () => (await import("./home_page")).HomePage);

/** The two ways to create a shipment; closes with the chosen one, or nothing on back. */
export function shipmentEntryChoiceRoute(
  props: ShipmentEntryChoicePageProps,
): Route<ShipmentEntryChoice> {
  return pageRoute<ShipmentEntryChoice>(() => <choicePage.Component {...props} />, {
    name: "legacy-shipment-entry-choice",
  });
}

/** The first page of the older manual order road. */
export function homeRoute(): Route<void> {
  return pageRoute<void>(() => <homePage.Component />, { name: "legacy-home" });
}

/** The order details, as the orders list opens them. */
export { orderDetailsRoute } from "./legacy_order_routes";

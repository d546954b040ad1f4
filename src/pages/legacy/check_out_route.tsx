/** The checkout of the older order road, a chunk of its own. */
import { pageRoute, type Route } from "../../ui/navigation";
import { chunkPage } from "../chunk_page";
import type { CheckoutInputs } from "./check_out_controller";

const checkOutPage = chunkPage<{ inputs: CheckoutInputs }>(
  async () => (await import("./check_out_page")).CheckOutPage,
);

export function checkOutRoute(inputs: CheckoutInputs): Route<void> {
  return pageRoute<void>(() => <checkOutPage.Component inputs={inputs} />, {
    name: "legacy-checkout",
  });
}

import type { OrderDetailsModel } from "../../models/order_models";
import { legacyDisplayText } from "../../models/legacy_display_text";
import { useNavigator, useRoute } from "../../ui/navigation";
import { LegacySubPage } from "./legacy_sub_page";

export interface OrderDetailsPageProps {
  readonly order: OrderDetailsModel;
  /** The list's `tax_inclusive` value. */
  readonly taxInclusive: unknown;
}

/** The details of one older order (its full screen is not part of this build yet). */
export function OrderDetailsPage({ order }: OrderDetailsPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <LegacySubPage
      title="Dettagli dell'ordine"
      subtitle={`#${legacyDisplayText(order.order_id ?? order.id)}`}
      onBack={() => route && navigator.removeRoute(route)}
    >
      {null}
    </LegacySubPage>
  );
}

import { useNavigator, useRoute } from "../../ui/navigation";
import { LegacySubPage } from "./legacy_sub_page";

export interface AddressesPageProps {
  /** Opened to pick an address; absent for the plain address book. */
  readonly mode?: string;
}

/** The address book of the older screens (its full screen is not part of this build yet). */
export function AddressesPage(_props: AddressesPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <LegacySubPage
      title="Indirizzi"
      subtitle="Gli indirizzi salvati per ritiri e consegne"
      onBack={() => route && navigator.removeRoute(route)}
    >
      {null}
    </LegacySubPage>
  );
}

import { pageRoute, useNavigator } from "../../ui/navigation";
import { AddressesPage } from "./addresses_page";
import { LegacyTabFrame } from "./legacy_tab_frame";

export interface MyAccountPageProps {
  preview: boolean;
}

/** The older account tab. */
export function MyAccountPage(_props: MyAccountPageProps) {
  const navigator = useNavigator();
  return (
    <LegacyTabFrame title="Azienda">
      <button
        type="button"
        onClick={() =>
          void navigator.push(pageRoute(() => <AddressesPage />, { name: "legacy-addresses" }))
        }
      >
        Indirizzi
      </button>
    </LegacyTabFrame>
  );
}

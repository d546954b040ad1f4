import { useNavigator, useRoute } from "../../ui/navigation";
import { LegacySubPage } from "./legacy_sub_page";

/** The first page of the older pickup-and-drop order road (its full screen is not part of this build yet). */
export function HomePage() {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <LegacySubPage
      title="Nuovo ordine"
      subtitle="Ritiro e consegna"
      onBack={() => route && navigator.removeRoute(route)}
    >
      {null}
    </LegacySubPage>
  );
}

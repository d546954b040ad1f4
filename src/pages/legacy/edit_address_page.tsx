/*
 * Shows one address as plain text under a title bar, and its back button removes the page's own
 * route without passing a result.
 */
import type { Address } from "../../models/address_models";
import { VarnuBackButton } from "../../ui/kelno_r04";
import { useNavigator, useRoute } from "../../ui/navigation";
import styles from "./road.module.css";

export interface EditAddressPageProps {
  readonly address: Address;
}

/** A stand-in for the address editor until its full screen arrives: it closes without a change. */
export function EditAddressPage({ address }: EditAddressPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // A null or undefined address line gives an empty paragraph; without the fallback, String would
  // print the word "null" or "undefined".
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <VarnuBackButton onPressed={() => route && navigator.removeRoute(route)} />
        <div className={styles.titles}>
          <h1 className={styles.title}>Modifica indirizzo</h1>
        </div>
      </header>
      <main className={styles.body}>
        <p>{String(address.address ?? "")}</p>
      </main>
    </div>
  );
}

import { AddressesView } from "./addresses_view";
import { WithTranslations } from "./with_translations";

/**
 * The address book. `mode` "pick" or "drop" selects an address (the page closes with the tapped
 * `Address`); any other value, or none, is plain management. Back closes it with false.
 */
export function AddressesPage({ mode }: { mode?: string | undefined }) {
  return <WithTranslations>{(t) => <AddressesView mode={mode} t={t} />}</WithTranslations>;
}

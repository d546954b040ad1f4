import { AddressesView } from "./addresses_view";
import { WithTranslations } from "./with_translations";

/**
 * The address book. `mode` "pick" or "drop" selects an address (the page closes with the tapped
 * `Address`); any other value, or none, is plain management. Back closes it with false.
 */
export interface AddressesPageProps {
  /** "pick" or "drop" to choose an address; absent for the plain address book. */
  readonly mode?: string | undefined;
}

export function AddressesPage({ mode }: AddressesPageProps) {
  return <WithTranslations>{(t) => <AddressesView mode={mode} t={t} />}</WithTranslations>;
}

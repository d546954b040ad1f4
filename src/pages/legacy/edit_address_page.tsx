import type { Address } from "../../models/address_models";
import { EditAddressView } from "./address_book/edit_address_view";

export interface EditAddressPageProps {
  readonly address: Address;
}

/**
 * Changes one address on a map: with an `id` saving updates that address-book entry, without one
 * it adds the address. Closes with the saved `Address`, or false through its back button.
 */
export function EditAddressPage({ address }: EditAddressPageProps) {
  return <EditAddressView address={address} />;
}

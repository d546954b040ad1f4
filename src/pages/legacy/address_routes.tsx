/** The address book and the address editor as the older order road opens them. */
import type { Address } from "../../models/address_models";
import { pageRoute, type Route } from "../../ui/navigation";
import { chunkPage } from "../chunk_page";
import type { AddressesPageProps } from "./addresses_page";
import type { EditAddressPageProps } from "./edit_address_page";

const addressesPage = chunkPage<AddressesPageProps>(
  async () => (await import("./addresses_page")).AddressesPage,
);
const editAddressPage = chunkPage<EditAddressPageProps>(
  async () => (await import("./edit_address_page")).EditAddressPage,
);

/** The address book choosing a pickup ("pick") or a drop ("drop"); closes with the address. */
export function addressPickerRoute(mode: "pick" | "drop"): Route<unknown> {
  return pageRoute<unknown>(() => <addressesPage.Component mode={mode} />, {
    name: "legacy-addresses",
  });
}

/** The address editor on `address`; closes with the saved address. */
export function editAddressRoute(address: Address): Route<unknown> {
  return pageRoute<unknown>(() => <editAddressPage.Component address={address} />, {
    name: "legacy-edit-address",
  });
}

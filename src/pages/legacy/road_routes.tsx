/** The pages of the older order road, each a chunk of its own loaded when first opened. */
import type { Address } from "../../models/address_models";
import { pageRoute, type Route } from "../../ui/navigation";
import { chunkPage } from "../chunk_page";
import type { AddressesPageProps } from "./addresses_page";
import type { CheckoutInputs } from "./check_out_controller";
import type { EditAddressPageProps } from "./edit_address_page";
import type { SelectPackageInputs } from "./home_page_controller";

const selectPackagePage = chunkPage<{ inputs: SelectPackageInputs }>(
  async () => (await import("./select_package_page")).SelectPackagePage,
);
const checkOutPage = chunkPage<{ inputs: CheckoutInputs }>(
  async () => (await import("./check_out_page")).CheckOutPage,
);
const addressesPage = chunkPage<AddressesPageProps>(
  async () => (await import("./addresses_page")).AddressesPage,
);
const editAddressPage = chunkPage<EditAddressPageProps>(
  async () => (await import("./edit_address_page")).EditAddressPage,
);

export function selectPackageRoute(inputs: SelectPackageInputs): Route<void> {
  return pageRoute<void>(() => <selectPackagePage.Component inputs={inputs} />, {
    name: "legacy-select-package",
  });
}

export function checkOutRoute(inputs: CheckoutInputs): Route<void> {
  return pageRoute<void>(() => <checkOutPage.Component inputs={inputs} />, {
    name: "legacy-checkout",
  });
}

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

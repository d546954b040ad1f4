export { AddressesPage } from "./address_book/addresses_page";
export type { AddressesPageProps } from "./address_book/addresses_page";

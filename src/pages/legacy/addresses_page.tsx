export { AddressesPage } from "./address_book/addresses_page";

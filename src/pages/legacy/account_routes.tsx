/**
 * The pages the older account hub opens, each a chunk of its own loaded when first opened.
 */
import type { UserDetailsModel } from "../../models/profile_models";
import { pageRoute, type Route } from "../../ui/navigation";
import { chunkPage } from "../chunk_page";
import type { EditProfilePageProps } from "./edit_profile_page";

/**
 * The `import()` sits inside the callback, so the module is requested when the loader runs and not
 * when this one is evaluated. A static import of the page here would pull it into the same chunk;
 * the props import above is type-only and is erased.
 */
const editProfilePage = chunkPage<EditProfilePageProps>(
  async () => (await import("./edit_profile_page")).EditProfilePage,
);
const changeLangPage = chunkPage<object>(
  async () => (await import("./change_lang_page")).ChangeLangPage,
);
const moreInfoPage = chunkPage<object>(async () => (await import("./more_info_page")).MoreInfoPage);
const addressesPage = chunkPage<object>(
  async () => (await import("./addresses_page")).AddressesPage,
);

/**
 * The user object is captured when the route is created, so the page is rendered with that object
 * even if the caller later holds a newer one.
 */
export function editProfileRoute(user: UserDetailsModel): Route<boolean> {
  return pageRoute<boolean>(() => <editProfilePage.Component user={user} />, {
    name: "legacy-edit-profile",
  });
}

export function changeLangRoute(): Route<boolean> {
  return pageRoute<boolean>(() => <changeLangPage.Component />, { name: "legacy-change-lang" });
}

export function moreInfoRoute(): Route<boolean> {
  return pageRoute<boolean>(() => <moreInfoPage.Component />, { name: "legacy-more-info" });
}

/** The address book, without a selection mode. */
export function addressesRoute(): Route<unknown> {
  return pageRoute<unknown>(() => <addressesPage.Component />, { name: "legacy-addresses" });
}

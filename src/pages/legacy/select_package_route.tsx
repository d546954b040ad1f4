/** The sender and recipient page of the older order road, a chunk of its own. */
import { pageRoute, type Route } from "../../ui/navigation";
import { chunkPage } from "../chunk_page";
import type { SelectPackageInputs } from "./home_page_controller";

const selectPackagePage = chunkPage<{ inputs: SelectPackageInputs }>(
  async () => (await import("./select_package_page")).SelectPackagePage,
);

export function selectPackageRoute(inputs: SelectPackageInputs): Route<void> {
  return pageRoute<void>(() => <selectPackagePage.Component inputs={inputs} />, {
    name: "legacy-select-package",
  });
}

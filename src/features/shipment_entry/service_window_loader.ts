import type { KelnoV2CompanyService } from "../../api/v2/company_service";
import { ShipmentAvailabilityWindow, type ShipmentWindowLoader } from "./shipment_availability";

/** The company's service windows of a range as the creation flows' window values. */
export function serviceWindowLoader(
  companyService: Pick<KelnoV2CompanyService, "listServiceWindows">,
): ShipmentWindowLoader {
  return async (from, { dateTo }) => {
    const windows = await companyService.listServiceWindows(from, dateTo);
    return Object.freeze(
      windows.map((window) => ShipmentAvailabilityWindow.fromServiceWindow(window)),
    );
  };
}

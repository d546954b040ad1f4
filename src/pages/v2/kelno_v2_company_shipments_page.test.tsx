import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { AppRuntime } from "../../app/app_runtime";
import type { KelnoShipmentPage } from "../../api/v2/shipment_models";
import { page, summary } from "../../features/company_workspace/testing/workspace_fixtures";
import { Navigator, NavigatorHost, pageRoute } from "../../ui/navigation";
import { KelnoV2CompanyShipmentsPage } from "./kelno_v2_company_shipments_page";

function renderShipments(reply: KelnoShipmentPage) {
  const runtime = {
    shipmentService: { listShipments: async () => reply },
  } as unknown as AppRuntime;
  const navigator = new Navigator();
  void navigator.push(
    pageRoute(
      () => (
        <KelnoV2CompanyShipmentsPage
          runtime={runtime}
          initialBucket="inProgress"
          standalone={false}
          active
          refreshGeneration={0}
        />
      ),
      { name: "shell" },
    ),
  );
  render(<NavigatorHost navigator={navigator} />);
}

const twenty = Array.from({ length: 20 }, (_, index) => summary(String(index + 1)));

describe("shipments section header", () => {
  it.each([
    ["more to load", page(twenty, "c2"), "20+", "20 o più spedizioni caricate in questa sezione"],
    ["the last page", page(twenty.slice(0, 3)), "3", "3 spedizioni caricate in questa sezione"],
  ])("announces the count in words (%s)", async (_, reply, shown, spoken) => {
    renderShipments(reply);
    const count = await screen.findByText(shown);
    expect(count).toHaveAttribute("aria-hidden", "true");
    expect(screen.getByText(spoken)).toBeInTheDocument();
  });
});

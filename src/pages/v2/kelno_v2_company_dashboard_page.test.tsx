/*
 * Checks that the standalone shipments list opened from a key figure gets the create action in
 * force at the moment of the tap, not the one present when the overview was built. A small shell
 * keeps that action in state, so a test can swap it while the overview stays mounted. The route
 * table is a fake that records the props of each opened list, and the assertions read those
 * records.
 */
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import type { AppRuntime } from "../../app/app_runtime";
import { page, summary } from "../../features/company_workspace/testing/workspace_fixtures";
import { Navigator, NavigatorHost, pageRoute } from "../../ui/navigation";
import {
  PageRoutesContext,
  type PageRouteTable,
  type StandaloneShipmentsProps,
} from "../page_route_table";
import { KelnoV2CompanyDashboardPage } from "./kelno_v2_company_dashboard_page";

type CreateShipment = (() => Promise<void>) | undefined;

/** The overview as the shell shows it, with the shell's create action changeable from outside. */
function renderOverview(initialCreate: CreateShipment) {
  const runtime = {
    shipmentService: { listShipments: async () => page([summary("1", "inProgress")]) },
  } as unknown as AppRuntime;
  // Filled when a tile is tapped; stays empty while the overview merely renders.
  const opened: StandaloneShipmentsProps[] = [];
  const routes = {
    shipments: (props: StandaloneShipmentsProps) => {
      opened.push(props);
      return pageRoute<void>(() => <p>standalone</p>, { name: "shipments" });
    },
  } as unknown as PageRouteTable;
  // Assigned while `Shell` renders, so it can be called only after `render` below has run.
  let setCreate!: (create: CreateShipment) => void;
  function Shell() {
    // The value is itself a function, and React calls a function passed to `useState` or to its
    // setter. Both are therefore wrapped; unwrapped, the create action would run and its promise
    // would become the state.
    const [create, set] = useState<CreateShipment>(() => initialCreate);
    setCreate = (next) => set(() => next);
    return (
      <KelnoV2CompanyDashboardPage
        runtime={runtime}
        onCreateShipment={create}
        onOpenArchive={() => {}}
        active
        refreshGeneration={0}
      />
    );
  }
  const navigator = new Navigator();
  void navigator.push(pageRoute(() => <Shell />, { name: "shell" }));
  render(
    <PageRoutesContext value={routes}>
      <NavigatorHost navigator={navigator} />
    </PageRoutesContext>,
  );
  // `act` flushes the new render and its effects, so the page's ref already holds the new action
  // when the tile is tapped next.
  return { opened, setCreate: (create: CreateShipment) => act(() => setCreate(create)) };
}

describe("overview key figures", () => {
  it.each([
    ["granted after the overview was built", undefined, async () => {}],
    ["withdrawn after the overview was built", async () => {}, undefined],
  ])(
    "hand the standalone list the create action the shell gives now (%s)",
    async (_, before: CreateShipment, after: CreateShipment) => {
      const { opened, setCreate } = renderOverview(before);
      // Waiting for the figure 1 makes sure the single shipment has loaded before the action is
      // swapped.
      const tile = await screen.findByRole("button", { name: "In viaggio: 1" });
      setCreate(after);
      await act(async () => tile.click());
      expect(opened).toHaveLength(1);
      expect(opened[0]?.bucket).toBe("inProgress");
      expect(opened[0]?.onCreateShipment).toBe(after);
    },
  );
});

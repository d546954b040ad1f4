/**
 * The routes one page opens to show another. Pages never import each other, nor the module that
 * builds these routes (`page_routes.tsx`, which loads every page as a chunk of its own): they ask
 * this table, which the application root provides. So the route table has one owner and adding
 * a page adds no import cycle.
 */
import { createContext, useContext } from "react";
import type { AppRuntime } from "../app/app_runtime";
import type { KelnoShipmentBucket } from "../api/v2/shipment_models";
import type { KelnoV2CompanyDataSource } from "../features/company_workspace/company_data_source";
import { StateError } from "../core/errors";
import type { Route } from "../ui/navigation";

/** What opens the navigation shell. */
export interface ShellRouteProps {
  /** 0 overview, 1 shipments, 2 company; anything else shows the overview. */
  initialIndex?: number;
  /** A shipment or request id to open once on the shipments tab. */
  requestId?: string | undefined;
  /** The local UI preview on sample data (always the older tabs). */
  preview?: boolean;
  runtime?: AppRuntime | undefined;
}

export interface StandaloneShipmentsProps {
  readonly runtime: AppRuntime;
  readonly dataSource: KelnoV2CompanyDataSource;
  readonly bucket: KelnoShipmentBucket;
  readonly onCreateShipment: (() => Promise<void>) | undefined;
}

export interface PageRouteTable {
  /** The sign-in page for `runtime`, with the login device block of this build. */
  login(runtime: AppRuntime | undefined): Route<void>;
  /** The navigation shell. */
  shell(props: ShellRouteProps): Route<void>;
  /**
   * The detail screen of one shipment (`shipmentId` lower case when it comes from a push). The
   * workspace screens hand on their data source; without one the detail reads through the runtime.
   */
  shipmentDetail(
    runtime: AppRuntime,
    shipmentId: string,
    dataSource?: KelnoV2CompanyDataSource,
  ): Route<void>;
  /** The standalone shipments screen of one bucket, with a back button. */
  shipments(props: StandaloneShipmentsProps): Route<void>;
  /** The live tracking page of one shipment, reading through the opener's data source. */
  tracking(
    runtime: AppRuntime,
    shipmentId: string,
    dataSource?: KelnoV2CompanyDataSource,
  ): Route<void>;
  /**
   * Readies the tracking page ahead of its first opening (its code, the map's, the map's style
   * and first drawing), in the idle time after the current frame. A detail calls it once it
   * shows its data, since tracking is opened from there.
   */
  preloadTracking(): void;
  /**
   * Draws ahead the tracking page's marker of a driver (by the name a detail shows), so the page
   * need not draw it while it opens.
   */
  preloadTrackingDriver(displayName: string): void;
}

function missing(): never {
  throw new StateError("No page route table: the page is rendered outside the application root.");
}

/** Views rendered without the root (component tests) fail only if they try to navigate. */
const MISSING_ROUTES: PageRouteTable = {
  login: missing,
  shell: missing,
  shipmentDetail: missing,
  shipments: missing,
  tracking: missing,
  preloadTracking: () => {},
  preloadTrackingDriver: () => {},
};

/** The root provides the app's table here. */
export const PageRoutesContext = createContext<PageRouteTable>(MISSING_ROUTES);

export function usePageRoutes(): PageRouteTable {
  return useContext(PageRoutesContext);
}

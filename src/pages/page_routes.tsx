/**
 * The app's route table: the one module that knows which page serves which route. Every page is
 * loaded as a chunk of its own. Pages reach these routes through `usePageRoutes()`
 * (`page_route_table.ts`), never by importing this module or each other.
 */
import type { AppRuntime } from "../app/app_runtime";
import { appRoot } from "../app/composition_root";
import { StateError } from "../core/errors";
import { pageRoute, type Route } from "../ui/navigation";
import { chunkPage } from "./chunk_page";
import { InkScreen } from "./ink_screen";
import type { LoginDeviceBuilder, LoginPageProps } from "./login_page";
import type { KelnoV2CompanyDataSource } from "../features/company_workspace/company_data_source";
import type { PageRouteTable, ShellRouteProps, StandaloneShipmentsProps } from "./page_route_table";
import type { KelnoV2ShipmentDetailPageProps } from "./v2/company_v2_shipment_detail_page";
import {
  companyV2TrackingRoute,
  preloadTrackingDriver,
  preloadTrackingPage,
} from "./v2/company_v2_tracking_route";
import type { KelnoV2CompanyShipmentsPageProps } from "./v2/kelno_v2_company_shipments_page";

// The splash starts loading the page it will open while the brand mark is revealed.
const loginPage = chunkPage<LoginPageProps>(
  async () => (await import("./login_page")).LoginPage,
  <InkScreen />,
);
const navBarPage = chunkPage<ShellRouteProps>(
  async () => (await import("./nav_bar_page")).NavBarPage,
  <InkScreen />,
);
const shipmentDetailPage = chunkPage<KelnoV2ShipmentDetailPageProps>(
  async () => (await import("./v2/company_v2_shipment_detail_page")).KelnoV2ShipmentDetailPage,
  <InkScreen />,
);
const shipmentsPage = chunkPage<KelnoV2CompanyShipmentsPageProps>(
  async () => (await import("./v2/kelno_v2_company_shipments_page")).KelnoV2CompanyShipmentsPage,
  <InkScreen />,
);

export const preloadLoginPage = loginPage.preload;
export const loginPageLoaded = loginPage.loaded;
export const preloadNavBarPage = navBarPage.preload;

/** `KelnoV2DeviceMetadata.loginDevice` of the device facts read at start-up. */
const loginDevice: LoginDeviceBuilder = async (locale) => {
  const metadata = appRoot.deviceMetadata;
  if (metadata === undefined) throw new StateError("The device facts were not read at start-up.");
  return (await metadata).loginDevice(locale);
};

/** The sign-in page for `runtime`, with the login device block of this build. */
export function loginPageRoute(runtime: AppRuntime | undefined): Route<void> {
  return pageRoute<void>(
    () => <loginPage.Component runtime={runtime} loginDevice={loginDevice} />,
    { name: "login" },
  );
}

/** The navigation shell. */
export function navBarPageRoute(props: ShellRouteProps): Route<void> {
  return pageRoute<void>(() => <navBarPage.Component {...props} />, {
    name: props.preview ? "preview-shell" : "shell",
  });
}

/** The detail screen of one shipment. */
export function shipmentDetailRoute(
  runtime: AppRuntime,
  shipmentId: string,
  dataSource?: KelnoV2CompanyDataSource,
): Route<void> {
  return pageRoute<void>(
    () => (
      <shipmentDetailPage.Component
        shipmentId={shipmentId}
        runtime={runtime}
        dataSource={dataSource}
      />
    ),
    { name: "shipment-detail" },
  );
}

/** The standalone shipments screen of one bucket. */
export function shipmentsRoute({
  runtime,
  dataSource,
  bucket,
  onCreateShipment,
}: StandaloneShipmentsProps): Route<void> {
  return pageRoute<void>(
    () => (
      <shipmentsPage.Component
        runtime={runtime}
        dataSource={dataSource}
        initialBucket={bucket}
        standalone
        onCreateShipment={onCreateShipment}
        active
        refreshGeneration={0}
      />
    ),
    { name: "shipments" },
  );
}

/** The table the application root provides to every page. */
export const pageRoutes: PageRouteTable = {
  login: loginPageRoute,
  shell: navBarPageRoute,
  shipmentDetail: shipmentDetailRoute,
  shipments: shipmentsRoute,
  tracking: companyV2TrackingRoute,
  preloadTracking: preloadTrackingPage,
  preloadTrackingDriver,
};

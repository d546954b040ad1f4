/**
 * The one read interface of the workspace screens. Screens hand their data source on to the pages
 * they push, so a chain of pages (overview, shipments, detail, tracking) shares one; tests give
 * the screens a fake.
 */
import type {
  KelnoConditional,
  KelnoShipmentBucket,
  KelnoShipmentDetail,
  KelnoShipmentPage,
  KelnoShipmentTimeline,
  KelnoShipmentTracking,
} from "../../api/v2/shipment_models";
import type { KelnoShipmentRoute } from "../../api/v2/shipment_route";
import type { KelnoV2Service } from "../../api/v2/shipment_service";
import type { KelnoV2CancellationToken } from "../../api/v2/v2_cancellation";

/** Every read fails with KelnoV2CancelledException once its token is cancelled. */
export interface KelnoV2CompanyDataSource {
  listShipments(
    token: KelnoV2CancellationToken,
    limit: number,
    buckets?: ReadonlySet<KelnoShipmentBucket>,
    cursor?: string,
  ): Promise<KelnoShipmentPage>;
  getShipment(shipmentId: string, token: KelnoV2CancellationToken): Promise<KelnoShipmentDetail>;
  getTimeline(shipmentId: string, token: KelnoV2CancellationToken): Promise<KelnoShipmentTimeline>;
  getRoute(shipmentId: string, token: KelnoV2CancellationToken): Promise<KelnoShipmentRoute>;
  getTracking(
    shipmentId: string,
    token: KelnoV2CancellationToken,
    entityTag?: string,
  ): Promise<KelnoConditional<KelnoShipmentTracking>>;
}

/**
 * Forwards every read to the runtime's shipment service, adding nothing: no caching, no retry,
 * no mapping of failures. It neither owns nor closes the runtime.
 */
export class KelnoV2RuntimeCompanyDataSource implements KelnoV2CompanyDataSource {
  readonly runtime: { readonly shipmentService: KelnoV2Service };

  constructor(runtime: { readonly shipmentService: KelnoV2Service }) {
    this.runtime = runtime;
  }

  listShipments(
    token: KelnoV2CancellationToken,
    limit: number,
    buckets?: ReadonlySet<KelnoShipmentBucket>,
    cursor?: string,
  ): Promise<KelnoShipmentPage> {
    return this.runtime.shipmentService.listShipments({
      buckets,
      cancellationToken: token,
      cursor,
      limit,
    });
  }

  getShipment(shipmentId: string, token: KelnoV2CancellationToken): Promise<KelnoShipmentDetail> {
    return this.runtime.shipmentService.getShipment(shipmentId, { cancellationToken: token });
  }

  getTimeline(shipmentId: string, token: KelnoV2CancellationToken): Promise<KelnoShipmentTimeline> {
    return this.runtime.shipmentService.getTimeline(shipmentId, token);
  }

  getRoute(shipmentId: string, token: KelnoV2CancellationToken): Promise<KelnoShipmentRoute> {
    return this.runtime.shipmentService.getRoute(shipmentId, token);
  }

  getTracking(
    shipmentId: string,
    token: KelnoV2CancellationToken,
    entityTag?: string,
  ): Promise<KelnoConditional<KelnoShipmentTracking>> {
    return this.runtime.shipmentService.getTracking(shipmentId, token, entityTag);
  }
}

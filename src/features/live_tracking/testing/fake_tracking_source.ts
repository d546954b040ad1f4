// A scriptable data source for the tracking controller: every call is logged, and each read
// answers through a replaceable function (a value, a failure, or a promise the test settles).
import type {
  KelnoConditional,
  KelnoShipmentDetail,
  KelnoShipmentTimeline,
  KelnoShipmentTracking,
} from "../../../api/v2/shipment_models";
import type { KelnoShipmentRoute } from "../../../api/v2/shipment_route";
import type { KelnoV2CancellationToken } from "../../../api/v2/v2_cancellation";
import type { TrackingDataSource } from "../tracking_controller";
import { detail, modified, route, timeline, tracking } from "./tracking_fixtures";

type Answer<T> = () => T | Promise<T>;

export class FakeTrackingSource implements TrackingDataSource {
  readonly calls: string[] = [];
  detail: Answer<KelnoShipmentDetail> = () => detail();
  timeline: Answer<KelnoShipmentTimeline> = () => timeline();
  tracking: Answer<KelnoConditional<KelnoShipmentTracking>> = () => modified(tracking(), '"t1"');
  route: Answer<KelnoShipmentRoute> = () => route();

  /** How many calls of a kind ("detail", "timeline", "tracking", "route") were made. */
  count(kind: string): number {
    return this.calls.filter((call) => call.split(" ")[0] === kind).length;
  }

  getShipment(_id: string, token: KelnoV2CancellationToken) {
    this.calls.push("detail");
    return token.bind(Promise.resolve().then(this.detail));
  }

  getTimeline(_id: string, token: KelnoV2CancellationToken) {
    this.calls.push("timeline");
    return token.bind(Promise.resolve().then(this.timeline));
  }

  getTracking(_id: string, token: KelnoV2CancellationToken, entityTag: string | undefined) {
    this.calls.push(`tracking ${entityTag ?? "-"}`);
    return token.bind(Promise.resolve().then(this.tracking));
  }

  getRoute(_id: string, token: KelnoV2CancellationToken) {
    this.calls.push("route");
    return token.bind(Promise.resolve().then(this.route));
  }
}

/** A promise with its settle functions, for answers that arrive when the test says so. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

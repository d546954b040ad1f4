// Shipment reads and service windows of the fake company API.
//
//   GET /v2/company/shipments?bucket=a,b&limit=N&cursor=C   newest update first; limit 1..100
//                                                         (default 20); the cursor is opaque and
//                                                         bound to the bucket filter it came with
//   GET /v2/company/shipments/:id                         detail (404 SHIPMENT_NOT_FOUND)
//   GET /v2/company/shipments/:id/timeline
//   GET /v2/company/shipments/:id/route
//   GET /v2/company/service-windows?date_from&date_to     at most 31 days, both included
import { Temporal } from "temporal-polyfill";
import { requireSession } from "./state_auth.ts";
import { data, json, ProblemError, type FakeRequest, type Router } from "./router.ts";
import { windowsOfDay } from "./service_windows.ts";
import {
  allShipments,
  detailJson,
  routeJson,
  shipmentSlice,
  summaryJson,
  timelineJson,
  type FakeShipment,
} from "./state_shipments.ts";
import type { FakeState } from "./state.ts";
import { failIfSwitched, listIsEmptied, seededInProgress } from "./state_workspace_switches.ts";

const BUCKETS = new Set(["scheduled", "in_progress", "completed", "cancelled"]);
const DEFAULT_LIMIT = 20;
/**
 * Limits the difference between the two dates, not the number of days served: 1 and 31 January
 * differ by 30 and give 31 days.
 */
const MAX_RANGE_DAYS = 30;

function invalid(field: string, message: string, code = "VALIDATION_FAILED"): ProblemError {
  return new ProblemError(422, { code, detail: message, errors: { [field]: [message] } });
}

/**
 * Offset 20 with bucket "completed" becomes {"o":20,"b":"completed"} in base64url, which needs no
 * escaping in a query string.
 */
function encodeCursor(offset: number, bucket: string): string {
  return Buffer.from(JSON.stringify({ o: offset, b: bucket })).toString("base64url");
}

/**
 * Undecodable text, a negative or fractional offset and a different bucket text all end in the
 * same 422. The bucket is compared as sent, so a cursor from "scheduled,completed" is refused for
 * "completed,scheduled".
 */
function decodeCursor(cursor: string, bucket: string): number {
  try {
    const parsed = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8")) as {
      o?: unknown;
      b?: unknown;
    };
    if (Number.isSafeInteger(parsed.o) && (parsed.o as number) >= 0 && parsed.b === bucket)
      return parsed.o as number;
  } catch {
    // falls through to the problem below
  }
  throw invalid("cursor", "The cursor is not valid for this list.", "INVALID_CURSOR");
}

/**
 * Searches the shared store first, then the shipments seeded for the installation named in the
 * header. It checks no session itself, so the routes here call requireSession before it.
 */
export function shipmentOf(state: FakeState, request: FakeRequest): FakeShipment {
  const id = (request.params.id ?? "").toLowerCase();
  const shipment =
    shipmentSlice.of(state).byId.get(id) ??
    seededInProgress(state, request.headers["x-installation-id"] ?? "")?.find(
      (seed) => seed.id === id,
    );
  if (!shipment)
    throw new ProblemError(404, { code: "SHIPMENT_NOT_FOUND", detail: "No such shipment." });
  return shipment;
}

/**
 * The pattern comes first because PlainDate.from also accepts other ISO forms, such as a date with
 * a time. A text like 2025-02-30 fits the pattern and is refused by the parse.
 */
function calendarDate(text: string | null, field: string): Temporal.PlainDate {
  if (text === null || !/^\d{4}-\d{2}-\d{2}$/.test(text)) throw invalid(field, "Use YYYY-MM-DD.");
  try {
    return Temporal.PlainDate.from(text, { overflow: "reject" });
  } catch {
    throw invalid(field, "Not a calendar day.");
  }
}

export function register(router: Router, state: FakeState): void {
  router.add("GET", "/v2/company/shipments", (request) => {
    const { installationId } = requireSession(state, request);
    failIfSwitched(state, installationId, "list");
    const bucket = request.query.get("bucket") ?? "";
    // Splitting an empty string would give one empty name, which the next check refuses; the empty
    // list stands for no filter.
    const buckets = bucket === "" ? [] : bucket.split(",");
    if (buckets.some((value) => !BUCKETS.has(value))) throw invalid("bucket", "Unknown bucket.");
    const limitText = request.query.get("limit");
    // Text that is not one to three digits becomes 0, so "abc" and "1000" fail the same range
    // check as a real 0.
    const limit =
      limitText === null ? DEFAULT_LIMIT : /^\d{1,3}$/.test(limitText) ? Number(limitText) : 0;
    if (limit < 1 || limit > 100) throw invalid("limit", "Use a limit from 1 to 100.");
    const cursor = request.query.get("cursor");
    const offset = cursor === null ? 0 : decodeCursor(cursor, bucket);

    const seeded = seededInProgress(state, installationId);
    // Seeds take the place of the shared in-progress shipments, and the other buckets stay. An
    // empty seed list thus leaves none in progress, while undefined keeps the shared ones.
    const shipments =
      seeded === undefined
        ? allShipments(state)
        : [
            ...allShipments(state).filter((shipment) => shipment.bucket !== "in_progress"),
            ...seeded,
          ];
    // The id breaks ties between equal update times, so offsets in cursors keep pointing at the
    // same place while the data is unchanged. The filters yield a new array, so sort does not
    // reorder the one they started from.
    const matching = shipments
      .filter((shipment) => buckets.length === 0 || buckets.includes(shipment.bucket))
      .filter(() => !listIsEmptied(state, installationId))
      .sort((a, b) => b.updated_at.localeCompare(a.updated_at) || a.id.localeCompare(b.id));
    const page = matching.slice(offset, offset + limit);
    // With 45 matches and a limit of 20, offset 20 gives 40 < 45 and a further cursor; offset 40
    // gives 60 and ends the list with null.
    const hasMore = offset + limit < matching.length;
    return json(200, {
      data: page.map(summaryJson),
      meta: {
        next_cursor: hasMore ? encodeCursor(offset + limit, bucket) : null,
        limit,
        has_more: hasMore,
      },
    });
  });

  router.add("GET", "/v2/company/shipments/:id", (request) => {
    const { installationId } = requireSession(state, request);
    // Comes before the lookup, so a failure raised here wins over the 404 for an unknown id.
    failIfSwitched(state, installationId, "detail");
    return data(detailJson(state, shipmentOf(state, request)));
  });

  router.add("GET", "/v2/company/shipments/:id/timeline", (request) => {
    const { installationId } = requireSession(state, request);
    failIfSwitched(state, installationId, "timeline");
    return data(timelineJson(shipmentOf(state, request)));
  });

  router.add("GET", "/v2/company/shipments/:id/route", (request) => {
    requireSession(state, request);
    return data(routeJson(shipmentOf(state, request)));
  });

  router.add("GET", "/v2/company/service-windows", (request) => {
    requireSession(state, request);
    const from = calendarDate(request.query.get("date_from"), "date_from");
    const to = calendarDate(request.query.get("date_to"), "date_to");
    // Negative when the dates are reversed and 0 when they are equal, which the array length below
    // turns into one day.
    const days = from.until(to, { largestUnit: "days" }).days;
    if (days < 0) throw invalid("date_to", "date_to cannot be before date_from.");
    if (days > MAX_RANGE_DAYS) throw invalid("date_to", "The range cannot exceed 31 days.");
    const windows = Array.from({ length: days + 1 }, (_, index) =>
      windowsOfDay(state, from.add({ days: index })),
    ).flat();
    return json(200, { data: windows });
  });
}

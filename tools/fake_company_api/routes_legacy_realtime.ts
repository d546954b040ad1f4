// The realtime database of drivers' positions, as the older app's tracking reads it: one record
// per driver at "prov_location/<driver id>", streamed as server-sent events. Each event's data is
// the JSON value at the path after a change ("null" when the path holds nothing); the first event
// is the value when the stream opens.
//
//   GET  /legacy/__realtime/prov_location/:id        the driver's record as an event stream
//   POST /__control/legacy/realtime                  {"driver_id", "action", ...}:
//        "move"   {"lat", "lng"}       the driver is there now
//        "freeze" {"age_s"}            the last position again, reported age_s seconds ago (the
//                                      driver stopped sending)
//        "remove"                      the path holds nothing
//        "set"    {"record"}           the record exactly as given (any JSON value)
//        "move" and "freeze" take the record's form too: "lat_key" ("lat" | "latitude"),
//        "time_key" ("updated_at" | "updatedAt" | "timestamp" | null for none) and
//        "time_format" ("seconds" | "milliseconds" | "iso")
//   GET  /__control/legacy/realtime?driver_id=       {"record", "watchers"}
//
// Drivers 57 and 58 (the demo orders' drivers) start near the demo pickup, reported when their
// stream first opens.
import { controlBody } from "./control_body.ts";
import { isJsonObject, json, ProblemError, type FakeStreamSink, type Router } from "./router.ts";
import { defineSlice, type FakeState } from "./state.ts";

interface DriverForm {
  latKey: "lat" | "latitude";
  timeKey: "updated_at" | "updatedAt" | "timestamp" | null;
  timeFormat: "seconds" | "milliseconds" | "iso";
}

interface DriverNode {
  record: unknown;
  position?: { lat: number; lng: number };
  form: DriverForm;
  readonly sinks: Set<FakeStreamSink>;
}

const START: Readonly<Record<string, { lat: number; lng: number }>> = {
  "57": { lat: 45.4712, lng: 9.1958 },
  "58": { lat: 45.4748, lng: 9.2041 },
};

const DEFAULT_FORM: DriverForm = { latKey: "lat", timeKey: "updated_at", timeFormat: "seconds" };

const realtime = defineSlice("legacyRealtime", () => ({ nodes: new Map<string, DriverNode>() }));

function invalid(detail: string): never {
  throw new ProblemError(400, { code: "INVALID_BODY", detail });
}

function timeValue(form: DriverForm, at: number): unknown {
  switch (form.timeFormat) {
    case "milliseconds":
      return at;
    case "iso":
      return new Date(at).toISOString();
    default:
      return Math.floor(at / 1000);
  }
}

function recordOf(position: { lat: number; lng: number }, form: DriverForm, at: number): unknown {
  const lngKey = form.latKey === "lat" ? "lng" : "longitude";
  const record: Record<string, unknown> = { [form.latKey]: position.lat, [lngKey]: position.lng };
  if (form.timeKey !== null) record[form.timeKey] = timeValue(form, at);
  return record;
}

function nodeOf(state: FakeState, id: string): DriverNode {
  const nodes = realtime.of(state).nodes;
  let node = nodes.get(id);
  if (node === undefined) {
    const start = START[id];
    node = {
      record: start === undefined ? null : recordOf(start, DEFAULT_FORM, Date.now()),
      ...(start === undefined ? {} : { position: { ...start } }),
      form: { ...DEFAULT_FORM },
      sinks: new Set(),
    };
    nodes.set(id, node);
  }
  return node;
}

function publish(node: DriverNode): void {
  const frame = `data: ${JSON.stringify(node.record ?? null)}\n\n`;
  for (const sink of node.sinks) sink.write(frame);
}

function formOf(body: Record<string, unknown>, current: DriverForm): DriverForm {
  const form = { ...current };
  if (body.lat_key !== undefined) {
    if (body.lat_key !== "lat" && body.lat_key !== "latitude") invalid("lat_key: lat | latitude");
    form.latKey = body.lat_key;
  }
  if (body.time_key !== undefined) {
    const key = body.time_key;
    if (key !== null && key !== "updated_at" && key !== "updatedAt" && key !== "timestamp")
      invalid("time_key: updated_at | updatedAt | timestamp | null");
    form.timeKey = key;
  }
  if (body.time_format !== undefined) {
    const format = body.time_format;
    if (format !== "seconds" && format !== "milliseconds" && format !== "iso")
      invalid("time_format: seconds | milliseconds | iso");
    form.timeFormat = format;
  }
  return form;
}

const DRIVER_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function register(router: Router, state: FakeState): void {
  router.add("GET", "/legacy/__realtime/prov_location/:id", (request) => {
    const id = request.params.id ?? "";
    if (!DRIVER_ID.test(id)) throw new ProblemError(404, { code: "NOT_FOUND" });
    return {
      status: 200,
      headers: {
        "content-type": "text/event-stream; charset=utf-8",
        "cache-control": "no-cache",
        connection: "keep-alive",
      },
      stream(sink) {
        const node = nodeOf(state, id);
        node.sinks.add(sink);
        sink.write(`data: ${JSON.stringify(node.record ?? null)}\n\n`);
        sink.onClose(() => node.sinks.delete(sink));
      },
    };
  });

  router.add("GET", "/__control/legacy/realtime", (request) => {
    const id = request.query.get("driver_id") ?? "";
    if (!DRIVER_ID.test(id)) invalid("driver_id is required.");
    const node = nodeOf(state, id);
    return json(200, { record: node.record ?? null, watchers: node.sinks.size });
  });

  router.add("POST", "/__control/legacy/realtime", (request) => {
    const body = controlBody(request);
    if (!isJsonObject(body)) invalid("Expected a JSON object.");
    const id = typeof body.driver_id === "string" ? body.driver_id : String(body.driver_id ?? "");
    if (!DRIVER_ID.test(id)) invalid("driver_id is required.");
    const node = nodeOf(state, id);
    node.form = formOf(body, node.form);
    switch (body.action) {
      case "move": {
        const { lat, lng } = body;
        if (typeof lat !== "number" || typeof lng !== "number") invalid("lat and lng: numbers");
        node.position = { lat, lng };
        node.record = recordOf(node.position, node.form, Date.now());
        break;
      }
      case "freeze": {
        const age = typeof body.age_s === "number" ? body.age_s : 0;
        if (node.position === undefined) invalid("The driver has no position to freeze.");
        node.record = recordOf(node.position, node.form, Date.now() - age * 1000);
        break;
      }
      case "remove":
        node.record = null;
        delete node.position;
        break;
      case "set":
        node.record = body.record ?? null;
        break;
      default:
        invalid("action: move | freeze | remove | set");
    }
    publish(node);
    return json(200, { record: node.record ?? null, watchers: node.sinks.size });
  });
}

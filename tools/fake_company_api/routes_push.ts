// The push simulator: what the push service would deliver to the app, for browser builds.
//
//   GET  /__push/stream?client=ID   server-sent events for one app tab (its simulator client id)
//   GET  /__push/clients            the client ids connected now
//   POST /__push/send               {"client"?, "delivery"?: "foreground" | "opened",
//                                    "message": {"data": {...}, "notification"?: {...}}}
//                                   or {"client"?, "refreshToken": true}; answers {"delivered": n}
//
// Without "client" a send goes to every connected tab. Events are JSON texts in `data:` lines.
import { isJsonObject, json, ProblemError, type FakeStreamSink, type Router } from "./router.ts";
import type { FakeState } from "./state.ts";

const connections = new WeakMap<FakeState, Map<string, Set<FakeStreamSink>>>();

function clientsOf(state: FakeState): Map<string, Set<FakeStreamSink>> {
  let clients = connections.get(state);
  if (clients === undefined) {
    clients = new Map();
    connections.set(state, clients);
  }
  return clients;
}

export function register(router: Router, state: FakeState): void {
  router.add("GET", "/__push/stream", (request) => {
    const client = request.query.get("client") ?? "";
    if (client.trim() === "") throw new ProblemError(400, { code: "CLIENT_REQUIRED" });
    return {
      status: 200,
      headers: {
        "content-type": "text/event-stream; charset=utf-8",
        "cache-control": "no-cache",
        connection: "keep-alive",
      },
      stream(sink) {
        const clients = clientsOf(state);
        const sinks = clients.get(client) ?? new Set<FakeStreamSink>();
        clients.set(client, sinks);
        sinks.add(sink);
        sink.write(": connected\n\n");
        sink.onClose(() => {
          sinks.delete(sink);
          if (sinks.size === 0) clients.delete(client);
        });
      },
    };
  });

  router.add("GET", "/__push/clients", () => json(200, { clients: [...clientsOf(state).keys()] }));

  router.add("POST", "/__push/send", (request) => {
    const body = request.json();
    if (!isJsonObject(body)) throw new ProblemError(400, { code: "INVALID_BODY" });
    const event: Record<string, unknown> = {};
    if (body.refreshToken === true) {
      event.refreshToken = true;
    } else {
      if (!isJsonObject(body.message) || !isJsonObject(body.message.data)) {
        throw new ProblemError(400, { code: "MESSAGE_REQUIRED" });
      }
      event.delivery = body.delivery === "opened" ? "opened" : "foreground";
      event.message = body.message;
    }
    const frame = `data: ${JSON.stringify(event)}\n\n`;
    const clients = clientsOf(state);
    const targets =
      typeof body.client === "string"
        ? [clients.get(body.client) ?? new Set()]
        : [...clients.values()];
    let delivered = 0;
    for (const sinks of targets) {
      for (const sink of sinks) {
        sink.write(frame);
        delivered += 1;
      }
    }
    return json(200, { delivered });
  });
}

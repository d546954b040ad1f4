// A test control of the fake older API: a long order list for one demo account (benches of the
// older orders list).
//
//   POST /__control/legacy/orders  {"email", "count", "list"?}  the account's list becomes
//        `count` copies of its demo orders with ids from 5000 up, in their own lists or all in
//        "list" ("new_orders" | "processing_orders" | "complete_orders" | "cancelled_orders");
//        answers {"orders": count}
import { controlBody } from "./control_body.ts";
import { isJsonObject, json, ProblemError, type Router } from "./router.ts";
import type { FakeState } from "./state.ts";
import type { OrderList } from "./legacy_seed.ts";
import { accountKey, worldFor } from "./state_legacy.ts";

const MAX_ORDERS = 10_000;

export function register(router: Router, state: FakeState): void {
  router.add("POST", "/__control/legacy/orders", (request) => {
    const body = controlBody(request);
    if (!isJsonObject(body)) throw new ProblemError(400, { code: "INVALID_BODY" });
    const { email, count, list } = body;
    const lists = ["new_orders", "processing_orders", "complete_orders", "cancelled_orders"];
    if (list !== undefined && !lists.includes(list as string))
      throw new ProblemError(400, { code: "INVALID_BODY", detail: `list: ${lists.join(" | ")}` });
    const key = typeof email === "string" ? accountKey(email, state.user.email) : undefined;
    if (key === undefined || typeof count !== "number" || !Number.isInteger(count))
      throw new ProblemError(400, {
        code: "INVALID_BODY",
        detail: "email and count are required.",
      });
    if (count < 0 || count > MAX_ORDERS)
      throw new ProblemError(400, { code: "INVALID_BODY", detail: `count: 0–${MAX_ORDERS}` });
    const world = worldFor(state, key, `http://${request.headers.host ?? "127.0.0.1"}`);
    const seed = world.orders.filter((entry) => Number(entry.order.id) < 5000);
    world.orders = Array.from({ length: count }, (_, index) => {
      const template = seed[index % seed.length]!;
      const id = 5000 + index;
      return {
        ...template,
        ...(list === undefined ? {} : { list: list as OrderList }),
        order: { ...template.order, id, order_id: `KZ${id}` },
      };
    });
    return json(200, { orders: count });
  });
}

/*
 * Drives the orders list controller through a hand-made bloc and a manual frame queue, so a test
 * decides when a load settles and when deferred work runs. `setUp` wires both into a controller
 * and records opened orders and snack bars in arrays that the assertions read. The usual sequence
 * is to start or refresh, settle the oldest pending load with chosen events, then draw a frame
 * where an opening or a message is expected. The preview test builds its controller directly,
 * because the preview path takes a sample list and no bloc.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiResponse } from "../../models/api_response";
import { OrderDetailsModel, OrdersListModel } from "../../models/order_models";
import {
  NewOrdersController,
  ORDERS_ERROR_TEXT,
  REQUEST_MISSING_TEXT,
  type OrdersListSource,
} from "./new_orders_controller";

type Event = ApiResponse<OrdersListModel>;

/** A list bloc whose loads are settled by the test, in any order. */
function fakeBloc() {
  let listener: ((event: Event) => void) | undefined;
  // Each load adds one entry and `settle` takes the oldest, so a test must settle loads in the
  // order they began. With nothing pending, `settle` only waits.
  const pending: ((events: Event[]) => void)[] = [];
  const bloc: OrdersListSource & { loads: number; disposed: boolean } = {
    loads: 0,
    disposed: false,
    stream: {
      listen(next) {
        listener = next;
        return () => (listener = undefined);
      },
    },
    getOrdersList() {
      bloc.loads += 1;
      // Sent synchronously within the call, which lets tests read `loading` and the cleared error
      // right after `refresh()` without awaiting.
      listener?.(ApiResponse.loading("Loading...."));
      return new Promise<void>((resolve) =>
        pending.push((events) => {
          // The events reach the controller before the promise resolves, so its state changes
          // while the load still counts as in flight.
          for (const event of events) listener?.(event);
          resolve();
        }),
      );
    },
    dispose() {
      bloc.disposed = true;
    },
  };
  const settle = async (...events: Event[]) => {
    pending.shift()?.(events);
    // A timer runs after the queued promise callbacks, so the controller has cleared its load and
    // begun any queued reload by the time this returns. Without the wait, the second load would
    // not be counted yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { bloc, settle };
}

const list = (fields: ConstructorParameters<typeof OrdersListModel>[0]) =>
  new OrdersListModel(fields);
const order = (id: unknown, extra: Partial<OrderDetailsModel> = {}) =>
  new OrderDetailsModel({ id, ...extra });

function setUp(initialRequestId?: string) {
  const { bloc, settle } = fakeBloc();
  const opened: OrderDetailsModel[] = [];
  const snacks: [string, number][] = [];
  const frames: (() => void)[] = [];
  const controller = new NewOrdersController({
    bloc,
    initialRequestId,
    afterFrame: (callback) => frames.push(callback),
    openDetails: (target) => opened.push(target),
    showSnackBar: (text, ms) => snacks.push([text, ms]),
  });
  // `splice(0)` empties the queue before the callbacks run, so none runs twice, and one queued
  // during a frame waits for the next.
  const drawFrame = () => frames.splice(0).forEach((callback) => callback());
  return { controller, bloc, settle, opened, snacks, drawFrame };
}

describe("NewOrdersController", () => {
  it("loads once, fills the views, and keeps them with the fixed text on an error", async () => {
    const { controller, bloc, settle } = setUp();
    controller.start();
    expect(bloc.loads).toBe(1);
    expect(controller.store.state.loading).toBe(true);
    await settle(
      ApiResponse.completed(
        list({
          new_orders: [order(1)],
          processing_orders: [order(2)],
          cancelled_orders: [order(3)],
        }),
      ),
    );
    controller.selectView("history");
    void controller.refresh();
    expect(controller.store.state.loading).toBe(true);
    await settle(ApiResponse.error("Unknown Error: boom"));
    const state = controller.store.state;
    expect(state).toMatchObject({
      loading: false,
      errorMessage: ORDERS_ERROR_TEXT,
      selectedView: "history",
    });
    expect(state.views.history.map((o) => o.id)).toEqual([3]);
    // A completed reply without data empties every view.
    void controller.refresh();
    expect(controller.store.state.errorMessage).toBeUndefined();
    await settle(ApiResponse.completed<OrdersListModel>(undefined));
    expect(controller.store.state.views).toEqual({ scheduled: [], active: [], history: [] });
    expect(controller.store.state.selectedView).toBe("history");
  });

  it("runs a reload asked for during a load after it, so an older reply never lands last", async () => {
    const { controller, bloc, settle } = setUp();
    controller.start();
    const second = controller.refresh();
    const third = controller.refresh();
    // Both calls arrive during the first load and share one queued promise, so three requests make
    // two loads, not three.
    expect(second).toBe(third);
    expect(bloc.loads).toBe(1);
    await settle(ApiResponse.completed(list({ new_orders: [order("old")] })));
    expect(bloc.loads).toBe(2);
    await settle(ApiResponse.completed(list({ new_orders: [order("new")] })));
    await second;
    expect(controller.store.state.views.scheduled.map((o) => o.id)).toEqual(["new"]);
  });

  it("opens the notification's order once, after the frame, even when a reload has it", async () => {
    const { controller, settle, opened, snacks, drawFrame } = setUp(" 1042 ");
    controller.start();
    const target = order(1042);
    await settle(ApiResponse.completed(list({ complete_orders: [order(7), target] })));
    expect(opened).toEqual([]);
    drawFrame();
    expect(opened).toEqual([target]);
    void controller.refresh();
    // The order comes back in another list, but the first completed list already used up the
    // lookup, so nothing new is queued for the frame.
    await settle(ApiResponse.completed(list({ new_orders: [target] })));
    drawFrame();
    expect(opened).toEqual([target]);
    expect(snacks).toEqual([]);
  });

  it("says once when the notification's order is missing, and not after the page closed", async () => {
    const missing = setUp("99");
    missing.controller.start();
    await missing.settle(ApiResponse.completed(list({ new_orders: [order(1)] })));
    missing.drawFrame();
    void missing.controller.refresh();
    // Order 99 is present now, yet the lookup was spent on the first list: it is neither opened
    // nor reported again.
    await missing.settle(ApiResponse.completed(list({ new_orders: [order(99)] })));
    missing.drawFrame();
    expect(missing.snacks).toEqual([[REQUEST_MISSING_TEXT, 4000]]);
    expect(missing.opened).toEqual([]);

    const closed = setUp("1");
    closed.controller.start();
    await closed.settle(ApiResponse.completed(list({ new_orders: [order(1)] })));
    // Disposed after the callback was queued but before the frame, so the mounted check inside the
    // callback is what stops the opening.
    closed.controller.dispose();
    closed.drawFrame();
    expect(closed.opened).toEqual([]);
    expect(closed.bloc.disposed).toBe(true);
  });

  it("shows the preview's sample list at once and never loads or opens anything", async () => {
    // The sample holds order 5 and the requested id is "5", so a lookup would find it; an
    // untouched `afterFrame` shows that the preview never looks.
    const afterFrame = vi.fn();
    const controller = new NewOrdersController({
      previewOrders: list({ processing_orders: [order(5)] }),
      initialRequestId: "5",
      afterFrame,
      openDetails: vi.fn(),
      showSnackBar: vi.fn(),
    });
    controller.start();
    expect(controller.store.state).toMatchObject({ loading: false, errorMessage: undefined });
    expect(controller.store.state.views.active.map((o) => o.id)).toEqual([5]);
    await controller.refresh();
    expect(afterFrame).not.toHaveBeenCalled();
  });
});

import { describe, expect, it } from "vitest";
import type { KelnoShipmentPage } from "../../api/v2/shipment_models";
import { KelnoV2TransportException } from "../../api/v2/v2_exceptions";
import { applyPage, loadMoreButton, ShipmentsController } from "./shipments_controller";
import { FakeDataSource, page, settle, summary } from "./testing/workspace_fixtures";

const ids = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => summary(String(from + index)));

function shipments(options: { initialShipmentId?: string } = {}) {
  const source = new FakeDataSource();
  const events: string[] = [];
  const frames: (() => void)[] = [];
  const controller = new ShipmentsController({
    dataSource: source,
    initialBucket: "inProgress",
    initialShipmentId: options.initialShipmentId,
    tab: true,
    active: true,
    refreshGeneration: 0,
    isRouteCurrent: () => true,
    openShipment: async (id) => {
      events.push(`open:${id}`);
    },
    openTracking: async (id) => {
      events.push(`track:${id}`);
    },
    afterFrame: (callback) => frames.push(callback),
  });
  const answer = async (reply: KelnoShipmentPage) => {
    source.pending<KelnoShipmentPage>("list").resolve(reply);
    await settle();
  };
  const drawFrame = async () => {
    for (const frame of frames.splice(0)) frame();
    await settle();
  };
  return { source, controller, events, answer, drawFrame };
}

describe("applyPage", () => {
  it.each([
    ["a reset replaces the list", true, page(ids(5, 1), "c2"), ["5"], "c2", true],
    ["an append adds after it", false, page(ids(5, 1), "c2"), ["1", "5"], "c2", true],
    ["the last page has no more", false, page(ids(5, 1)), ["1", "5"], undefined, false],
    [
      "more without a cursor is the last page",
      false,
      page(ids(5, 1), null, true),
      ["1", "5"],
      undefined,
      false,
    ],
    [
      "more with a blank cursor is the last page",
      false,
      page(ids(5, 1), "  ", true),
      ["1", "5"],
      undefined,
      false,
    ],
  ])("%s", (_name, reset, reply, expectedIds, cursor, hasMore) => {
    const result = applyPage({ items: ids(1, 1) }, reply, reset);
    expect(result.items.map((s) => s.id)).toEqual(expectedIds);
    expect(result).toMatchObject({ nextCursor: cursor, hasMore });
  });
});

describe("shipments paging", () => {
  it("pages through a bucket with the server's cursor until the last page", async () => {
    const { source, controller, answer } = shipments();
    void controller.load();
    expect(source.pending("list").args).toEqual([20, ["inProgress"], undefined]);
    await answer(page(ids(1, 20), "c2"));
    expect(controller.state).toMatchObject({ hasMore: true, nextCursor: "c2" });
    expect(loadMoreButton(controller.state)).toBe("enabled");

    void controller.loadMore();
    expect(controller.state.isLoadingMore).toBe(true);
    expect(loadMoreButton(controller.state)).toBe("busy");
    expect(source.pending("list").args).toEqual([20, ["inProgress"], "c2"]);
    await answer(page(ids(21, 3)));
    expect(controller.state.items).toHaveLength(23);
    expect(loadMoreButton(controller.state)).toBe("hidden");
  });

  it("does not append while a resetting load runs, and keeps the cursor after a failed append", async () => {
    const { source, controller, answer } = shipments();
    void controller.load();
    await answer(page(ids(1, 20), "c2"));
    void controller.load();
    expect(loadMoreButton(controller.state)).toBe("disabled");
    await controller.loadMore();
    expect(source.calls).toHaveLength(2);
    await answer(page(ids(1, 20), "c2"));

    void controller.loadMore();
    source.pending("list").reject(new KelnoV2TransportException("The API connection failed."));
    await settle();
    expect(controller.state).toMatchObject({
      hasMore: true,
      nextCursor: "c2",
      lastLoadWasReset: false,
    });
    void controller.retry();
    expect(source.pending("list").args).toEqual([20, ["inProgress"], "c2"]);
  });

  it("switching bucket empties the list at once and drops the page in flight", async () => {
    const { source, controller, answer } = shipments();
    void controller.load();
    await answer(page(ids(1, 20), "c2"));
    void controller.loadMore();
    controller.selectBucket("completed");
    expect(source.pending("list", -2).token.isCancelled).toBe(true);
    expect(controller.state).toMatchObject({
      items: [],
      hasMore: false,
      selectedBucket: "completed",
    });
    expect(source.pending("list").args).toEqual([20, ["completed"], undefined]);
    controller.selectBucket("completed");
    expect(source.calls).toHaveLength(3);
  });

  it("opens the initial shipment once, after the first load that succeeds, and reloads on return", async () => {
    const { source, controller, events, answer, drawFrame } = shipments({
      initialShipmentId: " s-9 ",
    });
    void controller.load();
    source.pending("list").reject(new KelnoV2TransportException("The API connection failed."));
    await settle();
    await drawFrame();
    expect(events).toEqual([]);
    void controller.retry();
    await answer(page(ids(1, 2)));
    await drawFrame();
    expect(events).toEqual(["open:s-9"]);
    // The return from the detail runs a resetting load; its success opens nothing more.
    expect(source.calls).toHaveLength(3);
    await answer(page(ids(1, 2)));
    await drawFrame();
    expect(events).toEqual(["open:s-9"]);
  });
});

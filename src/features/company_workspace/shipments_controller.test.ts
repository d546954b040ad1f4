/*
 * Exercises the shipment list from page merging through cursor paging, bucket switches and the
 * one-time opening of an initial shipment, to the use of a first page fetched ahead. The
 * controller tests hold requests open in a fake source, so they can look at the state while a load
 * is running and then answer or fail it. Navigation is recorded as events, and after-frame
 * callbacks wait in a queue until the test draws a frame. The last table drives the prefetch store
 * alone, with a clock the test sets.
 */
import { describe, expect, it } from "vitest";
import type { KelnoShipmentBucket, KelnoShipmentPage } from "../../api/v2/shipment_models";
import { KelnoV2TransportException } from "../../api/v2/v2_exceptions";
import { applyPage, loadMoreButton, ShipmentsController } from "./shipments_controller";
import { PREFETCH_FRESH_MS, ShipmentsPrefetch, type TakenPage } from "./shipments_prefetch";
import { FakeDataSource, page, settle, summary } from "./testing/workspace_fixtures";

/**
 * Consecutive ids as strings: ids(21, 3) gives "21", "22" and "23", so pages can be joined without
 * duplicates.
 */
const ids = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => summary(String(from + index)));

function shipments(
  options: { initialShipmentId?: string; takePrefetched?: () => TakenPage | undefined } = {},
) {
  const source = new FakeDataSource();
  const events: string[] = [];
  // Holds the callbacks given to `afterFrame`, so a test decides when the next frame happens.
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
    takePrefetched: options.takePrefetched,
  });
  // Needs a list request in flight; `settle` lets the controller process the reply before the test
  // continues.
  const answer = async (reply: KelnoShipmentPage) => {
    source.pending<KelnoShipmentPage>("list").resolve(reply);
    await settle();
  };
  const drawFrame = async () => {
    // `splice(0)` empties the queue before the first callback runs, so one scheduled during this
    // frame waits for the next `drawFrame`.
    for (const frame of frames.splice(0)) frame();
    await settle();
  };
  return { source, controller, events, answer, drawFrame };
}

describe("applyPage", () => {
  // The last two cases claim more pages but give no usable cursor. Reporting `hasMore` there would
  // offer a further page that can't be asked for, so both the flag and the cursor are dropped.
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
    // The arguments are page size, buckets and cursor; an undefined cursor asks for the first
    // page.
    expect(source.pending("list").args).toEqual([20, ["inProgress"], undefined]);
    await answer(page(ids(1, 20), "c2"));
    expect(controller.state).toMatchObject({ hasMore: true, nextCursor: "c2" });
    expect(loadMoreButton(controller.state)).toBe("enabled");

    void controller.loadMore();
    expect(controller.state.isLoadingMore).toBe(true);
    expect(loadMoreButton(controller.state)).toBe("busy");
    expect(source.pending("list").args).toEqual([20, ["inProgress"], "c2"]);
    await answer(page(ids(21, 3)));
    // 20 from the first page plus 3 appended. The second page has no cursor, so the button
    // disappears.
    expect(controller.state.items).toHaveLength(23);
    expect(loadMoreButton(controller.state)).toBe("hidden");
  });

  it("does not append while a resetting load runs, and keeps the cursor after a failed append", async () => {
    const { source, controller, answer } = shipments();
    void controller.load();
    await answer(page(ids(1, 20), "c2"));
    void controller.load();
    expect(loadMoreButton(controller.state)).toBe("disabled");
    // Returns without a request: the count stays at the two resetting loads. An append here would
    // add to a list that is about to be replaced.
    await controller.loadMore();
    expect(source.calls).toHaveLength(2);
    await answer(page(ids(1, 20), "c2"));

    void controller.loadMore();
    source.pending("list").reject(new KelnoV2TransportException("The API connection failed."));
    await settle();
    // The failed append leaves the cursor in place and is remembered as not being a reset, which
    // is what the retry below relies on.
    expect(controller.state).toMatchObject({
      hasMore: true,
      nextCursor: "c2",
      lastLoadWasReset: false,
    });
    void controller.retry();
    // The retry repeats the append from "c2" rather than starting again at the first page.
    expect(source.pending("list").args).toEqual([20, ["inProgress"], "c2"]);
  });

  it("switching bucket empties the list at once and drops the page in flight", async () => {
    const { source, controller, answer } = shipments();
    void controller.load();
    await answer(page(ids(1, 20), "c2"));
    void controller.loadMore();
    controller.selectBucket("completed");
    // -2 picks the request before the newest, here the append for the old bucket. Its token must
    // be cancelled, or its reply could land in the new bucket's list.
    expect(source.pending("list", -2).token.isCancelled).toBe(true);
    expect(controller.state).toMatchObject({
      items: [],
      hasMore: false,
      selectedBucket: "completed",
    });
    expect(source.pending("list").args).toEqual([20, ["completed"], undefined]);
    controller.selectBucket("completed");
    // Load, append and bucket switch make three calls; selecting the bucket already shown adds
    // none.
    expect(source.calls).toHaveLength(3);
  });

  // The id is passed with spaces around it and must be opened trimmed, as "s-9".
  it("opens the initial shipment once, after the first load that succeeds, and reloads on return", async () => {
    const { source, controller, events, answer, drawFrame } = shipments({
      initialShipmentId: " s-9 ",
    });
    void controller.load();
    source.pending("list").reject(new KelnoV2TransportException("The API connection failed."));
    await settle();
    await drawFrame();
    // A frame has been drawn, yet nothing opens, because the failed load must not use up the one
    // opening.
    expect(events).toEqual([]);
    void controller.retry();
    await answer(page(ids(1, 2)));
    // The opening waits for a frame after the load succeeds, so without this call no event would
    // be recorded.
    await drawFrame();
    expect(events).toEqual(["open:s-9"]);
    // The return from the detail runs a resetting load; its success opens nothing more.
    expect(source.calls).toHaveLength(3);
    await answer(page(ids(1, 2)));
    await drawFrame();
    expect(events).toEqual(["open:s-9"]);
  });
});

describe("the first page fetched ahead", () => {
  it("is shown from the start when it has arrived, and the first load asks nothing", async () => {
    const { source, controller } = shipments({
      takePrefetched: () => ({ page: page(ids(1, 20), "c2") }),
    });
    // Read before any load: the page that has already arrived is in the state from construction.
    expect(controller.state.items).toHaveLength(20);
    expect(controller.state.isLoading).toBe(false);
    // This first load counts as served by the prefetched page; only the one after it reaches the
    // source.
    await controller.load();
    expect(source.names()).toEqual([]);
    // Later loads ask as usual.
    void controller.load();
    expect(source.names()).toEqual(["list"]);
  });

  it("serves the first load when it is still on its way, and a failure asks again", async () => {
    // The Promise executor runs at once and assigns this, but the compiler can't tell, hence the
    // "!".
    let fail!: (error: unknown) => void;
    const ahead = new Promise<KelnoShipmentPage>((_, reject) => (fail = reject));
    const { source, controller, answer } = shipments({
      takePrefetched: () => ({ pending: ahead }),
    });
    expect(controller.state.isLoading).toBe(true);
    void controller.load();
    await settle();
    // The load is waiting for the prefetched reply, so no second request for the same page goes
    // out.
    expect(source.names()).toEqual([]);
    fail(new KelnoV2TransportException("The API connection failed."));
    await settle();
    // The failed prefetch isn't the end of the load: it falls back to a request of its own, whose
    // page fills the list.
    expect(source.names()).toEqual(["list"]);
    await answer(page(ids(1, 3)));
    expect(controller.state.items.map((item) => item.id)).toEqual(["1", "2", "3"]);
  });

  // The page is stored for "inProgress" at generation 0 and time 0, and each refused row departs
  // from that in one respect. The last row shows that once a page has been taken, a further
  // prefetch on the same store hands out nothing.
  it.each<[string, KelnoShipmentBucket, number, number, number, boolean]>([
    // case, bucket and generation asked, ms later, takes before, served
    ["taken at once", "inProgress", 0, 0, 0, true],
    ["taken a second time", "inProgress", 0, 0, 1, false],
    ["of another bucket", "scheduled", 0, 0, 0, false],
    ["of another refresh generation", "inProgress", 1, 0, 0, false],
    ["too old", "inProgress", 0, PREFETCH_FRESH_MS + 1, 0, false],
    ["fetched again after a list was built", "inProgress", 0, 0, 1, false],
  ])(
    "is handed out only when fresh, once, for its bucket and generation: %s",
    (_case, bucket, generation, later, takes, served) => {
      // The store reads the time through the closure, so raising `now` ages the page without real
      // waiting.
      let now = 0;
      const prefetch = new ShipmentsPrefetch(() => now);
      prefetch.prefetch(new FakeDataSource(), "inProgress", 20, 0);
      // These takes match bucket and generation at time 0, so they use up the stored page before
      // the take being checked.
      for (let take = 0; take < takes; take += 1) prefetch.take("inProgress", 0);
      if (_case.startsWith("fetched again"))
        prefetch.prefetch(new FakeDataSource(), "inProgress", 20, 0);
      now += later;
      // The fake request is never answered here, so a served result shows that a page still on its
      // way is handed out too.
      expect(prefetch.take(bucket, generation) !== undefined).toBe(served);
    },
  );
});

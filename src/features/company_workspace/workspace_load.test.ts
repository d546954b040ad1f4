/*
 * Exercises the shared load rules through a real `DashboardController` placed over a fake data
 * source. The source records each call and leaves its reply pending, so a test decides when and in
 * which order replies resolve or fail. `settle` then lets the awaiting code run before the state
 * is checked. The cases cover blocked loads, overlapping loads, cancellation, failure, resume, tab
 * changes and disposal.
 */
import { describe, expect, it } from "vitest";
import { KelnoV2CancelledException, KelnoV2TransportException } from "../../api/v2/v2_exceptions";
import { DashboardController } from "./dashboard_controller";
import { FakeDataSource, page, settle, summary } from "./testing/workspace_fixtures";

/** The overview's controller stands for every screen: the discipline lives in their base. */
function overview(options: { active?: boolean; routeCurrent?: boolean } = {}) {
  const source = new FakeDataSource();
  let routeCurrent = options.routeCurrent ?? true;
  const opened: string[] = [];
  // Assigned only when `openBucket` or `openShipment` runs, so a test must push a page before it
  // closes one.
  let closePushed!: () => void;
  const controller = new DashboardController({
    dataSource: source,
    active: options.active ?? true,
    refreshGeneration: 0,
    isRouteCurrent: () => routeCurrent,
    openBucket: () => new Promise<void>((resolve) => (closePushed = resolve)),
    openShipment: (id) => {
      opened.push(id);
      return new Promise<void>((resolve) => (closePushed = resolve));
    },
    openTracking: () => Promise.resolve(),
  });
  return {
    source,
    controller,
    opened,
    // Wrapped so the resolver is looked up at call time; returning the variable itself would hand
    // out its value from before any page was pushed.
    closePushed: () => closePushed(),
    setRouteCurrent: (value: boolean) => (routeCurrent = value),
  };
}

const offline = new KelnoV2TransportException("The API connection failed.");

describe("workspace load discipline", () => {
  it.each([
    ["the tab is inactive", { active: false }, (c: DashboardController) => c],
    [
      "the app is paused",
      {},
      (c: DashboardController) => {
        c.setForeground(false);
        return c;
      },
    ],
    [
      "the screen is gone",
      {},
      (c: DashboardController) => {
        c.dispose();
        return c;
      },
    ],
  ])("sends nothing and changes nothing while %s", async (_name, options, prepare) => {
    const { source, controller } = overview(options);
    const before = controller.state;
    await prepare(controller)
      .load()
      .catch(() => {});
    expect(source.calls).toEqual([]);
    // `toBe` compares identity, so even an update that stored equal values would fail here.
    expect(controller.state).toBe(before);
  });

  it("applies only the newest load, also when the older reply arrives last", async () => {
    const { source, controller } = overview();
    void controller.load();
    void controller.load();
    // The second `load()` has already cancelled the first token, before either reply exists. The
    // fake can still answer the cancelled call, which is what the late reply below relies on.
    expect(source.pending("list", 0).token.isCancelled).toBe(true);
    source.pending("list", 1).resolve(page([summary("2")]));
    await settle();
    source.pending("list", 0).resolve(page([summary("1")]));
    await settle();
    expect(controller.state.shipments.map((s) => s.id)).toEqual(["2"]);
    expect(controller.state.isLoading).toBe(false);
  });

  it("changes nothing when a load is cancelled, but lets the refresh button work again", async () => {
    const { source, controller } = overview();
    void controller.load();
    expect(controller.state).toMatchObject({ isLoading: true, loadInFlight: true });
    controller.setForeground(false);
    source.pending("list").resolve(page([summary("1")]));
    await settle();
    // Pausing resets only `loadInFlight`. `isLoading` keeps the true set at the start, because no
    // reply was applied that could replace the loading panel with data.
    expect(controller.state).toMatchObject({ isLoading: true, loadInFlight: false, shipments: [] });
  });

  it("keeps the data after a failed refresh and clears the error on the next success", async () => {
    const { source, controller } = overview();
    void controller.load();
    source.pending("list").resolve(page([summary("1")]));
    await settle();
    void controller.load();
    expect(controller.state.shipments).toHaveLength(1);
    source.pending("list").reject(offline);
    await settle();
    expect(controller.state).toMatchObject({
      error: offline,
      isLoading: false,
      loadInFlight: false,
    });
    expect(controller.state.shipments).toHaveLength(1);
    void controller.load();
    // No reply has arrived yet: the error already goes with the marks of the started load.
    expect(controller.state.error).toBeUndefined();
  });

  it("swallows a cancellation that did not come from the screen", async () => {
    const { source, controller } = overview();
    void controller.load();
    // Here the token itself is not cancelled, so the reply is not stale and `run` reaches its
    // separate branch for this exception, which stores no error.
    source.pending("list").reject(new KelnoV2CancelledException());
    await settle();
    expect(controller.state).toMatchObject({
      error: undefined,
      isLoading: true,
      loadInFlight: false,
    });
  });

  it("reloads on resume only while its route is on top, and after a pushed page returns", async () => {
    const { source, controller, closePushed, setRouteCurrent } = overview();
    void controller.openShipment("s-1");
    // With another route on top, resuming must not load. The reload comes from `afterReturn` once
    // the pushed page's promise resolves, hence exactly one "list" call after closing.
    setRouteCurrent(false);
    controller.setForeground(false);
    controller.setForeground(true);
    expect(source.calls).toEqual([]);
    setRouteCurrent(true);
    closePushed();
    await settle();
    expect(source.names()).toEqual(["list"]);
    controller.setForeground(false);
    controller.setForeground(true);
    expect(source.names()).toEqual(["list", "list"]);
  });

  it("reloads a tab when it becomes active or the generation changes, and cancels when it leaves", () => {
    const { source, controller } = overview({ active: false });
    controller.setTabProps(true, 0);
    expect(source.calls).toHaveLength(1);
    // Same active flag and same generation: neither reload condition holds, so the call count
    // stays at one.
    controller.setTabProps(true, 0);
    expect(source.calls).toHaveLength(1);
    controller.setTabProps(true, 1);
    expect(source.calls).toHaveLength(2);
    controller.setTabProps(false, 1);
    expect(source.pending("list").token.isCancelled).toBe(true);
    expect(controller.state.loadInFlight).toBe(false);
  });

  it("drops a reply that arrives after disposal", async () => {
    const { source, controller } = overview();
    void controller.load();
    controller.dispose();
    // Taken after `dispose()`, so the identity check below measures the late reply alone.
    const before = controller.state;
    source.pending("list").resolve(page([summary("1")]));
    await settle();
    expect(controller.state).toBe(before);
  });
});

/*
 * Checks the three-tab navigation shell by driving a real `NavBarController` against an in-memory
 * runtime, push hooks and creation pages. The `shell` helper wires these together and hands back
 * an `events` log, so a test can assert the order of push binding, sign-in and token registration
 * as well as the resulting state. Tests change a session by assigning `sessionManager.current` and
 * then emitting on `changes`; some do only one of the two to exercise a single path. The first
 * group covers tabs and session events, the second the creation flow and its address search, the
 * last the older token registration.
 */
import { describe, expect, it, vi } from "vitest";
import type { KelnoCompanyCapability } from "../api/v2/auth_models";
import { Emitter } from "../core/emitter";
import {
  NavBarController,
  type ShellConfirmedPlace,
  type ShellSessionSnapshot,
  type ShipmentEntryChoice,
  type ShipmentEntryPageOptions,
  type ShipmentEntryPages,
} from "./nav_bar_controller";

/**
 * The ids are fixed unless `sessionId` is given, so two snapshots normally share the scope
 * "s-1:i-1:c-1:o-1". The controller compares that scope to decide whether a pending snapshot may
 * keep the earlier entries. With `enabled` false the entries are empty whatever the capabilities
 * say.
 */
function snapshot(
  capabilities: KelnoCompanyCapability[],
  enabled = true,
  scope: { sessionId?: string; contextPending?: boolean } = {},
): ShellSessionSnapshot {
  const pending = scope.contextPending ?? false;
  return {
    // A rotated token's snapshot holds no capabilities until it is verified again.
    hasCapability: (c) => !pending && capabilities.includes(c),
    contextPending: pending,
    context: {
      session: { id: scope.sessionId ?? "s-1", installationId: "i-1" },
      company: { id: "c-1", enabled },
      defaultOrigin: { id: "o-1" },
    },
  };
}

/**
 * `current` and `changes` are independent here: assigning one does not emit on the other. The
 * controller computes entries from `current`, not from the emitted snapshot, so a test must assign
 * before it emits.
 */
function makeRuntime(current: ShellSessionSnapshot | undefined) {
  const changes = new Emitter<ShellSessionSnapshot | undefined>();
  const runtime = {
    reloads: 0,
    sessionManager: {
      current,
      pendingLogoutSessionId: undefined as string | undefined,
      changes,
      // The call is counted before the rejection, so a test can see both that the reload was tried
      // and that its failure stayed contained.
      reloadContext: async () => {
        runtime.reloads++;
        throw new Error("offline");
      },
    },
  };
  return runtime;
}

function shell(
  options: {
    initialIndex?: number;
    requestId?: string;
    current?: ShellSessionSnapshot | undefined;
    preview?: boolean;
    runtime?: boolean;
    entryPages?: ShipmentEntryPages<ReturnType<typeof makeRuntime>>;
    legacyTokenSync?: boolean;
    /** The incomplete sign-out's session id held before the shell is built. */
    pending?: string;
  } = {},
) {
  // The `in` check separates an omitted `current`, which gets a signed-in default, from an
  // explicit undefined, which means starting without a session.
  const runtime = makeRuntime(
    "current" in options ? options.current : snapshot(["createManualShipment"]),
  );
  // This has to be set before the controller is built, because the constructor already reads it to
  // choose between sign-in and the retry page.
  runtime.sessionManager.pendingLogoutSessionId = options.pending;
  const resume = new Emitter<void>();
  const events: string[] = [];
  const controller = new NavBarController({
    ...(options.initialIndex !== undefined ? { initialIndex: options.initialIndex } : {}),
    requestId: options.requestId,
    preview: options.preview ?? false,
    runtime: options.runtime === false ? undefined : runtime,
    messagingEnabled: true,
    push: { bind: () => void events.push("bind"), unbind: () => void events.push("unbind") },
    legacyTokenSync: options.legacyTokenSync
      ? (isMounted) => {
          events.push(`token sync (mounted: ${isMounted()})`);
          // `isMounted` is asked again at stop time. Disposal clears the mounted flag before it
          // runs the unsubscribers, so the entry reads false.
          return () => void events.push(`token sync stopped (mounted: ${isMounted()})`);
        }
      : undefined,
    returnToLogin: () => void events.push("login"),
    // Running the callback directly means "bind" or "login" is already in `events` when `shell`
    // returns, with no frame to wait for.
    afterFirstFrame: (callback) => callback(),
    onResume: (listener) => resume.listen(listener),
    entryPages: options.entryPages,
  });
  return { controller, runtime, events, resume };
}

describe("navigation shell", () => {
  // An index outside 0 to 2 falls back to 0 instead of throwing. A request id counts only if
  // something is left after trimming: "  " leaves tab 0 selected, while " 42 " selects tab 1 even
  // over an initial index of 2.
  it.each([
    [undefined, undefined, 0],
    [2, undefined, 2],
    [3, undefined, 0],
    [-1, undefined, 0],
    [0, "  ", 0],
    [2, " 42 ", 1],
  ])("initial index %s with request id %j selects tab %i", (initialIndex, requestId, selected) => {
    const { controller } = shell({
      ...(initialIndex !== undefined ? { initialIndex } : {}),
      ...(requestId !== undefined ? { requestId } : {}),
    });
    expect(controller.state.selectedIndex).toBe(selected);
    // Only the selected tab is built at the start; the others stay undefined until something needs
    // them.
    expect(controller.state.slots.filter(Boolean)).toHaveLength(1);
  });

  it("hands the request id to the shipments tab once", () => {
    const { controller } = shell({ requestId: "42" });
    expect(controller.state.slots[1]).toMatchObject({ kind: "v2", initialShipmentId: "42" });
    // Selecting another tab rebuilds the shipments slot too, and the id was cleared when that slot
    // was first built. Without the clearing, the same shipment would be handed over again on a
    // later visit.
    controller.selectDestination(0);
    controller.selectDestination(1);
    expect(controller.state.slots[1]).toMatchObject({ initialShipmentId: undefined });
  });

  it("keeps visited tabs and lets the active flag follow the selection", () => {
    const { controller } = shell();
    const before = controller.state;
    controller.selectDestination(0);
    // Identity, not equality: selecting the current tab returns before any store update.
    expect(controller.state).toBe(before);
    controller.selectDestination(2);
    expect(controller.state.slots.map((s) => s?.kind)).toEqual(["v2", undefined, "v2"]);
    controller.selectDestination(1);
    expect(controller.state.selectedIndex).toBe(1);
    expect(controller.state.slots.map((s) => s?.kind)).toEqual(["v2", "v2", "v2"]);
    expect(() => controller.selectDestination(5)).toThrow("Invalid tab index.");
  });

  it("returns to sign-in exactly once, after unbinding push", () => {
    const { controller, runtime, events } = shell();
    runtime.sessionManager.changes.emit(undefined);
    runtime.sessionManager.changes.emit(undefined);
    controller.returnToLogin();
    // The second undefined event unbinds push again, but the return latch blocks a second "login".
    // The direct `returnToLogin` call is stopped by the same latch.
    expect(events).toEqual(["bind", "unbind", "login", "unbind"]);
    expect(controller.state.allowedEntries).toEqual([]);
  });

  it("goes to sign-in after the first frame when started without a session", () => {
    const { controller, events } = shell({ current: undefined });
    // The first slot is built before the session check sends the user away, so it needs a kind
    // that works without a session.
    expect(controller.state.slots[0]).toEqual({ kind: "unavailable" });
    expect(events).toEqual(["login"]);
  });

  it("sends a session dropped while its stored copy stays on the device to the account tab's retry page", () => {
    const { controller, runtime, events } = shell();
    controller.selectDestination(1);
    // Both fields must change before the emit. The listener reads them to tell an incomplete
    // sign-out from a finished one, and would go to sign-in if the pending id were still
    // undefined.
    runtime.sessionManager.current = undefined;
    runtime.sessionManager.pendingLogoutSessionId = "s-1";
    runtime.sessionManager.changes.emit(undefined);
    expect(events).toEqual(["bind", "unbind"]);
    expect(controller.state.selectedIndex).toBe(2);
    const incomplete = { kind: "signOutIncomplete" };
    expect(controller.state.slots).toEqual([incomplete, incomplete, incomplete]);
    // The other tabs lead to the same page, and a refresh after a submission stays there.
    controller.selectDestination(0);
    expect(controller.state.slots[0]).toEqual(incomplete);
    controller.refreshV2Pages();
    // The refresh finds no session, so it selects the account tab again instead of rebuilding
    // pages, and the generation stays at 0.
    expect(controller.state).toMatchObject({ selectedIndex: 2, refreshGeneration: 0 });
    // The retry that removes the stored copy ends on sign-in.
    runtime.sessionManager.pendingLogoutSessionId = undefined;
    // Showing the retry page does not set the return latch, which is why this call can still reach
    // sign-in.
    controller.returnToLogin();
    expect(events).toEqual(["bind", "unbind", "login"]);
  });

  it("starts on the retry page when the shell opens on an incomplete sign-out", () => {
    const { controller, events } = shell({ current: undefined, pending: "s-1" });
    expect(controller.state.selectedIndex).toBe(2);
    // The middle slot stays undefined because only tabs already built are turned into the retry
    // page, apart from the account tab, which is filled in either case.
    expect(controller.state.slots).toEqual([
      { kind: "signOutIncomplete" },
      undefined,
      { kind: "signOutIncomplete" },
    ]);
    expect(events).toEqual([]);
  });

  it("recomputes the entries on a session event and reloads the tabs only when they change", () => {
    const { controller, runtime, events } = shell();
    expect(controller.state.allowedEntries).toEqual(["manual"]);
    expect(controller.state.slots[0]).toMatchObject({ hasCreateAction: true });
    runtime.sessionManager.changes.emit(runtime.sessionManager.current);
    expect(controller.state.refreshGeneration).toBe(0);
    // The capability order does not matter to the result: "document" is checked before "manual",
    // so the entries come out in that order.
    runtime.sessionManager.current = snapshot(["createDocumentShipment", "createManualShipment"]);
    runtime.sessionManager.changes.emit(runtime.sessionManager.current);
    expect(controller.state.allowedEntries).toEqual(["document", "manual"]);
    expect(controller.state.refreshGeneration).toBe(1);
    // This tab was not visited in the test; the refresh builds it along with the overview.
    expect(controller.state.slots[1]).toMatchObject({ kind: "v2" });
    runtime.sessionManager.current = snapshot(["createManualShipment"], false);
    runtime.sessionManager.changes.emit(runtime.sessionManager.current);
    expect(controller.state.allowedEntries).toEqual([]);
    expect(controller.state.slots[0]).toMatchObject({ hasCreateAction: false });
    // One bind comes from construction and one from each of the three emits, including the one
    // that changed no entries.
    expect(events.filter((e) => e === "bind")).toHaveLength(4);
  });

  it("reloads the context on every resume and ignores its failures", async () => {
    const { runtime, resume } = shell();
    resume.emit();
    resume.emit();
    // Both reloads have been counted by now. Yielding once lets the rejections reach the
    // controller's catch, since an unhandled one would fail the run.
    await Promise.resolve();
    expect(runtime.reloads).toBe(2);
  });

  it("uses the legacy tabs in the preview and without a runtime", () => {
    expect(shell({ preview: true }).controller.state.slots[0]).toEqual({
      kind: "legacy",
      index: 0,
    });
    const { controller, events } = shell({ runtime: false });
    expect(controller.state.usesV2).toBe(false);
    // Without a runtime there is no sign-in route to hand over to, so the call does nothing.
    controller.returnToLogin();
    expect(events).toEqual([]);
  });

  it("stops listening once disposed", () => {
    const { controller, runtime, events } = shell();
    controller.dispose();
    runtime.sessionManager.changes.emit(undefined);
    expect(events).toEqual(["bind"]);
  });
});

describe("shipment entry in the shell", () => {
  it("keeps the entries while a rotated token of the same scope awaits verification", () => {
    const both: KelnoCompanyCapability[] = ["createDocumentShipment", "createManualShipment"];
    const { controller, runtime } = shell({ current: snapshot(both) });
    const emit = (next: ShellSessionSnapshot) => {
      runtime.sessionManager.current = next;
      runtime.sessionManager.changes.emit(next);
    };
    // The pending snapshot reports no capabilities, yet its scope matches the last verified one,
    // so the stored entries are reused and the tabs are not reloaded.
    emit(snapshot(both, true, { contextPending: true }));
    expect(controller.state.allowedEntries).toEqual(["document", "manual"]);
    expect(controller.state.refreshGeneration).toBe(0);
    expect(controller.currentEntries()).toEqual(["document", "manual"]);

    emit(snapshot(["createManualShipment"]));
    expect(controller.state.allowedEntries).toEqual(["manual"]);
    expect(controller.state.refreshGeneration).toBe(1);

    // A pending snapshot of another session inherits nothing.
    emit(snapshot(both, true, { sessionId: "s-2", contextPending: true }));
    expect(controller.state.allowedEntries).toEqual([]);
    expect(controller.state.slots[0]).toMatchObject({ hasCreateAction: false });
  });

  type Runtime = ReturnType<typeof makeRuntime>;
  // Builds creation pages that log each call and answer with the given choice and place. `page` is
  // returned as a function because the options are captured only once a page opens.
  function entryPages(choice: ShipmentEntryChoice | undefined, place?: ShellConfirmedPlace) {
    const log: string[] = [];
    let page: ShipmentEntryPageOptions<Runtime, ShellConfirmedPlace> | undefined;
    const pages: ShipmentEntryPages<Runtime> = {
      chooseEntry: async (allowed) => {
        log.push(`sheet:${allowed.value.join(",")}`);
        return choice;
      },
      openCapture: async (options) => {
        page = options;
        log.push("capture");
      },
      openManual: async (options) => {
        page = options;
        log.push("manual");
        // Reports a submission while the page is still open, so the manual path reloads the tabs
        // twice: once here and once when the promise settles.
        options.onSubmitted({ id: "ignored" });
      },
      searchAddress: async (_runtime, query) => {
        log.push(`search:${query}`);
        return place;
      },
    };
    return { pages, log, page: () => page };
  }

  // The last column is the reload count: manual gives 2 (submission plus closing), capture gives 1
  // (closing only), and a closed sheet gives 0 because no page opened.
  it.each([
    ["manual", ["createManualShipment"], ["sheet:manual", "manual"], 2],
    [
      "document",
      ["createDocumentShipment", "createManualShipment"],
      ["sheet:document,manual", "capture"],
      1,
    ],
    [undefined, ["createManualShipment"], ["sheet:manual"], 0],
  ] as const)(
    "choice %s opens its page, and the tabs reload after it",
    async (choice, capabilities, opened, generation) => {
      const { pages, log } = entryPages(choice);
      const { controller } = shell({ current: snapshot([...capabilities]), entryPages: pages });
      await controller.openV2ShipmentEntry();
      expect(log).toEqual(opened);
      expect(controller.state.refreshGeneration).toBe(generation);
    },
  );

  it("opens nothing when the capability went away between the tap and the page", async () => {
    const { pages, log } = entryPages("document");
    const { controller, runtime } = shell({
      current: snapshot(["createDocumentShipment"]),
      entryPages: pages,
    });
    // The session changes while the sheet is open, so the first check passes with "document"
    // allowed. The second check, just before opening, sees only "manual" and stops.
    pages.chooseEntry = async () => {
      runtime.sessionManager.current = snapshot(["createManualShipment"]);
      return "document";
    };
    await controller.openV2ShipmentEntry();
    expect(log).toEqual([]);
    expect(controller.state.refreshGeneration).toBe(0);
  });

  it("returns to sign-in instead of opening anything without a session", async () => {
    const { pages, log } = entryPages("manual");
    const { controller, runtime, events } = shell({ entryPages: pages });
    // No event is emitted, so the controller notices the loss only when an action asks for the
    // session. Both calls below do, and the latch keeps it to one "login".
    runtime.sessionManager.current = undefined;
    await controller.openV2ShipmentEntry();
    expect(await controller.pickV2ConfirmedPlace("Via Roma 1")).toBeUndefined();
    expect(log).toEqual([]);
    expect(events.filter((e) => e === "login")).toHaveLength(1);
  });

  it("a session end while a creation page is open returns to sign-in once, and the closing reloads nothing", async () => {
    let close: () => void = () => {};
    const { pages, log } = entryPages("manual");
    pages.openManual = () => {
      log.push("manual");
      return new Promise<void>((resolve) => (close = resolve));
    };
    const { controller, runtime, events } = shell({ entryPages: pages });
    const flow = controller.openV2ShipmentEntry();
    // The page opens only after the sheet's promise resolves. Ending the session sooner would stop
    // the flow before there was a page to close.
    await vi.waitFor(() => expect(log).toContain("manual"));
    runtime.sessionManager.current = undefined;
    runtime.sessionManager.changes.emit(undefined);
    // Replacing the stack with the sign-in page closes the creation page.
    close();
    await flow;
    expect(events.filter((e) => e === "login")).toHaveLength(1);
    expect(controller.state.refreshGeneration).toBe(0);
  });

  it.each([
    ["a complete place", { isComplete: true }, true],
    ["an incomplete place", { isComplete: false }, false],
    ["no place", undefined, false],
  ] as const)("the address search answers %s", async (_name, place, answered) => {
    const { pages, log, page } = entryPages("manual", place);
    const { controller } = shell({ entryPages: pages });
    await controller.openV2ShipmentEntry();
    // The captured callback still works after the page has closed, because it depends on the shell
    // and its session rather than on the page.
    const answer = await page()!.onConfirmAddress("Via Roma 1");
    expect(log).toContain("search:Via Roma 1");
    expect(answer).toBe(answered ? place : undefined);
  });

  it("drops the address answer of a shell that is gone", async () => {
    const { pages, page } = entryPages("manual", { isComplete: true });
    const { controller } = shell({ entryPages: pages });
    await controller.openV2ShipmentEntry();
    const pending = page()!.onConfirmAddress("Via Roma 1");
    // The search has started but its answer has not been processed yet. The mounted check after
    // the await then discards even a complete place.
    controller.dispose();
    expect(await pending).toBeUndefined();
  });
});

describe("older token registration", () => {
  // The sync hook is supplied in all three cases, so the differences come from the runtime and the
  // preview flag. With a runtime, push is bound instead and the hook is not called.
  it.each([
    ["the older shell", { runtime: false, legacyTokenSync: true }, ["token sync (mounted: true)"]],
    ["the preview", { runtime: false, preview: true, legacyTokenSync: true }, []],
    ["the company workspace", { legacyTokenSync: true }, ["bind"]],
  ])("starts only in %s, and stops with the shell", (_case, options, started) => {
    const { controller, events } = shell(options);
    expect(events).toEqual(started);
    controller.dispose();
    expect(events.filter((e) => e.startsWith("token sync stopped"))).toEqual(
      started.some((e) => e.startsWith("token sync"))
        ? ["token sync stopped (mounted: false)"]
        : [],
    );
  });
});

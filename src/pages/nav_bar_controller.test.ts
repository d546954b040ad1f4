import { describe, expect, it } from "vitest";
import { Emitter } from "../core/emitter";
import { NavBarController, type ShellSessionSnapshot } from "./nav_bar_controller";

function snapshot(capabilities: string[], enabled = true): ShellSessionSnapshot {
  return { hasCapability: (c) => capabilities.includes(c), context: { company: { enabled } } };
}

function makeRuntime(current: ShellSessionSnapshot | undefined) {
  const changes = new Emitter<ShellSessionSnapshot | undefined>();
  const runtime = {
    reloads: 0,
    sessionManager: {
      current,
      changes,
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
  } = {},
) {
  const runtime = makeRuntime(
    "current" in options ? options.current : snapshot(["shipment.create.manual"]),
  );
  const resume = new Emitter<void>();
  const events: string[] = [];
  const controller = new NavBarController({
    ...(options.initialIndex !== undefined ? { initialIndex: options.initialIndex } : {}),
    requestId: options.requestId,
    preview: options.preview ?? false,
    runtime: options.runtime === false ? undefined : runtime,
    messagingEnabled: true,
    push: { bind: () => void events.push("bind"), unbind: () => void events.push("unbind") },
    returnToLogin: () => void events.push("login"),
    afterFirstFrame: (callback) => callback(),
    onResume: (listener) => resume.listen(listener),
  });
  return { controller, runtime, events, resume };
}

describe("navigation shell", () => {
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
    expect(controller.state.slots.filter(Boolean)).toHaveLength(1);
  });

  it("hands the request id to the shipments tab once", () => {
    const { controller } = shell({ requestId: "42" });
    expect(controller.state.slots[1]).toMatchObject({ kind: "v2", initialShipmentId: "42" });
    controller.selectDestination(0);
    controller.selectDestination(1);
    expect(controller.state.slots[1]).toMatchObject({ initialShipmentId: undefined });
  });

  it("keeps visited tabs and lets the active flag follow the selection", () => {
    const { controller } = shell();
    const before = controller.state;
    controller.selectDestination(0);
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
    expect(events).toEqual(["bind", "unbind", "login", "unbind"]);
    expect(controller.state.allowedEntries).toEqual([]);
  });

  it("goes to sign-in after the first frame when started without a session", () => {
    const { controller, events } = shell({ current: undefined });
    expect(controller.state.slots[0]).toEqual({ kind: "unavailable" });
    expect(events).toEqual(["login"]);
  });

  it("recomputes the entries on a session event and reloads the tabs only when they change", () => {
    const { controller, runtime, events } = shell();
    expect(controller.state.allowedEntries).toEqual(["manual"]);
    expect(controller.state.slots[0]).toMatchObject({ hasCreateAction: true });
    runtime.sessionManager.changes.emit(runtime.sessionManager.current);
    expect(controller.state.refreshGeneration).toBe(0);
    runtime.sessionManager.current = snapshot([
      "shipment.create.document",
      "shipment.create.manual",
    ]);
    runtime.sessionManager.changes.emit(runtime.sessionManager.current);
    expect(controller.state.allowedEntries).toEqual(["document", "manual"]);
    expect(controller.state.refreshGeneration).toBe(1);
    expect(controller.state.slots[1]).toMatchObject({ kind: "v2" });
    runtime.sessionManager.current = snapshot(["shipment.create.manual"], false);
    runtime.sessionManager.changes.emit(runtime.sessionManager.current);
    expect(controller.state.allowedEntries).toEqual([]);
    expect(controller.state.slots[0]).toMatchObject({ hasCreateAction: false });
    expect(events.filter((e) => e === "bind")).toHaveLength(4);
  });

  it("reloads the context on every resume and ignores its failures", async () => {
    const { runtime, resume } = shell();
    resume.emit();
    resume.emit();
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

// Per-installation switches that make the workspace reads fail or come back empty (set through
// routes_workspace_control.ts).
import { ProblemError } from "./router.ts";
import { defineSlice, type FakeState } from "./state.ts";

export interface WorkspaceSwitches {
  /** A status the read answers with instead of its data. */
  list: number | undefined;
  detail: number | undefined;
  timeline: number | undefined;
  /** The list has no shipments. */
  empty: boolean;
}

export const workspaceSwitches = defineSlice(
  "workspace-switches",
  () => new Map<string, WorkspaceSwitches>(),
);

function switchesOf(state: FakeState, installationId: string): WorkspaceSwitches | undefined {
  return workspaceSwitches.of(state).get(installationId.trim().toLowerCase());
}

/** Throws the problem the installation's switch asks for this read, if any. */
export function failIfSwitched(
  state: FakeState,
  installationId: string,
  read: "list" | "detail" | "timeline",
): void {
  const status = switchesOf(state, installationId)?.[read];
  if (status === undefined) return;
  throw new ProblemError(status, {
    code: "SWITCHED_FAILURE",
    detail: `The ${read} read is switched off.`,
  });
}

export function listIsEmptied(state: FakeState, installationId: string): boolean {
  return switchesOf(state, installationId)?.empty === true;
}

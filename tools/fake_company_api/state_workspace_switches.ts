// Per-installation switches that make the workspace reads fail or come back empty (set through
// routes_workspace_control.ts).
import { ProblemError } from "./router.ts";
import { allShipments, type FakeShipment } from "./state_shipments.ts";
import { defineSlice, type FakeState } from "./state.ts";

export interface WorkspaceSwitches {
  /** A status the read answers with instead of its data. */
  list: number | undefined;
  detail: number | undefined;
  timeline: number | undefined;
  /** The list has no shipments. */
  empty: boolean;
  /** Instead of the seed's, the in-progress list holds this many generated shipments. */
  inProgressCount: number | undefined;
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

/** The most shipments an installation's in-progress list may be seeded with. */
export const MAX_SEEDED_IN_PROGRESS = 5_000;

const seeded = defineSlice("workspace-seeded", () => new Map<string, readonly FakeShipment[]>());

/**
 * The generated in-progress shipments of an installation whose switch asks for them, newest
 * first, or undefined. Each is a copy of a seed shipment in transit under an id, reference,
 * recipient and address of its own, so its detail, timeline and tracking answer as the copied
 * one's do. Made once per installation and count.
 */
export function seededInProgress(
  state: FakeState,
  installationId: string,
): readonly FakeShipment[] | undefined {
  const count = switchesOf(state, installationId)?.inProgressCount;
  if (count === undefined) return undefined;
  const key = `${installationId.trim().toLowerCase()}:${count}`;
  const kept = seeded.of(state).get(key);
  if (kept !== undefined) return kept;
  const template =
    allShipments(state).find((shipment) => shipment.status === "in_transit") ??
    allShipments(state)[0];
  if (template === undefined) return [];
  const base = Date.parse(template.updated_at);
  const made = Array.from({ length: count }, (_, index): FakeShipment => {
    const n = index + 1;
    return {
      ...template,
      id: `5eed0000-0000-4000-8000-${String(n).padStart(12, "0")}`,
      reference: `SPD-20260301-${String(n).padStart(6, "0")}`,
      recipient: { ...template.recipient, name: `Destinatario ${n}` },
      destinationShort: `Via Roma ${n}, 20121 Milano MI, Italia`,
      destination: {
        ...template.destination,
        formatted_address: `Via Roma ${n}, 20121 Milano MI, Italia`,
      },
      updated_at: new Date(base - index * 60_000).toISOString(),
    };
  });
  seeded.of(state).set(key, made);
  return made;
}

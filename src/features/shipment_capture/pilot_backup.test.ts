/*
 * Exercises the once-only backup consent against a marker held in memory, then the panel
 * controller on top of it. `setUp` builds a real `PilotDraftBackupConsent` whose dependencies read
 * and write one shared `world` object, so a test can inspect the marker and the number of sends,
 * or end the session midway. The `reply` passed in decides how the send turns out. A request moves
 * from reserving the marker, to sending, to recording the outcome, and the tests stop it at
 * different points along that path.
 */
import { describe, expect, it } from "vitest";
import {
  KelnoProblem,
  KelnoV2ConflictException,
  KelnoV2TransportException,
} from "../../api/v2/v2_exceptions";
import { sha256Hex } from "../../core/ids";
import { PilotBackupTarget, PilotDraftBackupConsent } from "./pilot_backup";
import { PilotDraftBackupPanelController } from "./pilot_backup_panel_controller";

const TARGET = "5b6f0e0a-1d2c-4b3a-9f8e-7d6c5b4a3f2e";
const OTHER = "0f8fad5b-d9cb-469f-a165-70867728950e";

async function setUp(reply: () => Promise<void> = async () => {}) {
  const target = new PilotBackupTarget(await sha256Hex(TARGET));
  const world = { marker: undefined as string | undefined, current: true, sent: 0 };
  const consent = new PilotDraftBackupConsent({
    target,
    isCurrent: () => world.current,
    readMarker: async () => world.marker,
    // Writes "uncertain" before anything is sent, so an interrupted request leaves a marker that
    // blocks a second send. A marker that already exists makes it return false.
    reserve: async () => {
      if (world.marker !== undefined) return false;
      world.marker = "uncertain";
      return true;
    },
    // Only an "uncertain" marker can be settled; a recorded outcome is not overwritten.
    finish: async (status) => {
      if (world.marker === "uncertain") world.marker = status;
    },
    requestBackup: async () => {
      world.sent += 1;
      await reply();
    },
  });
  return { world, consent };
}

describe("PilotBackupTarget", () => {
  // A digest must be exactly 64 lowercase hex characters, so 63 of them, or 64 uppercase ones,
  // leave the pilot off.
  it.each(["", "ABC", "a".repeat(63), "A".repeat(64)])("is off with the digest %j", (digest) => {
    expect(new PilotBackupTarget(digest).enabled).toBe(false);
    // Empty objects are enough here because `forRuntime` returns undefined before it reads the
    // runtime or the recovery.
    const runtime = {} as Parameters<typeof PilotDraftBackupConsent.forRuntime>[0];
    const recovery = {} as Parameters<typeof PilotDraftBackupConsent.forRuntime>[1];
    expect(
      PilotDraftBackupConsent.forRuntime(runtime, recovery, new PilotBackupTarget(digest)),
    ).toBeUndefined();
  });

  it("matches the targeted version-4 id in either case only", async () => {
    const target = new PilotBackupTarget(await sha256Hex(TARGET));
    // `matches` lowercases the id before hashing, and the digest was made from the lowercase form,
    // so both spellings give the same hash.
    expect(await target.matches(TARGET.toUpperCase())).toBe(true);
    expect(await target.matches(OTHER)).toBe(false);
    // The third group starts with 1 instead of 4. The digest is made from this very id, so the
    // hashes would agree and it is the id check that refuses it.
    const v1 = "5b6f0e0a-1d2c-1b3a-9f8e-7d6c5b4a3f2e";
    expect(await new PilotBackupTarget(await sha256Hex(v1)).matches(v1)).toBe(false);
  });
});

describe("the once-only request", () => {
  it("records an acknowledged request and never sends again", async () => {
    const { world, consent } = await setUp();
    expect(await consent.status(TARGET)).toBe("available");
    expect(await consent.request(TARGET, () => true)).toBe("received");
    // The second call fails to reserve and falls back to `status`, which reads the stored
    // "received"; `sent` therefore stays at 1.
    expect(await consent.request(TARGET, () => true)).toBe("received");
    expect([world.marker, world.sent]).toEqual(["received", 1]);
  });

  it("leaves a transport failure uncertain for good", async () => {
    const { world, consent } = await setUp(async () => {
      throw new KelnoV2TransportException("The API connection failed.");
    });
    expect(await consent.request(TARGET, () => true)).toBe("uncertain");
    expect(await consent.status(TARGET)).toBe("uncertain");
    // The marker left by the first attempt blocks the reservation, so even a failed send is not
    // retried.
    expect(await consent.request(TARGET, () => true)).toBe("uncertain");
    expect([world.marker, world.sent]).toEqual(["uncertain", 1]);
  });

  it("records a 409 as refused", async () => {
    const { world, consent } = await setUp(async () => {
      // 409 is among the refusing statuses, so the outcome counts as definite and is recorded
      // instead of staying "uncertain".
      throw new KelnoV2ConflictException(new KelnoProblem(409));
    });
    expect(await consent.request(TARGET, () => true)).toBe("refused");
    expect(world.marker).toBe("refused");
  });

  it("refuses another draft without writing anything", async () => {
    const { world, consent } = await setUp();
    // Eligibility is checked before the marker is read or reserved, which is why the marker is
    // still undefined at the end.
    expect(await consent.status(OTHER)).toBe("refused");
    expect(await consent.request(OTHER, () => true)).toBe("refused");
    expect([world.marker, world.sent]).toEqual([undefined, 0]);
  });

  it("keeps the marker uncertain when the session changes before the outcome is recorded", async () => {
    // The reply is needed before `setUp` has returned its world, so it reaches the world through
    // this holder, filled in afterwards.
    const holder: { world?: { current: boolean } } = {};
    const setup = await setUp(async () => {
      // The session ends during the send, which itself succeeds. The check after sending then
      // skips `finish`, leaving the reserved marker as it was.
      if (holder.world) holder.world.current = false;
    });
    holder.world = setup.world;
    expect(await setup.consent.request(TARGET, () => true)).toBe("uncertain");
    expect(setup.world.marker).toBe("uncertain");
  });
});

describe("PilotDraftBackupPanelController", () => {
  it("leaves the button available when the dialog is cancelled", async () => {
    const { world, consent } = await setUp();
    const panel = new PilotDraftBackupPanelController({
      consent,
      draftId: TARGET,
      isActive: () => true,
      confirm: async () => false,
    });
    await panel.start();
    await panel.authorize();
    expect(panel.store.state).toEqual({
      status: "available",
      authorizing: false,
      requesting: false,
    });
    expect(world.sent).toBe(0);
  });

  it("shows the outcome of a confirmed request, and uncertain when the status cannot be read", async () => {
    const { consent } = await setUp();
    const panel = new PilotDraftBackupPanelController({
      consent,
      draftId: TARGET,
      isActive: () => true,
      confirm: async () => true,
    });
    await panel.start();
    await panel.authorize();
    expect(panel.store.state.status).toBe("received");

    const broken = new PilotDraftBackupPanelController({
      consent: {
        ...consent,
        // Spreading a class instance does not copy its prototype methods, so the other two are
        // handed over explicitly. They are bound to the real consent because they read its private
        // `#deps`.
        status: () => Promise.reject(new Error("disk")),
        eligible: consent.eligible.bind(consent),
        request: consent.request.bind(consent),
      },
      draftId: TARGET,
      isActive: () => true,
      confirm: async () => true,
    });
    await broken.start();
    expect(broken.store.state.status).toBe("uncertain");
  });
});

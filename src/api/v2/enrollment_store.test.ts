/*
 * Checks how the enrollment store picks the key set and installation id at start, and how it moves
 * to a new profile after a conflict. The tests seed a fake storage with raw texts, run the store
 * over it and read the entries back. Ids come from a fixed queue instead of a random source, so
 * expected keys and pointer texts can be written out exactly. Preparing must either write a
 * complete pointer or refuse and leave none behind.
 */
import { describe, expect, it } from "vitest";
import { FormatError, StateError } from "../../core/errors";
import { FakeSecureStorage } from "../../platform/testing/fake_secure_storage";
import { KelnoV2EnrollmentStore } from "./enrollment_store";
import { INSTALLATION_KEY, SESSION_KEY } from "./testing/session_test_fixtures";

/**
 * Written out rather than read from KelnoV2EnrollmentStore.pointerKey, so a changed key fails
 * here.
 */
const POINTER_KEY = "kelno.v2.installation_id.v1.enrollment.v1";
/**
 * OLD and NEW contain letters, so their upper-case forms differ and the case-insensitive
 * comparisons are really exercised.
 */
const OLD = "2222aaaa-2222-4222-8222-22222222bbbb";
const NEW = "3333cccc-3333-4333-8333-3333dddd3333";
const NEWER = "55555555-5555-4555-8555-555555555555";

/**
 * The property order matches the record the store writes, because one test compares the stored
 * text with this string as a whole.
 */
function pointer(active: string, previous: string): string {
  return JSON.stringify({ schema: 1, active, previous });
}

function enrollment(initial: Record<string, string>, ids: string[] = [NEW]) {
  const storage = new FakeSecureStorage(initial);
  const queue = [...ids];
  const store = new KelnoV2EnrollmentStore({
    storage,
    // Once the queue is empty the text is no UUID, so an unplanned draw shows up as a wrong id or
    // a refused replacement.
    randomUuid: () => queue.shift() ?? "exhausted",
  });
  return { storage, store };
}

describe("opening the session store", () => {
  it("uses the base keys and a fresh random id without a pointer", async () => {
    const { storage, store } = enrollment({});
    const sessions = await store.openSessionStore();
    expect(sessions.keys.sessionKey).toBe(SESSION_KEY);
    expect(await sessions.installationId()).toBe(NEW);
    expect(storage.values.get(INSTALLATION_KEY)).toBe(NEW);
  });

  it("opens the active profile, whose installation id is its enrollment id", async () => {
    // With no ids queued, a valid id can come from the pointer alone.
    const { storage, store } = enrollment({ [POINTER_KEY]: pointer(NEW, OLD) }, []);
    const sessions = await store.openSessionStore();
    expect(sessions.keys.sessionKey).toBe(`kelno.v2.session.v1.profile.${NEW}`);
    expect(await sessions.installationId()).toBe(NEW);
    expect(storage.values.get(`kelno.v2.installation_id.v1.profile.${NEW}`)).toBe(NEW);
  });

  it("accepts the profile's stored id in another case, replaces an unreadable one and refuses another identity", async () => {
    const profileKey = `kelno.v2.installation_id.v1.profile.${NEW}`;
    // The leading blank and upper case are both tolerated: the text is trimmed before the UUID
    // check, and the comparison with the active id ignores the difference.
    const upper = enrollment({
      [POINTER_KEY]: pointer(NEW, OLD),
      [profileKey]: ` ${NEW.toUpperCase()}`,
    });
    expect(await (await upper.store.openSessionStore()).installationId()).toBe(NEW);
    const other = enrollment({ [POINTER_KEY]: pointer(NEW, OLD), [profileKey]: NEWER });
    await expect(other.store.openSessionStore()).rejects.toThrow(
      new FormatError("Enrollment identity does not match."),
    );
    // Text that is no UUID skips the identity check, and installationId() then overwrites it with
    // the profile's id.
    const unreadable = enrollment({ [POINTER_KEY]: pointer(NEW, OLD), [profileKey]: "garbage" });
    expect(await (await unreadable.store.openSessionStore()).installationId()).toBe(NEW);
    expect(unreadable.storage.values.get(profileKey)).toBe(NEW);
  });

  it.each([
    ["malformed JSON", "{"],
    ["not an object", "[]"],
    ["another schema", JSON.stringify({ schema: 2, active: NEW, previous: OLD })],
    ["upper-case ids", pointer("AAAAAAAA-BBBB-4CCC-8DDD-EEEEEEEEEEEE", OLD)],
    ["equal ids", pointer(NEW, NEW)],
    ["a missing id", JSON.stringify({ schema: 1, active: NEW })],
  ])("discards a pointer with %s and starts on the base keys", async (_case, text) => {
    // The base id is OLD while the queue offers NEW, so getting OLD proves that the stored base
    // identity is reused.
    const { storage, store } = enrollment({ [POINTER_KEY]: text, [INSTALLATION_KEY]: OLD });
    const sessions = await store.openSessionStore();
    expect(sessions.keys.sessionKey).toBe(SESSION_KEY);
    expect(await sessions.installationId()).toBe(OLD);
    expect(storage.values.has(POINTER_KEY)).toBe(false);
  });
});

describe("preparing after a conflict", () => {
  it("moves the base installation to a fresh profile, comparing the stored id case-insensitively", async () => {
    const { storage, store } = enrollment({ [INSTALLATION_KEY]: OLD.toUpperCase() });
    await store.prepareAfterConflict(OLD);
    expect(storage.values.get(POINTER_KEY)).toBe(
      `{"schema":1,"active":"${NEW}","previous":"${OLD}"}`,
    );
    expect(store.replacementId).toBe(NEW);
    expect((await store.openSessionStore()).keys.sessionKey).toBe(
      `kelno.v2.session.v1.profile.${NEW}`,
    );
    expect(storage.values.get(INSTALLATION_KEY)).toBe(OLD.toUpperCase());
  });

  it("chains profiles, and accepts a preparation already done unless that profile has a session", async () => {
    const { storage, store } = enrollment({ [POINTER_KEY]: pointer(NEW, OLD) }, [NEWER]);
    await store.prepareAfterConflict(NEW);
    expect(storage.values.get(POINTER_KEY)).toBe(pointer(NEWER, NEW));
    // The pointer now names NEW as previous, so this repeat counts as done and returns before the
    // write.
    await store.prepareAfterConflict(NEW);
    expect(storage.writes).toHaveLength(1);
    storage.values.set(`kelno.v2.session.v1.profile.${NEWER}`, "{}");
    await expect(store.prepareAfterConflict(NEW)).rejects.toThrow(
      new StateError("Replacement profile already has a session."),
    );
  });

  it.each([
    [
      "the id changed meanwhile",
      { [INSTALLATION_KEY]: NEWER },
      [NEW],
      "Enrollment changed concurrently.",
    ],
    ["no id is stored", {}, [NEW], "Enrollment changed concurrently."],
    [
      "a session is still stored",
      { [INSTALLATION_KEY]: OLD, [SESSION_KEY]: "{}" },
      [NEW],
      "A persisted session must be closed first.",
    ],
    [
      "the generator repeats the old id",
      { [INSTALLATION_KEY]: OLD },
      [OLD],
      "Invalid replacement identity.",
    ],
    [
      "the generator fails",
      { [INSTALLATION_KEY]: OLD },
      ["nonsense"],
      "Invalid replacement identity.",
    ],
    [
      "the replacement exists already",
      { [INSTALLATION_KEY]: OLD, [`kelno.v2.installation_id.v1.profile.${NEW}`]: NEW },
      [NEW],
      "Replacement identity already exists.",
    ],
  ])(
    "refuses when %s and writes no pointer",
    async (_case, initial: Record<string, string>, ids, message) => {
      const { storage, store } = enrollment(initial, ids);
      // No case has a pointer, so the current id comes from the base key. The checks run in order:
      // stored id, open session, generated id, existing replacement entries; the write comes last.
      await expect(store.prepareAfterConflict(OLD)).rejects.toThrow(new StateError(message));
      expect(storage.values.has(POINTER_KEY)).toBe(false);
    },
  );
});

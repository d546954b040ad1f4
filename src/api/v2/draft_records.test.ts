/*
 * Exercises the draft-scoped records of the session store against a storage whose raw values the
 * tests can read and overwrite. Each store test starts from a stored session that matches the
 * shared scope, calls the store, then checks both the returned value and the text left under the
 * storage key. A sign-in change or a damaged record is simulated by writing straight into that
 * storage, behind the store's back. The pending records read as absent when damaged, whereas the
 * ledger fails loudly, and the backup markers differ from both by surviving a session clear.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, FormatError, StateError } from "../../core/errors";
import { KelnoCompanyContext } from "./auth_models";
import { draftBackupMarkerDigest, gestureFingerprint, KelnoV2DraftScope } from "./draft_records";
import {
  contextJson,
  INSTALLATION_ID,
  LEDGER_KEY,
  PENDING_DRAFT_KEY,
  scopeOf,
  SESSION_ID,
  SESSION_KEY,
  storedSessionJson,
  storeWith,
} from "./testing/session_test_fixtures";

/**
 * The ids contain letters, so upper-casing them gives a really different string and the
 * case-folding checks mean something. The 4 that opens the third group is needed too, since the
 * records accept version-4 UUIDs only.
 */
const DRAFT = "aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee";
const OTHER_DRAFT = "bbbbbbbb-cccc-4ddd-8eee-ffffffffffff";
/**
 * 63 zeros and a 1 make the 64 lower-case hex characters that a backup target must have.
 */
const TARGET = `${"0".repeat(63)}1`;
const scope = scopeOf();

/** Gesture keys handed out in order, so tests can name them. */
function keys(): () => string {
  // The counter belongs to one call of keys(), so each store built with its own generator starts
  // again at 1. The first key ends in 000000000001; padding to 12 digits keeps the UUID shape that
  // the ledger demands.
  let next = 0;
  return () => `00000000-0000-4000-8000-${String(++next).padStart(12, "0")}`;
}

function signedIn(options: { randomUuid?: () => string } = {}) {
  return storeWith(storedSessionJson(), options);
}

describe("draft scope", () => {
  it("matches a context member by member and a JSON object by its four members", () => {
    const context = KelnoCompanyContext.fromJson(contextJson());
    expect(KelnoV2DraftScope.fromContext(context).equals(scope)).toBe(true);
    expect(scope.matches(context)).toBe(true);
    expect(scopeOf({ originId: "origin-2" }).matches(context)).toBe(false);
    // The two extra members are those a stored draft record carries around its scope, so a whole
    // record can be compared without stripping it first.
    expect(scope.matchesJson({ ...scope.toJson(), schema: 1, draft_id: DRAFT })).toBe(true);
    expect(scope.matchesJson({ ...scope.toJson(), company_id: "company-2" })).toBe(false);
    expect(scope.toJson()).toEqual({
      session_id: SESSION_ID,
      installation_id: INSTALLATION_ID,
      company_id: "company-1",
      origin_id: "origin-1",
    });
  });
});

describe("pending document draft", () => {
  it("stores the id in lower case and forgets it by an id in either case", async () => {
    const { storage, store } = signedIn();
    await store.rememberPendingDocumentDraft(DRAFT.toUpperCase(), scope);
    expect(JSON.parse(storage.values.get(PENDING_DRAFT_KEY) ?? "")).toEqual({
      schema: 1,
      draft_id: DRAFT,
      ...scope.toJson(),
    });
    expect(await store.readPendingDocumentDraft(scope)).toBe(DRAFT);
    // A valid id that differs from the stored one deletes nothing, so a late forget for an older
    // draft cannot drop the current one.
    await store.forgetPendingDocumentDraft(OTHER_DRAFT, scope);
    expect(await store.readPendingDocumentDraft(scope)).toBe(DRAFT);
    await store.forgetPendingDocumentDraft(DRAFT.toUpperCase(), scope);
    expect(storage.values.has(PENDING_DRAFT_KEY)).toBe(false);
  });

  it("is not returned to another session, though it stays stored until the session is cleared", async () => {
    const { storage, store } = signedIn();
    await store.rememberPendingDocumentDraft(DRAFT, scope);
    // Swapping the session text directly leaves the pending record in place, still carrying the
    // first session's id.
    storage.values.set(
      SESSION_KEY,
      JSON.stringify(storedSessionJson({}, { sessionId: "session-2" })),
    );
    const next = scopeOf({ sessionId: "session-2" });
    // The two reads fail at different checks. The new scope matches the stored session, but the
    // record's session_id does not match it; the old scope is already turned away by the stored
    // session, before the record is read.
    expect(await store.readPendingDocumentDraft(next)).toBeUndefined();
    expect(await store.readPendingDocumentDraft(scope)).toBeUndefined();
    await expect(store.rememberPendingDocumentDraft(DRAFT, scope)).rejects.toThrow(
      new StateError("The draft session is no longer current."),
    );
    expect(storage.values.has(PENDING_DRAFT_KEY)).toBe(true);
    await store.clearSession();
    expect(storage.values.has(PENDING_DRAFT_KEY)).toBe(false);
  });

  it("refuses an id that is not a version-4 UUID and reads a damaged record as none", async () => {
    const { storage, store } = signedIn();
    await expect(store.rememberPendingDocumentDraft("draft-1", scope)).rejects.toThrow(
      new FormatError("Invalid public draft reference."),
    );
    // One case for each early exit of the reader: text that does not parse, JSON that is not an
    // object, and an otherwise complete record with an unknown schema number.
    for (const damaged of [
      "{",
      "[]",
      JSON.stringify({ schema: 2, draft_id: DRAFT, ...scope.toJson() }),
    ]) {
      storage.values.set(PENDING_DRAFT_KEY, damaged);
      expect(await store.readPendingDocumentDraft(scope)).toBeUndefined();
    }
  });
});

describe("pending manual submission", () => {
  const ATTEMPT = "4b1c2d3e-5f60-4a7b-8c9d-0e1f2a3b4c5d";
  const KEY = `${SESSION_KEY}.pending_manual_submission.v1`;
  const submission = { draft_key: DRAFT, confirm_started: true };

  it("keeps one submission of the scope, replaced by the next, forgotten by its attempt id", async () => {
    const { storage, store } = signedIn();
    // There is a single storage key for the submission, so the second call overwrites this one
    // even though both use the same attempt id in different case.
    await store.rememberManualSubmission(ATTEMPT.toUpperCase(), { old: true }, scope);
    await store.rememberManualSubmission(ATTEMPT, submission, scope);
    expect(await store.readManualSubmission(scope)).toEqual({ attemptId: ATTEMPT, submission });
    // The draft id is a well-formed UUID but not the attempt id, so the record must stay.
    await store.forgetManualSubmission(DRAFT, scope);
    expect(storage.values.has(KEY)).toBe(true);
    await store.forgetManualSubmission(ATTEMPT.toUpperCase(), scope);
    expect(storage.values.has(KEY)).toBe(false);
  });

  it("is not given to another session and goes with the cleared session", async () => {
    const { storage, store } = signedIn();
    await store.rememberManualSubmission(ATTEMPT, submission, scope);
    storage.values.set(
      SESSION_KEY,
      JSON.stringify(storedSessionJson({}, { sessionId: "session-2" })),
    );
    expect(await store.readManualSubmission(scopeOf({ sessionId: "session-2" }))).toBeUndefined();
    await expect(store.rememberManualSubmission(ATTEMPT, submission, scope)).rejects.toThrow(
      new StateError("The draft session is no longer current."),
    );
    await store.clearSession();
    expect(storage.values.has(KEY)).toBe(false);
  });

  it("refuses an attempt id that is not a UUID and reads a damaged record as none", async () => {
    const { storage, store } = signedIn();
    await expect(store.rememberManualSubmission("attempt-1", submission, scope)).rejects.toThrow(
      new FormatError("Invalid attempt reference."),
    );
    // The second record fails because its submission is an array, the third because its attempt id
    // is no UUID; the rest of each is valid, so nothing else can cause the refusal.
    for (const damaged of [
      "{",
      JSON.stringify({ schema: 1, attempt_id: ATTEMPT, submission: [], ...scope.toJson() }),
      JSON.stringify({ schema: 1, attempt_id: "x", submission, ...scope.toJson() }),
    ]) {
      storage.values.set(KEY, damaged);
      expect(await store.readManualSubmission(scope)).toBeUndefined();
    }
  });
});

describe("manual-review ledger", () => {
  it("reuses the key of a gesture and gives each version its own", async () => {
    const { storage, store } = signedIn({ randomUuid: keys() });
    const first = await store.manualReviewGestureKey(scope, DRAFT, 1);
    // The draft id is lower-cased before hashing, so this call finds the first entry and returns
    // its key without drawing a new one.
    expect(await store.manualReviewGestureKey(scope, DRAFT.toUpperCase(), 1)).toBe(first);
    const second = await store.manualReviewGestureKey(scope, DRAFT, 2);
    expect(second).not.toBe(first);
    // The member names are SHA-256 of the compact JSON of the scope ids and the draft id.
    const prefix = "9108490c5b1c7a604ee9e440fee76bdcdda0491eb3064a3ab3b4bc64b7e6cb88";
    expect(JSON.parse(storage.values.get(LEDGER_KEY) ?? "")).toEqual({
      [`${prefix}:1`]: first,
      [`${prefix}:2`]: second,
    });
    expect(await gestureFingerprint(scope, DRAFT, 2)).toBe(`${prefix}:2`);
  });

  it("finishes one gesture by its key and reconciles every version of one draft only", async () => {
    const { storage, store } = signedIn({ randomUuid: keys() });
    const one = await store.manualReviewGestureKey(scope, DRAFT, 1);
    await store.manualReviewGestureKey(scope, DRAFT, 2);
    const other = await store.manualReviewGestureKey(scope, OTHER_DRAFT, 1);
    // The key belongs to another draft's gesture, so the entry for version 1 is kept. The next
    // line proves it: a removed entry would have been given a newly generated key instead of the
    // old one.
    await store.finishManualReviewGesture(scope, DRAFT, 1, other);
    expect(await store.manualReviewGestureKey(scope, DRAFT, 1)).toBe(one);
    await store.reconcileManualReviewGesture(scope, DRAFT);
    expect(Object.values(JSON.parse(storage.values.get(LEDGER_KEY) ?? ""))).toEqual([other]);
    await store.finishManualReviewGesture(scope, OTHER_DRAFT, 1, other);
    // Removing the last entry deletes the storage key rather than writing an empty object.
    expect(storage.values.has(LEDGER_KEY)).toBe(false);
  });

  it("holds 64 entries, refuses a 65th gesture and still returns the existing keys", async () => {
    const { storage, store } = signedIn({ randomUuid: keys() });
    const full: Record<string, string> = {};
    for (let version = 1; version <= 64; version += 1) {
      // These keys start with 1 while generated ones start with 0, so a returned key shows whether
      // it came from the stored ledger.
      full[await gestureFingerprint(scope, DRAFT, version)] =
        `10000000-0000-4000-8000-${String(version).padStart(12, "0")}`;
    }
    storage.values.set(LEDGER_KEY, JSON.stringify(full));
    // The lookup comes before the limit check, so a full ledger can still serve a retry of a known
    // gesture. Version 65 has no entry and meets size 64 >= 64.
    expect(await store.manualReviewGestureKey(scope, DRAFT, 64)).toBe(
      "10000000-0000-4000-8000-000000000064",
    );
    await expect(store.manualReviewGestureKey(scope, DRAFT, 65)).rejects.toThrow(
      new StateError("Previous manual reviews require reconciliation."),
    );
  });

  const member = `${"a".repeat(64)}:1`;
  const key = "00000000-0000-4000-8000-000000000001";
  // Each ledger breaks one rule. Version 0 fails because a version may not start with 0, and the
  // 65 names are well formed, so that case fails on the count alone.
  it.each([
    ["an array", "[]"],
    ["a bad member name", JSON.stringify({ [`${"a".repeat(64)}:0`]: key })],
    ["a key that is no UUID", JSON.stringify({ [member]: "key" })],
    [
      "more than 64 entries",
      JSON.stringify(
        Object.fromEntries(
          Array.from({ length: 65 }, (_, i) => [`${"b".repeat(64)}:${i + 1}`, key]),
        ),
      ),
    ],
  ])("blocks every ledger operation on a ledger holding %s", async (_case, text) => {
    const { storage, store } = signedIn({ randomUuid: keys() });
    storage.values.set(LEDGER_KEY, text);
    const invalid = new StateError("Invalid manual review ledger.");
    await expect(store.manualReviewGestureKey(scope, DRAFT, 1)).rejects.toThrow(invalid);
    await expect(store.finishManualReviewGesture(scope, DRAFT, 1, key)).rejects.toThrow(invalid);
    await expect(store.reconcileManualReviewGesture(scope, DRAFT)).rejects.toThrow(invalid);
    // The text must be untouched: a rejected ledger is neither repaired nor dropped, so its open
    // gestures are not silently forgotten.
    expect(storage.values.get(LEDGER_KEY)).toBe(text);
  });

  it("fails malformed JSON with a format error, and checks references before queuing", async () => {
    const { storage, store } = signedIn({ randomUuid: keys() });
    storage.values.set(LEDGER_KEY, "{");
    // Only the error class is checked, because the message is taken from JSON.parse and varies
    // between engines.
    await expect(store.manualReviewGestureKey(scope, DRAFT, 1)).rejects.toBeInstanceOf(FormatError);
    // The broken ledger is still stored, yet the reference error wins, since arguments are checked
    // before the step that reads storage is queued.
    await expect(store.manualReviewGestureKey(scope, "draft", 1)).rejects.toThrow(
      new FormatError("Invalid document review reference."),
    );
    await expect(store.manualReviewGestureKey(scope, DRAFT, 0)).rejects.toThrow(
      new FormatError("Invalid document review version."),
    );
  });

  it("refuses a gesture once the stored session left the scope, and checks the persisted key", async () => {
    const { storage, store } = signedIn({ randomUuid: () => "not-a-uuid" });
    await expect(store.manualReviewGestureKey(scope, DRAFT, 1)).rejects.toThrow(
      new StateError("Invalid gesture key."),
    );
    // The generator still returns a bad key here, so getting this error instead shows that the
    // scope is checked before a key is drawn.
    await expect(
      store.manualReviewGestureKey(scopeOf({ companyId: "company-2" }), DRAFT, 1),
    ).rejects.toThrow(new StateError("Session changed."));
    storage.values.delete(SESSION_KEY);
    await expect(store.manualReviewGestureKey(scope, DRAFT, 1)).rejects.toThrow(
      new StateError("Session changed."),
    );
  });
});

describe("draft-backup markers", () => {
  // SHA-256 of ["<installation>","company-1","origin-1","<target>"]
  const markerKey = `${SESSION_KEY}.draft-backup.once.178deeba7aaaa762407ba3a1f38a18080d2f08f51534322280068f8540955260`;

  it("reserves once, settles once, and is keyed by installation, company, origin and target", async () => {
    const { storage, store } = signedIn();
    expect(await draftBackupMarkerDigest(scope, TARGET)).toBe(markerKey.slice(-64));
    expect(await store.reserveDraftBackup(scope, TARGET)).toBe(true);
    expect(storage.values.get(markerKey)).toBe("uncertain");
    expect(await store.reserveDraftBackup(scope, TARGET)).toBe(false);
    await store.finishDraftBackup(scope, TARGET, "received");
    // The first acknowledgement is final: the marker no longer reads "uncertain", so this call
    // changes nothing.
    await store.finishDraftBackup(scope, TARGET, "refused");
    expect(await store.readDraftBackupMarker(scope, TARGET)).toBe("received");
    expect(await store.reserveDraftBackup(scope, TARGET)).toBe(false);
  });

  it("outlives a new sign-in of the same company at the same origin, and the session clear", async () => {
    const { storage, store } = signedIn();
    await store.reserveDraftBackup(scope, TARGET);
    await store.clearSession();
    storage.values.set(
      SESSION_KEY,
      JSON.stringify(storedSessionJson({}, { sessionId: "session-2" })),
    );
    const next = scopeOf({ sessionId: "session-2" });
    // The marker digest leaves out the session id, so the new scope arrives at the same storage
    // key and finds the old reservation still unsettled.
    expect(await store.readDraftBackupMarker(next, TARGET)).toBe("uncertain");
    expect(await store.reserveDraftBackup(next, TARGET)).toBe(false);
  });

  it("does nothing outside the scope and refuses a bad target or acknowledgement", async () => {
    const { storage, store } = signedIn();
    const elsewhere = scopeOf({ originId: "origin-2" });
    // Outside the scope a reservation answers false, but a read throws, so a caller cannot mistake
    // a changed session for a missing marker.
    expect(await store.reserveDraftBackup(elsewhere, TARGET)).toBe(false);
    await expect(store.readDraftBackupMarker(elsewhere, TARGET)).rejects.toThrow(
      new StateError("Session changed."),
    );
    expect(await store.readDraftBackupMarker(scope, TARGET)).toBeUndefined();
    // Upper-case hex is refused rather than folded, unlike the draft ids.
    await expect(store.reserveDraftBackup(scope, "A".repeat(64))).rejects.toThrow(
      new FormatError("Invalid backup target."),
    );
    // The cast gets past the type so that the runtime check is reached.
    await expect(store.finishDraftBackup(scope, TARGET, "maybe" as "received")).rejects.toThrow(
      new ArgumentError("Invalid backup acknowledgement."),
    );
    expect([...storage.values.keys()].some((k) => k.includes("draft-backup"))).toBe(false);
  });
});

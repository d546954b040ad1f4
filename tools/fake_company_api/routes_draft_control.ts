// Test switches of the document flow, outside the v2 contract:
//
//   POST /__control/drafts/switches
//        {"installation_id": "...", "outcome": "review" | "failed" | "expired" | "multiple",
//         "reads_until_review": 2, "poll_after_ms": 1500, "drop_confirm_replies": 3,
//         "reading": "canned" | "engine",
//         "unreadable_confirm_replies": 1, "unreadable_reply": "garbage" | "empty" | "unknown_status"}
//
// From then on, documents uploaded by that installation's sessions end their reading as
// `outcome` says after `reads_until_review` reads, the upload asks for `poll_after_ms`, and the
// next `drop_confirm_replies` confirmations create their shipment but lose the reply (the
// connection drops), as a flaky network would; the next `unreadable_confirm_replies` create
// theirs and answer 201 with a body the client can't read; `reading` gives fixed fields
// ("canned") or reads the photo with the engine ("engine"; the draft stays in processing while
// it reads). Each call replaces the installation's switches;
// other installations are untouched, so parallel end-to-end tests don't disturb each other.
import { installationControlBody } from "./control_body.ts";
import { json, ProblemError, type Router } from "./router.ts";
import type { FakeState } from "./state.ts";
import type { DocumentReading } from "./document_reading.ts";
import {
  draftSlice,
  type DocumentOutcome,
  type DraftSwitches,
  type UnreadableReply,
} from "./state_drafts.ts";

const OUTCOMES: readonly DocumentOutcome[] = ["review", "failed", "expired", "multiple"];
const READINGS: readonly DocumentReading[] = ["canned", "engine"];
const UNREADABLE: readonly UnreadableReply[] = ["garbage", "empty", "unknown_status"];

function invalid(detail: string): ProblemError {
  return new ProblemError(400, { code: "INVALID_BODY", detail });
}

function count(body: Record<string, unknown>, key: string, max: number): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > max) {
    throw invalid(`${key} must be a whole number from 0 to ${max}.`);
  }
  return value;
}

function readSwitches(body: Record<string, unknown>): DraftSwitches {
  const outcome = body.outcome;
  if (outcome !== undefined && !OUTCOMES.includes(outcome as DocumentOutcome)) {
    throw invalid(`outcome must be one of ${OUTCOMES.join(", ")}.`);
  }
  const reading = body.reading;
  if (reading !== undefined && !READINGS.includes(reading as DocumentReading)) {
    throw invalid(`reading must be one of ${READINGS.join(", ")}.`);
  }
  const switches: DraftSwitches = {};
  if (reading !== undefined) switches.reading = reading as DocumentReading;
  if (outcome !== undefined) switches.outcome = outcome as DocumentOutcome;
  const reads = count(body, "reads_until_review", 100);
  if (reads !== undefined) switches.readsUntilReview = reads;
  const poll = count(body, "poll_after_ms", 120_000);
  if (poll !== undefined) switches.pollAfterMs = poll;
  const drops = count(body, "drop_confirm_replies", 10);
  if (drops !== undefined) switches.dropConfirmReplies = drops;
  const spoiled = count(body, "unreadable_confirm_replies", 10);
  if (spoiled !== undefined) switches.unreadableConfirmReplies = spoiled;
  const form = body.unreadable_reply;
  if (form !== undefined) {
    if (!UNREADABLE.includes(form as UnreadableReply)) {
      throw invalid(`unreadable_reply must be one of ${UNREADABLE.join(", ")}.`);
    }
    switches.unreadableReply = form as UnreadableReply;
  }
  return switches;
}

export function register(router: Router, state: FakeState): void {
  router.add("POST", "/__control/drafts/switches", (request) => {
    const { body, installationId } = installationControlBody(request);
    const switches = readSwitches(body);
    draftSlice.of(state).switches.set(installationId.trim().toLowerCase(), switches);
    return json(200, { installation_id: installationId, ...switches });
  });
}

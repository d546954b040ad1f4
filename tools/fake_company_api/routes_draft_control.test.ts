/*
 * Starts one server with the switches route plugged in and posts raw JSON to it, to check which
 * bodies are refused and how accepted ones are stored. Refusals are judged by the answer's status,
 * stored switches by reading the draft slice of the server's state directly. The state isn't reset
 * between tests, so the storing test uses installation ids that the refused cases don't.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as draftControl from "./routes_draft_control.ts";
import { startFakeCompanyApi, type FakeCompanyApi } from "./server.ts";
import { draftSlice } from "./state_drafts.ts";

let api: FakeCompanyApi;
beforeAll(async () => {
  api = await startFakeCompanyApi({ routes: [draftControl] });
});
afterAll(() => api.close());

const post = (body: string) =>
  fetch(`${api.url}/__control/drafts/switches`, { method: "POST", body });

describe("document switches", () => {
  it.each([
    ["no body", ""],
    ["no installation", JSON.stringify({ outcome: "failed" })],
    ["an unknown outcome", JSON.stringify({ installation_id: "i", outcome: "lost" })],
    ["a negative count", JSON.stringify({ installation_id: "i", drop_confirm_replies: -1 })],
    ["a fractional wait", JSON.stringify({ installation_id: "i", poll_after_ms: 1.5 })],
    ["an unknown reply form", JSON.stringify({ installation_id: "i", unreadable_reply: "html" })],
  ])("refuses %s", async (_, body) => {
    const response = await post(body);
    expect(response.status).toBe(400);
  });

  it("replaces one installation's switches as a whole", async () => {
    await post(JSON.stringify({ installation_id: "A", outcome: "failed", reads_until_review: 1 }));
    await post(JSON.stringify({ installation_id: "a", drop_confirm_replies: 3 }));
    await post(JSON.stringify({ installation_id: "b", outcome: "expired" }));
    // "A" and "a" share the key "a". The second call leaves just its own switch, so `outcome` and
    // `reads_until_review` from the first are gone rather than merged.
    const switches = draftSlice.of(api.state).switches;
    expect(switches.get("a")).toEqual({ dropConfirmReplies: 3 });
    expect(switches.get("b")).toEqual({ outcome: "expired" });
  });
});

/*
 * Runs the push simulator and the download host over real HTTP, on one server given these two
 * route modules. The first suite holds an event stream open while it posts messages and checks who
 * receives them; the second swaps the served manifest and reads it back byte for byte. The server
 * starts once and is not reset between tests, so each test undoes its own change by aborting its
 * stream or deleting its manifest.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as push from "./routes_push.ts";
import * as update from "./routes_update.ts";
import { startFakeCompanyApi, type FakeCompanyApi } from "./server.ts";

let api: FakeCompanyApi;
beforeAll(async () => {
  api = await startFakeCompanyApi({ routes: [push, update] });
});
afterAll(() => api.close());

const post = (path: string, body: unknown, method = "POST") =>
  fetch(`${api.url}${path}`, {
    method,
    headers: { "content-type": "application/json; charset=utf-8" },
    body: JSON.stringify(body),
  });

describe("push simulator stream", () => {
  it("delivers a sent message to the addressed tab only", async () => {
    const controller = new AbortController();
    const response = await fetch(`${api.url}/__push/stream?client=tab-1`, {
      signal: controller.signal,
    });
    expect(response.headers.get("content-type")).toContain("text/event-stream");
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    // The route registers the sink before it writes this greeting, so once it has been read, tab-1
    // is sure to be in the client list.
    expect((await reader.read()).value).toBe(": connected\n\n");
    expect(await (await fetch(`${api.url}/__push/clients`)).json()).toEqual({ clients: ["tab-1"] });

    const message = { data: { source: "kelno_v2", event_id: "e" } };
    expect(await (await post("/__push/send", { client: "tab-2", message })).json()).toEqual({
      delivered: 0,
    });
    expect(await (await post("/__push/send", { client: "tab-1", message })).json()).toEqual({
      delivered: 1,
    });
    const frame = (await reader.read()).value!;
    expect(JSON.parse(frame.replace(/^data: /, ""))).toEqual({ delivery: "foreground", message });
    controller.abort();
  });
});

describe("download host", () => {
  it("serves a default manifest and the one a test sets, as bytes", async () => {
    const initial = await (await fetch(`${api.url}/aziende/versione.json`)).json();
    expect(initial).toMatchObject({ app: "it.kelno.zuduzor", versionCode: 1 });
    await post(
      "/__download/manifest",
      { status: 302, base64: Buffer.from([0xc3, 0x28]).toString("base64") },
      "PUT",
    );
    // Without manual, fetch would try to follow the 302 rather than hand it over.
    const replaced = await fetch(`${api.url}/aziende/versione.json`, { redirect: "manual" });
    expect(replaced.status).toBe(302);
    // These two bytes are not valid UTF-8, so passing the body through text on the way would
    // change them and fail the comparison.
    expect([...new Uint8Array(await replaced.arrayBuffer())]).toEqual([0xc3, 0x28]);
    await fetch(`${api.url}/__download/manifest`, { method: "DELETE" });
    expect((await fetch(`${api.url}/aziende/versione.json`)).status).toBe(200);
  });
});

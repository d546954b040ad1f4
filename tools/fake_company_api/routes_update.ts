// The download host's update manifest and APK files, for the update check of development builds
// and the end-to-end suite (their download origin points here).
//
//   GET    /aziende/versione.json   the manifest: by default version 1 (no update for anyone)
//   GET    /aziende/:file.apk       a small stand-in APK
//   PUT    /__download/manifest     {"status"?: 200, "text"?: "...", "base64"?: "..."} sets the reply
//   DELETE /__download/manifest     back to the default
import { Buffer } from "node:buffer";
import { empty, isJsonObject, json, ProblemError, type Router } from "./router.ts";
import { defineSlice, type FakeState } from "./state.ts";

export const FAKE_APPLICATION_ID = "it.kelno.zuduzor";

export function defaultManifest(origin: string): string {
  return JSON.stringify({
    app: FAKE_APPLICATION_ID,
    versionCode: 1,
    versionName: "1.0.0",
    url: `${origin}/aziende/kelno-zuduzor-1.0.0.apk`,
  });
}

const manifestSlice = defineSlice("update-manifest", () => ({
  reply: undefined as { status: number; body: Uint8Array } | undefined,
}));

export function register(router: Router, state: FakeState): void {
  router.add("GET", "/aziende/versione.json", (request) => {
    const reply = manifestSlice.of(state).reply;
    const origin = `http://${request.headers.host ?? "127.0.0.1"}`;
    return {
      status: reply?.status ?? 200,
      headers: { "content-type": "application/json", "cache-control": "no-cache" },
      body: reply?.body ?? defaultManifest(origin),
    };
  });

  router.add("GET", "/aziende/:file", (request) => {
    if (!(request.params.file ?? "").endsWith(".apk"))
      throw new ProblemError(404, { code: "NOT_FOUND" });
    return {
      status: 200,
      headers: { "content-type": "application/vnd.android.package-archive" },
      body: new Uint8Array(64),
    };
  });

  router.add("PUT", "/__download/manifest", (request) => {
    const body = request.json();
    if (!isJsonObject(body)) throw new ProblemError(400, { code: "INVALID_BODY" });
    const { status, text, base64 } = body as { status?: unknown; text?: unknown; base64?: unknown };
    const bytes =
      typeof base64 === "string"
        ? new Uint8Array(Buffer.from(base64, "base64"))
        : new TextEncoder().encode(typeof text === "string" ? text : "");
    manifestSlice.of(state).reply = {
      status: typeof status === "number" && Number.isInteger(status) ? status : 200,
      body: bytes,
    };
    return json(200, { bytes: bytes.length });
  });

  router.add("DELETE", "/__download/manifest", () => {
    manifestSlice.of(state).reply = undefined;
    return empty();
  });
}

/**
 * Where the older live tracking reads drivers' positions. Plain functions of the build settings,
 * so that the content security policy (vite.config.ts) and the running app decide alike:
 *
 * - "simulator": a development build whose older API is on this machine (the fake API), which
 *   streams the positions itself;
 * - "database": the realtime database at KELNO_LEGACY_REALTIME_DB_URL;
 * - "none": neither; the tracking page says that the driver's signal is not available.
 */
import { endpointValuesOf, LOCAL_HOSTS } from "./api_endpoints";
import { defineText, type BuildDefines } from "./build_defines";

export type LegacyRealtimeMode = "none" | "simulator" | "database";

function isLocal(url: string): boolean {
  try {
    return LOCAL_HOSTS.has(new URL(url.trim()).hostname.replace(/^\[(.*)\]$/, "$1"));
  } catch {
    return false;
  }
}

/** The database address when it is an https address; anything else is none. */
export function realtimeDatabaseUrl(defines: BuildDefines): string | undefined {
  const text = defineText(defines, "KELNO_LEGACY_REALTIME_DB_URL").trim();
  if (text === "") return undefined;
  try {
    const url = new URL(text);
    return url.protocol === "https:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

export function legacyRealtimeMode(defines: BuildDefines): LegacyRealtimeMode {
  const endpoints = endpointValuesOf(defines);
  if (endpoints.enableV2) return "none";
  const development = endpoints.environment.trim().toLowerCase() === "development";
  if (development && isLocal(endpoints.legacyApiUrl)) return "simulator";
  return realtimeDatabaseUrl(defines) === undefined ? "none" : "database";
}

/**
 * What the page must be allowed to reach for the database: its origin and the web socket of its
 * host (the database speaks over a web socket, and may hand the client to another host of the
 * same service).
 */
export function realtimeConnectSources(defines: BuildDefines): string[] {
  if (legacyRealtimeMode(defines) !== "database") return [];
  const origin = realtimeDatabaseUrl(defines);
  if (origin === undefined) return [];
  const host = new URL(origin).host;
  return [origin, `wss://${host}`];
}

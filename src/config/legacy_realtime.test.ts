/*
 * Runs small sets of build settings through the choice of position source, then checks the
 * connection sources that follow from it, both on their own and inside the finished policy text.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "./content_security_policy";
import { legacyRealtimeMode, realtimeConnectSources } from "./legacy_realtime";

/**
 * With v2 on, legacyRealtimeMode answers "none" before it looks at any address, so each case that
 * expects another mode has to spread this in.
 */
const legacy = { KELNO_ENABLE_V2: "false" };

describe("older live tracking's position source", () => {
  it.each([
    [{}, "none"],
    [{ ...legacy }, "none"],
    [
      {
        ...legacy,
        KELNO_LEGACY_REALTIME_DB_URL: "https://kelno-rt.europe-west1.firebasedatabase.app",
      },
      "database",
    ],
    [{ ...legacy, KELNO_LEGACY_REALTIME_DB_URL: "http://kelno-rt.example" }, "none"],
    [
      {
        ...legacy,
        KELNO_ENV: "development",
        KELNO_LEGACY_API_URL: "http://127.0.0.1:4610/legacy/",
      },
      "simulator",
    ],
    [
      { ...legacy, KELNO_ENV: "production", KELNO_LEGACY_API_URL: "http://127.0.0.1:4610/legacy/" },
      "none",
    ],
  ])("%j reads positions from %s", (defines, mode) => {
    expect(legacyRealtimeMode(defines)).toBe(mode);
  });

  it("lets the page reach the database and its web socket, and nothing in other builds", () => {
    // The trailing slash disappears because only the URL's origin is kept, and the socket entry is
    // built from that origin's host.
    const defines = { ...legacy, KELNO_LEGACY_REALTIME_DB_URL: "https://rt.example.test/" };
    expect(realtimeConnectSources(defines)).toEqual([
      "https://rt.example.test",
      "wss://rt.example.test",
    ]);
    expect(contentSecurityPolicy(defines)).toContain("wss://rt.example.test");
    expect(contentSecurityPolicy(legacy)).not.toContain("wss:");
  });
});

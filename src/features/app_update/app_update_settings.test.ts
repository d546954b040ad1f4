/*
 * Checks which download origin comes out of a set of build defines and the release flag, and that
 * the application id and version code stay the same whatever the defines say.
 */
import { describe, expect, it } from "vitest";
import { appUpdateSettingsOf } from "./app_update_settings";

describe("appUpdateSettingsOf", () => {
  it.each<[string, Record<string, string>, boolean, string]>([
    ["the default host", {}, true, "https://download.kelno.invalid"],
    [
      "the configured host, always https",
      { KELNO_DOWNLOAD_HOST: "dl.example.com" },
      true,
      "https://dl.example.com",
    ],
    [
      "a loopback origin in a development build",
      { KELNO_ENV: "development", KELNO_DOWNLOAD_ORIGIN: "http://127.0.0.1:4610" },
      true,
      "http://127.0.0.1:4610",
    ],
    [
      "no loopback override in a production release",
      { KELNO_ENV: "production", KELNO_DOWNLOAD_ORIGIN: "http://127.0.0.1:4610" },
      true,
      "https://download.kelno.invalid",
    ],
    [
      "no override that is not loopback",
      { KELNO_ENV: "development", KELNO_DOWNLOAD_ORIGIN: "http://evil.example.com" },
      false,
      "https://download.kelno.invalid",
    ],
  ])("%s", (_case, defines, release, origin) => {
    // Both arguments are passed, so the defaults compiled into the build cannot affect a row. The
    // development row opens the override although release is true; the last row passes that gate
    // with release false and is refused for its host.
    const settings = appUpdateSettingsOf(defines, release);
    expect(settings.downloadOrigin).toBe(origin);
    expect(settings).toMatchObject({ applicationId: "it.kelno.zuduzor", currentVersionCode: 2 });
  });
});

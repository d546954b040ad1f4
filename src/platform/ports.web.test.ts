/*
 * Tests the browser versions of several device ports, along with the pure helpers they share,
 * without a real page. Each factory takes its browser object as an argument, so the tests pass
 * small fakes for storage, document, window and the open function. The fakes carry only the
 * members these tests rely on, and changing which browser API a port uses may mean extending them.
 * No state is shared between tests.
 */
import { describe, expect, it, vi } from "vitest";
import { ArgumentError, FormatError } from "../core/errors";
import { createWebAccessibility } from "./accessibility.web";
import { localeFromTag } from "./device_info";
import { osVersionFromUserAgent } from "./device_info.web";
import { createWebLifecycle } from "./lifecycle.web";
import { createWebPreferences } from "./preferences.web";
import { cssColor, orientationLock, type DeviceOrientation } from "./system_chrome";
import { createWebSystemChrome } from "./system_chrome.web";
import { createWebUrlLauncher } from "./url_launcher.web";

/**
 * A `Storage` over a fresh map, giving null for an absent key as the browser's does. `void` drops
 * what the map methods return, and `length` is a getter so that it follows the map. Unlike the
 * real one, it does not turn values into strings.
 */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    key: (i) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
  };
}

describe("web preferences", () => {
  it("stores integers, removes them, and refuses what is not a safe integer", async () => {
    const storage = memoryStorage();
    const prefs = createWebPreferences(() => storage);
    expect(await prefs.getInt("kelno_update_snoozed_version")).toBeUndefined();
    // Larger than 32 bits can hold, so a value cut to 32 bits on the way in or out would show.
    await prefs.setInt("kelno_update_snoozed_at", 1_736_931_600_000);
    await prefs.setInt("n", -7);
    expect(await prefs.getInt("kelno_update_snoozed_at")).toBe(1_736_931_600_000);
    expect(await prefs.getInt("n")).toBe(-7);
    await prefs.remove("n");
    await prefs.remove("absent");
    expect(await prefs.getInt("n")).toBeUndefined();

    await expect(prefs.setInt("x", 3.5)).rejects.toBeInstanceOf(ArgumentError);
    // 2 ** 53 is the first integer past the safe range: 2 ** 53 + 1 is stored as the same number.
    await expect(prefs.setInt("x", 2 ** 53)).rejects.toBeInstanceOf(ArgumentError);
    // Written straight to the storage, past the checks in `setInt`. Reading has to be strict: a
    // lenient parser would take "12abc" as 12 and "3.0" as 3, and the last value is beyond the
    // safe range. Bad content rejects and is not reported as absent.
    for (const planted of ["3.0", "", "12abc", "99999999999999999"]) {
      storage.setItem("x", planted);
      await expect(prefs.getInt("x")).rejects.toBeInstanceOf(FormatError);
    }
  });

  it("surfaces a storage failure", async () => {
    // This call stands outside the `expect`, so creating the preferences must not throw; the
    // storage error has to arrive as a rejection of `getInt`.
    const prefs = createWebPreferences(() => {
      throw new DOMException("denied", "SecurityError");
    });
    await expect(prefs.getInt("a")).rejects.toThrow("denied");
  });
});

describe("device info", () => {
  // Both separators are accepted and the region is put in capitals. The outdated codes iw and DD
  // become he and DE, and a numeric region such as 419 is kept.
  it.each([
    ["it-IT", "it", "IT"],
    ["en-gb", "en", "GB"],
    ["iw-IL", "he", "IL"],
    ["de-DD", "de", "DE"],
    ["es-419", "es", "419"],
    ["it_IT", "it", "IT"],
    ["fr", "fr", undefined],
  ])("reads the locale %s as language %s, region %s", (tag, language, region) => {
    // `toEqual` treats an undefined property like a missing one, so "fr" passes with or without a
    // `regionCode` key.
    expect(localeFromTag(tag)).toEqual({ languageCode: language, regionCode: region });
  });

  it.each([
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36", undefined, "14"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X)", undefined, "17.4.1"],
    ["Mozilla/5.0 (X11; Linux x86_64)", "Linux x86_64", "Linux x86_64"],
    ["Mozilla/5.0", "", "web"],
  ])("the OS version of %s is %s", (userAgent, platform, expected) => {
    // When the row has no platform the key is left out altogether, not set to undefined.
    const info =
      platform === undefined
        ? { userAgent, language: "it" }
        : { userAgent, language: "it", platform };
    expect(osVersionFromUserAgent(info)).toBe(expected);
  });
});

describe("web lifecycle", () => {
  it("reports visibility transitions once each", () => {
    const doc = new EventTarget() as EventTarget & { visibilityState: string };
    doc.visibilityState = "visible";
    const lifecycle = createWebLifecycle(doc as unknown as Document);
    const seen: string[] = [];
    lifecycle.listen((state) => seen.push(state));
    // Five events but three transitions: the repeated "hidden" and "visible" change nothing and
    // must not reach the listener.
    for (const state of ["hidden", "hidden", "visible", "visible", "hidden"]) {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event("visibilitychange"));
    }
    expect(seen).toEqual(["paused", "resumed", "paused"]);
    expect(lifecycle.state).toBe("paused");
  });
});

describe("web URL launcher", () => {
  it("opens http(s), mailto and tel in a detached window and reports whether it opened", async () => {
    const calls: string[] = [];
    // `opener` starts as an object, so finding null afterwards proves that the launcher cleared
    // it.
    const opened = { opener: {} as unknown };
    let blocked = false;
    const launcher = createWebUrlLauncher((url, target) => {
      calls.push(`${target} ${url}`);
      // Null is what `window.open` returns when the browser blocks the window. The blocked attempt
      // is still recorded, which makes four calls.
      return blocked ? null : (opened as Pick<Window, "opener">);
    });
    expect(await launcher.openExternal("mailto:aiuto@example.com?subject=Assistenza")).toBe(true);
    expect(opened.opener).toBeNull();
    expect(await launcher.openExternal("https://example.com/aziende/app.apk")).toBe(true);
    expect(await launcher.openExternal("tel:+390212345")).toBe(true);
    blocked = true;
    expect(await launcher.openExternal("https://example.com/")).toBe(false);
    expect(calls).toHaveLength(4);
  });

  it.each(["javascript:alert(1)", "file:///etc/passwd", "data:text/html,x", "not a url"])(
    "refuses %s without opening anything",
    async (url) => {
      // The fake returns null, so the result would be false even if the launcher had tried to open
      // the address; this flag tells a refusal from a failed opening.
      let called = false;
      const launcher = createWebUrlLauncher(() => {
        called = true;
        return null;
      });
      expect(await launcher.openExternal(url)).toBe(false);
      expect(called).toBe(false);
    },
  );

  it("reports false when opening throws", async () => {
    const launcher = createWebUrlLauncher(() => {
      throw new Error("no");
    });
    expect(await launcher.openExternal("https://example.com/")).toBe(false);
  });
});

describe("web orientation lock", () => {
  // The lock is skipped only in an ordinary tab, in browser display mode with no full-screen
  // element. Leaving either condition is enough to lock.
  it.each([
    ["an ordinary tab", true, null, 0],
    ["an installed app", false, null, 1],
    ["a full-screen tab", true, {}, 1],
  ])("in %s locks %i time(s)", async (_name, browserMode, fullscreenElement, locks) => {
    const lock = vi.fn(async () => {});
    const doc = {
      fullscreenElement,
      defaultView: {
        // Answers true for this exact query alone, so the port has to ask for browser mode and
        // not, say, standalone mode.
        matchMedia: (query: string) => ({
          matches: query === "(display-mode: browser)" && browserMode,
        }),
        screen: { orientation: { lock } },
      },
    } as unknown as Document;
    await createWebSystemChrome(doc).setPreferredOrientations(["portraitUp", "portraitDown"]);
    expect(lock).toHaveBeenCalledTimes(locks);
  });
});

describe("system chrome helpers", () => {
  // A pair of opposite orientations gives the general lock and a single one its primary or
  // secondary form. A mix of portrait and landscape, or an empty list, has no matching lock and
  // gives undefined.
  it.each<[DeviceOrientation[], string | undefined]>([
    [["portraitUp", "portraitDown"], "portrait"],
    [["portraitUp"], "portrait-primary"],
    [["portraitDown"], "portrait-secondary"],
    [["landscapeLeft", "landscapeRight"], "landscape"],
    [["landscapeRight"], "landscape-secondary"],
    [["portraitUp", "landscapeLeft"], undefined],
    [[], undefined],
  ])("orientations %j lock as %s", (orientations, lock) => {
    expect(orientationLock(orientations)).toBe(lock);
  });

  // The input is alpha first and CSS wants alpha last: 0x8c060c0f becomes #060c0f8c. Leading zeros
  // must survive, and 0xff22262a exceeds the signed 32-bit range, so signed shifts could turn it
  // negative.
  it.each([
    [0xff22262a, "#22262aff"],
    [0x00000000, "#00000000"],
    [0x8c060c0f, "#060c0f8c"],
  ])("colour %s is %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe("web accessibility", () => {
  it("follows the reduced-motion query and re-reads the text scale on refresh", () => {
    const query = new EventTarget() as EventTarget & { matches: boolean };
    query.matches = false;
    let fontSize = "16px";
    const win = {
      matchMedia: () => query,
      getComputedStyle: () => ({ fontSize }),
      document: { documentElement: {} },
    } as unknown as Parameters<typeof createWebAccessibility>[0];
    const accessibility = createWebAccessibility(win);
    let changes = 0;
    accessibility.listen(() => changes++);
    expect([accessibility.textScale(), accessibility.reducedMotion()]).toEqual([1, false]);

    // Only the event says `matches: true`; `query.matches` stays false. The port must therefore
    // take the new value from the event.
    const change = Object.assign(new Event("change"), { matches: true });
    query.dispatchEvent(change);
    expect(accessibility.reducedMotion()).toBe(true);
    // Changing the size raises no event here, so the new scale is picked up by `refresh()`: 20 /
    // 16 = 1.25. A size that can't be parsed falls back to 1.
    fontSize = "20px";
    accessibility.refresh();
    expect(accessibility.textScale()).toBe(1.25);
    accessibility.refresh();
    fontSize = "garbage";
    accessibility.refresh();
    expect(accessibility.textScale()).toBe(1);
    // One for the motion event, one for 1 to 1.25 and one for the return to 1; the repeated
    // refresh at 20px finds no change and stays silent.
    expect(changes).toBe(3);
  });
});

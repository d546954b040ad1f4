/*
 * Runs the session helper against an in-memory storage fake that can be told to fail or to hold a
 * damaged record. The first group covers the signed-in check and clearing the session, including
 * how a failed deletion is reported. The second separates a record that can't be decoded, which
 * reads as absent, from other storage errors, which must reach the caller.
 */
import { describe, expect, it } from "vitest";
import { FakeSecureStorage, InjectedStorageError } from "../platform/testing/fake_secure_storage";
import { LEGACY_SESSION_KEYS, UserStorageHelper } from "./user_storage_helper";

function filled() {
  const initial: Record<string, string> = { lang: "en" };
  for (const key of LEGACY_SESSION_KEYS) initial[key] = `v-${key}`;
  return new FakeSecureStorage(initial);
}

describe("UserStorageHelper", () => {
  it.each([
    ["42", "key", true],
    ["42", " ", false],
    [undefined, "key", false],
    [" 7 ", " k ", true],
  ])("hasAuthenticatedSession(%j, %j) is %s", (authId, userKey, expected) => {
    expect(UserStorageHelper.hasAuthenticatedSession(authId, userKey)).toBe(expected);
  });

  it("clears every session key and keeps the language", async () => {
    const storage = filled();
    await new UserStorageHelper(storage).clearUserSession();
    expect([...storage.values.keys()]).toEqual(["lang"]);
  });

  it("raises a failed deletion only once the others have ended", async () => {
    const storage = filled();
    storage.failNext("delete", "authid");
    // Replaced by the resolver of the held "user" deletion. Clearing starts its deletions
    // synchronously, so the resolver is in place before the test calls it.
    let releaseUser = () => {};
    const slow = {
      read: (key: string) => storage.read(key),
      write: (key: string, value: string) => storage.write(key, value),
      delete: async (key: string) => {
        if (key === "user") await new Promise<void>((resolve) => (releaseUser = resolve));
        await storage.delete(key);
      },
    };
    let settled = false;
    const clearing = new UserStorageHelper(slow).clearUserSession().finally(() => {
      settled = true;
    });
    // Keeps an early rejection from being reported as unhandled before the assertion below
    // attaches its own handler.
    clearing.catch(() => {});
    // A timer turn lets the pending promise callbacks run first, so an early rejection would
    // already have set the flag.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    releaseUser();
    await expect(clearing).rejects.toBeInstanceOf(InjectedStorageError);
    // "authid" remains because its deletion failed; "user" is gone, which shows the slow deletion
    // was still awaited.
    expect([...storage.values.keys()].sort()).toEqual(["authid", "lang"]);
  });
});

describe("UserStorageHelper reads", () => {
  it("discards an undecodable record and reads it as absent", async () => {
    const storage = new FakeSecureStorage({ authid: "42", apikey: "k" });
    storage.corrupt("apikey");
    const helper = new UserStorageHelper(storage);
    expect(await helper.getAuthId()).toBe("42");
    expect(await helper.getUserKey()).toBeUndefined();
    expect(storage.values.has("apikey")).toBe(false);
  });

  it("passes other storage failures on", async () => {
    const storage = new FakeSecureStorage({ authid: "42" });
    storage.failNext("read", "authid");
    await expect(new UserStorageHelper(storage).getAuthId()).rejects.toBeInstanceOf(
      InjectedStorageError,
    );
  });
});

import { describe, expect, it, vi } from "vitest";
import { cachedImport } from "./cached_import";

describe("cachedImport", () => {
  it("loads once for every call, at the same time or later", async () => {
    const load = vi.fn(async () => ({ name: "module" }));
    const get = cachedImport(load);
    const [first, second] = await Promise.all([get(), get()]);
    expect(await get()).toBe(first);
    expect(second).toBe(first);
    expect(load).toHaveBeenCalledOnce();
  });

  it("passes a failed load to every caller waiting for it, and loads again at the next call", async () => {
    const failure = new TypeError("Failed to fetch dynamically imported module");
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(failure)
      .mockResolvedValue("module");
    const get = cachedImport(load);
    const waiting = [get(), get()];
    for (const caller of waiting) await expect(caller).rejects.toBe(failure);
    expect(await get()).toBe("module");
    expect(await get()).toBe("module");
    expect(load).toHaveBeenCalledTimes(2);
  });
});

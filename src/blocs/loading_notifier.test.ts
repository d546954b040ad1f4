import { describe, expect, it } from "vitest";
import { LoadingNotifier } from "./loading_notifier";

describe("LoadingNotifier", () => {
  it("stays busy until every share is lowered, each share counting once", () => {
    const notifier = new LoadingNotifier();
    const heard: boolean[] = [];
    notifier.subscribe(() => heard.push(notifier.getSnapshot()));
    const first = notifier.raise();
    const second = notifier.raise();
    first();
    first();
    expect(notifier.value).toBe(true);
    second();
    expect(notifier.value).toBe(false);
    expect(heard).toEqual([true, false]);
  });
});

/*
 * Tests the page's content security policy from both sides: what it must refuse and what it must
 * still allow. Both tests load the app first, so the code passed to `evaluate` runs under the
 * app's own policy. The first also reads the violations gathered by the fixture and empties that
 * list once it has checked them.
 */
import { expect, test } from "./fixtures.ts";
import { FAKE_API_ORIGIN } from "./e2e_env.mjs";

// The smallest WebAssembly module: the magic number and version 1.
const EMPTY_WASM = [0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00];

test.describe("content security policy", () => {
  test("the page refuses inline scripts and unlisted hosts, and the fixture reports it", async ({
    page,
    cspViolations,
  }) => {
    await page.goto("/");
    await expect(page.getByRole("heading", { name: /Bentornato/ })).toBeVisible();
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute("content");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain(`connect-src 'self' ${FAKE_API_ORIGIN}`);
    expect(policy).not.toContain("unsafe-inline");

    // An inline script that is allowed runs as soon as it is appended, so the flag can be read
    // straight afterwards. Both outcomes of the fetch become strings, so a refusal doesn't make
    // `evaluate` throw.
    const outcome = await page.evaluate(async () => {
      const script = document.createElement("script");
      script.textContent = "window.__inlineRan = true;";
      document.head.append(script);
      const fetched = await fetch("https://elsewhere.invalid/").then(
        () => "fetched",
        () => "refused",
      );
      return { inlineRan: "__inlineRan" in window, fetched };
    });
    expect(outcome).toEqual({ inlineRan: false, fetched: "refused" });
    await expect.poll(() => cspViolations.join("\n")).toContain("Executing inline script");
    // A `.invalid` host can't be reached anyway, so this message is what shows that the policy
    // refused the request.
    expect(cspViolations.join("\n")).toContain("Connecting to 'https://elsewhere.invalid/'");
    cspViolations.length = 0; // provoked on purpose
  });

  test("a worker from a blob: URL may compile WebAssembly and fetch from the app's origin", async ({
    page,
  }) => {
    await page.goto("/");
    const result = await page.evaluate(async (wasm) => {
      // The origin is passed in because a relative path can't be resolved against a blob: URL.
      // Errors are posted back as text, so a refusal appears in the compared result.
      const source = `onmessage = async (event) => {
        try {
          const module = await WebAssembly.compile(new Uint8Array(event.data.wasm));
          const page = await fetch(event.data.origin + "/");
          postMessage(WebAssembly.Module.exports(module).length + ":" + page.status);
        } catch (error) {
          postMessage(String(error));
        }
      };`;
      const worker = new Worker(URL.createObjectURL(new Blob([source])));
      const answer = new Promise<string>((resolve, reject) => {
        worker.onmessage = (event) => resolve(String(event.data));
        worker.onerror = (event) => reject(new Error(event.message));
      });
      worker.postMessage({ wasm, origin: location.origin });
      return answer;
    }, EMPTY_WASM);
    // The empty module exports nothing, giving 0, and the app's page answers 200.
    expect(result).toBe("0:200");
  });
});

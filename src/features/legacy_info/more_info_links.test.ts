/*
 * Pins the plain functions behind the information pages by their return values alone, with no web
 * view running. References are resolved against a base URL, addresses are sorted into allow,
 * external or refuse, and page messages become either the text to show or undefined. The platform
 * origin and the blocked prefix are passed in as arguments, so the cases share only constants.
 */
import { describe, expect, it } from "vitest";
import { INFO_LINKS, infoPageUrl, navigationDecision, toasterText } from "./more_info_links";

describe("information pages", () => {
  it("resolve against a base with a path, keeping its scheme, host and trailing slash", () => {
    // The trailing slash of the base matters: without it, resolving "contact" would replace
    // "portale" and give /it/contact.
    const base = new URL("https://app.kelno.invalid/it/portale/");
    expect(INFO_LINKS.map((link) => infoPageUrl(base, link.reference))).toEqual([
      "https://app.kelno.invalid/it/portale/",
      "https://app.kelno.invalid/it/portale/contact",
      "https://app.kelno.invalid/it/portale/faq",
      "https://app.kelno.invalid/it/portale/privacypolicy",
      "https://app.kelno.invalid/it/portale/terms_conditions",
    ]);
  });
});

describe("web view navigation policy", () => {
  const PLATFORM = "https://app.kelno.invalid";
  const BLOCKED = "https://www.videos.example/";
  it.each([
    ["https://app.kelno.invalid/faq", "allow"],
    ["https://app.kelno.invalid:443/terms_conditions#top", "allow"],
    ["http://app.kelno.invalid/faq", "external"],
    ["https://app.kelno.invalid.evil.example/faq", "external"],
    ["https://other.example/page", "external"],
    ["mailto:info@kelno.invalid", "external"],
    ["tel:+390200000000", "external"],
    ["https://www.videos.example/watch?v=1", "refuse"],
    ["https://videos.example/watch?v=1", "external"],
    ["http://www.videos.example/watch?v=1", "external"],
    ["javascript:alert(1)", "refuse"],
    ["intent://scan/#Intent;scheme=zxing;end", "refuse"],
    ["data:text/html,<p>x</p>", "refuse"],
    ["not a url", "refuse"],
  ])("%s → %s", (url, decision) => {
    expect(navigationDecision(url, PLATFORM, BLOCKED)).toBe(decision);
  });

  // Every string starts with "", so without the guard for an empty prefix each navigation would be
  // refused.
  it("blocks nothing more with an empty prefix", () => {
    expect(navigationDecision("https://www.videos.example/x", PLATFORM, "")).toBe("external");
  });
});

describe("Toaster messages", () => {
  const PLATFORM = "https://app.kelno.invalid";
  it("are shown only from the platform's origin, as text, cut at 200 characters", () => {
    expect(toasterText("Salvato", PLATFORM, PLATFORM)).toBe("Salvato");
    // An empty text is still a message to show; only undefined means that nothing is shown.
    expect(toasterText("", PLATFORM, PLATFORM)).toBe("");
    expect(toasterText("<b>x</b>", PLATFORM, PLATFORM)).toBe("<b>x</b>");
    expect(toasterText("x".repeat(250), PLATFORM, PLATFORM)).toBe("x".repeat(200));
    expect(toasterText("Salvato", "https://other.example", PLATFORM)).toBeUndefined();
    expect(toasterText({ text: "x" }, PLATFORM, PLATFORM)).toBeUndefined();
  });
});

/**
 * The information pages of the web platform, and the rules of the embedded web view that shows
 * them: which navigations stay inside, which go to the system browser, which are refused, and
 * which page messages reach the user.
 */
export type InfoIcon = "apartment" | "support_agent" | "quiz" | "privacy_tip" | "article";

export interface InfoLinkSpec {
  readonly titleKey: string;
  readonly subtitleKey: string;
  readonly icon: InfoIcon;
  /** The page's relative reference against the platform base; "" is the base itself. */
  readonly reference: string;
}

export const INFO_LINKS: readonly InfoLinkSpec[] = [
  { titleKey: "aboutUs", subtitleKey: "aboutUsSubtitle", icon: "apartment", reference: "" },
  { titleKey: "help", subtitleKey: "helpSubtitle", icon: "support_agent", reference: "contact" },
  { titleKey: "faq", subtitleKey: "faqSubtitle", icon: "quiz", reference: "faq" },
  {
    titleKey: "privacyPolicy",
    subtitleKey: "privacyPolicySubtitle",
    icon: "privacy_tip",
    reference: "privacypolicy",
  },
  {
    titleKey: "termsAndConditions",
    subtitleKey: "termsSubtitle",
    icon: "article",
    reference: "terms_conditions",
  },
];

/**
 * A page's address: the reference resolved against the base by the standard rules for relative
 * references (the base ends with "/", so the name is appended to its path; scheme and host stay).
 */
export function infoPageUrl(base: URL, reference: string): string {
  return new URL(reference, base).href;
}

export type NavigationDecision = "allow" | "external" | "refuse";

/** Schemes another application may open for a link inside a platform page. */
const EXTERNAL_SCHEMES = new Set(["https:", "http:", "mailto:", "tel:"]);

/**
 * Where a navigation of the web view goes. The blocked prefix is refused outright; pages of the
 * platform's origin stay inside; other web, mail and phone links open in the system's
 * applications; anything else (javascript:, intent:, data:, file:…) is refused.
 */
export function navigationDecision(
  url: string,
  platformOrigin: string,
  blockedPrefix: string,
): NavigationDecision {
  if (blockedPrefix !== "" && url.startsWith(blockedPrefix)) return "refuse";
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return "refuse";
  }
  if (
    parsed.origin === platformOrigin &&
    (parsed.protocol === "https:" || parsed.protocol === "http:")
  ) {
    return "allow";
  }
  return EXTERNAL_SCHEMES.has(parsed.protocol) ? "external" : "refuse";
}

/** Page messages longer than this are cut. */
export const TOASTER_LIMIT = 200;

/**
 * The text of a "Toaster" message, or undefined when it is not to be shown: only a text from a
 * page of the platform's origin is, cut at 200 characters.
 */
export function toasterText(
  message: unknown,
  senderOrigin: string,
  platformOrigin: string,
): string | undefined {
  if (senderOrigin !== platformOrigin || typeof message !== "string") return undefined;
  const characters = [...message];
  return characters.length > TOASTER_LIMIT ? characters.slice(0, TOASTER_LIMIT).join("") : message;
}

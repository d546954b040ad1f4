/**
 * The account hub's display rules and its menu, as data: which entries exist, in which section,
 * and which of them the local preview answers with a notice instead of running them.
 */
import { jsonValueText } from "../../core/json_read";

/** What the hub shows for a missing or blank header value. */
export const MISSING_VALUE = "-";

/** A header value: the field's text form, trimmed; "-" when it is missing or blank. */
export function headerText(value: unknown): string {
  if (value === undefined || value === null) return MISSING_VALUE;
  const text = jsonValueText(value).trim();
  return text === "" ? MISSING_VALUE : text;
}

/**
 * The avatar's letters for a displayed name: the first letter of one word, or of the first and
 * the last of several, in upper case; "V" when there is no name.
 */
export function initialsOf(displayedName: string): string {
  const pieces = displayedName
    .trim()
    .split(/\s+/u)
    .filter((piece) => piece !== "");
  const first = pieces[0];
  const last = pieces[pieces.length - 1];
  if (first === undefined || last === undefined || displayedName.trim() === MISSING_VALUE) {
    return "V";
  }
  const letter = (piece: string) => [...piece][0] ?? "";
  return (pieces.length === 1 ? letter(first) : letter(first) + letter(last)).toUpperCase();
}

export type AccountEntry =
  | "orders"
  | "addresses"
  | "editProfile"
  | "language"
  | "moreInfo"
  | "callSupport"
  | "mailSupport"
  | "deactivate"
  | "delete"
  | "logout";

export type EntryIcon =
  | "inventory_2"
  | "location_on"
  | "badge"
  | "language"
  | "policy"
  | "call"
  | "mail"
  | "pause"
  | "delete"
  | "logout";

export interface MenuEntry {
  readonly entry: AccountEntry;
  readonly titleKey: string;
  /** A translation key, or undefined when the subtitle is the support address itself. */
  readonly subtitleKey: string | undefined;
  readonly icon: EntryIcon;
  readonly tagKey?: string;
  /** Destroys or suspends the account. */
  readonly danger?: boolean;
}

export interface MenuSection {
  readonly titleKey: string;
  readonly entries: readonly MenuEntry[];
}

export const ACCOUNT_MENU: readonly MenuSection[] = [
  {
    titleKey: "operations",
    entries: [
      {
        entry: "orders",
        titleKey: "orders",
        subtitleKey: "ordersMenuSubtitle",
        icon: "inventory_2",
      },
      {
        entry: "addresses",
        titleKey: "addresses",
        subtitleKey: "addressBookSubtitle",
        icon: "location_on",
      },
    ],
  },
  {
    titleKey: "businessAccount",
    entries: [
      {
        entry: "editProfile",
        titleKey: "updateProfile",
        subtitleKey: "businessProfileSubtitle",
        icon: "badge",
      },
      {
        entry: "language",
        titleKey: "changeLang",
        subtitleKey: "languageMenuSubtitle",
        icon: "language",
      },
      { entry: "moreInfo", titleKey: "moreInfo", subtitleKey: "legalMenuSubtitle", icon: "policy" },
    ],
  },
  {
    titleKey: "support",
    entries: [
      {
        entry: "callSupport",
        titleKey: "contactUs",
        subtitleKey: "callSupportSubtitle",
        icon: "call",
        tagKey: "callUs",
      },
      { entry: "mailSupport", titleKey: "mailUs", subtitleKey: undefined, icon: "mail" },
    ],
  },
  {
    titleKey: "security",
    entries: [
      {
        entry: "deactivate",
        titleKey: "deactivateAccount",
        subtitleKey: "deactivateAccountSubtitle",
        icon: "pause",
        danger: true,
      },
      {
        entry: "delete",
        titleKey: "deleteAccount",
        subtitleKey: "deleteAccountSubtitle",
        icon: "delete",
        danger: true,
      },
      { entry: "logout", titleKey: "logout", subtitleKey: "logoutSubtitle", icon: "logout" },
    ],
  },
];

/** Entries the preview runs as it would otherwise (they change no data and leave no app). */
const PREVIEW_RUNS: ReadonlySet<AccountEntry> = new Set(["orders", "language"]);

/** What a tap on `entry` does in the preview: run it, show the notice, or close the preview. */
export function previewAnswer(entry: AccountEntry): "run" | "notice" | "closePreview" {
  if (entry === "logout") return "closePreview";
  return PREVIEW_RUNS.has(entry) ? "run" : "notice";
}

/** The notice of an entry the preview doesn't run. */
export const PREVIEW_NOTICE = "Questa funzione non è disponibile nell’anteprima locale.";
export const PREVIEW_NOTICE_MS = 4_000;

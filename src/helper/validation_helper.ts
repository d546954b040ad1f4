/** Looks a translation key up in the older screens' translation files. */
export type Translate = (key: string) => string;

/**
 * The address pattern of the older forms: a dotted or quoted local part, and a domain that is
 * either a bracketed dotted-quad or dotted labels ending in at least two letters.
 */
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** The field validators of the older forms: a message, or undefined when the text passes. */
export const ValidationHelper = Object.freeze({
  /** Required text: blank after trimming gives "*" and the "required" translation. */
  emptyCheck(text: string, t: Translate): string | undefined {
    return text.trim().length === 0 ? `*${t("required")}` : undefined;
  },

  /** Required e-mail address, checked once trimmed (blanks count as empty). */
  emailValidator(text: string, t: Translate): string | undefined {
    const address = text.trim();
    if (address.length === 0) return `*${t("requiredEmail")}`;
    return EMAIL_PATTERN.test(address) ? undefined : t("incorrectEmail");
  },
});

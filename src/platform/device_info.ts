/** The platform's locale, as its locale object reports it (deprecated codes already replaced). */
export interface PlatformLocale {
  /** Language code, e.g. "it". */
  readonly languageCode: string;
  /** Region code, e.g. "IT"; undefined when the locale names none. */
  readonly regionCode: string | undefined;
}

/** Facts about the running device that requests report. */
export interface DeviceInfo {
  /** The operating system's version text as the platform reports it (e.g. "14"). */
  osVersion(): Promise<string>;
  /** The device's current locale. */
  locale(): Promise<PlatformLocale>;
}

/**
 * Reads a BCP 47 tag through `Intl.Locale`, which canonicalises deprecated codes ("iw" → "he",
 * region "DD" → "DE"). A tag `Intl.Locale` refuses is split at its first separator as is.
 */
export function localeFromTag(tag: string): PlatformLocale {
  try {
    const locale = new Intl.Locale(tag.replace(/_/g, "-"));
    return { languageCode: locale.language, regionCode: locale.region };
  } catch {
    const [language = "", region] = tag.split(/[-_]/);
    return { languageCode: language, regionCode: region || undefined };
  }
}

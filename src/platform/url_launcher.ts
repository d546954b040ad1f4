/** Opens addresses in external applications (browser, e-mail, dialler). */
export interface UrlLauncher {
  /**
   * Asks the system to open `url` outside the app. Resolves true when the system reports it
   * opened, false when it did not, the request failed, or the address is not http(s), mailto or
   * tel. Never rejects.
   */
  openExternal(url: string): Promise<boolean>;
}

const EXTERNAL_SCHEMES = new Set(["https:", "http:", "mailto:", "tel:"]);

/** Whether `url` parses and uses a scheme that is safe to hand to another application. */
export function isExternalUrl(url: string): boolean {
  try {
    return EXTERNAL_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * The language page's switch: write the choice under "lang" in secure storage, then switch the
 * localisation layer (which saves the choice for the next start and loads the translations),
 * then tell the user in the new language and close. A failed write changes nothing; a page
 * removed meanwhile stops before the next step, so a write already under way completes but the
 * language stays as it was.
 */
import type { SupportedLocale } from "../../app/localization";

export interface LanguageSwitch {
  readonly locale: SupportedLocale;
  setLocale(locale: SupportedLocale): Promise<void>;
}

export interface ChangeLangDeps {
  /** `UserStorageHelper.setLanguage`. */
  storeLanguage(code: string): Promise<void>;
  readonly localization: LanguageSwitch;
  /** The older screens' translator, read after the switch. */
  readonly t: (key: string) => string;
  toast(text: string): void;
  close(changed: boolean): void;
}

export class ChangeLangController {
  readonly #deps: ChangeLangDeps;
  #mounted = true;
  #choosing = false;

  constructor(deps: ChangeLangDeps) {
    this.#deps = deps;
  }

  get current(): SupportedLocale {
    return this.#deps.localization.locale;
  }

  async choose(code: SupportedLocale): Promise<void> {
    if (this.#choosing || !this.#mounted) return;
    this.#choosing = true;
    try {
      try {
        await this.#deps.storeLanguage(code);
      } catch {
        return;
      }
      if (!this.#mounted) return;
      try {
        await this.#deps.localization.setLocale(code);
      } catch {
        return;
      }
      if (!this.#mounted) return;
      this.#deps.toast(this.#deps.t("languageUpdated"));
      this.#deps.close(true);
    } finally {
      this.#choosing = false;
    }
  }

  dispose(): void {
    this.#mounted = false;
  }
}

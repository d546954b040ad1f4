/*
 * Shows the current language and one button for each entry of `LANGUAGES`. `ChangeLangPage` waits
 * for the translations, then mounts `LanguageList`, which builds the controller from the
 * localisation layer, the storage, the toast and `close`. A tapped row goes to
 * `controller.choose`, while the back button closes with false without asking the controller.
 */
import { useEffect, useState } from "react";
import type { TFunction } from "i18next";
import { appRoot } from "../../app/composition_root";
import type { SupportedLocale } from "../../app/localization";
import { useTranslations } from "../../app/use_translations";
import { ChangeLangController } from "../../features/legacy_account/change_lang_controller";
import { UserStorageHelper } from "../../helper/user_storage_helper";
import { StateError } from "../../core/errors";
import { VarnuPanel } from "../../ui/kelno_r04";
import { useNavigator, useRoute } from "../../ui/navigation";
import { ProgressIndicatorWidget } from "../../widgets/progress_indicator_widget";
import { ToastMessage } from "../../widgets/toast_message";
import styles from "./change_lang_page.module.css";
import { AccountGlyph } from "./account_glyphs";
import { IntroRow, LegacySubPage } from "./legacy_sub_page";
import sub from "./legacy_sub_page.module.css";

/**
 * `native` is fixed text, so readers can find their own language whatever the current one is;
 * `titleKey` is translated on drawing. The order here is the order on screen.
 */
const LANGUAGES: readonly { code: SupportedLocale; titleKey: string; native: string }[] = [
  { code: "it", titleKey: "italianLanguage", native: "Italiano" },
  { code: "en", titleKey: "englishLanguage", native: "English" },
];

/** The language page of the older screens; closes with true after a change, false on back. */
export function ChangeLangPage() {
  const t = useTranslations();
  const navigator = useNavigator();
  const route = useRoute();
  const close = (changed: boolean) => {
    if (route) navigator.removeRoute(route, changed);
  };
  // This return must stay below the hooks, which have to run in the same order on each render. The
  // list is its own component because its controller needs a defined `t` from the start.
  if (t === undefined) return <ProgressIndicatorWidget />;
  return <LanguageList t={t} close={close} />;
}

function LanguageList({ t, close }: { t: TFunction; close: (changed: boolean) => void }) {
  // The initialiser runs on mount and not on later renders, so one controller lasts as long as the
  // list. Its callbacks keep the `t` and `close` of that first render.
  const [controller] = useState(() => {
    const localization = appRoot.localization;
    const platform = appRoot.platform;
    // Both parts are needed: the platform gives the secure storage for the chosen code, and the
    // localisation layer goes to the controller. The throw happens during render, so an error
    // boundary above can catch it.
    if (localization === undefined || platform === undefined) {
      throw new StateError("The localisation layer was not set up.");
    }
    const storage = new UserStorageHelper(platform.secureStorage);
    return new ChangeLangController({
      storeLanguage: (code) => storage.setLanguage(code),
      localization,
      t: (key) => t(key),
      toast: (text) => ToastMessage.show(text),
      close,
    });
  });
  useEffect(() => () => controller.dispose(), [controller]);
  // Read from the controller on each render; it isn't React state, so a change shows when the list
  // is next drawn.
  const current = controller.current;
  return (
    <LegacySubPage
      title={t("changeLang")}
      subtitle={t("languageSubtitle")}
      onBack={() => close(false)}
    >
      <VarnuPanel>
        <IntroRow
          icon="public"
          title={t("currentLanguage")}
          text={t(current === "it" ? "italianLanguage" : "englishLanguage")}
        />
      </VarnuPanel>
      <VarnuPanel>
        <h2 className={sub.sectionTitle}>{t("languageOptions")}</h2>
        <div className={styles.rows}>
          {LANGUAGES.map((language, index) => (
            <div key={language.code}>
              {index > 0 && <hr className={sub.divider} />}
              <button
                type="button"
                className={styles.row}
                aria-pressed={language.code === current}
                lang={language.code}
                onClick={() => void controller.choose(language.code)}
              >
                <Flag code={language.code} />
                <span className={styles.names}>
                  <span className={styles.name}>{t(language.titleKey)}</span>
                  <span className={styles.native}>{language.native}</span>
                </span>
                <span
                  className={styles.marker}
                  {...(language.code === current ? { "data-current": "" } : {})}
                >
                  {language.code === current && <AccountGlyph name="check" size={18} />}
                </span>
              </button>
            </div>
          ))}
        </div>
      </VarnuPanel>
    </LegacySubPage>
  );
}

/** A small flag of the language's country, drawn by us. */
function Flag({ code }: { code: SupportedLocale }) {
  // The view box is 3 by 2, so each vertical band is one unit wide.
  if (code === "it") {
    return (
      <svg
        className={styles.flag}
        viewBox="0 0 3 2"
        preserveAspectRatio="xMidYMid slice"
        aria-hidden="true"
      >
        <rect width="1" height="2" fill="#009246" />
        <rect x="1" width="1" height="2" fill="#ffffff" />
        <rect x="2" width="1" height="2" fill="#ce2b37" />
      </svg>
    );
  }
  // Any code other than "it" gets this flag, so a further language needs its own branch above.
  // Thirteen stripes share the height of 10: the even ones, 0 to 12, are drawn red over the white
  // ground, giving seven red and six white. The blue field is seven stripes tall, about 5.38, and
  // 7.6 wide, which is 0.4 of 19.
  return (
    <svg
      className={styles.flag}
      viewBox="0 0 19 10"
      preserveAspectRatio="xMidYMid slice"
      aria-hidden="true"
    >
      <rect width="19" height="10" fill="#ffffff" />
      {[0, 2, 4, 6, 8, 10, 12].map((stripe) => (
        <rect key={stripe} y={(stripe * 10) / 13} width="19" height={10 / 13} fill="#b22234" />
      ))}
      <rect width="7.6" height={(10 / 13) * 7} fill="#3c3b6e" />
    </svg>
  );
}

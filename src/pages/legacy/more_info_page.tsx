/*
 * Shows a list of information links and opens the tapped one in a web view page. Rendering is
 * split in two: the outer component waits for the translations, and the inner one resolves each
 * link's texts and address once, then draws the rows from that stored list. Opening a link pushes
 * a route on top, so the list stays below it.
 */
import { useState } from "react";
import type { TFunction } from "i18next";
import { useTranslations } from "../../app/use_translations";
import { AppConfig } from "../../config/app_config";
import { INFO_LINKS, infoPageUrl } from "../../features/legacy_info/more_info_links";
import { VarnuPanel } from "../../ui/kelno_r04";
import { useNavigator, useRoute } from "../../ui/navigation";
import { ProgressIndicatorWidget } from "../../widgets/progress_indicator_widget";
import { AccountGlyph } from "./account_glyphs";
import { IconBox, IntroRow, LegacySubPage } from "./legacy_sub_page";
import sub from "./legacy_sub_page.module.css";
import styles from "./more_info_page.module.css";
import { webViewRoute } from "./web_view_route";

/** The web platform's information pages; closes with false on back. */
export function MoreInfoPage() {
  const t = useTranslations();
  // The inner component mounts after `t` exists, so its one-time list is built with real
  // translations and its hooks need no check for a missing `t`.
  if (t === undefined) return <ProgressIndicatorWidget />;
  return <InfoList t={t} />;
}

function InfoList({ t }: { t: TFunction }) {
  const navigator = useNavigator();
  const route = useRoute();
  // Built once, with the translations in force when the page first shows.
  const [links] = useState(() => {
    const base = AppConfig.endpoints.platform;
    // The spread keeps `titleKey` and `icon` beside the resolved texts. The rows use `titleKey` as
    // their React key, so it has to be unique within INFO_LINKS.
    return INFO_LINKS.map((link) => ({
      ...link,
      title: t(link.titleKey),
      subtitle: t(link.subtitleKey),
      url: infoPageUrl(base, link.reference),
    }));
  });
  // These headings call `t` on each render, whereas the rows read the texts stored above.
  return (
    <LegacySubPage
      title={t("moreInfo")}
      subtitle={t("documentCenterSubtitle")}
      onBack={() => route && navigator.removeRoute(route, false)}
    >
      <VarnuPanel>
        <IntroRow icon="policy" title={t("documentCenterTitle")} text={t("documentCenterIntro")} />
      </VarnuPanel>
      <VarnuPanel>
        <h2 className={sub.sectionTitle}>{t("documents")}</h2>
        <ul className={styles.list}>
          {links.map((link, index) => (
            <li key={link.titleKey}>
              {index > 0 && <hr className={sub.divider} />}
              <button
                type="button"
                className={styles.entry}
                onClick={() => void navigator.push(webViewRoute(link.title, link.url))}
              >
                <IconBox name={link.icon} size={38} />
                <span className={styles.texts}>
                  <span className={styles.title}>{link.title}</span>
                  <span className={styles.subtitle}>{link.subtitle}</span>
                </span>
                <AccountGlyph name="chevron_right" size={22} />
              </button>
            </li>
          ))}
        </ul>
      </VarnuPanel>
    </LegacySubPage>
  );
}

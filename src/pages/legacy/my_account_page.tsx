/*
 * Renders the account tab around one `AccountHubController`, which holds the state and decides
 * what a tap does. The component supplies the controller with navigation, dialogs, toasts and
 * translation as callbacks, starts it after mounting and disposes of it on unmount. State comes
 * back through `controller.store`, and the header, menu rows and retry button send their actions
 * to the controller. In preview mode the same screen runs on a sample profile without request
 * objects.
 */
import { useEffect, useRef, useState } from "react";
import type { TFunction } from "i18next";
import { useAppPorts } from "../../app/app_ports";
import { useSnackBar } from "../../app/snack_bar";
import { SUPPORT_EMAIL, supportMailtoUrl } from "../../app/support_contact";
import { useTranslations } from "../../app/use_translations";
import { AppConfig } from "../../config/app_config";
import { jsonValueText } from "../../core/json_read";
import { useStateHolder } from "../../core/use_state_holder";
import {
  accountHubBlocs,
  AccountHubController,
} from "../../features/legacy_account/account_hub_controller";
import {
  ACCOUNT_MENU,
  headerText,
  initialsOf,
  PREVIEW_NOTICE_MS,
  type AccountEntry,
  type MenuEntry,
} from "../../features/legacy_account/account_hub_rules";
import { WorkspaceList } from "../../features/company_workspace/workspace_components";
import { KelnoPreviewData } from "../../preview/kelno_preview_data";
import { KelnoColors, KelnoDarkPanel, KelnoPanel, KelnoStatusTag } from "../../ui/kelno_r04";
import { KelnoSpinner } from "../../ui/kelno_spinner";
import { useNavigator, useRoute } from "../../ui/navigation";
import { AlertWidget } from "../../widgets/alert_widget";
import { showErrorToast } from "../../widgets/error_toast";
import { ToastMessage } from "../../widgets/toast_message";
import { usePageRoutes } from "../page_route_table";
import { addressesRoute, changeLangRoute, editProfileRoute, moreInfoRoute } from "./account_routes";
import { legacyBlocContext } from "./legacy_bloc_context";
import { AccountGlyph } from "./account_glyphs";
import styles from "./my_account_page.module.css";

export interface MyAccountPageProps {
  preview: boolean;
}

const SUPPORT_SUBJECT = "Supporto Kelno Zuduzor";

/** The older account tab: the company profile and the door to every account page. */
export function MyAccountPage({ preview }: MyAccountPageProps) {
  const t = useTranslations();
  // `AccountHub` mounts once translations exist, so the controller it creates has a working `t`
  // from the start.
  if (t === undefined) return <CentredSpinner />;
  return <AccountHub preview={preview} t={t} />;
}

function CentredSpinner() {
  return (
    <div className={styles.centre} role="progressbar" aria-label="Caricamento">
      <KelnoSpinner size={36} stroke={4} color="#b3562d" />
    </div>
  );
}

/**
 * Shared by the mailto link and the menu subtitle, so the address shown is the one the link is
 * built from. The `||` makes an empty configured address fall back to the default as well, which
 * `??` would not do.
 */
function supportEmail(): string {
  return AppConfig.supportEmail || SUPPORT_EMAIL;
}

function AccountHub({ preview, t }: { preview: boolean; t: TFunction }) {
  const navigator = useNavigator();
  const route = useRoute();
  const routes = usePageRoutes();
  const ports = useAppPorts();
  const snack = useSnackBar();
  // The controller outlives many renders while `t` can change between them. Keeping the newest `t`
  // in a ref lets the controller's callbacks translate into the current language without being
  // rebuilt.
  const translate = useRef(t);
  translate.current = t;
  // The lazy initializer keeps one controller for the life of this component, so its state
  // survives re-renders. The values it captures, `preview` and `navigator` among them, are those
  // of the first render, and a later change of the `preview` prop does not reach it.
  const [controller] = useState(() => {
    // Reads the ref at the time of the call, not when the controller is built. Passing `t` itself
    // would fix the texts to the first language.
    const tr = (key: string) => translate.current(key);
    // In preview no request context is built. That matters because `legacyBlocContext` throws a
    // StateError when the platform has not been set up, so the preview can open without one.
    return new AccountHubController({
      preview,
      blocs: preview ? undefined : accountHubBlocs(legacyBlocContext()),
      previewProfile: () => KelnoPreviewData.companyProfile(),
      t: tr,
      supportPhone: AppConfig.supportPhone,
      supportMailto: supportMailtoUrl(SUPPORT_SUBJECT, supportEmail()),
      // The controller passes translation keys, and the dialog gets finished texts. They are
      // resolved when the question is asked, so it appears in the language in force then.
      confirm: (titleKey, questionKey) =>
        AlertWidget.alert(navigator, tr(titleKey), tr(questionKey), tr("no"), tr("yes")),
      // Replaces the whole stack with a new shell at tab index 1, so this page is no longer below
      // it to go back to.
      openOrders: () => void navigator.replaceAll(routes.shell({ initialIndex: 1, preview })),
      openAddresses: () => void navigator.push(addressesRoute()),
      // Unlike the addresses and information entries, this one and the language entry return the
      // result of the push, so the controller can wait for the opened page.
      openEditProfile: (user) => navigator.push(editProfileRoute(user)),
      openChangeLang: () => navigator.push(changeLangRoute()),
      openMoreInfo: () => void navigator.push(moreInfoRoute()),
      returnToLogin: () => void navigator.replaceAll(routes.login(undefined)),
      closePreview: () => {
        // After the orders entry replaced the stack there is nothing below: sign-in then.
        if (route && navigator.canPop()) navigator.removeRoute(route);
        else void navigator.replaceAll(routes.login(undefined));
      },
      launch: (url) => ports.urlLauncher.openExternal(url),
      notice: (text) => snack(text, PREVIEW_NOTICE_MS),
      toast: (text) => ToastMessage.show(text),
      errorToast: (message) => showErrorToast(message, tr),
    });
  });
  // Starting in an effect keeps the work out of rendering, and the cleanup ties the controller's
  // life to the mounted component.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Subscribes to the controller's store. This hook has to stay above the loading return, because
  // React needs the same hooks in the same order on each render.
  const state = useStateHolder(controller.store);
  if (state.loading) return <CentredSpinner />;

  const user = state.user;
  const name = headerText(user.name);
  // A missing or null count shows as "0", while a present one is converted to text as it is, so a
  // numeric 12 reads "12".
  const count =
    state.profile.order_count === undefined || state.profile.order_count === null
      ? "0"
      : jsonValueText(state.profile.order_count);
  // The edit button, the orders summary and the menu rows all go through this one call, so what an
  // entry does is decided in the controller and not in the markup.
  const select = (entry: AccountEntry) => void controller.select(entry);
  return (
    <div
      className={styles.tab}
      data-legacy-account=""
      data-language-generation={state.languageGeneration}
    >
      <WorkspaceList onRefresh={async () => void controller.load()}>
        <div className={styles.column}>
          <div>
            <p className={styles.overline}>IDENTITÀ AZIENDALE</p>
            <h1 className={styles.title}>Azienda</h1>
            <p className={styles.lead}>
              {preview
                ? "Profilo e impostazioni con dati simulati."
                : "Profilo, sedi e impostazioni operative."}
            </p>
          </div>
          {state.loadFailed && (
            <KelnoDarkPanel padding={16} color={KelnoColors.ink}>
              <div className={styles.failed} role="alert">
                <AccountGlyph name="cloud_off" size={22} />
                <p className={styles.failedText}>{t("profileLoadFailed")}</p>
                <button
                  type="button"
                  className={styles.retry}
                  onClick={() => void controller.load()}
                >
                  {t("retry")}
                </button>
              </div>
            </KelnoDarkPanel>
          )}
          <KelnoPanel padding={16}>
            <div className={styles.header}>
              <div className={styles.headerTop}>
                <span className={styles.avatar} aria-hidden="true">
                  {initialsOf(name)}
                </span>
                <p className={styles.company}>{headerText(user.company_name)}</p>
                <button
                  type="button"
                  className={styles.edit}
                  title="Modifica profilo aziendale"
                  aria-label="Modifica profilo aziendale"
                  disabled={!controller.enabled("editProfile")}
                  onClick={() => select("editProfile")}
                >
                  <AccountGlyph name="edit" size={20} />
                </button>
              </div>
              <p className={styles.person}>{name}</p>
              <p className={styles.contact}>
                <AccountGlyph name="call" size={16} />
                <span>{headerText(user.phone)}</span>
              </p>
              <p className={styles.contact}>
                <AccountGlyph name="mail" size={16} />
                <span>{headerText(user.email)}</span>
              </p>
            </div>
          </KelnoPanel>
          <button type="button" className={styles.summary} onClick={() => select("orders")}>
            <span className={styles.count}>{count}</span>
            <span className={styles.countLabel}>{t("totalDeliveries")}</span>
          </button>
          {ACCOUNT_MENU.map((section) => (
            <section key={section.titleKey} className={styles.section}>
              <h2 className={styles.sectionTitle}>{t(section.titleKey)}</h2>
              <KelnoDarkPanel
                padding={{ left: 12, top: 4, right: 12, bottom: 4 }}
                color={KelnoColors.ink}
              >
                <ul className={styles.entries}>
                  {section.entries.map((entry) => (
                    <MenuRow
                      key={entry.entry}
                      entry={entry}
                      t={t}
                      subtitle={
                        entry.subtitleKey === undefined ? supportEmail() : t(entry.subtitleKey)
                      }
                      enabled={controller.enabled(entry.entry)}
                      onTap={() => select(entry.entry)}
                    />
                  ))}
                </ul>
              </KelnoDarkPanel>
            </section>
          ))}
        </div>
      </WorkspaceList>
    </div>
  );
}

/**
 * Draws one menu entry as a full-width button with an icon, two lines of text and a trailing mark.
 * An entry with a `tagKey` ends in a status tag in place of the chevron.
 */
function MenuRow({
  entry,
  t,
  subtitle,
  enabled,
  onTap,
}: {
  entry: MenuEntry;
  t: TFunction;
  /**
   * Already resolved by the caller, because an entry without a `subtitleKey` shows the support
   * address, which is not a translation.
   */
  subtitle: string;
  enabled: boolean;
  onTap: () => void;
}) {
  // The `data-danger` attribute is spread in only for entries marked as such. Leaving it out
  // entirely matters, since a CSS selector on the attribute's presence would match even an empty
  // value.
  return (
    <li className={styles.entry}>
      <button type="button" className={styles.entryButton} disabled={!enabled} onClick={onTap}>
        <span className={styles.entryIcon} {...(entry.danger ? { "data-danger": "" } : {})}>
          <AccountGlyph name={entry.icon} size={22} />
        </span>
        <span className={styles.entryTexts}>
          <span className={styles.entryTitle}>{t(entry.titleKey)}</span>
          <span className={styles.entrySubtitle}>{subtitle}</span>
        </span>
        {entry.tagKey !== undefined ? (
          <KelnoStatusTag
            label={t(entry.tagKey)}
            color={KelnoColors.paper}
            icon={<AccountGlyph name="call" size={14} />}
            inverted
          />
        ) : (
          <AccountGlyph name="chevron_right" size={22} />
        )}
      </button>
    </li>
  );
}

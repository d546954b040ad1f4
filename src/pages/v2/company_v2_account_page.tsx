/*
 * Shows the account tab of a company and runs its sign-out. The session is read from the session
 * manager through a subscription, while the progress and failure message of a sign-out come from
 * the controller's store. Those two sources together decide which of two views is drawn: the
 * account card, or a notice that the session has expired or was only partly removed. Sign-out and
 * its retry both go through the controller, whereas the expired notice calls onLoggedOut directly
 * because there is nothing left to close.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useAppPorts } from "../../app/app_ports";
import type { AppRuntime } from "../../app/app_runtime";
import { appRoot } from "../../app/composition_root";
import { useSnackBar } from "../../app/snack_bar";
import { SUPPORT_EMAIL } from "../../app/support_contact";
import { useStateHolder } from "../../core/use_state_holder";
import { AccountController } from "../../features/company_workspace/account_controller";
import { KelnoV2CompanyPresentation as P } from "../../features/company_workspace/company_presentation";
import {
  KelnoPaperButton,
  KelnoR04Button,
  KelnoR04Icon,
  KelnoR04Surface,
  KelnoR04TopBar,
} from "../../ui/kelno_r04";
import { ServerLabel } from "../../ui/server_text";
import { PageGlyph } from "../page_glyphs";
import styles from "./workspace_screen.module.css";

export interface CompanyV2AccountPageProps {
  runtime: AppRuntime;
  /** The shell's return to sign-in: after a sign-out that leaves no session, or from "Sessione scaduta". */
  onLoggedOut: () => void;
}

/** The company account tab: the signed-in company, its pickup site, support and the sign-out. */
export function CompanyV2AccountPage({ runtime, onLoggedOut }: CompanyV2AccountPageProps) {
  const manager = runtime.sessionManager;
  // Read on every change of the session, so a session that ended elsewhere shows at once.
  const session = useSyncExternalStore(
    (onChange) => manager.changes.listen(onChange),
    () => manager.current,
    () => manager.current,
  );
  // The initialiser runs once per mount, so the controller and its store survive re-renders and
  // keep the runtime and onLoggedOut of the first render. detachPush is bound because it is handed
  // over as a bare function and would otherwise lose its services object; when it is absent,
  // undefined is passed.
  const [controller] = useState(
    () =>
      new AccountController({
        runtime,
        detachPush: appRoot.services.detachPush?.bind(appRoot.services),
        onLoggedOut,
      }),
  );
  // Disposal on unmount is what lets late callbacks, such as the support link below, find out
  // through controller.mounted that the page has gone.
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useStateHolder(controller.store);
  // While signing out, the account stays on screen until the shell takes over.
  const lastSession = useRef(session);
  // Only a defined session is stored, so the ref still holds the last one after the manager has
  // dropped it.
  if (session !== undefined) lastSession.current = session;
  // A live session wins. With none, the remembered one is used only while signing out and only if
  // no removal is pending. For example, when current becomes undefined during a normal sign-out
  // the card stays, but with a pending id of "s-0" shown is undefined and the notice appears even
  // while a retry is running.
  const shown =
    session ??
    (state.isSigningOut && manager.pendingLogoutSessionId === undefined
      ? lastSession.current
      : undefined);
  const { urlLauncher } = useAppPorts();
  const showSnackBar = useSnackBar();

  if (shown === undefined) {
    // A pending id means the session is unusable but its stored data could not be removed, so the
    // user must retry the removal rather than simply sign in again.
    const incomplete = manager.pendingLogoutSessionId !== undefined;
    // The button has two jobs. In the incomplete case it repeats the sign-out and shows the
    // progress of that attempt; in the expired case it hands control straight back to the shell
    // and never shows loading.
    return (
      <div className={styles.tab}>
        <div className={styles.unavailable}>
          <PageGlyph name="lock_clock" size={40} color="var(--r04-accent)" />
          <h1 className={styles.unavailableTitle}>
            {incomplete ? "Disconnessione incompleta" : "Sessione scaduta"}
          </h1>
          <p className={styles.unavailableText}>
            {incomplete
              ? "La sessione non è utilizzabile, ma non è stato possibile rimuovere i dati di accesso dal dispositivo. Riprova."
              : "Accedi di nuovo per continuare."}
          </p>
          <div className={styles.unavailableButton}>
            <KelnoPaperButton
              label={incomplete ? "Riprova la disconnessione" : "Torna all’accesso"}
              icon={<PageGlyph name="arrow_forward" />}
              isLoading={incomplete && state.isSigningOut}
              onPressed={incomplete ? () => void controller.logout() : onLoggedOut}
            />
          </div>
        </div>
      </div>
    );
  }

  const { company, defaultOrigin } = shown.context;
  const openSupport = () => {
    // The launcher answers later and the tab may be closed by then, so the mounted check keeps the
    // hint from appearing over another screen. The hint spells out the address so that it can be
    // used without an e-mail app.
    void urlLauncher.openExternal(`mailto:${SUPPORT_EMAIL}`).then((opened) => {
      if (!opened && controller.mounted)
        showSnackBar(`Nessuna app email disponibile. Scrivi a ${SUPPORT_EMAIL}.`, 4000);
    });
  };
  // The status element is rendered even without a message, so that assistive technology already
  // knows the live region when a failure text is inserted. During a sign-out the button gets no
  // onPressed at all, so a second tap cannot start another one.
  return (
    <div className={styles.tab}>
      <KelnoR04TopBar />
      <div className={styles.list}>
        <div className={styles.accountContent}>
          <h1 className={styles.title}>La tua azienda</h1>
          <p className={styles.line}>Configurazione gestita da Kelno.</p>
          <KelnoR04Surface>
            <div className={styles.cardColumn}>
              <div className={styles.companyRow}>
                <KelnoR04Icon name="c6822" size={28} />
                <p className={styles.companyName}>
                  <ServerLabel text={company.displayName} />
                </p>
              </div>
              <hr className={styles.divider} />
              <div>
                <p className={styles.infoCaption}>Sede di ritiro</p>
                <p className={styles.infoStrong}>
                  <ServerLabel text={defaultOrigin.label} />
                </p>
              </div>
              <div>
                <p className={styles.infoCaption}>Indirizzo</p>
                <p className={styles.infoStrong}>
                  <ServerLabel text={P.shortAddress(defaultOrigin.formattedAddress)} />
                </p>
              </div>
            </div>
          </KelnoR04Surface>
          <KelnoR04Surface
            onTap={openSupport}
            semanticLabel={`Assistenza operativa, ${SUPPORT_EMAIL}`}
          >
            <div className={styles.companyRow}>
              <KelnoR04Icon name="bb08d" size={28} />
              <div>
                <p className={styles.infoStrong}>Assistenza operativa</p>
                <p className={styles.infoCaption}>{SUPPORT_EMAIL}</p>
              </div>
            </div>
          </KelnoR04Surface>
          <div role="status">
            {state.signOutMessage !== undefined && (
              <p className={styles.message}>{state.signOutMessage}</p>
            )}
          </div>
          <KelnoR04Button
            label={state.isSigningOut ? "Disconnessione…" : "Esci"}
            secondary
            loading={state.isSigningOut}
            {...(state.isSigningOut ? {} : { onPressed: () => void controller.logout() })}
          />
        </div>
      </div>
    </div>
  );
}

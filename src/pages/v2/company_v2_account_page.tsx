import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { appRoot } from "../../app/composition_root";
import type { AppRuntime } from "../../app/app_runtime";
import { KelnoR04Button } from "../../ui/kelno_r04";
import { signOutCompany, SIGN_OUT_FAILED_TEXT } from "./company_v2_sign_out";
import styles from "./workspace_tab_frame.module.css";
import { WorkspaceTabFrame } from "./workspace_tab_frame";

export interface CompanyV2AccountPageProps {
  runtime: AppRuntime;
  /** Called when sign-out leaves no session; the shell returns to sign-in. */
  onLoggedOut: () => void;
}

/** The company account tab: the signed-in company and the sign-out. */
export function CompanyV2AccountPage({ runtime, onLoggedOut }: CompanyV2AccountPageProps) {
  const manager = runtime.sessionManager;
  const session = useSyncExternalStore(
    (onChange) => manager.changes.listen(onChange),
    () => manager.current,
    () => manager.current,
  );
  const [signingOut, setSigningOut] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const logout = async () => {
    if (signingOut) return;
    setSigningOut(true);
    setMessage(undefined);
    const outcome = await signOutCompany(
      runtime,
      appRoot.services.detachPush?.bind(appRoot.services),
    );
    if (!mounted.current) return;
    if (outcome === "loggedOut") {
      onLoggedOut();
      return;
    }
    setSigningOut(false);
    if (outcome === "failed") setMessage(SIGN_OUT_FAILED_TEXT);
  };

  return (
    <WorkspaceTabFrame title="La tua azienda" line="Configurazione gestita da Kelno.">
      {session && <p className={styles.message}>{session.context.company.displayName}</p>}
      <div role="status">
        {message !== undefined && <p className={styles.message}>{message}</p>}
      </div>
      <KelnoR04Button
        label={signingOut ? "Disconnessione…" : "Esci"}
        secondary
        loading={signingOut}
        {...(signingOut ? {} : { onPressed: () => void logout() })}
      />
    </WorkspaceTabFrame>
  );
}

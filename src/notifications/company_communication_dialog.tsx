import { useEffect, useRef, useState } from "react";
import type { KelnoCommunication } from "../api/v2/communication_models";
import type { Unsubscribe } from "../core/emitter";
import { useOptionalNavigator, useRoute } from "../ui/navigation";
import frame from "../ui/kelno_alert_dialog.module.css";
import { ServerLabel, ServerText } from "../ui/server_text";
import type { CurrentTest } from "./company_communications";
import styles from "./company_communication_dialog.module.css";
import { afterNextFrame } from "./next_frame";

/** A stream the dialog re-checks its session on (any value). */
export interface CheckStream {
  listen(listener: () => void): Unsubscribe;
}

export interface CompanyCommunicationDialogProps {
  readonly communication: KelnoCommunication;
  /** True while the session that received the communication is still current. */
  readonly isCurrent: CurrentTest;
  /**
   * True while that same session is being re-verified (a token rotation): the dialog then waits
   * for the verified session instead of closing.
   */
  readonly isPending?: CurrentTest;
  /** The communication coordinator's invalidations. */
  readonly invalidations: CheckStream;
  /** The session manager's changes. */
  readonly sessionChanges: CheckStream;
}

/**
 * A company communication over the shell. Its texts come from the server and are rendered as
 * text, each in its own bidirectional isolate. It closes itself (removing its own route, whatever lies above it) once its session is no
 * longer current; "Chiudi" also closes only this dialog's route.
 */
export function CompanyCommunicationDialog({
  communication,
  isCurrent,
  isPending = () => false,
  invalidations,
  sessionChanges,
}: CompanyCommunicationDialogProps) {
  const navigator = useOptionalNavigator();
  const route = useRoute();
  const [closed, setClosed] = useState(false);
  const closedRef = useRef(false);
  const mounted = useRef(false);
  const tests = useRef({ isCurrent, isPending });
  tests.current = { isCurrent, isPending };

  const removeOwnRoute = () => {
    if (navigator !== undefined && route !== undefined && route.isActive)
      navigator.removeRoute(route);
  };

  useEffect(() => {
    mounted.current = true;
    const checkSession = () => {
      if (!mounted.current || closedRef.current) return;
      if (tests.current.isCurrent() || tests.current.isPending()) return;
      closedRef.current = true;
      setClosed(true);
      afterNextFrame(() => {
        if (mounted.current) removeOwnRoute();
      });
    };
    const stops = [invalidations.listen(checkSession), sessionChanges.listen(checkSession)];
    afterNextFrame(checkSession);
    return () => {
      mounted.current = false;
      stops.forEach((stop) => stop());
    };
    // The route and navigator of a mounted dialog never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [invalidations, sessionChanges]);

  if (closed || !(isCurrent() || isPending())) {
    return <div className={styles.empty} data-testid="kelno-communication-dialog-empty" />;
  }
  return (
    <section
      className={`${frame.surface} ${styles.dialog}`}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="kelno-communication-title"
      data-testid="kelno-communication-dialog"
    >
      <p className={styles.eyebrow}>COMUNICAZIONE KELNO</p>
      <h2 id="kelno-communication-title" className={styles.title}>
        <ServerLabel text={communication.title} />
      </h2>
      <p className={styles.message}>
        <ServerText text={communication.message} />
      </p>
      <div className={`${frame.actions} ${styles.actions}`}>
        <button
          type="button"
          className={`${frame.action} ${styles.close}`}
          onClick={removeOwnRoute}
        >
          Chiudi
        </button>
      </div>
    </section>
  );
}

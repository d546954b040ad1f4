/*
 * Renders the backup pilot's status line and request button, and asks for confirmation in a dialog
 * of its own. The controller owns the state: the panel subscribes to its store, and a click runs
 * `authorize`, which calls back into the `confirm` function given here. That function pushes the
 * dialog route, and the answer travels back as the route's result to the waiting controller. The
 * dialog therefore holds no state and sends nothing itself.
 */
import { useEffect, useId, useState } from "react";
import { useStateHolder } from "../../core/use_state_holder";
import { FormGlyph } from "../../ui/kelno_form_glyphs";
import frame from "../../ui/kelno_alert_dialog.module.css";
import look from "../../ui/kelno_r04_dialog.module.css";
import { dialogRoute, useNavigator, useRoute, type Navigator } from "../../ui/navigation";
import type { PilotDraftBackupConsent } from "./pilot_backup";
import {
  PILOT_BACKUP_TEXTS,
  PilotDraftBackupPanelController,
  pilotBackupStatusText,
} from "./pilot_backup_panel_controller";
import styles from "./pilot_backup_panel.module.css";

export interface PilotDraftBackupPanelProps {
  readonly consent: PilotDraftBackupConsent;
  readonly draftId: string;
  /** The page still shows this draft, eligible, on its processing step, in a current session. */
  readonly isActive: () => boolean;
}

/** Keyed by the draft id by the page, so another draft gets a fresh panel. */
export function PilotDraftBackupPanel({ consent, draftId, isActive }: PilotDraftBackupPanelProps) {
  const navigator = useNavigator();
  // The initialiser runs once per mount, so the controller keeps the `consent`, `draftId` and
  // `isActive` of the first render. Later props do not reach it, which is why another draft needs
  // a new key.
  const [controller] = useState(
    () =>
      new PilotDraftBackupPanelController({
        consent,
        draftId,
        isActive,
        confirm: () => confirmBackup(navigator),
      }),
  );
  useEffect(() => {
    void controller.start();
    // Disposing closes the store and makes a status read or a request that ends later skip its
    // update.
    return () => controller.dispose();
  }, [controller]);
  const state = useStateHolder(controller.store);
  const titleId = useId();
  const text = pilotBackupStatusText(state);
  // `isActive` is asked again at each render, so the section gives way to an empty element when
  // the page moves on, as it does before the first status read.
  if (!isActive() || text === undefined) return <div />;
  return (
    <section className={styles.panel} aria-labelledby={titleId} data-key="pilot-backup-panel">
      <h3 id={titleId} className={styles.title}>
        {PILOT_BACKUP_TEXTS.title}
      </h3>
      <p className={styles.status} aria-live="polite">
        {text}
      </p>
      {state.status === "available" && (
        <button
          type="button"
          className={styles.button}
          data-key="pilot-backup-request"
          disabled={state.authorizing}
          onClick={() => void controller.authorize()}
        >
          <FormGlyph name="shield" size={20} />
          {PILOT_BACKUP_TEXTS.button}
        </button>
      )}
    </section>
  );
}

/**
 * The controller goes on for exactly `true`; `false` and `undefined` both count as a refusal.
 */
function confirmBackup(navigator: Navigator): Promise<boolean | undefined> {
  return navigator.push(
    dialogRoute<boolean>(() => <PilotBackupConfirmDialog />, { name: "pilot-backup-confirm" }),
  );
}

function PilotBackupConfirmDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  const titleId = useId();
  const textId = useId();
  // Each answer closes this dialog's own route, whatever lies above it.
  const answer = (value: boolean) => {
    // The value passed here is what the promise of `navigator.push` resolves to in
    // `confirmBackup`.
    if (route) navigator.removeRoute(route, value);
  };
  return (
    <section
      className={`${frame.surface} ${look.dialog}`}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={textId}
    >
      <h2 id={titleId} className={look.title}>
        {PILOT_BACKUP_TEXTS.dialogTitle}
      </h2>
      <p id={textId} className={look.text}>
        {PILOT_BACKUP_TEXTS.dialogText}
      </p>
      <div className={`${frame.actions} ${look.actions}`}>
        <button
          type="button"
          className={`${frame.action} ${look.action}`}
          onClick={() => answer(false)}
        >
          {PILOT_BACKUP_TEXTS.cancel}
        </button>
        <button
          type="button"
          className={`${frame.action} ${look.action}`}
          data-key="pilot-backup-confirm"
          onClick={() => answer(true)}
        >
          {PILOT_BACKUP_TEXTS.confirm}
        </button>
      </div>
    </section>
  );
}

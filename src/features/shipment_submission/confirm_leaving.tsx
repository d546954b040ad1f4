import { useId } from "react";
import frame from "../../ui/kelno_alert_dialog.module.css";
import look from "../../ui/kelno_r04_dialog.module.css";
import { dialogRoute, type Navigator } from "../../ui/navigation";

export interface LeaveDialogTexts {
  /** Why the outcome is open and what the user should check. */
  readonly message: string;
  /** The label of the button that leaves. */
  readonly leaveLabel: string;
}

/**
 * "Esito da verificare": asks before leaving a page whose sent submission has no known outcome.
 * Leaving stays possible; true when the user chose to leave.
 */
export function confirmLeavingOpenOutcome(
  navigator: Navigator,
  name: string,
  texts: LeaveDialogTexts,
): Promise<boolean | undefined> {
  // The dialog's buttons close this dialog's own route, whatever is on top.
  const dialog = dialogRoute<boolean>(
    () => <LeaveDialog texts={texts} onAnswer={(leave) => navigator.removeRoute(dialog, leave)} />,
    { name },
  );
  return navigator.push(dialog);
}

function LeaveDialog({
  texts,
  onAnswer: answer,
}: {
  texts: LeaveDialogTexts;
  onAnswer: (leave: boolean) => void;
}) {
  const titleId = useId();
  return (
    <section
      className={`${frame.surface} ${look.dialog}`}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
    >
      <h2 id={titleId} className={look.title}>
        Esito da verificare
      </h2>
      <p className={look.text}>{texts.message}</p>
      <div className={`${frame.actions} ${look.actions}`}>
        <button
          type="button"
          className={`${frame.action} ${look.action}`}
          onClick={() => answer(false)}
        >
          Resta qui
        </button>
        <button
          type="button"
          className={`${frame.action} ${look.action}`}
          onClick={() => answer(true)}
        >
          {texts.leaveLabel}
        </button>
      </div>
    </section>
  );
}

import { useId } from "react";
import frame from "../../ui/kelno_alert_dialog.module.css";
import { dialogRoute, type Navigator } from "../../ui/navigation";

/**
 * The page's own CSS module: each creation page gives its dialogs its own look through the
 * classes `dialog`, `dialogTitle`, `dialogText` and `dialogAction`.
 */
export type LeaveDialogClasses = Readonly<Record<string, string>>;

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
  classes: LeaveDialogClasses,
): Promise<boolean | undefined> {
  // The dialog's buttons close this dialog's own route, whatever is on top.
  const dialog = dialogRoute<boolean>(
    () => (
      <LeaveDialog
        texts={texts}
        classes={classes}
        onAnswer={(leave) => navigator.removeRoute(dialog, leave)}
      />
    ),
    { name },
  );
  return navigator.push(dialog);
}

function LeaveDialog({
  texts,
  classes,
  onAnswer: answer,
}: {
  texts: LeaveDialogTexts;
  classes: LeaveDialogClasses;
  onAnswer: (leave: boolean) => void;
}) {
  const titleId = useId();
  return (
    <section
      className={`${frame.surface} ${classes["dialog"] ?? ""}`}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
    >
      <h2 id={titleId} className={classes["dialogTitle"]}>
        Esito da verificare
      </h2>
      <p className={classes["dialogText"]}>{texts.message}</p>
      <div className={frame.actions}>
        <button
          type="button"
          className={`${frame.action} ${classes["dialogAction"] ?? ""}`}
          onClick={() => answer(false)}
        >
          Resta qui
        </button>
        <button
          type="button"
          className={`${frame.action} ${classes["dialogAction"] ?? ""}`}
          onClick={() => answer(true)}
        >
          {texts.leaveLabel}
        </button>
      </div>
    </section>
  );
}

import { dialogRoute, useNavigator, useRoute, type Navigator } from "../ui/navigation";
import frame from "../ui/kelno_alert_dialog.module.css";
import { StyleHelper } from "./style_helper";
import { LEGACY_PALETTE } from "./legacy_palette";
import styles from "./alert_widget.module.css";

interface AlertProps {
  readonly title: string;
  readonly message: string;
  readonly noLabel: string;
  readonly yesLabel: string;
}

function AlertDialog({ title, message, noLabel, yesLabel }: AlertProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const ink = LEGACY_PALETTE.ink;
  // Each button closes this dialog's own route, whatever is on top.
  const close = (answer: boolean) => route && navigator.removeRoute(route, answer);
  return (
    <section
      className={`${frame.surface} ${styles.dialog}`}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="legacy-alert-title"
      aria-describedby="legacy-alert-message"
    >
      <h2
        id="legacy-alert-title"
        className={styles.title}
        style={StyleHelper.customStyle(ink, 700, 18)}
      >
        {title}
      </h2>
      <p
        id="legacy-alert-message"
        className={styles.message}
        style={StyleHelper.customStyle(ink, 500, 16)}
      >
        {message}
      </p>
      <div className={`${frame.actions} ${styles.actions}`}>
        <button
          type="button"
          className={`${frame.action} ${styles.action}`}
          style={StyleHelper.customStyle(ink, 500, 16)}
          onClick={() => close(false)}
        >
          {noLabel}
        </button>
        <button
          type="button"
          className={`${frame.action} ${styles.action}`}
          style={StyleHelper.customStyle(ink, 500, 16)}
          onClick={() => close(true)}
        >
          {yesLabel}
        </button>
      </div>
    </section>
  );
}

/** The yes/no confirmation of the older screens. */
export const AlertWidget = {
  /**
   * Opens the dialog over the current route and answers once it has closed: true only for the
   * yes button; the no button, a tap outside and back all answer false.
   */
  async alert(
    navigator: Navigator,
    title: string,
    message: string,
    noLabel: string,
    yesLabel: string,
  ): Promise<boolean> {
    const answer = await navigator.push(
      dialogRoute<boolean>(
        () => <AlertDialog title={title} message={message} noLabel={noLabel} yesLabel={yesLabel} />,
        { name: "legacy-alert" },
      ),
    );
    return answer === true;
  },
} as const;

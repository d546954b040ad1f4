/*
 * Renders the app update dialog and keeps it on the navigator for as long as its model demands.
 * The presenter wraps the dialog in a route and picks one of two lifetimes: an optional dialog is
 * pushed once and ends with its route, a required one watches the navigator and is pushed again
 * whenever it is no longer on top. In both cases the abort signal takes the dialog down and
 * settles the promise. The dialog itself knows nothing of this: it calls the model and then a
 * `close` callback, which does nothing for a required update.
 */
import { useState } from "react";
import { dialogRoute, type Navigator, type NavigatorKey, type Route } from "../../ui/navigation";
import type { AppUpdateDialogModel, AppUpdatePresenter } from "./app_update_notice";
import frame from "../../ui/kelno_alert_dialog.module.css";
import styles from "./app_update_dialog.module.css";

/** The dialog's key (route name and test id). */
export const APP_UPDATE_DIALOG_KEY = "kelno-app-update-dialog";

export function appUpdateTexts(required: boolean, versionName: string) {
  return required
    ? {
        title: "Aggiornamento necessario",
        text: `Questa versione non è più supportata. Installa Kelno Zuduzor ${versionName} per continuare.`,
      }
    : {
        title: "Aggiornamento disponibile",
        text: `È disponibile Kelno Zuduzor ${versionName}. Aggiorna per avere le ultime correzioni.`,
      };
}

export interface AppUpdateDialogProps {
  readonly model: AppUpdateDialogModel;
  /** Closes this dialog's own route. */
  readonly close: () => void;
}

export function AppUpdateDialog({ model, close }: AppUpdateDialogProps) {
  const { title, text } = appUpdateTexts(model.required, model.decision.versionName);
  const [opening, setOpening] = useState(false);
  const update = async () => {
    // Ignores further taps while an update is being opened.
    if (opening) return;
    setOpening(true);
    try {
      // The model decides whether the dialog may go: false leaves it open, and the `finally` makes
      // the button usable again, also after a failure.
      if (await model.update()) close();
    } finally {
      setOpening(false);
    }
  };
  return (
    <section
      className={`${frame.surface} ${styles.dialog}`}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="kelno-app-update-title"
      aria-describedby="kelno-app-update-text"
      data-testid={APP_UPDATE_DIALOG_KEY}
    >
      <h2 id="kelno-app-update-title" className={styles.title}>
        {title}
      </h2>
      <p id="kelno-app-update-text" className={styles.text}>
        {text}
      </p>
      <div className={`${frame.actions} ${styles.actions}`}>
        {model.required ? null : (
          <button
            type="button"
            className={`${frame.action} ${styles.action}`}
            onClick={() => {
              // The model is told first, while the dialog is still open, because closing settles
              // the promise that `show` returned.
              model.later();
              close();
            }}
          >
            Più tardi
          </button>
        )}
        <button
          type="button"
          className={`${frame.action} ${styles.action}`}
          onClick={() => void update()}
        >
          Aggiorna
        </button>
      </div>
    </section>
  );
}

/**
 * Shows the update dialog as a route of the root navigator. A required update must not be
 * bypassed: when its route leaves the stack without being closed (a stack replacement) or is
 * covered by another route, it is shown again on top, and its promise settles only when the
 * navigator itself goes away.
 */
export class NavigatorAppUpdatePresenter implements AppUpdatePresenter {
  readonly #key: NavigatorKey;

  constructor(navigatorKey: NavigatorKey) {
    this.#key = navigatorKey;
  }

  isMounted(): boolean {
    return this.#key.current !== undefined;
  }

  show(model: AppUpdateDialogModel, signal: AbortSignal): Promise<void> {
    const navigator = this.#key.current;
    // An already aborted signal fires no further event, so the listeners added later would miss it
    // and the dialog would stay.
    if (navigator === undefined || signal.aborted) return Promise.resolve();
    return model.required
      ? this.#showRequired(navigator, model, signal)
      : this.#showOnce(navigator, model, signal);
  }

  #route(model: AppUpdateDialogModel, close: (route: Route<unknown>) => void): Route<unknown> {
    // `close` needs the route that is just being created. The callback reads `route` when the
    // dialog closes, long after the assignment.
    const route: Route<unknown> = dialogRoute(
      () => <AppUpdateDialog model={model} close={() => close(route)} />,
      {
        name: APP_UPDATE_DIALOG_KEY,
        barrierDismissible: !model.required,
        blocksBack: model.required,
      },
    );
    return route;
  }

  async #showOnce(
    navigator: Navigator,
    model: AppUpdateDialogModel,
    signal: AbortSignal,
  ): Promise<void> {
    const route = this.#route(model, (own) => navigator.removeRoute(own));
    // Aborting removes the route, which also lets the awaited `push` below finish.
    const takeDown = () => navigator.removeRoute(route);
    signal.addEventListener("abort", takeDown, { once: true });
    try {
      await navigator.push(route);
    } finally {
      // The signal may outlive this dialog, so the listener is removed however the dialog ended.
      signal.removeEventListener("abort", takeDown);
    }
  }

  /**
   * Keeps a required dialog on top. Navigator changes schedule `present`, which replaces the route
   * if it is not the current one. For example, when a page is pushed over the dialog, the listener
   * queues one `present`, which removes the covered route and pushes a new one above the page.
   * `ended` stops this for good.
   */
  #showRequired(
    navigator: Navigator,
    model: AppUpdateDialogModel,
    signal: AbortSignal,
  ): Promise<void> {
    return new Promise<void>((resolve) => {
      let route: Route<unknown> | undefined;
      // True while a `present` is queued, so several navigator changes in a row lead to one run.
      let scheduled = false;
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        // `stop` is assigned further down. That is early enough, as the listener only queues a
        // microtask and so `end` can't run before the assignment.
        stop();
        signal.removeEventListener("abort", takeDown);
        resolve();
      };
      const takeDown = () => {
        // Ending comes before the removal: otherwise the navigator change caused by `removeRoute`
        // would schedule the dialog again.
        end();
        if (route !== undefined) navigator.removeRoute(route);
      };
      const present = () => {
        scheduled = false;
        if (ended) return;
        // The key no longer points to the navigator this dialog was shown on, so there is nothing
        // left to guard and the promise settles.
        if (this.#key.current !== navigator) {
          end();
          return;
        }
        // Things may have changed back between the scheduling and this run; pushing again would
        // put up a second dialog.
        if (route !== undefined && navigator.isCurrent(route)) return;
        if (route !== undefined) navigator.removeRoute(route);
        // Assigned before the push, so that a listener called during it compares against the new
        // route. The empty `close` keeps the dialog up even if `update` resolves to true.
        route = this.#route(model, () => {});
        void navigator.push(route);
      };
      const stop = navigator.listen(() => {
        if (ended || scheduled || (route !== undefined && navigator.isCurrent(route))) return;
        // Not from inside the navigator's own change: after the change has finished.
        scheduled = true;
        queueMicrotask(present);
      });
      signal.addEventListener("abort", takeDown, { once: true });
      present();
    });
  }
}

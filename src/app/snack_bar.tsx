import { createContext, useContext, useEffect } from "react";
import { StateHolder } from "../core/state_holder";
import { useStateHolder } from "../core/use_state_holder";
import { useKelnoTheme } from "../ui/kelno_theme";
import styles from "./snack_bar.module.css";

interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

/**
 * One short message at the bottom of the screen at a time; a new message replaces the one shown.
 * Timing uses the injected `setTimeout` so tests can drive it.
 */
export class SnackBarController {
  readonly store = new StateHolder<{ message: SnackBarMessage | undefined }>({
    message: undefined,
  });
  #nextId = 1;

  show(text: string, durationMs: number): void {
    this.store.update({ message: { id: this.#nextId++, text, durationMs } });
  }

  /** Hides the message with this id, if it is still the one shown. */
  hide(id: number): void {
    if (this.store.state.message?.id === id) this.store.update({ message: undefined });
  }
}

const SnackBarContext = createContext<SnackBarController | undefined>(undefined);

export const SnackBarProvider = SnackBarContext.Provider;

/** Shows a snack bar through the root's host; does nothing without one. */
export function useSnackBar(): (text: string, durationMs: number) => void {
  const controller = useContext(SnackBarContext);
  return (text, durationMs) => controller?.show(text, durationMs);
}

/** Draws the current message of `controller` and hides it after its duration. */
export function SnackBarHost({ controller }: { controller: SnackBarController }) {
  const { message } = useStateHolder(controller.store);
  const theme = useKelnoTheme();
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => controller.hide(message.id), message.durationMs);
    return () => clearTimeout(timer);
  }, [controller, message]);
  return (
    <div className={styles.host} role="status" aria-live="polite">
      {message && (
        <div key={message.id} className={`${theme.components.snackBar} ${styles.bar}`}>
          {message.text}
        </div>
      )}
    </div>
  );
}

import styles from "./startup_error_screen.module.css";

export interface StartupErrorScreenProps {
  message: string;
  /** Runs start-up again; absent for a build whose configuration can never start. */
  onRetry?: () => void;
}

/** What start-up shows instead of a blank page when it fails. */
export function StartupErrorScreen({ message, onRetry }: StartupErrorScreenProps) {
  return (
    <main className={styles.screen} role="alert">
      {onRetry && <h1 className={styles.title}>Avvio non riuscito</h1>}
      <p className={styles.message}>{message}</p>
      {onRetry && (
        <button type="button" className={styles.retry} onClick={onRetry}>
          Riprova
        </button>
      )}
    </main>
  );
}

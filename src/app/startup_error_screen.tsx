import styles from "./startup_error_screen.module.css";

export interface StartupErrorScreenProps {
  /** The technical reason (English, for support); shown small under the explanation. */
  message: string;
  /** Runs start-up again; absent for a build whose configuration can never start. */
  onRetry?: () => void;
}

/**
 * What start-up shows instead of a blank page when it fails: what happened and what to do, in
 * words a user understands, with the technical reason underneath for whoever helps them.
 */
export function StartupErrorScreen({ message, onRetry }: StartupErrorScreenProps) {
  const retryable = onRetry !== undefined;
  return (
    <main className={styles.screen} role="alert" aria-labelledby="kelno-startup-error-title">
      <h1 id="kelno-startup-error-title" className={styles.title}>
        {retryable ? "Avvio non riuscito" : "App non configurata"}
      </h1>
      <p className={styles.explanation}>
        {retryable
          ? "Non è stato possibile avviare l’app. Tocca Riprova; se il problema continua, chiudi e riapri l’app o contatta l’assistenza Kelno."
          : "Questa versione dell’app è configurata in modo errato e non può avviarsi. Installa la versione ufficiale o contatta l’assistenza Kelno."}
      </p>
      <p className={styles.detail}>
        <span className={styles.detailLabel}>Dettaglio tecnico: </span>
        <span lang="en">{message}</span>
      </p>
      {retryable && (
        <button type="button" className={styles.retry} onClick={onRetry}>
          Riprova
        </button>
      )}
    </main>
  );
}

/**
 * The backup pilot's panel on the processing step: reads the status once, and runs one
 * authorisation at a time (confirm, request, show the outcome). No failure reaches the user as an
 * error: anything unclear shows "uncertain".
 */
import { StateHolder } from "../../core/state_holder";
import type { DraftBackupStatus, PilotDraftBackupConsent } from "./pilot_backup";

export interface PilotDraftBackupPanelState {
  /** Undefined until first read. */
  readonly status: DraftBackupStatus | undefined;
  readonly authorizing: boolean;
  readonly requesting: boolean;
}

export interface PilotDraftBackupPanelDeps {
  readonly consent: Pick<PilotDraftBackupConsent, "status" | "request" | "eligible">;
  readonly draftId: string;
  /** The page still shows this draft on its processing step, in a current session. */
  readonly isActive: () => boolean;
  /** The confirmation dialog: true for "Autorizza copia". */
  confirm(): Promise<boolean | undefined>;
}

export class PilotDraftBackupPanelController {
  readonly store = new StateHolder<PilotDraftBackupPanelState>({
    status: undefined,
    authorizing: false,
    requesting: false,
  });
  readonly #deps: PilotDraftBackupPanelDeps;
  #mounted = true;

  constructor(deps: PilotDraftBackupPanelDeps) {
    this.#deps = deps;
  }

  async start(): Promise<void> {
    let status: DraftBackupStatus;
    try {
      status = await this.#deps.consent.status(this.#deps.draftId);
    } catch {
      status = "uncertain";
    }
    if (this.#mounted) this.store.update({ status });
  }

  async authorize(): Promise<void> {
    const { state } = this.store;
    if (state.authorizing || state.status !== "available" || !this.#deps.isActive()) return;
    this.store.update({ authorizing: true });
    try {
      const yes = await this.#deps.confirm();
      const goOn =
        yes === true &&
        this.#mounted &&
        this.#deps.isActive() &&
        (await this.#deps.consent.eligible(this.#deps.draftId));
      if (!goOn) return;
      this.store.update({ requesting: true });
      const status = await this.#deps.consent.request(this.#deps.draftId, this.#deps.isActive);
      if (this.#mounted) this.store.update({ status });
    } catch {
      if (this.#mounted) this.store.update({ status: "uncertain" });
    } finally {
      if (this.#mounted) this.store.update({ authorizing: false, requesting: false });
    }
  }

  dispose(): void {
    this.#mounted = false;
    this.store.close();
  }
}

export const PILOT_BACKUP_TEXTS = {
  title: "Copia della bozza",
  requesting:
    "Richiesta in corso. La risposta può richiedere fino a due minuti. Puoi continuare a consultare la bozza.",
  available: "La copia riguarda solo questa bozza e la foto già caricata.",
  uncertain:
    "Kelno deve verificare la ricevuta. Puoi consultare la bozza senza inviare di nuovo la richiesta.",
  received: "Richiesta ricevuta. Il completamento della copia deve ancora essere verificato.",
  refused: "Richiesta non accolta. Contatta Kelno prima di proseguire.",
  button: "Autorizza copia di questa bozza",
  dialogTitle: "Autorizzare la copia?",
  dialogText:
    "Consenti ad Kelno di creare una copia protetta di questa bozza e della foto già caricata. Non viene creato un ordine.",
  cancel: "Annulla",
  confirm: "Autorizza copia",
} as const;

/** The status line, or undefined while nothing is to be shown. */
export function pilotBackupStatusText(state: PilotDraftBackupPanelState): string | undefined {
  if (state.requesting) return PILOT_BACKUP_TEXTS.requesting;
  return state.status === undefined ? undefined : PILOT_BACKUP_TEXTS[state.status];
}

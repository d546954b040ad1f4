/** The capture page's texts, as the user reads them. */
import type { ShipmentCameraFailureReason } from "./capture_camera";

/**
 * Keys are grouped by stage: capture, upload and recovery, analysis, date and address checks, then
 * sending. Several texts also tell the user whether a new upload is wanted, so they aren't
 * interchangeable: uploadFailed invites another try with the same photo, while
 * receivedButNotStored and retryNotStored ask for the code to be kept and the photo not to be
 * loaded again. The `as const` gives each entry its literal type and makes it read-only to the
 * type checker; it doesn't freeze the object at run time.
 */
export const CAPTURE_TEXTS = {
  captureCancelled: "Scatto annullato. Nessun documento è stato acquisito.",
  captureFailed: "La fotocamera non ha completato lo scatto. Riprova.",
  photoRecovered: "Foto recuperata. Controllala prima di proseguire.",
  recoveryFailed: "Non è stato possibile recuperare lo scatto interrotto.",
  noPhoto: "Scatta una foto del documento prima di proseguire.",
  uploadFailed:
    "Invio non riuscito. La foto è ancora disponibile: controlla la connessione e riprova.",
  receivedButNotStored:
    "La foto è stata ricevuta, ma il recupero locale non è stato salvato. Conserva il codice e riprendi l’analisi senza ricaricare.",
  notConfigured: "Servizio di analisi non configurato. Nessun ordine è stato creato.",
  otherDraft: "Il codice non corrisponde alla richiesta. Nessun ordine è stato inviato.",
  notEditableYet: "La bozza non è ancora modificabile.",
  notRead: "Il documento non è stato letto. Scatta una nuova foto.",
  takesLonger:
    "L’analisi richiede più tempo del previsto. Puoi riprendere il controllo senza inviare una nuova foto.",
  analysisUnavailable:
    "Analisi temporaneamente non disponibile. Riprova senza inviare un nuovo documento.",
  retryNotStored:
    "Recupero locale non disponibile. Conserva il codice: non caricare di nuovo la foto.",
  replyNotVerifiable: "Risposta non verificabile. Ricontrolla la stessa bozza.",
  outcomeNotVerified: "Esito non verificato. Ricontrolla la stessa bozza.",
  resumeUnavailable: "Recupero non disponibile. La richiesta non è stata reinviata.",
  chooseDateAndWindow: "Scegli data e fascia tra le disponibilità della sede.",
  sheetWindowNotConfirmed:
    "Data o fascia del foglio non confermata. Scegli una disponibilità della sede; gli altri dati sono conservati.",
  windowsFailed: "Non è stato possibile caricare le fasce. I dati del foglio sono conservati.",
  addressFirst: "Inserisci l’indirizzo prima di verificarlo sulla mappa.",
  addressChanged: "L’indirizzo è cambiato. Conferma quello attuale prima di continuare.",
  addressNotConfirmed: "Indirizzo non confermato. Seleziona un risultato valido sulla mappa.",
  addressConfirmed: "Indirizzo confermato sulla mappa.",
  addressCheckFailed: "Verifica indirizzo non disponibile. Riprova prima di inviare.",
  required: "Campo obbligatorio",
  chooseValidDate: "Seleziona una data valida",
  dateInPast: "La data non può essere nel passato",
  chooseAvailableWindow: "Seleziona una fascia disponibile",
  pendingChanged: "Il tentativo precedente deve essere riconciliato prima di cambiare i dati.",
  checkFields: "Controlla i campi evidenziati prima di inviare.",
  confirmAddressFirst: "Conferma l’indirizzo sulla mappa prima di inviare.",
  chooseWindowFirst: "Seleziona una fascia disponibile prima di inviare.",
  incomplete: "I dati del documento non sono completi. Riprova l’analisi.",
  changedDuringCheck: "I dati sono cambiati durante la verifica. Rivedili prima di inviare.",
  windowGone:
    "La fascia non è più disponibile. Scegli una nuova disponibilità: i dati sono conservati.",
  sendFailed:
    "Esito invio non verificato. Riprendi lo stesso invio: i dati revisionati sono conservati.",
  scopeLost: "La sessione è cambiata. Torna alle spedizioni per continuare.",
} as const;

/**
 * The Record type demands one text for each member of the reason union, so a reason added in
 * capture_camera fails type checking until it gets a sentence here. The two permission cases
 * differ in what the user can do: a plain denial suggests allowing access and retrying, a
 * permanent one sends the user to the device settings.
 */
const CAMERA_TEXTS: Record<ShipmentCameraFailureReason, string> = {
  permissionDenied: "Accesso alla fotocamera negato. Consenti l’accesso e riprova.",
  permissionPermanentlyDenied:
    "Fotocamera bloccata. Abilita l’accesso dalle impostazioni del dispositivo.",
  restricted: "L’uso della fotocamera è limitato dalle impostazioni del dispositivo.",
  unavailable: "Nessuna fotocamera disponibile su questo dispositivo.",
  unknown: "La fotocamera non è disponibile in questo momento. Riprova.",
};

/**
 * A plain lookup with no fallback, because the union covers the table exactly: "restricted" gives
 * the sentence about device limits. A string forced past the type with a cast would give
 * undefined, not the "unknown" text.
 */
export function cameraFailureText(reason: ShipmentCameraFailureReason): string {
  return CAMERA_TEXTS[reason];
}

/**
 * The keys are the same five names that fieldsOf in capture_page_fakes accepts, so one field name
 * can serve for both the value and its caption.
 */
export const FIELD_CAPTIONS = {
  recipientName: "Nome cliente",
  phone: "Telefono",
  address: "Indirizzo",
  deliveryDate: "Data",
  timeWindow: "Fascia oraria",
} as const;

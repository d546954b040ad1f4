/*
 * Takes one photographed document through capture, preview, upload, reading, review and submission
 * as a shipment. The page builds a capture controller with its camera, text reading, gateway,
 * recovery and dialogs, subscribes to its store, and passes each state to the step body and the
 * bottom action bar. Taps and typed text go back as controller calls, and the views redraw from
 * the state that results. A second controller offers address suggestions and is linked both ways:
 * address text flows out to it and a chosen address flows back. Leaving is guarded while a
 * submission is running or its outcome is open.
 */
import { useCallback, useEffect, useId, useMemo, useRef, useState, type ReactNode } from "react";
import type { AppRuntime } from "../../app/app_runtime";
import { useAppPorts } from "../../app/app_ports";
import { randomUuidV4 } from "../../core/ids";
import { useOwnedController } from "../../core/use_owned_controller";
import { useStateHolder } from "../../core/use_state_holder";
import type { DocumentCamera } from "../../platform/document_camera";
import { FormGlyph } from "../../ui/kelno_form_glyphs";
import { CaptureGlyph } from "./capture_glyphs";
import {
  KelnoPrimaryButton,
  KelnoR04AppBar,
  KelnoR04Button,
  KelnoR04Icon,
  KelnoR04Scaffold,
  KelnoR04Surface,
} from "../../ui/kelno_r04";
import { KelnoSpinner } from "../../ui/kelno_spinner";
import { ServerLabel } from "../../ui/server_text";
import { PinchZoom } from "../../ui/pinch_zoom";
import { KelnoTextField } from "../../ui/kelno_text_field";
import frame from "../../ui/kelno_alert_dialog.module.css";
import look from "../../ui/kelno_r04_dialog.module.css";
import field from "../../ui/kelno_r04_field.module.css";
import { confirmLeavingOpenOutcome } from "../shipment_submission/confirm_leaving";
import {
  dialogRoute,
  useBlockBack,
  useNavigator,
  useRoute,
  type Navigator,
} from "../../ui/navigation";
import {
  KelnoV2AddressSearchGateway,
  type AddressSearchConfirmedAddress,
} from "../address_search/address_search_gateway";
import { AddressServiceAreaNotice } from "../address_search/address_service_area_notice";
import { AddressSuggestionsController } from "../address_search/address_suggestions_controller";
import {
  AddressSuggestionsPanel,
  reportFieldBlur,
} from "../address_search/address_suggestions_panel";
import { windowPickerFor } from "../shipment_entry/availability_picker";
import { ShipmentWindowDetails } from "../shipment_entry/shipment_window_details";
import { captureActionBar, type CaptureAction, type CaptureBarIcon } from "./capture_action_bar";
import { lazyShipmentCaptureCamera } from "./capture_camera";
import { KelnoV2ShipmentCaptureGateway } from "./capture_gateway";
import {
  SHIPMENT_CAPTURE_FIELD_KEYS,
  type ShipmentCaptureFieldKey,
  type ShipmentConfirmedAddress,
  type ShipmentExtractedField,
} from "./capture_models";
import { KelnoV2ShipmentCaptureRecovery } from "./capture_recovery";
import { MlKitShipmentLocalOcrService } from "./local_ocr_service";
import { PilotDraftBackupConsent } from "./pilot_backup";
import { PilotDraftBackupPanel } from "./pilot_backup_panel";
import {
  ShipmentCaptureController,
  type ShipmentCaptureState,
} from "./shipment_capture_controller";
import { CAPTURE_TEXTS, FIELD_CAPTIONS } from "./shipment_capture_texts";
import styles from "./shipment_capture_page.module.css";

/**
 * When onConfirmAddress resolves to undefined, the page hands that on unchanged, so the controller
 * sees that no address was confirmed.
 */
export interface ShipmentCapturePageProps {
  readonly runtime: AppRuntime;
  /** The shell's address confirmation through the full-screen search. */
  onConfirmAddress(query: string): Promise<AddressSearchConfirmedAddress | undefined>;
  /** The shell reloads its shipment tabs. */
  onSubmitted(): void;
}

/**
 * Copies named fields instead of spreading the place, so nothing else from the search result
 * enters the capture state. The formatted address becomes the label.
 */
function shipmentAddressOf(place: AddressSearchConfirmedAddress): ShipmentConfirmedAddress {
  return {
    label: place.formattedAddress,
    placeId: place.placeId,
    latitude: place.latitude,
    longitude: place.longitude,
    serviceArea: place.serviceArea,
  };
}

/**
 * Draws one of two screens: a plain notice when the session scope is no longer current, otherwise
 * the current step with its action bar. All hooks run before that branch, because React needs the
 * same hooks in the same order on every render.
 */
export function ShipmentCapturePage({
  runtime,
  onConfirmAddress,
  onSubmitted,
}: ShipmentCapturePageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const ports = useAppPorts();
  // Shared by three users: the review form attaches it to the address input, the blur report reads
  // it, and the suggestions controller uses it to drop focus.
  const addressField = useRef<HTMLInputElement>(null);
  // Everything with a lifetime is built in this one factory and released through the dispose
  // function it returns. Keep new long-lived objects in here too, so that they are torn down with
  // the rest.
  const { controller, suggestions, consent } = useOwnedController(() => {
    // One camera port for the page: the reader finds the photo files the camera made.
    let cameraPort: Promise<DocumentCamera> | undefined;
    // Stores the promise, not the loaded camera, so two callers that arrive before loading ends
    // still share one load. If a capture and the text reader both ask at once, the first call
    // starts the load and the second gets the same promise.
    const camera = () => (cameraPort ??= ports.loadDocumentCamera());
    const recovery = new KelnoV2ShipmentCaptureRecovery(runtime);
    // May be undefined. In that case the backupEligible option is left out of the controller
    // altogether, and the processing step shows no backup panel.
    const consent = PilotDraftBackupConsent.forRuntime(runtime, recovery);
    const controller = new ShipmentCaptureController({
      camera: lazyShipmentCaptureCamera(camera),
      localOcr: new MlKitShipmentLocalOcrService({
        // Recognition receives a reader function, not the bytes. The camera is awaited inside it,
        // so it is resolved only when a path is actually read.
        loadRecognition: () =>
          ports.loadTextRecognition(async (path) => (await camera()).read(path)),
        timers: ports.timers,
      }),
      gateway: KelnoV2ShipmentCaptureGateway.withServices(
        runtime.companyService,
        runtime.shipmentService,
      ),
      recovery,
      timers: ports.timers,
      // The arrow calls through ports.clock each time, which gives a fresh time on each call and
      // keeps the clock as the receiver of its method.
      now: () => ports.clock.now(),
      uuid: randomUuidV4,
      // The undefined result has to be let through before the mapping, since shipmentAddressOf
      // reads fields of the place straight away.
      confirmAddress: async (text) => {
        const place = await onConfirmAddress(text);
        return place === undefined ? undefined : shipmentAddressOf(place);
      },
      pickWindow: windowPickerFor(navigator, ports),
      // The call on the right reaches the module function further down. A property name does not
      // shadow it, so this is not a recursive call.
      askDraftCode: (stored) => askDraftCode(navigator, stored),
      onSubmitted,
      // Drops focus from whatever element holds it. The optional calls cover a page with no active
      // element and an active element that has no blur method.
      blurField: () => (document.activeElement as HTMLElement | null)?.blur?.(),
      ...(consent === undefined ? {} : { backupEligible: (id) => consent.eligible(id) }),
    });
    // The two controllers need each other, so they cannot both be passed in through constructors.
    // The capture controller comes first, this one closes over it, and the opposite link is
    // assigned afterwards.
    const suggestions = new AddressSuggestionsController(
      {
        gateway: new KelnoV2AddressSearchGateway(runtime.client),
        timers: ports.timers,
        uuid: randomUuidV4,
        // The selection is applied to the capture controller because the form draws its address
        // from that controller's state, not from the suggestions.
        onSelected: (address) => controller.applySuggestedAddress(address),
        blurField: () => addressField.current?.blur(),
      },
      { text: "", focused: false },
    );
    // Completes the loop by forwarding address text to the suggestions. It has to be set before
    // the factory returns, so that it is in place when the effect below calls start.
    controller.onAddressText = (text) => suggestions.textChanged(text);
    return {
      controller,
      suggestions,
      consent,
      // Suggestions go first because their selection callback calls into the capture controller,
      // which should still be alive until they have stopped.
      dispose: () => {
        suggestions.dispose();
        controller.dispose();
      },
    };
  });
  // Starting belongs in an effect because rendering must stay free of side effects. The
  // unsubscribe function from listen is returned as the cleanup, so a rerun or unmount drops the
  // old listener before another is added.
  useEffect(() => {
    controller.start();
    return ports.lifecycle.listen((state) => {
      // Other lifecycle states are ignored; the controller hears only about the return to the
      // foreground.
      if (state === "resumed") controller.resumed();
    });
  }, [controller, ports.lifecycle]);
  // The subscription that makes the page redraw. Values read straight from the controller, such as
  // suggestionsEnabled and manualReviewOffered, are not subscribed to on their own and are picked
  // up again when a render happens.
  const state = useStateHolder(controller.store);
  const suggestionsEnabled = controller.suggestionsEnabled;
  // Pushed after the render is committed, and only when the flag or the suggestions controller
  // changes, so ordinary typing does not call setEnabled again.
  useEffect(() => suggestions.setEnabled(suggestionsEnabled), [suggestions, suggestionsEnabled]);

  // Removes this page's own route instead of whatever is on top, so a dialog opened above it is
  // not closed in its place. Without a route there is nothing to remove and the call does nothing.
  const leave = useCallback(() => {
    if (route) navigator.removeRoute(route);
  }, [navigator, route]);
  // Has three outcomes. If the controller does not allow leaving, the press is ignored; if no
  // confirmation is needed, the page closes at once; otherwise a dialog asks first and the page
  // closes later, from its answer.
  const back = useCallback(() => {
    if (!controller.canLeave) return;
    if (!controller.leaveNeedsConfirmation) {
      leave();
      return;
    }
    void confirmLeaving(navigator).then((yes) => {
      // The answer can also be undefined, so the strict comparison makes anything but an explicit
      // yes mean staying on the page.
      if (yes === true) leave();
    });
  }, [controller, navigator, leave]);
  // Takes over back navigation while a submission runs or a pending one is still unresolved. For
  // example, with submitting false but pending set, back still goes through the guarded handler.
  // Once the scope is lost the block is lifted, so the user is not held on a page that can no
  // longer act.
  useBlockBack(state.scopeCurrent && (state.submitting || state.pending !== undefined), back);

  // This screen uses leave directly instead of back, so neither canLeave nor the confirmation can
  // keep the user here. The action bar is left out as well, which removes the capture actions.
  if (!state.scopeCurrent) {
    return (
      <KelnoR04Scaffold
        appBar={<KelnoR04AppBar title="Nuova spedizione" onBack={leave} />}
        body={
          <div className={styles.fallback} data-key="capture-scope-lost">
            <p className={styles.body}>{CAPTURE_TEXTS.scopeLost}</p>
          </div>
        }
      />
    );
  }

  // The back button is off only while submitting. With a pending outcome it stays on and leads to
  // the confirmation. The message banner has the alert role for errors, which screen readers
  // announce at once, and the calmer status role for other messages.
  return (
    <KelnoR04Scaffold
      appBar={
        <KelnoR04AppBar title="Nuova spedizione" backEnabled={!state.submitting} onBack={back} />
      }
      bottomNavigationBar={<ActionBar controller={controller} state={state} />}
      body={
        <div className={styles.frame} data-key={`capture-step-${state.step}`}>
          {state.message !== undefined && (
            <div
              className={`${styles.banner} ${state.messageIsError ? styles.bannerError : ""}`}
              role={state.messageIsError ? "alert" : "status"}
              data-key="capture-message"
            >
              {state.message}
            </div>
          )}
          <div className={styles.stepView}>
            <StepBody
              controller={controller}
              state={state}
              consent={consent}
              suggestions={suggestions}
              addressField={addressField}
            />
          </div>
        </div>
      }
    />
  );
}

/**
 * Chooses the view from state.step alone. The extra props are needed by only some steps, and the
 * spread hands them over as they are.
 */
function StepBody(props: {
  controller: ShipmentCaptureController;
  state: ShipmentCaptureState;
  consent: PilotDraftBackupConsent | undefined;
  suggestions: AddressSuggestionsController;
  addressField: React.RefObject<HTMLInputElement | null>;
}) {
  const { controller, state } = props;
  switch (state.step) {
    case "capture":
      return <CaptureView controller={controller} state={state} />;
    case "preview":
      return <PreviewView state={state} />;
    case "uploading":
      return (
        <ProgressView
          title="Lettura locale e invio protetto"
          icon="cloud_upload"
          text="Attendi la conferma di ricezione della foto. Nessun ordine è stato creato."
          extra={<LocalReadPreview controller={controller} state={state} />}
        />
      );
    case "processing":
      return <ProcessingView {...props} />;
    // Review and submitting return the same component in the same place, so React keeps the form
    // mounted when submission starts. Scroll position and inputs survive, and the form locks
    // itself from the state.
    case "review":
    case "submitting":
      return <ReviewForm {...props} />;
    case "completed":
      return <CompletedView state={state} />;
  }
}

/**
 * The spinner ring is hidden from assistive technology, since the title and text already say what
 * is going on. The extra slot is tested as an element, not by what it draws, so a LocalReadPreview
 * that renders nothing still gets its wrapper.
 */
function ProgressView({
  title,
  text,
  icon,
  extra,
}: {
  title: string;
  text: string;
  icon: "cloud_upload" | "document_scanner";
  extra?: ReactNode;
}) {
  return (
    <div className={styles.progress}>
      <div className={styles.ring} aria-hidden="true">
        <KelnoSpinner size={88} stroke={3} color="#b3562d" />
        <span className={styles.ringIcon}>
          <CaptureGlyph name={icon} size={40} color="var(--r04-text)" />
        </span>
      </div>
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.body}>{text}</p>
      {extra !== undefined && <div className={styles.extra}>{extra}</div>}
    </div>
  );
}

/**
 * Offers only the instructions and the way back into an interrupted request; the button that opens
 * the camera is drawn by the action bar. The resume handler is left out while a recovery or the
 * camera is busy, so a second tap cannot start another recovery.
 */
function CaptureView({
  controller,
  state,
}: {
  controller: ShipmentCaptureController;
  state: ShipmentCaptureState;
}) {
  return (
    <div className={styles.scroll}>
      <h1 className={styles.title}>Fotografa il documento</h1>
      <p className={styles.body}>
        Inquadra un solo foglio. Potrai controllare tutto prima dell’invio.
      </p>
      <KelnoR04Surface>
        <div className={styles.hero}>
          <KelnoR04Icon name="699dd" size={48} />
          <span className={styles.body}>Un documento, una spedizione</span>
        </div>
      </KelnoR04Surface>
      {(
        [
          ["c9047", "Un solo foglio per ogni richiesta"],
          ["f3336", "Tutti i bordi visibili, senza tagli"],
          ["fc2f0", "Testo nitido e senza riflessi"],
        ] as const
      ).map(([icon, text]) => (
        <div key={icon} className={styles.instruction}>
          <KelnoR04Icon name={icon} size={24} />
          <span>{text}</span>
        </div>
      ))}
      <hr className={styles.divider} />
      <p className={styles.body}>Hai già caricato la foto?</p>
      <p className={styles.body}>
        Riprendi la richiesta interrotta senza inviare un altro documento.
      </p>
      <div data-key="resume-draft">
        <KelnoR04Button
          secondary
          label={state.resuming ? "Recupero…" : "Riprendi richiesta"}
          leading={<CaptureGlyph name="history" size={20} />}
          {...(state.resuming || state.cameraBusy
            ? {}
            : { onPressed: () => void controller.resumeDraft() })}
        />
      </div>
    </div>
  );
}

/** 2.4 MB · JPEG/PNG · limite 10 MB. */
export function formatFileSize(bytes: number): string {
  // Divides by 1,048,576, so 1,572,864 bytes give "1.5 MB", and anything under about 52 kB rounds
  // to "0.0 MB". The limit is plain text here; this function does not check it.
  return `${(bytes / 1_048_576).toFixed(1)} MB · JPEG/PNG · limite 10 MB`;
}

function PreviewView({ state }: { state: ShipmentCaptureState }) {
  const asset = state.asset;
  // Memoised on the asset so that redraws for other state changes keep the same URL. A new URL on
  // every render would make the image load again each time.
  const url = useMemo(
    () =>
      asset === undefined
        ? undefined
        : URL.createObjectURL(
            new Blob([asset.bytes as Uint8Array<ArrayBuffer>], { type: asset.mimeType }),
          ),
    [asset],
  );
  // An object URL keeps its blob in memory until it is revoked, so the cleanup releases it.
  useEffect(() => () => (url === undefined ? undefined : URL.revokeObjectURL(url)), [url]);
  const [broken, setBroken] = useState(false);
  // The missing-asset exit has to stay below the hooks. The memo and effect above therefore handle
  // an undefined asset themselves.
  if (asset === undefined) return null;
  return (
    <div className={styles.scroll}>
      <h1 className={styles.title}>Controlla la foto</h1>
      <p className={styles.body}>
        Assicurati che nome, telefono, indirizzo, data e fascia oraria siano leggibili.
      </p>
      <PinchZoom className={styles.photoBox}>
        {broken || url === undefined ? (
          <span className={styles.body}>Anteprima non disponibile</span>
        ) : (
          <img
            className={styles.photo}
            src={url}
            alt="Anteprima del documento fotografato"
            onError={() => setBroken(true)}
          />
        )}
      </PinchZoom>
      <p className={`${styles.body} ${styles.end}`}>{formatFileSize(asset.sizeBytes)}</p>
    </div>
  );
}

function LocalReadPreview({
  controller,
  state,
}: {
  controller: ShipmentCaptureController;
  state: ShipmentCaptureState;
}) {
  // These are the values read on the phone, shown while the service is still working. They are
  // display only: nothing in this view writes them to the form.
  const local = state.localFields;
  // Keeps the fixed order of SHIPMENT_CAPTURE_FIELD_KEYS. Fields without a value are dropped, and
  // so are fields the user has edited, where the phone's reading is no longer the current text.
  const keys =
    local === undefined
      ? []
      : SHIPMENT_CAPTURE_FIELD_KEYS.filter(
          (key) => local[key].hasValue && !controller.wasEdited(key),
        );
  if (keys.length === 0) {
    // An empty list has several causes, and only one gets a message: the local read has finished
    // and gave no fields object. If it is still running, or gave fields that were all empty or
    // edited, nothing is drawn.
    return state.localReadDone && local === undefined ? (
      <p className={styles.body}>
        Il telefono non ha riconosciuto campi leggibili. Potrai completarli in revisione.
      </p>
    ) : null;
  }
  return (
    <div className={styles.localRead} data-key="local-read-preview">
      <h2 className={styles.title}>Dati letti sul dispositivo</h2>
      <p className={styles.body}>
        Anteprima da verificare. L’indirizzo e la fascia non sono confermati.
      </p>
      <dl className={styles.localList}>
        {keys.map((key) => (
          <div key={key}>
            <dt className={styles.body}>{FIELD_CAPTIONS[key]}</dt>
            <dd className={styles.value}>{local?.[key].value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}

/**
 * Title and body pairs for the failure view. The const assertion keeps each one a two-item tuple,
 * which is what failureTexts must return.
 */
const FAILURE_TITLES = {
  check: [
    "Revisione da verificare",
    "Ricontrolla la stessa bozza prima di proseguire. Non serve un’altra foto.",
  ],
  manual: [
    "Lettura non riuscita",
    "Puoi completare a mano i cinque campi della stessa bozza. Non viene creato un ordine.",
  ],
  waiting: [
    "Lettura non riuscita",
    "Non serve un’altra foto. Quando il servizio riapre questa bozza, puoi correggere i dati qui.",
  ],
  resumedCode: [
    "Analisi da riprendere",
    "Il controllo usa il codice indicato, senza caricare un nuovo documento.",
  ],
  retry: [
    "Analisi da riprendere",
    "La foto è già stata ricevuta. Il nuovo tentativo controllerà lo stesso documento.",
  ],
  other: [
    "Documento non elaborato",
    "Controlla lo stato della richiesta prima di acquisire un altro documento.",
  ],
} as const;

/**
 * The first match wins, so the order matters. A state that is both waiting for OCR recovery and
 * retryable gets the manual or waiting text, never a retry text. The offered flag only decides
 * between those two.
 */
function failureTexts(state: ShipmentCaptureState, offered: boolean): readonly [string, string] {
  if (state.manualReviewNeedsCheck) return FAILURE_TITLES.check;
  if (state.waitingForOcrRecovery) return offered ? FAILURE_TITLES.manual : FAILURE_TITLES.waiting;
  if (state.failureRetryable) {
    // A resumed request whose draft id is not stored gets the text about the code that was given.
    // Other retryable failures get the text saying that the photo has already been received.
    return state.resumed && !state.draftIdStored
      ? FAILURE_TITLES.resumedCode
      : FAILURE_TITLES.retry;
  }
  return FAILURE_TITLES.other;
}

/**
 * Has two looks, progress and failure, and both can carry the backup panel. Actions such as
 * retrying or asking for manual review are not here but in the action bar.
 */
function ProcessingView({
  controller,
  state,
  consent,
}: {
  controller: ShipmentCaptureController;
  state: ShipmentCaptureState;
  consent: PilotDraftBackupConsent | undefined;
}) {
  const offered = controller.manualReviewOffered;
  const draftId = state.processingDraftId;
  // Needs a consent object, a draft being processed and the controller's agreement. The key gives
  // each draft its own panel instance, so no panel state carries over to another draft. isActive
  // asks the controller again at call time, because the answer from this render may have gone
  // stale by then.
  const panel =
    consent !== undefined && draftId !== undefined && controller.backupPanelActive(draftId) ? (
      <PilotDraftBackupPanel
        key={draftId}
        consent={consent}
        draftId={draftId}
        isActive={() => controller.backupPanelActive(draftId)}
      />
    ) : undefined;
  // Both conditions count: an ordinary status message appears in the page banner while this view
  // keeps showing progress.
  const failure = state.message !== undefined && state.messageIsError;
  if (!failure) {
    return (
      <ProgressView
        title="Lettura del documento"
        icon="document_scanner"
        text={
          offered
            ? "Il servizio sta leggendo la foto. Se preferisci, puoi completare i dati a mano nella stessa bozza."
            : "In attesa della revisione del servizio. Nessun ordine è stato creato."
        }
        extra={
          <>
            {panel}
            <LocalReadPreview controller={controller} state={state} />
          </>
        }
      />
    );
  }
  // The phone's readings stay visible only for a retryable failure that is not waiting for OCR
  // recovery. The request code is shown whenever a draft id exists, so the user can copy it and
  // enter it later in the resume dialog. The panel depends on processingDraftId instead, so the
  // two can appear independently.
  const [title, text] = failureTexts(state, offered);
  return (
    <div className={`${styles.scroll} ${styles.centred}`} data-key="processing-failure">
      <CaptureGlyph name="document_scanner" size={64} color="var(--r04-text)" />
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.body}>{text}</p>
      {panel}
      {state.failureRetryable && !state.waitingForOcrRecovery && (
        <LocalReadPreview controller={controller} state={state} />
      )}
      {state.draftId !== undefined && (
        <div className={styles.code}>
          <span className={styles.body}>Codice richiesta</span>
          <span className={styles.selectable} data-key="draft-code">
            {state.draftId}
          </span>
        </div>
      )}
    </div>
  );
}

/**
 * Turns one extracted field into its badge text and a flag for the warning style. A field with no
 * reading asks for a check, and that exit comes first, so it applies even if the user has edited
 * the field.
 */
function badgeOf(field: ShipmentExtractedField | undefined, edited: boolean) {
  if (field === undefined) return { text: "Controllo richiesto", check: true };
  // The threshold compares the raw value, not the rounded one. A confidence of 0.8 passes, while
  // 0.796 is flagged even though the badge shows 80%. A missing confidence does not set the flag
  // by itself; needsReview still can.
  const check = field.needsReview || (field.confidence !== undefined && field.confidence < 0.8);
  const confidence =
    field.confidence === undefined
      ? "Controllo richiesto"
      : `${Math.round(field.confidence * 100)}% rilevato`;
  // Only localOnDevice is told apart; every other provenance is labelled as the service.
  const source = field.provenance === "localOnDevice" ? "Sul dispositivo" : "Servizio Kelno";
  // With 0.65 read on the phone, the result is "Da verificare · 65% rilevato · Sul dispositivo".
  // An edit replaces the whole text, but the check flag still comes from the original reading.
  const text = edited
    ? "Modificato in revisione"
    : check
      ? `Da verificare · ${confidence} · ${source}`
      : `${confidence} · ${source}`;
  return { text, check };
}

/** A review field with its reading badge; text fields carry their own caption as their label. */
function ReviewField({
  fieldKey,
  state,
  caption = false,
  children,
}: {
  fieldKey: ShipmentCaptureFieldKey;
  state: ShipmentCaptureState;
  /**
   * When false, the caption span is still drawn but empty, so the field name is not shown twice
   * next to an input that has its own label.
   */
  caption?: boolean;
  children: ReactNode;
}) {
  // The badge combines the original reading with the set of edited keys. The optional access lets
  // a missing set of review fields fall back to the badge that asks for a check.
  const badge = badgeOf(state.reviewFields?.[fieldKey], state.editedFields.has(fieldKey));
  return (
    <div className={styles.field}>
      <div className={styles.fieldHead}>
        <span className={styles.fieldCaption}>{caption ? FIELD_CAPTIONS[fieldKey] : ""}</span>
        <span
          className={`${styles.badge} ${badge.check ? styles.badgeCheck : ""}`}
          data-key={`badge-${fieldKey}`}
        >
          {badge.text}
        </span>
      </div>
      {children}
    </div>
  );
}

function ReviewForm({
  controller,
  state,
  suggestions,
  addressField,
}: {
  controller: ShipmentCaptureController;
  state: ShipmentCaptureState;
  suggestions: AddressSuggestionsController;
  addressField: React.RefObject<HTMLInputElement | null>;
}) {
  if (state.reviewFields === undefined) return null;
  // Locking outlasts the request itself. After a failed submission, submitting is false but
  // pending can still be set, and the data must not change then because resuming repeats the same
  // attempt.
  const locked = state.submitting || state.pending !== undefined;
  // Changes the button's label and icon only. The handler stays available after confirmation, so
  // the address can be verified again until the form locks.
  const confirmed = state.confirmedAddress !== undefined;
  // The locked text takes priority over the resumed one, since a recovered request can also be in
  // the middle of a submission.
  const intro = locked
    ? "I dati restano bloccati fino alla verifica dell’esito. Dopo un errore usa Riprendi invio per lo stesso tentativo."
    : state.resumed
      ? "Richiesta recuperata. I dati letti sul telefono restano disponibili solo durante questo accesso, finché l’app resta in memoria. Verifica indirizzo e fascia prima di confermare."
      : "Correggi i dati letti dal documento. L’ordine verrà creato solo dopo la tua conferma.";
  // Date and time window are chosen together, so both fields open the same picker. Undefined
  // stands for "not tappable" and disables the TapField; the window field also gets undefined
  // while windows are loading.
  const pick = locked ? undefined : () => void controller.chooseAvailability();
  // Inputs take their value from state.texts and send edits to setText, keeping no copy here, so
  // text the controller fills in shows up without extra syncing. The address input also reports
  // focus and blur to the suggestions controller, whose panel hangs below it. The confirm button
  // loses its handler while a confirmation is running or the form is locked.
  return (
    <div className={styles.scroll} data-key="capture-review">
      <h1 className={styles.title}>Rivedi prima di inviare</h1>
      <p className={styles.body}>{intro}</p>
      <ReviewField fieldKey="recipientName" state={state}>
        <KelnoTextField
          label={FIELD_CAPTIONS.recipientName}
          dataKey="field-recipientName"
          value={state.texts.recipientName}
          error={state.fieldErrors.recipientName}
          readOnly={locked}
          enterKeyHint="next"
          onChangeText={(text) => controller.setText("recipientName", text)}
        />
      </ReviewField>
      <ReviewField fieldKey="phone" state={state}>
        <KelnoTextField
          label={FIELD_CAPTIONS.phone}
          dataKey="field-phone"
          type="tel"
          inputMode="tel"
          autoCorrect="off"
          value={state.texts.phone}
          error={state.fieldErrors.phone}
          readOnly={locked}
          enterKeyHint="next"
          onChangeText={(text) => controller.setText("phone", text)}
        />
      </ReviewField>
      <ReviewField fieldKey="address" state={state}>
        <KelnoTextField
          ref={addressField}
          label={FIELD_CAPTIONS.address}
          dataKey="field-address"
          autoComplete="street-address"
          value={state.texts.address}
          error={state.fieldErrors.address}
          readOnly={locked}
          onChangeText={(text) => controller.setText("address", text)}
          onFocus={() => suggestions.focusChanged(true)}
          onBlur={() => reportFieldBlur(suggestions, addressField.current)}
          below={<AddressSuggestionsPanel controller={suggestions} />}
        />
        <div data-key="confirm-address" className={styles.confirmAddress}>
          <KelnoR04Button
            secondary
            label={confirmed ? "Indirizzo confermato" : "Verifica sulla mappa"}
            leading={
              state.confirmingAddress ? (
                <KelnoSpinner size={18} stroke={2} color="var(--r04-accent)" />
              ) : confirmed ? (
                <FormGlyph name="check_circle" size={20} />
              ) : (
                <CaptureGlyph name="location_searching" size={20} />
              )
            }
            {...(state.confirmingAddress || locked
              ? {}
              : { onPressed: () => void controller.confirmAddress() })}
          />
        </div>
        <AddressServiceAreaNotice serviceArea={state.confirmedAddress?.serviceArea} />
      </ReviewField>
      <ReviewField fieldKey="deliveryDate" state={state} caption>
        <TapField
          dataKey="field-deliveryDate"
          label={FIELD_CAPTIONS.deliveryDate}
          text={state.texts.deliveryDate}
          error={state.fieldErrors.deliveryDate}
          icon={<FormGlyph name="event" size={20} />}
          onTap={pick}
        />
      </ReviewField>
      <ReviewField fieldKey="timeWindow" state={state} caption>
        <TapField
          dataKey="field-timeWindow"
          label={FIELD_CAPTIONS.timeWindow}
          text={state.texts.timeWindow}
          error={state.fieldErrors.timeWindow}
          icon={
            state.loadingWindows ? (
              <KelnoSpinner size={18} stroke={2} color="var(--r04-accent)" />
            ) : (
              <FormGlyph
                name={state.selectedWindow === undefined ? "schedule" : "check_circle"}
                size={20}
              />
            )
          }
          onTap={state.loadingWindows ? undefined : pick}
        />
        {state.selectedWindow !== undefined && (
          <ShipmentWindowDetails window={state.selectedWindow} />
        )}
      </ReviewField>
    </div>
  );
}

/** A read-only field that opens the picker. */
function TapField({
  dataKey,
  label,
  text,
  error,
  icon,
  onTap,
}: {
  dataKey: string;
  label: string;
  text: string;
  error: string | undefined;
  icon: ReactNode;
  /**
   * Passing undefined disables the button, so callers need no separate disabled flag.
   */
  onTap: (() => void) | undefined;
}) {
  // Links the error text to the button for screen readers. The reference is set only while an
  // error is drawn, so it does not point at a missing element.
  const errorId = useId();
  // The aria-label replaces the button's visible content as its accessible name, so it has to
  // carry both the label and the current value. An empty text is read as "da scegliere" and shown
  // as "Scegli".
  return (
    <div className={styles.tapWrap}>
      <button
        type="button"
        className={`${field.tapField} ${error !== undefined ? field.tapFieldError : ""}`}
        data-key={dataKey}
        aria-label={`${label}, ${text === "" ? "da scegliere" : text}`}
        aria-describedby={error !== undefined ? errorId : undefined}
        disabled={onTap === undefined}
        onClick={onTap}
      >
        <span className={field.tapText}>
          {text === "" ? "Scegli" : <ServerLabel text={text} />}
        </span>
        {icon}
      </button>
      {error !== undefined && (
        <span id={errorId} className={field.fieldError}>
          {error}
        </span>
      )}
    </div>
  );
}

function CompletedView({ state }: { state: ShipmentCaptureState }) {
  const receipt = state.receipt;
  if (receipt === undefined) return null;
  // A blank reference falls back to the shipment id, so with a reference of two spaces and the id
  // "42" the line reads "Ordine 42". Trimming is only for the test; a real reference is shown as
  // received.
  const reference = receipt.reference.trim() === "" ? receipt.shipmentId : receipt.reference;
  return (
    <div className={`${styles.scroll} ${styles.centred}`} data-key="capture-completed">
      <span className={styles.doneBadge} aria-hidden="true">
        <FormGlyph name="check" size={44} color="var(--r04-text)" />
      </span>
      <h1 className={styles.title}>Richiesta inviata</h1>
      <p className={styles.reference} data-key="capture-reference">
        Ordine <ServerLabel text={reference} />
      </p>
      <p className={styles.body}>La richiesta è stata confermata dal servizio ordini.</p>
    </div>
  );
}

/**
 * Which buttons exist, and their labels, loading state and look, is decided by captureActionBar.
 * This component only ties the actions to the controller and picks a button component for each
 * item.
 */
function ActionBar({
  controller,
  state,
}: {
  controller: ShipmentCaptureController;
  state: ShipmentCaptureState;
}) {
  const controls = captureActionBar(state, controller.manualReviewOffered);
  // With no controls the wrapper is dropped too, so no empty bar is drawn.
  if (controls.length === 0) return null;
  // Typed as a full Record, so adding a CaptureAction without a handler here fails type checking.
  // The void operators mark promises that are deliberately not awaited; what comes of them reaches
  // the page through the state.
  const run: Record<CaptureAction, () => void> = {
    capture: () => void controller.capture(),
    retake: () => void controller.retake(),
    upload: () => void controller.uploadAndExtract(),
    manualReview: () => void controller.requestManualReview(),
    retry: () => void controller.retryProcessing(),
    startOver: () => controller.startOver(),
    submit: () => void controller.submit(),
  };
  // The icon names are spread over three icon components. Names not caught by the first two
  // branches go to FormGlyph, so a new CaptureBarIcon has to be one it can draw or needs a branch
  // of its own.
  const iconOf = (icon: CaptureBarIcon): ReactNode =>
    icon === "camera" ? (
      <KelnoR04Icon name="f3336" size={22} />
    ) : icon === "add" || icon === "edit" ? (
      <CaptureGlyph name={icon} size={20} />
    ) : (
      <FormGlyph name={icon} size={20} />
    );
  const drawn = controls.map((item) => {
    // An item without an action is still drawn but has no handler, so a button can stay visible
    // while it cannot be used.
    const onPressed = item.action === undefined ? undefined : run[item.action];
    // Text items return early as plain buttons; an icon or loading flag on such an item has no
    // effect.
    if (item.look === "text") {
      return (
        <button
          key={item.key}
          type="button"
          className={styles.textButton}
          data-key={item.key}
          disabled={onPressed === undefined}
          onClick={onPressed}
        >
          {item.label}
        </button>
      );
    }
    const icon = item.icon === undefined ? undefined : iconOf(item.icon);
    // The component depends on the key as well as the look. The item "use-document" gets
    // KelnoR04Button even when its look is not secondary, while other non-secondary items get
    // KelnoPrimaryButton. Renaming one of the two keys in captureActionBar would therefore
    // silently change how its button looks. Icon and handler are spread in, so an absent one is
    // omitted instead of passed as undefined.
    return (
      <div key={item.key} data-key={item.key}>
        {item.look === "secondary" ||
        item.key === "capture-document" ||
        item.key === "use-document" ? (
          <KelnoR04Button
            label={item.label}
            secondary={item.look === "secondary"}
            loading={item.loading}
            {...(icon === undefined ? {} : { leading: icon })}
            {...(onPressed === undefined ? {} : { onPressed })}
          />
        ) : (
          <KelnoPrimaryButton
            label={item.label}
            isLoading={item.loading}
            {...(icon === undefined ? {} : { icon })}
            {...(onPressed === undefined ? {} : { onPressed })}
          />
        )}
      </div>
    );
  });
  // Only the preview step uses the halves layout; the other steps use the column layout.
  const layout = state.step === "preview" ? styles.halves : `${styles.column}`;
  return (
    <div className={styles.actionBar}>
      <div className={layout}>{drawn}</div>
    </div>
  );
}

/** "Esito da verificare": leaving is always possible, the draft stays resumable. */
function confirmLeaving(navigator: Navigator): Promise<boolean | undefined> {
  return confirmLeavingOpenOutcome(navigator, "capture-leave", {
    message:
      "Non sappiamo ancora se la spedizione è stata creata. Controlla l’elenco spedizioni prima di inviarla di nuovo; il codice della richiesta resta su questo dispositivo.",
    leaveLabel: "Esci",
  });
}

function askDraftCode(
  navigator: Navigator,
  stored: string | undefined,
): Promise<string | undefined> {
  // The promise settles with the value the dialog passes when it removes its route: a checked
  // lower-case code, or undefined after cancelling.
  return navigator.push(
    dialogRoute<string>(() => <ResumeDraftDialog stored={stored} />, {
      name: "resume-draft",
    }),
  );
}

function ResumeDraftDialog({ stored }: { stored: string | undefined }) {
  const navigator = useNavigator();
  const route = useRoute();
  // The stored code is only the starting text. The user may replace it with another one, and an
  // absent code gives an empty field.
  const [code, setCode] = useState(stored ?? "");
  const [error, setError] = useState<string>();
  const titleId = useId();
  // Removing the route with a value is what hands the result back to askDraftCode. Both buttons
  // end here, but the confirm button only after the code has passed the check.
  const close = (value: string | undefined) => {
    if (route) navigator.removeRoute(route, value);
  };
  // Surrounding spaces or a line break from the multi-line field are trimmed before the check. If
  // the code is invalid, the dialog stays open with an error and nothing is returned.
  const open = () => {
    const trimmed = code.trim();
    if (!ShipmentCaptureController.validCode(trimmed)) {
      setError("Inserisci un codice richiesta completo e valido.");
      return;
    }
    // Lower-casing gives one spelling per code, so a code typed in capitals comes back the same as
    // one typed in small letters.
    close(trimmed.toLowerCase());
  };
  return (
    <section
      className={`${frame.surface} ${look.dialog}`}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
    >
      <h2 id={titleId} className={look.title}>
        Riprendi richiesta
      </h2>
      <p className={look.text}>
        {stored !== undefined
          ? "Abbiamo conservato il codice dell’ultima richiesta interrotta su questo dispositivo."
          : "Inserisci il codice della richiesta già caricata, disponibile nella schermata di errore o tramite assistenza."}
      </p>
      <span className={styles.fieldCaption}>Codice richiesta</span>
      <textarea
        className={styles.codeField}
        data-key="recovery-draft-code"
        aria-label="Codice richiesta"
        rows={2}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        value={code}
        aria-invalid={error !== undefined}
        onChange={(event) => {
          setCode(event.target.value);
          // Any edit clears the error, and the code is not checked again until the next press of
          // the confirm button.
          setError(undefined);
        }}
      />
      {error !== undefined && (
        <span className={field.fieldError} role="alert">
          {error}
        </span>
      )}
      <p className={look.text}>
        Leggiamo la richiesta esistente. Non viene caricata una nuova foto e non parte alcun ordine.
      </p>
      <div className={frame.actions}>
        <button
          type="button"
          className={`${frame.action} ${look.action}`}
          onClick={() => close(undefined)}
        >
          Annulla
        </button>
        <button
          type="button"
          className={`${frame.action} ${look.action}`}
          data-key="confirm-draft-recovery"
          onClick={open}
        >
          Apri richiesta
        </button>
      </div>
    </section>
  );
}

/*
 * Walks a shipment request through three steps held by one controller: edit, review and a
 * simulated outcome. The page subscribes to the controller's store, picks the view for the current
 * step and hands it the controller, so typing, validation and step changes go there and come back
 * as new state. The field list drives the form's order, its Enter key movement and the choice of
 * the field to focus after a failed check. The views keep no draft data of their own, which is why
 * values survive going back and forth between steps.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import { useStateHolder } from "../core/use_state_holder";
import { cx } from "../ui/kelno_class_names";
import common from "../ui/kelno_common.module.css";
import {
  KelnoColors,
  KelnoFieldLabel,
  KelnoPanel,
  KelnoPrimaryButton,
  KelnoStatusTag,
  useKelnoTheme,
  type KelnoArgb,
} from "../ui/kelno_r04";
import { useBlockBack } from "../ui/navigation";
import {
  DraftPreviewController,
  DraftPreviewStep,
  type DraftField,
  type DraftPreviewState,
  type PreviewShipmentEntryMode,
} from "./draft_preview_controller";
import {
  GraphitePageHeader,
  LocalOnlyNotice,
  PreviewDataRow,
  PreviewOriginPanel,
  PreviewOutlinedButton,
  PreviewPageFrame,
  PreviewTextButton,
  SectionEyebrow,
} from "./preview_components";
import styles from "./preview_components.module.css";
import draftStyles from "./kelno_shipment_draft_preview_page.module.css";
import { PreviewGlyph, type PreviewGlyphName } from "./preview_glyphs";
import { useClosePreviewPage } from "./preview_navigation";
import { PreviewStepSwitch } from "./preview_step_switch";

export interface KelnoShipmentDraftPreviewPageProps {
  mode: PreviewShipmentEntryMode;
}

/**
 * Keyed by the step type, so a new step without a title fails to compile.
 */
const TITLES: Readonly<Record<DraftPreviewStep, string>> = {
  edit: "Nuova spedizione",
  review: "Riepilogo richiesta",
  complete: "Simulazione",
};

/**
 * A shipment request walked through on the device alone: edit, review, a simulated confirmation.
 * It sends, stores and locates nothing.
 */
export function KelnoShipmentDraftPreviewPage({ mode }: KelnoShipmentDraftPreviewPageProps) {
  const close = useClosePreviewPage();
  // Kept in state so that re-renders reuse one controller and the typed values last as long as the
  // page is mounted. `mode` is read just when it is created: changing the prop later does not
  // alter a draft already open.
  const [controller] = useState(() => new DraftPreviewController({ mode, close: () => close() }));
  const state = useStateHolder(controller.store);
  // The outer arrow is the initialiser and the inner one is the value kept, so `useBlockBack`
  // receives the same callback on each render.
  const [backToEdit] = useState(() => () => controller.returnToEdit());
  // On the review the system back returns to editing; elsewhere it closes the page.
  useBlockBack(state.step === DraftPreviewStep.review, backToEdit);

  // The step has one value at a time, so exactly one view is rendered. The key changes with it,
  // for example from `draft-edit` to `draft-review`, which tells the switch that a new view has
  // come in. The header arrow goes through `controller.back()`, while the system back on the
  // review goes through the block above.
  return (
    <PreviewPageFrame title={TITLES[state.step]} onBack={() => controller.back()}>
      <PreviewStepSwitch stepKey={`draft-${state.step}`}>
        {state.step === DraftPreviewStep.edit && <EditView controller={controller} state={state} />}
        {state.step === DraftPreviewStep.review && (
          <ReviewView controller={controller} state={state} />
        )}
        {state.step === DraftPreviewStep.complete && <CompleteView controller={controller} />}
      </PreviewStepSwitch>
    </PreviewPageFrame>
  );
}

/**
 * `field` does three jobs: it indexes the controller's values and errors, names the input, and is
 * the selector by which the form finds that input to focus it.
 */
interface FieldSpec {
  readonly field: DraftField;
  readonly caption: string;
  readonly icon: PreviewGlyphName;
  readonly type: "text" | "tel";
  readonly enterKeyHint: "next" | "done";
  readonly autoComplete: string;
  readonly note?: string;
}

/**
 * The order is behaviour as well as layout: Enter moves to the next entry, and a failed check
 * focuses the first entry with an error. The last entry should keep the "done" hint, since Enter
 * there leaves the field instead of moving on.
 */
const FIELDS: readonly FieldSpec[] = [
  {
    field: "name",
    caption: "Nome destinatario",
    icon: "person",
    type: "text",
    enterKeyHint: "next",
    autoComplete: "name",
  },
  {
    field: "phone",
    caption: "Telefono",
    icon: "phone",
    type: "tel",
    enterKeyHint: "next",
    autoComplete: "tel",
  },
  {
    field: "address",
    caption: "Indirizzo di consegna",
    icon: "location_on",
    type: "text",
    enterKeyHint: "next",
    autoComplete: "street-address",
    note: "Nell’app reale l’indirizzo sarà verificato con Google e confermato dall’operatore.",
  },
  {
    field: "date",
    caption: "Data",
    icon: "calendar_today",
    type: "text",
    enterKeyHint: "next",
    autoComplete: "off",
  },
  {
    field: "timeWindow",
    caption: "Fascia oraria",
    icon: "schedule",
    type: "text",
    enterKeyHint: "done",
    autoComplete: "off",
  },
];

/**
 * A plain function called inside the views, not a component. The tag is copper unless a colour is
 * passed, as the outcome view does with white.
 */
const SIMULATED_TAG = (
  label: string,
  icon: PreviewGlyphName,
  color: KelnoArgb = KelnoColors.copper,
) => (
  <KelnoStatusTag
    label={label}
    color={color}
    icon={<PreviewGlyph name={icon} size={16} />}
    inverted
  />
);

/**
 * The inputs are controlled: each change goes to `controller.setField` and returns through
 * `state`. The form ref exists just to find inputs by name when focus has to move.
 */
function EditView({
  controller,
  state,
}: {
  controller: DraftPreviewController;
  state: DraftPreviewState;
}) {
  const photo = state.mode === "photo";
  const formRef = useRef<HTMLFormElement>(null);
  // `reviewDraft()` both checks the draft and, if it passes, moves to the review. On success the
  // focused element is blurred, so focus does not linger in a view that is leaving and an
  // on-screen keyboard can close.
  const review = () => {
    if (controller.reviewDraft()) {
      (document.activeElement as HTMLElement | null)?.blur();
    } else {
      // Read from the controller, not from the `state` prop: the prop belongs to the render before
      // the check and does not hold the new errors yet. In a blank manual draft all five fields
      // fail, so focus goes to "name", the first in the list.
      const first = FIELDS.find((spec) => controller.state.errors[spec.field] !== undefined);
      if (first)
        formRef.current?.querySelector<HTMLInputElement>(`[name="${first.field}"]`)?.focus();
    }
  };
  // `noValidate` turns off the browser's own checks and bubbles, leaving the messages to the
  // controller. Preventing the submit keeps the browser from navigating away and losing the draft.
  return (
    <form
      ref={formRef}
      className={styles.column}
      noValidate
      onSubmit={(event) => event.preventDefault()}
    >
      <GraphitePageHeader
        eyebrow={photo ? "RISULTATO OCR SIMULATO" : "COMPILAZIONE SIMULATA"}
        title={photo ? "Rivedi i dati letti dal foglio" : "Inserisci i dati essenziali"}
        text={
          photo
            ? "L’OCR propone cinque campi, ma la conferma resta sempre umana. Nessuna foto reale è stata acquisita o inviata."
            : "Una richiesta corrisponde a una sola spedizione. I dati inseriti restano locali e non vengono salvati né inviati."
        }
        tag={SIMULATED_TAG("DATI SIMULATI", "visibility")}
      />
      <SectionEyebrow text="SEDE DI RITIRO" />
      <PreviewOriginPanel compact={false} />
      <SectionEyebrow text="DATI DEL DESTINATARIO" />
      {FIELDS.map((spec, index) => (
        <DraftTextField
          key={spec.field}
          spec={spec}
          value={state.values[spec.field]}
          error={state.errors[spec.field]}
          onChange={(value) => controller.setField(spec.field, value)}
          onAction={() => {
            // From "phone" at index 1 this gives "address" at index 2. From "timeWindow" at index
            // 4 it reads index 5, which is undefined, so the field is blurred and the keyboard can
            // close.
            const next = FIELDS[index + 1];
            if (next === undefined) (document.activeElement as HTMLElement | null)?.blur();
            else
              formRef.current?.querySelector<HTMLInputElement>(`[name="${next.field}"]`)?.focus();
          }}
        />
      ))}
      <div className={draftStyles.action}>
        <KelnoPrimaryButton
          label="Rivedi richiesta"
          icon={<PreviewGlyph name="arrow_forward" />}
          onPressed={review}
        />
      </div>
      <LocalOnlyNotice text="La simulazione resta su questo dispositivo. Nessuna spedizione viene creata." />
    </form>
  );
}

/**
 * Holds no value itself, so what it shows is what the controller has accepted. The generated id
 * ties the label, error and note to this one input, and stays unique even if another copy of the
 * form is on the page.
 */
function DraftTextField({
  spec,
  value,
  error,
  onChange,
  onAction,
}: {
  spec: FieldSpec;
  value: string;
  error: string | undefined;
  onChange: (value: string) => void;
  onAction: () => void;
}) {
  const theme = useKelnoTheme();
  const id = useId();
  // Lists just the ids that are rendered below, error before note. With both it is "x-error
  // x-note" for an id of "x"; with neither it is an empty string, which becomes undefined so that
  // the attribute is left out.
  const described = [error ? `${id}-error` : "", spec.note ? `${id}-note` : ""]
    .filter(Boolean)
    .join(" ");
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    // Enter in a form can trigger implicit submission. Cancelling the default leaves moving the
    // focus as its one effect.
    event.preventDefault();
    onAction();
  };
  return (
    <div className={draftStyles.field}>
      <label htmlFor={id}>
        <KelnoFieldLabel text={spec.caption} />
      </label>
      <div className={draftStyles.inputBox}>
        <span className={draftStyles.prefix}>
          <PreviewGlyph name={spec.icon} size={20} />
        </span>
        <input
          id={id}
          name={spec.field}
          className={cx(theme.components.input, draftStyles.input)}
          type={spec.type}
          inputMode={spec.type === "tel" ? "tel" : "text"}
          enterKeyHint={spec.enterKeyHint}
          autoComplete={spec.autoComplete}
          value={value}
          aria-invalid={error ? "true" : undefined}
          aria-describedby={described || undefined}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
        />
      </div>
      {error && (
        <span id={`${id}-error`} className={theme.components.inputError}>
          {error}
        </span>
      )}
      {spec.note && (
        <span id={`${id}-note`} className={draftStyles.note}>
          {spec.note}
        </span>
      )}
    </div>
  );
}

/**
 * The types check that each name is a real field, but not that all are present: a field added to
 * the form must be added here too, or the user would confirm without seeing it.
 */
const REVIEW_ROWS: readonly (readonly [DraftField, string])[] = [
  ["name", "Destinatario"],
  ["phone", "Telefono"],
  ["address", "Indirizzo"],
  ["date", "Data"],
  ["timeWindow", "Fascia oraria"],
];

/**
 * Shows the same values the form edits, read-only. Leaving goes through the controller in both
 * directions, and "Torna alla modifica" calls the same method as the system back on this step.
 */
function ReviewView({
  controller,
  state,
}: {
  controller: DraftPreviewController;
  state: DraftPreviewState;
}) {
  // A divider follows each row but the last: with five rows, indexes 0 to 3 have one and index 4
  // has none.
  return (
    <div className={styles.column}>
      <GraphitePageHeader
        eyebrow="REVISIONE UMANA"
        title="Riepilogo richiesta"
        text="Controlla ogni dato prima della conferma simulata. Nessuna azione parte automaticamente."
        tag={SIMULATED_TAG("NESSUN INVIO", "lock")}
      />
      <SectionEyebrow text="ORIGINE AZIENDALE" />
      <PreviewOriginPanel compact />
      <SectionEyebrow text="DATI DA CONFERMARE" />
      <KelnoPanel>
        <div role="list" aria-label="Dati da confermare">
          {REVIEW_ROWS.map(([field, label], index) => (
            <PreviewDataRow
              key={field}
              label={label}
              value={state.values[field]}
              showDivider={index < REVIEW_ROWS.length - 1}
            />
          ))}
        </div>
      </KelnoPanel>
      <LocalOnlyNotice text="Confermando vedrai soltanto l’esito della simulazione. Il backend e gli autisti non vengono contattati." />
      <KelnoPrimaryButton
        label="Simula conferma"
        icon={<PreviewGlyph name="check" />}
        onPressed={() => controller.completeSimulation()}
      />
      <PreviewOutlinedButton
        label="Torna alla modifica"
        onPressed={() => controller.returnToEdit()}
      />
    </div>
  );
}

/**
 * Used both as the section's label and as the live message, so the two cannot drift apart.
 */
const COMPLETE_ANNOUNCEMENT =
  "Simulazione completata. La richiesta non è stata inviata al backend né agli autisti.";

function CompleteView({ controller }: { controller: DraftPreviewController }) {
  // Filled after the view is shown, so that screen readers announce it.
  const [announcement, setAnnouncement] = useState("");
  // The region must already be in the page, empty, when its text changes; text present from the
  // start is often not announced. The empty dependency list runs this on mount, so completing
  // again after another look at the review announces it again.
  useEffect(() => setAnnouncement(COMPLETE_ANNOUNCEMENT), []);
  return (
    <div className={styles.column}>
      <GraphitePageHeader
        eyebrow="SIMULAZIONE COMPLETATA"
        title="Nessun dato è stato inviato."
        text="Hai esplorato l’intero controllo umano della richiesta. L’anteprima non crea spedizioni reali."
        tag={SIMULATED_TAG("SOLO LOCALE", "check", KelnoColors.white)}
      />
      <section className={styles.group} aria-label={COMPLETE_ANNOUNCEMENT} data-preview-outcome="">
        <span className={common.srOnly} role="status">
          {announcement}
        </span>
        <SectionEyebrow text="ESITO" />
        <KelnoPanel>
          <div className={styles.iconRow}>
            <PreviewGlyph name="shield" size={28} />
            <div className={styles.iconRowText}>
              <p className={styles.strong}>Simulazione completata</p>
              <p className={styles.body}>
                La richiesta non è stata inviata al backend né agli autisti. I dati non sono stati
                salvati.
              </p>
            </div>
          </div>
        </KelnoPanel>
        <KelnoPrimaryButton
          label="Torna alla panoramica"
          icon={<PreviewGlyph name="dashboard" />}
          onPressed={() => controller.close()}
        />
        <PreviewTextButton
          label="Rivedi i dati simulati"
          onPressed={() => controller.showReview()}
        />
      </section>
    </div>
  );
}

import { StateHolder } from "../core/state_holder";

/** How the draft preview starts: as if a delivery document had been read, or empty. */
export const PreviewShipmentEntryMode = { photo: "photo", manual: "manual" } as const;
export type PreviewShipmentEntryMode =
  (typeof PreviewShipmentEntryMode)[keyof typeof PreviewShipmentEntryMode];

export const DraftPreviewStep = { edit: "edit", review: "review", complete: "complete" } as const;
export type DraftPreviewStep = (typeof DraftPreviewStep)[keyof typeof DraftPreviewStep];

/** The five fields of the draft, in form order. */
export const DRAFT_FIELDS = ["name", "phone", "address", "date", "timeWindow"] as const;
export type DraftField = (typeof DRAFT_FIELDS)[number];
export type DraftValues = Readonly<Record<DraftField, string>>;

export const REQUIRED_FIELD_ERROR = "Campo obbligatorio";

/** The photo mode pretends to have read sample order DEMO-1042; the phone is all zeros. */
const PHOTO_VALUES: DraftValues = {
  name: "Destinatario demo",
  phone: "+39 000 000 0000",
  address: "Corso Dimostrazione 24, Sanremo",
  date: "28/07/2026",
  timeWindow: "09:00–11:00",
};
const EMPTY_VALUES: DraftValues = { name: "", phone: "", address: "", date: "", timeWindow: "" };

export interface DraftPreviewState {
  readonly mode: PreviewShipmentEntryMode;
  readonly step: DraftPreviewStep;
  /** The texts exactly as typed; they live as long as the page, across every step. */
  readonly values: DraftValues;
  /** Set by a review request, kept until the next one. */
  readonly errors: Readonly<Partial<Record<DraftField, string>>>;
}

export interface DraftPreviewDeps {
  readonly mode: PreviewShipmentEntryMode;
  /** Closes the page when the navigator allows it. */
  close(): void;
}

/**
 * The simulated shipment request: edit, review and a confirmation that sends nothing. Only a
 * blank field can stop it; the date and window are free text. It holds no timer or subscription,
 * so it needs no disposal and lives as long as its page.
 */
export class DraftPreviewController {
  readonly store: StateHolder<DraftPreviewState>;

  constructor(private readonly deps: DraftPreviewDeps) {
    this.store = new StateHolder<DraftPreviewState>({
      mode: deps.mode,
      step: DraftPreviewStep.edit,
      values: deps.mode === PreviewShipmentEntryMode.photo ? PHOTO_VALUES : EMPTY_VALUES,
      errors: {},
    });
  }

  get state(): DraftPreviewState {
    return this.store.state;
  }

  setField(field: DraftField, value: string): void {
    this.store.update({ values: { ...this.state.values, [field]: value } });
  }

  /** "Rivedi richiesta": answers whether the review step opened. */
  reviewDraft(): boolean {
    const errors: Partial<Record<DraftField, string>> = {};
    for (const field of DRAFT_FIELDS) {
      if (this.state.values[field].trim().length === 0) errors[field] = REQUIRED_FIELD_ERROR;
    }
    const valid = Object.keys(errors).length === 0;
    this.store.update(valid ? { errors, step: DraftPreviewStep.review } : { errors });
    return valid;
  }

  /** "Simula conferma". */
  completeSimulation(): void {
    this.store.update({ step: DraftPreviewStep.complete });
  }

  /** "Torna alla modifica". */
  returnToEdit(): void {
    this.store.update({ step: DraftPreviewStep.edit });
  }

  /** "Rivedi i dati simulati". */
  showReview(): void {
    this.store.update({ step: DraftPreviewStep.review });
  }

  /** The app bar's back and the system back alike: the review goes back to editing. */
  back(): void {
    if (this.state.step === DraftPreviewStep.review) this.returnToEdit();
    else this.deps.close();
  }

  /** "Torna alla panoramica". */
  close(): void {
    this.deps.close();
  }
}

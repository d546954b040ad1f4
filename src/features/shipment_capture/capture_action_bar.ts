/**
 * Which controls the capture page's sticky bar holds on each step, as data the view draws: a key,
 * a label, its leading icon, whether the control is the primary or a text button, and whether it
 * acts or shows its loading state.
 */
import type { ShipmentCaptureState } from "./shipment_capture_controller";

export type CaptureAction =
  "capture" | "retake" | "upload" | "manualReview" | "retry" | "startOver" | "submit";

/** The leading icons of the bar: the camera drawing, or a standard glyph. */
export type CaptureBarIcon = "camera" | "refresh" | "arrow_forward" | "add" | "edit";

const ICONS: Readonly<Record<string, CaptureBarIcon>> = {
  "capture-document": "camera",
  "retake-document": "refresh",
  "retry-processing": "refresh",
  "start-manual-review": "edit",
  "submit-shipment": "arrow_forward",
  "capture-another": "add",
};

export interface CaptureBarControl {
  /** The control's key (`data-key`). */
  readonly key: string;
  readonly label: string;
  /** None for the text buttons and the progress controls. */
  readonly icon: CaptureBarIcon | undefined;
  readonly look: "primary" | "secondary" | "text";
  /** What a tap runs; none while the control is withdrawn or loading. */
  readonly action: CaptureAction | undefined;
  readonly loading: boolean;
}

function control(
  key: string,
  label: string,
  look: CaptureBarControl["look"],
  action: CaptureAction | undefined,
  loading = false,
): CaptureBarControl {
  const icon = look === "text" ? undefined : ICONS[key];
  return { key, label, icon, look, action: loading ? undefined : action, loading };
}

/** The bar's controls for the state; an empty list means no bar. */
export function captureActionBar(
  s: ShipmentCaptureState,
  manualReviewOffered: boolean,
): readonly CaptureBarControl[] {
  switch (s.step) {
    case "capture":
      return [
        control(
          "capture-document",
          s.cameraBusy ? "Apertura fotocamera…" : "Apri fotocamera",
          "primary",
          "capture",
          s.cameraBusy,
        ),
      ];
    case "preview":
      return [
        control("retake-document", "Rifai", "secondary", "retake"),
        control("use-document", "Usa questa foto", "primary", "upload"),
      ];
    case "uploading":
      return [control("uploading", "Invio documento…", "primary", undefined, true)];
    case "review":
      return [
        control(
          "submit-shipment",
          s.pending !== undefined ? "Riprendi invio" : "Conferma e invia",
          "primary",
          "submit",
        ),
      ];
    case "submitting":
      return [control("submitting", "Creazione ordine…", "primary", undefined, true)];
    case "completed":
      return [control("capture-another", "Crea un’altra consegna", "primary", "startOver")];
    case "processing":
      return processingBar(s, manualReviewOffered);
  }
}

function processingBar(s: ShipmentCaptureState, offered: boolean): readonly CaptureBarControl[] {
  const failure = s.message !== undefined && s.messageIsError;
  if (!failure && !offered) return [];
  const inFlight = s.manualReviewInFlight;
  const controls: CaptureBarControl[] = [];
  if (offered) {
    controls.push(
      control("start-manual-review", "Completa a mano", "primary", "manualReview", inFlight),
    );
    if (failure) {
      controls.push(
        control("retry-processing", "Ricontrolla la bozza", "text", inFlight ? undefined : "retry"),
      );
    }
  } else if (s.failureRetryable) {
    const label = s.waitingForOcrRecovery ? "Ricontrolla la bozza" : "Riprendi analisi";
    controls.push(control("retry-processing", label, "primary", inFlight ? undefined : "retry"));
  }
  if (failure && !s.waitingForOcrRecovery && !offered) {
    controls.push(control("restart-capture", "Scatta un nuovo documento", "text", "startOver"));
  }
  return controls;
}

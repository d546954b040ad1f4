import { describe, expect, it } from "vitest";
import { captureActionBar } from "./capture_action_bar";
import { capturePage } from "./testing/capture_page_fakes";
import type { ShipmentCaptureState } from "./shipment_capture_controller";

// The page looks for a lost photo as it starts; the table starts from an idle page.
const base: ShipmentCaptureState = { ...capturePage().controller.state, cameraBusy: false };
const state = (changes: Partial<ShipmentCaptureState>): ShipmentCaptureState => ({
  ...base,
  ...changes,
});
const failure = { message: "x", messageIsError: true } as const;

/** key:action (or key:loading / key:off) per control. */
function bar(s: ShipmentCaptureState, offered = false): string[] {
  return captureActionBar(s, offered).map(
    (c) => `${c.key}:${c.loading ? "loading" : (c.action ?? "off")}`,
  );
}

describe("the sticky action bar", () => {
  it.each<[string, Partial<ShipmentCaptureState>, boolean, string[]]>([
    ["capture", { step: "capture" }, false, ["capture-document:capture"]],
    [
      "capture, camera open",
      { step: "capture", cameraBusy: true },
      false,
      ["capture-document:loading"],
    ],
    ["preview", { step: "preview" }, false, ["retake-document:retake", "use-document:upload"]],
    ["uploading", { step: "uploading" }, false, ["uploading:loading"]],
    ["processing, reading", { step: "processing" }, false, []],
    [
      "processing, manual review offered",
      { step: "processing" },
      true,
      ["start-manual-review:manualReview"],
    ],
    [
      "failure with manual review",
      { step: "processing", ...failure, waitingForOcrRecovery: true },
      true,
      ["start-manual-review:manualReview", "retry-processing:retry"],
    ],
    [
      "failure with manual review in flight",
      { step: "processing", ...failure, waitingForOcrRecovery: true, manualReviewInFlight: true },
      true,
      ["start-manual-review:loading", "retry-processing:off"],
    ],
    [
      "retryable failure",
      { step: "processing", ...failure, failureRetryable: true },
      false,
      ["retry-processing:retry", "restart-capture:startOver"],
    ],
    [
      "waiting for the service to reopen the draft",
      { step: "processing", ...failure, failureRetryable: true, waitingForOcrRecovery: true },
      false,
      ["retry-processing:retry"],
    ],
    ["final failure", { step: "processing", ...failure }, false, ["restart-capture:startOver"]],
    ["review", { step: "review" }, false, ["submit-shipment:submit"]],
    ["submitting", { step: "submitting" }, false, ["submitting:loading"]],
    ["completed", { step: "completed" }, false, ["capture-another:startOver"]],
  ])("%s", (_, changes, offered, expected) => {
    expect(bar(state(changes), offered)).toEqual(expected);
  });

  it("offers the same submission again while one is pending", () => {
    const pending = { draftId: "d" } as unknown as ShipmentCaptureState["pending"];
    expect(captureActionBar(state({ step: "review", pending }), false)[0]?.label).toBe(
      "Riprendi invio",
    );
  });
});

describe("the bar's icons", () => {
  it.each<[string, Partial<ShipmentCaptureState>, boolean, (string | undefined)[]]>([
    ["capture", { step: "capture" }, false, ["camera"]],
    ["preview", { step: "preview" }, false, ["refresh", undefined]],
    [
      "processing, manual review offered",
      { step: "processing", ...failure },
      true,
      ["edit", undefined],
    ],
    [
      "processing, retryable failure",
      { step: "processing", ...failure, failureRetryable: true },
      false,
      ["refresh", undefined],
    ],
    ["review", { step: "review" }, false, ["arrow_forward"]],
    ["completed", { step: "completed" }, false, ["add"]],
  ])("%s", (_, changes, offered, icons) => {
    expect(captureActionBar(state(changes), offered).map((c) => c.icon)).toEqual(icons);
  });
});

/*
 * Exercises the draft controller without any rendering: calls go in through its public methods,
 * and the results are read from `state` and from a list that records requests to close the page.
 * The first group covers the starting values and the blank check that guards the review step. The
 * second group replays sequences of actions and compares the final step, the close requests and
 * the identity of the values object. Tests build their own controller through setUp, so no state
 * passes from one to another.
 */
import { describe, expect, it } from "vitest";
import {
  DRAFT_FIELDS,
  DraftPreviewController,
  type DraftField,
  type DraftPreviewStep,
  type PreviewShipmentEntryMode,
} from "./draft_preview_controller";

/**
 * The injected close only records the word "close" and changes no state. An empty `events`
 * therefore means that the controller handled the action itself and the page would stay open.
 */
function setUp(mode: PreviewShipmentEntryMode) {
  const events: string[] = [];
  const controller = new DraftPreviewController({ mode, close: () => events.push("close") });
  return { controller, events };
}

/**
 * Goes through setField for each name in DRAFT_FIELDS, so a field added there is filled here too.
 */
function fillAll(controller: DraftPreviewController, value = "x") {
  for (const field of DRAFT_FIELDS) controller.setField(field, value);
}

describe("DraftPreviewController fields and validation", () => {
  it("starts photo mode with sample order DEMO-1042 and manual mode empty, both on edit", () => {
    expect(setUp("photo").controller.state).toEqual({
      mode: "photo",
      step: "edit",
      values: {
        name: "Destinatario demo",
        phone: "+39 000 000 0000",
        address: "Corso Dimostrazione 24, Sanremo",
        date: "28/07/2026",
        timeWindow: "09:00\u201311:00",
      },
      errors: {},
    });
    expect(setUp("manual").controller.state.values).toEqual({
      name: "",
      phone: "",
      address: "",
      date: "",
      timeWindow: "",
    });
  });

  it("refuses an empty manual draft with five field errors and stays on edit", () => {
    const { controller } = setUp("manual");
    expect(controller.reviewDraft()).toBe(false);
    expect(controller.state.step).toBe("edit");
    // The expectation is built from DRAFT_FIELDS: an empty manual draft must give one error per
    // field, with no field left out.
    expect(controller.state.errors).toEqual(
      Object.fromEntries(DRAFT_FIELDS.map((field) => [field, "Campo obbligatorio"])),
    );
  });

  it.each([
    ["name", "   "],
    ["phone", "\t"],
    ["address", ""],
    ["date", " \n "],
    ["timeWindow", "  "],
  ] as const)("rejects a blank %s alone", (field: DraftField, blank) => {
    // Photo mode starts with all five fields filled, so blanking one must leave exactly one key in
    // `errors`. With the manual draft the other four would be reported as well.
    const { controller } = setUp("photo");
    controller.setField(field, blank);
    expect(controller.reviewDraft()).toBe(false);
    expect(controller.state.errors).toEqual({ [field]: "Campo obbligatorio" });
    expect(controller.state.step).toBe("edit");
  });

  it("accepts any non-blank text untrimmed and without a format check", () => {
    const { controller } = setUp("manual");
    // The value " x " trims to "x" for the blank check, but the stored text must keep its spaces.
    fillAll(controller, " x ");
    controller.setField("date", "domani");
    expect(controller.reviewDraft()).toBe(true);
    expect(controller.state.step).toBe("review");
    expect(controller.state.errors).toEqual({});
    expect(controller.state.values.name).toBe(" x ");
    expect(controller.state.values.date).toBe("domani");
  });

  it("passes photo mode at once and clears earlier errors on a valid review", () => {
    const { controller } = setUp("photo");
    controller.setField("name", "");
    // This review fails and stores an error for name. The setField that follows leaves that error
    // in place; the next review replaces the whole `errors` object, which is what empties it.
    controller.reviewDraft();
    controller.setField("name", "Ada");
    expect(controller.reviewDraft()).toBe(true);
    expect(controller.state.errors).toEqual({});
  });
});

describe("DraftPreviewController steps and back", () => {
  type Action = "review" | "complete" | "edit" | "showReview" | "back" | "close";
  const run = (controller: DraftPreviewController, action: Action) => {
    switch (action) {
      case "review":
        // reviewDraft answers a boolean; void drops it, so that this branch returns nothing like
        // the others.
        return void controller.reviewDraft();
      case "complete":
        return controller.completeSimulation();
      case "edit":
        return controller.returnToEdit();
      case "showReview":
        return controller.showReview();
      case "back":
        return controller.back();
      case "close":
        return controller.close();
    }
  };

  // Columns are the test name, the actions in order, the final step and the recorded close
  // requests. For example, review, complete, back ends on "complete" with one "close", because
  // back() asks to close from any step but review and leaves the step as it is.
  it.each<[string, Action[], DraftPreviewStep, string[]]>([
    ["back on edit closes", ["back"], "edit", ["close"]],
    ["review then back returns to edit", ["review", "back"], "edit", []],
    ["review, simulate", ["review", "complete"], "complete", []],
    ["review, back to edit", ["review", "edit"], "edit", []],
    ["complete, back closes", ["review", "complete", "back"], "complete", ["close"]],
    ["complete, overview closes", ["review", "complete", "close"], "complete", ["close"]],
    ["complete, review again", ["review", "complete", "showReview"], "review", []],
    ["complete, review, edit", ["review", "complete", "showReview", "edit"], "edit", []],
    ["complete, review, back", ["review", "complete", "showReview", "back"], "edit", []],
  ])("%s", (_name, actions, step, events) => {
    const setup = setUp("photo");
    // None of the actions edits a field, so the toBe below demands the very same object: moving
    // between steps must not rebuild or reset the typed values.
    const before = setup.controller.state.values;
    for (const action of actions) run(setup.controller, action);
    expect(setup.controller.state.step).toBe(step);
    expect(setup.events).toEqual(events);
    expect(setup.controller.state.values).toBe(before);
  });
});

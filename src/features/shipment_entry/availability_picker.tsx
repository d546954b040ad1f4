/*
 * Shows a bottom sheet in which the user picks one bookable window, and hands the choice back as
 * the result of a promise. A form calls the function made by windowPickerFor, which adds the
 * clock, timers and lifecycle and pushes the sheet route. Inside the sheet, a controller owns the
 * loading, the displayed period and the handling of taps; the components render its state and pass
 * user actions back to it. Closing removes the route together with the chosen window, or with
 * nothing, and that settles the promise the form is waiting on.
 */
import { useEffect } from "react";
import type { Temporal } from "temporal-polyfill";
import { useOwnedController } from "../../core/use_owned_controller";
import { useStateHolder } from "../../core/use_state_holder";
import type { AppLifecycle } from "../../platform/lifecycle";
import type { Clock, Timers } from "../../platform/clock";
import { FormGlyph } from "../../ui/kelno_form_glyphs";
import {
  KelnoR04Backdrop,
  KelnoR04Button,
  KelnoR04Icon,
  KelnoR04Scope,
  KelnoR04Surface,
  KelnoThemeProvider,
  KelnoR04,
} from "../../ui/kelno_r04";
import { KelnoSpinner } from "../../ui/kelno_spinner";
import { ServerLabel } from "../../ui/server_text";
import { sheetRoute, useNavigator, useRoute, type Navigator } from "../../ui/navigation";
import {
  AvailabilityPickerController,
  isSelectedWindow,
  windowsByDay,
  type SelectedWindow,
} from "./availability_picker_controller";
import {
  ShipmentCalendar,
  ShipmentWindowPresentation,
  type ShipmentAvailabilityWindow,
  type ShipmentWindowLoader,
} from "./shipment_availability";
import { ShipmentWindowDetails } from "./shipment_window_details";
import styles from "./availability_picker.module.css";

export interface AvailabilityPickerOptions {
  readonly loadWindows: ShipmentWindowLoader;
  readonly now: () => Temporal.Instant;
  readonly timers: Timers;
  /** Resumes reload the period while the sheet is open. */
  readonly lifecycle: Pick<AppLifecycle, "listen">;
  readonly serviceDate?: Temporal.PlainDate | undefined;
  /** The form's current window: its tile shows the check mark. */
  readonly selected?: SelectedWindow | undefined;
}

/**
 * Opens the picker as a bottom sheet; the answer is the tapped window, or undefined when the
 * sheet was closed (button, barrier, drag, back). The form keeps its data either way.
 */
export function showShipmentAvailabilityPicker(
  navigator: Navigator,
  options: AvailabilityPickerOptions,
): Promise<ShipmentAvailabilityWindow | undefined> {
  // The type argument ties the route to its result: the value that close passes to removeRoute is
  // what this promise resolves with.
  return navigator.push(
    sheetRoute<ShipmentAvailabilityWindow>(() => <ShipmentAvailabilityPicker {...options} />, {
      name: "availability-picker",
    }),
  );
}

/** What a creation form asks of the picker: its day, its current window and how to load. */
export type WindowPickRequest = Pick<
  AvailabilityPickerOptions,
  "loadWindows" | "serviceDate" | "selected"
>;

/** A creation form's window picker on `navigator`, timed and resumed by the app's ports. */
export function windowPickerFor(
  navigator: Navigator,
  ports: { readonly clock: Clock; readonly timers: Timers; readonly lifecycle: AppLifecycle },
): (request: WindowPickRequest) => Promise<ShipmentAvailabilityWindow | undefined> {
  // The ports are bound once and the request is supplied on each call, so a form needs no
  // knowledge of timers or lifecycle.
  return ({ loadWindows, serviceDate, selected }) =>
    showShipmentAvailabilityPicker(navigator, {
      loadWindows,
      // Wrapped in an arrow so the clock is read each time the controller asks. Passing an instant
      // instead would freeze "now" at the moment of opening, and cut-offs could pass unnoticed
      // while the sheet is open.
      now: () => ports.clock.now(),
      timers: ports.timers,
      lifecycle: ports.lifecycle,
      serviceDate,
      selected,
    });
}

/**
 * Shared by every opening of the sheet and built on first render, not when the module loads.
 * Reusing one object also keeps the theme prop identical between renders.
 */
let r04Theme: ReturnType<typeof KelnoR04.theme> | undefined;

export function ShipmentAvailabilityPicker(options: AvailabilityPickerOptions) {
  const navigator = useNavigator();
  const route = useRoute();
  // Names its own route instead of popping whatever is on top, so the answer belongs to this
  // sheet. Called without a window, it closes with undefined, which the form reads as "nothing
  // chosen". Outside a route it does nothing.
  const close = (window?: ShipmentAvailabilityWindow) => {
    if (route) navigator.removeRoute(route, window);
  };
  const controller = useOwnedController(
    () =>
      new AvailabilityPickerController({
        loadWindows: options.loadWindows,
        now: options.now,
        timers: options.timers,
        serviceDate: options.serviceDate,
        close: (window) => close(window),
      }),
  );
  // Starts the first load and follows the app's lifecycle for as long as the sheet is mounted. A
  // different controller or lifecycle object makes the effect run again, which drops the old
  // listener and loads once more, so callers should pass a stable lifecycle.
  useEffect(() => {
    void controller.load();
    const stop = options.lifecycle.listen((state) => {
      // Only the return to the foreground matters here; other lifecycle states are ignored.
      if (state === "resumed") controller.resumed();
    });
    // Returned as the effect's cleanup. Without it the listener would outlive the sheet and go on
    // calling its controller at each resume.
    return stop;
  }, [controller, options.lifecycle]);
  // This subscription is what redraws the sheet. The back button reads canGoBack straight from the
  // controller, so its disabled state is refreshed only when a state change causes a render.
  const state = useStateHolder(controller.store);
  r04Theme ??= KelnoR04.theme();

  return (
    <KelnoR04Scope>
      <KelnoThemeProvider theme={r04Theme}>
        <div
          className={styles.sheet}
          role="dialog"
          aria-modal="true"
          aria-labelledby="availability-title"
        >
          <KelnoR04Backdrop>
            <div className={styles.scroll}>
              <div className={styles.header}>
                <div className={styles.titleRow}>
                  <h2 id="availability-title" className={styles.title}>
                    Disponibilità della sede
                  </h2>
                  <button
                    type="button"
                    className={styles.iconButton}
                    title="Chiudi senza modificare"
                    aria-label="Chiudi senza modificare"
                    onClick={() => close()}
                  >
                    <KelnoR04Icon name="e35b1" />
                  </button>
                </div>
                <p className={`${KelnoR04.text.body} ${styles.line}`}>
                  Scegli un giorno e una fascia prenotabile. Orari italiani.
                </p>
                <div className={styles.periodRow}>
                  <button
                    type="button"
                    className={styles.iconButton}
                    data-key="availability-previous"
                    title="Periodo precedente"
                    aria-label="Periodo precedente"
                    disabled={!controller.canGoBack}
                    onClick={() => void controller.previous()}
                  >
                    <FormGlyph name="chevron_left" />
                  </button>
                  <span className={`${KelnoR04.text.label} ${styles.period}`}>
                    {ShipmentCalendar.display(state.from)} – {ShipmentCalendar.display(state.to)}
                  </span>
                  <button
                    type="button"
                    className={styles.iconButton}
                    data-key="availability-next"
                    title="Periodo successivo"
                    aria-label="Periodo successivo"
                    onClick={() => void controller.next()}
                  >
                    <FormGlyph name="chevron_right" />
                  </button>
                </div>
              </div>
              <PickerBody controller={controller} state={state} selected={options.selected} />
            </div>
          </KelnoR04Backdrop>
        </div>
      </KelnoThemeProvider>
    </KelnoR04Scope>
  );
}

/**
 * Picks one of four views, and the order of the tests matters: loading first, then failure, then
 * an empty period, and last the tiles.
 */
function PickerBody({
  controller,
  state,
  selected,
}: {
  controller: AvailabilityPickerController;
  state: AvailabilityPickerController["state"];
  selected: SelectedWindow | undefined;
}) {
  // Comes before the other checks, so any windows still in the state are hidden during a load and
  // can't be tapped.
  if (state.loading) {
    return (
      <div className={styles.centre} role="status" aria-label="Caricamento disponibilità">
        <KelnoSpinner size={28} stroke={3} color="var(--r04-accent)" />
      </div>
    );
  }
  // Failure and emptiness share a layout but not their words, since an empty list after a failed
  // load says nothing about real availability. With failed set, the user reads that the form's
  // data is kept and gets "Riprova"; with an empty list alone, the text points to the next period
  // and the button reads "Aggiorna disponibilità". Both buttons call load again.
  if (state.failed || state.windows.length === 0) {
    const [text, label] = state.failed
      ? ["Disponibilità non caricata. I dati del modulo sono conservati.", "Riprova"]
      : [
          "Nessuna disponibilità in questo periodo. Consulta il periodo successivo.",
          "Aggiorna disponibilità",
        ];
    return (
      <div className={styles.block}>
        <p role="status" className={`${KelnoR04.text.body} ${styles.line}`}>
          {text}
        </p>
        <KelnoR04Button label={label} secondary onPressed={() => void controller.load()} />
      </div>
    );
  }
  // One section per day, with its tiles inside. Each tile's key joins occurrenceKey and its
  // position in the day, so two entries with the same occurrenceKey still get distinct keys. Every
  // tile stays tappable, including the selected one, and the controller decides what a tap does.
  return (
    <>
      {windowsByDay(state.windows).map((group) => {
        // A day that can't be parsed gives undefined, and the heading then shows the raw text, so
        // its windows stay reachable.
        const day = ShipmentCalendar.parse(group.day);
        return (
          <section key={group.day} className={styles.group}>
            <h3 className={`${KelnoR04.text.caption} ${styles.dayHeading}`}>
              {day === undefined ? group.day : ShipmentCalendar.display(day)}
            </h3>
            {group.windows.map((window, index) => (
              <div
                key={`${window.occurrenceKey}\u001f${index}`}
                data-key={`availability-slot-${window.id}`}
                className={styles.tile}
              >
                <KelnoR04Surface
                  semanticLabel={tileLabel(window, isSelectedWindow(window, selected))}
                  onTap={() => controller.tap(window)}
                >
                  <span className={styles.tileRow}>
                    <span className={KelnoR04.text.label}>
                      <ServerLabel text={window.label} />
                    </span>
                    {isSelectedWindow(window, selected) ? (
                      <span data-key="availability-selected">
                        <FormGlyph name="check_circle" color="var(--r04-accent)" />
                      </span>
                    ) : (
                      <FormGlyph name="chevron_right" color="var(--r04-muted)" />
                    )}
                  </span>
                  <ShipmentWindowDetails window={window} />
                </KelnoR04Surface>
              </div>
            ))}
          </section>
        );
      })}
    </>
  );
}

/** What a tile says: its label, time range and cut-off, as shown, and whether it is the form's. */
function tileLabel(window: ShipmentAvailabilityWindow, selected: boolean): string {
  // The order follows the tile from top to bottom. A morning window reads "Mattina, 09:00–12:00,
  // Prenota entro il 04/03/2025 alle 18:00". The range and cut-off come from the shared
  // presentation helper; changing the order or the separator breaks the exact names expected in
  // availability_picker.test.tsx.
  const parts = [
    window.label,
    ShipmentWindowPresentation.range(window),
    ShipmentWindowPresentation.cutoff(window),
  ];
  // Puts the check mark into words, since the icon alone wouldn't be part of this label.
  if (selected) parts.push("selezionata");
  return parts.join(", ");
}

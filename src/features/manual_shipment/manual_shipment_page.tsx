/*
 * Shows the entry of a manual shipment as one page with three stages, form, review and success,
 * chosen by the stage in the controller's store. Typed text, picks and presses go to
 * ManualShipmentController, and the views are drawn again from the state it publishes, so they
 * keep no form data of their own. A second controller offers address suggestions under the address
 * field and hands a chosen address back to the first. Once a review has been sent and its outcome
 * is unknown, the state carries a pending submission: it locks editing, supplies the address and
 * window under review and makes leaving ask first.
 */
import { useCallback, useEffect, useRef, type RefObject } from "react";
import type { AppRuntime } from "../../app/app_runtime";
import { useAppPorts } from "../../app/app_ports";
import { randomUuidV4 } from "../../core/ids";
import { useReducedMotion } from "../../platform/accessibility_hooks";
import { useOwnedController } from "../../core/use_owned_controller";
import { useStateHolder } from "../../core/use_state_holder";
import { FormGlyph } from "../../ui/kelno_form_glyphs";
import {
  KelnoDarkPanel,
  KelnoFieldLabel,
  KelnoPrimaryButton,
  KelnoR04,
  KelnoR04AppBar,
  KelnoR04Button,
  KelnoR04Scaffold,
  KelnoR04Surface,
} from "../../ui/kelno_r04";
import common from "../../ui/kelno_common.module.css";
import { KelnoCoverButton, KelnoCoverContent } from "../../ui/kelno_cover_button";
import { KelnoCrossFade } from "../../ui/kelno_cross_fade";
import { KelnoSpinner } from "../../ui/kelno_spinner";
import { ServerLabel } from "../../ui/server_text";
import { KelnoTextField } from "../../ui/kelno_text_field";
import { confirmLeavingOpenOutcome } from "../shipment_submission/confirm_leaving";
import { useBlockBack, useNavigator, useRoute } from "../../ui/navigation";
import { KelnoV2AddressSearchGateway } from "../address_search/address_search_gateway";
import { AddressServiceAreaNotice } from "../address_search/address_service_area_notice";
import { AddressSuggestionsController } from "../address_search/address_suggestions_controller";
import {
  AddressSuggestionsPanel,
  reportFieldBlur,
} from "../address_search/address_suggestions_panel";
import { windowPickerFor } from "../shipment_entry/availability_picker";
import { normalizeKelnoPhone } from "../shipment_entry/kelno_phone";
import { ShipmentWindowDetails } from "../shipment_entry/shipment_window_details";
import { isSelectedWindow } from "../shipment_entry/availability_picker_controller";
import {
  ManualShipmentController,
  type ManualField,
  type ManualShipmentState,
} from "./manual_shipment_controller";
import {
  KelnoV2ManualShipmentGateway,
  type ManualShipmentConfirmedAddress,
  type ManualShipmentSubmissionReceipt,
} from "./manual_shipment_gateway";
import { KelnoV2ManualSubmissionStore } from "./manual_submission_record";
import { displayPhone, formatDisplayDate } from "./manual_shipment_texts";
import field from "../../ui/kelno_r04_field.module.css";
import styles from "./manual_shipment_page.module.css";

export interface ManualShipmentPageProps {
  readonly runtime: AppRuntime;
  /** The shell's address confirmation through the full-screen search. */
  onConfirmAddress(query: string): Promise<ManualShipmentConfirmedAddress | undefined>;
  /** The shell reloads its shipment tabs. */
  onSubmitted(): void;
}

/**
 * One input ref for each field the controller can name, so the controller can ask for focus by
 * name without touching the DOM.
 */
type Fields = Record<ManualField, RefObject<HTMLInputElement | null>>;

/**
 * Owns both controllers and the navigation, while the stage views below get the controllers and
 * state as props. Leaving always goes through removal of this page's own route, and the success
 * stage passes the receipt along as the route's result.
 */
export function KelnoManualShipmentPage({
  runtime,
  onConfirmAddress,
  onSubmitted,
}: ManualShipmentPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const ports = useAppPorts();
  // Kept in a ref because focusField below is created with the controllers and can be called many
  // renders later. Reading the ref gives it the current setting, where a plain value would stay as
  // it was when the closure was made.
  const reducedMotion = useRef(false);
  reducedMotion.current = useReducedMotion();
  // The object is new on each render but the refs inside it are the same ones, so the closures
  // made below keep reaching the mounted inputs.
  const fields: Fields = {
    name: useRef<HTMLInputElement>(null),
    phone: useRef<HTMLInputElement>(null),
    address: useRef<HTMLInputElement>(null),
  };
  // The two controllers need each other: the suggestions call the page controller when an address
  // is picked, and the page controller passes address text to the suggestions. The page controller
  // is therefore built first, and its onAddressText is set once the suggestions exist.
  const { controller, suggestions } = useOwnedController(() => {
    const page = new ManualShipmentController({
      gateway: KelnoV2ManualShipmentGateway.withServices(
        runtime.companyService,
        runtime.shipmentService,
        openSubmissionStore(runtime),
      ),
      now: () => ports.clock.now(),
      uuid: randomUuidV4,
      confirmAddress: onConfirmAddress,
      onSubmitted,
      pickWindow: windowPickerFor(navigator, ports),
      // The controller names the field to focus. Undefined means that no field should keep focus,
      // so whatever element has it is blurred.
      focusField: (field) => {
        if (field === undefined) {
          (document.activeElement as HTMLElement | null)?.blur?.();
          return;
        }
        const input = fields[field].current;
        // The browser's own jump to the focused input is turned off because revealField does the
        // scrolling. With both, the form would jump first and then animate from the wrong place.
        input?.focus({ preventScroll: true });
        if (input) revealField(input, reducedMotion.current);
      },
    });
    const inline = new AddressSuggestionsController(
      {
        gateway: new KelnoV2AddressSearchGateway(runtime.client),
        timers: ports.timers,
        uuid: randomUuidV4,
        // An address chosen from the suggestions enters the same state as one confirmed through
        // the full-screen search, so the form and the review treat both alike.
        onSelected: (address) => page.applyConfirmedAddress(address),
        blurField: () => fields.address.current?.blur(),
      },
      { text: "", focused: false },
    );
    page.onAddressText = (text) => inline.textChanged(text);
    return {
      controller: page,
      suggestions: inline,
      // The suggestions are disposed first because their callbacks call into the page controller,
      // which should still be usable until they have stopped.
      dispose: () => {
        inline.dispose();
        page.dispose();
      },
    };
  });
  // Starts the controller after mount and tells it when the app returns to the foreground. The
  // cleanup removes only the lifecycle listener, since disposing the controllers belongs to
  // useOwnedController.
  useEffect(() => {
    controller.start();
    const stop = ports.lifecycle.listen((state) => {
      if (state === "resumed") controller.resumed();
    });
    return stop;
  }, [controller, ports.lifecycle]);
  // Subscribes the page to the store. Values read straight from the controller during render, such
  // as canLeave below, are refreshed by the renders this causes.
  const state = useStateHolder(controller.store);
  // Locked while a request is running and also afterwards if its outcome stays unknown.
  // Suggestions are switched off in both cases, so no new address can be picked from them for data
  // that was already sent.
  const locked = state.submitting || state.pending !== undefined;
  useEffect(() => suggestions.setEnabled(!locked), [suggestions, locked]);

  // Removes this page's own route instead of whatever is on top, which matters because it can run
  // after a dialog has been awaited.
  const leave = useCallback(() => {
    if (route) navigator.removeRoute(route);
  }, [navigator, route]);
  // One handler for the app bar and the blocked system back. It reads the controller's live state,
  // not the rendered one, and the order of the cases counts: during submission nothing happens, a
  // pending outcome asks first, a plain review returns to the form, and any other stage leaves.
  // Testing for review before pending would let the user back into the form while the outcome is
  // still open.
  const back = useCallback(() => {
    const s = controller.state;
    if (s.submitting) return;
    if (s.pending !== undefined) {
      // The answer is undefined as well as false when the user does not agree, and both keep the
      // page. On yes, the controller is told before the route goes, while the page is still there.
      void confirmLeaving(navigator).then((yes) => {
        if (!yes) return;
        controller.leaveWithOpenOutcome();
        leave();
      });
      return;
    }
    if (s.stage === "review") controller.editForm();
    else leave();
  }, [controller, navigator, leave]);
  // While the controller forbids leaving, a system back is sent to the same handler as the app bar
  // arrow, so both follow the same rules.
  useBlockBack(!controller.canLeave, back);

  return (
    <KelnoR04Scaffold
      appBar={
        <KelnoR04AppBar
          title={state.stage === "review" ? "Rivedi la spedizione" : "Nuova spedizione"}
          backEnabled={!state.submitting}
          onBack={back}
        />
      }
      bottomNavigationBar={
        state.stage === "review" ? <SubmitBar controller={controller} state={state} /> : undefined
      }
      body={
        <div className={styles.body}>
          <KelnoCrossFade contentKey={state.stage} className={styles.stage}>
            {state.stage === "form" ? (
              <FormView
                controller={controller}
                suggestions={suggestions}
                state={state}
                fields={fields}
                origin={originOf(runtime)}
              />
            ) : state.stage === "review" ? (
              <ReviewView controller={controller} state={state} />
            ) : (
              <SuccessView
                receipt={state.receipt}
                onFinish={() => route && navigator.removeRoute(route, state.receipt)}
              />
            )}
          </KelnoCrossFade>
        </div>
      }
    />
  );
}

/** The open submission's record in the session scope the page opens in; none without a session. */
function openSubmissionStore(runtime: AppRuntime): KelnoV2ManualSubmissionStore | undefined {
  const context = runtime.sessionManager.current?.context;
  return context === undefined
    ? undefined
    : new KelnoV2ManualSubmissionStore(runtime.sessionStore, context);
}

/**
 * After the next frame, scrolls the form so that a focused field stands at 0.18 of its height:
 * high enough that the message under it and the next fields show, easing out over 250 ms.
 */
function revealField(field: HTMLElement, reducedMotion: boolean): void {
  requestAnimationFrame(() => {
    // The field may have been unmounted during the frame, for instance by a change of stage. Only
    // the form stage carries this data-key, so in any other case there is nothing to scroll.
    const scroller = field.isConnected
      ? field.closest<HTMLElement>('[data-key="manual-form"]')
      : null;
    if (scroller === null) return;
    const from = scroller.scrollTop;
    // Measured from the visible top of the scroller, not from the top of its content. That is why
    // the current scrollTop is added back in the target below.
    const offset = field.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    const last = scroller.scrollHeight - scroller.clientHeight;
    // Clamped to the range the scroller can reach. With a height of 600, scrollTop 100 and the
    // field 400 below the visible top, the target is 100 + 400 - 108 = 392. If the content is 900
    // high, the last position is 300, so the scroll ends there. A field near the top would give a
    // negative target, which becomes 0.
    const to = Math.min(last, Math.max(0, from + offset - 0.18 * scroller.clientHeight));
    // Jumps straight to the target when reduced motion is on or when less than a pixel is left to
    // travel.
    if (reducedMotion || Math.abs(to - from) < 1) {
      scroller.scrollTop = to;
      return;
    }
    const start = performance.now();
    const step = (time: number) => {
      // A frame's timestamp can be slightly older than the start time taken above, so progress is
      // held at 0 from below as well as at 1 from above.
      const progress = Math.min(1, Math.max(0, (time - start) / 250));
      // Cubic ease-out: at 125 ms progress is 0.5, so 1 - 0.5³ = 0.875 of the way is done. From
      // 100 to 300 that puts scrollTop at 275. At progress 1 the result is exactly the target.
      scroller.scrollTop = from + (to - from) * (1 - (1 - progress) ** 3);
      // Stops at the target, or earlier if the form has left the document.
      if (progress < 1 && scroller.isConnected) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * A finger dragging the form puts the keyboard away: the form scrolling while a touch is down lets
 * the focused field go (the page's own scrolling to a field happens with no finger down).
 */
function useHideKeyboardOnDrag() {
  // A ref, because the flag is read only in the scroll handler and a change of it needs no render.
  const touching = useRef(false);
  // Shared by touch end and touch cancel. If a cancelled touch left the flag set, a later scroll
  // made by revealField would blur the very field it was showing.
  const lift = () => {
    touching.current = false;
  };
  return {
    onTouchStart: () => {
      touching.current = true;
    },
    onTouchEnd: lift,
    onTouchCancel: lift,
    onScroll: (event: React.UIEvent<HTMLElement>) => {
      if (!touching.current) return;
      const focused = document.activeElement;
      // Only an element inside the scrolled form is blurred, so focus elsewhere on the page is
      // left alone.
      if (focused instanceof HTMLElement && event.currentTarget.contains(focused)) focused.blur();
    },
  };
}

/**
 * Used both as the field's hint and as the visible line under it, so the text read aloud and the
 * text on screen stay the same.
 */
const PHONE_HELP = "Il +39 si aggiunge da solo. Per l’estero scrivi il prefisso.";

/**
 * Gives the pickup place for the card at the top of the form, or undefined without a session, a
 * default origin or a label that is more than spaces; the card is then left out. A blank address
 * becomes undefined, so the label "Magazzino Nord" with address "" shows the label and no empty
 * line.
 */
function originOf(runtime: AppRuntime): { label: string; address: string | undefined } | undefined {
  const origin = runtime.sessionManager.current?.context?.defaultOrigin;
  if (origin === undefined || origin.label.trim() === "") return undefined;
  const address = origin.formattedAddress?.trim();
  return { label: origin.label, address: address === "" ? undefined : address };
}

/** Asks before leaving a page whose sent review has no known outcome. */
function confirmLeaving(navigator: ReturnType<typeof useNavigator>): Promise<boolean | undefined> {
  return confirmLeavingOpenOutcome(navigator, "manual-leave", {
    message:
      "Non sappiamo ancora se la spedizione è stata creata. Controlla l’elenco spedizioni prima di inserirla di nuovo.",
    leaveLabel: "Vai alle spedizioni",
  });
}

/**
 * An alert line with an optional retry button. The form uses the retry to reload windows, while
 * the review passes none.
 */
function ErrorNotice({
  text,
  onRetry,
}: {
  text: string;
  /**
   * Three cases: undefined draws no button, false draws it disabled, and a function makes it work.
   * The form passes false while windows load, so the button keeps its place but cannot start a
   * second load.
   */
  onRetry?: (() => void) | undefined | false;
}) {
  return (
    <div className={styles.notice} role="alert">
      <FormGlyph name="error_outline" size={20} color="var(--r04-error)" />
      <span className={styles.noticeText}>{text}</span>
      {onRetry !== undefined && (
        <button
          type="button"
          className={styles.noticeRetry}
          title="Riprova"
          aria-label="Riprova"
          disabled={onRetry === false}
          onClick={onRetry === false ? undefined : onRetry}
        >
          <FormGlyph name="refresh" size={20} />
        </button>
      )}
    </div>
  );
}

function LoadingLine({ text }: { text: string }) {
  // Uses the same box style as the date button and the empty-list line, and the status role lets
  // screen readers announce the wait.
  return (
    <div className={field.tapField} role="status">
      <KelnoSpinner size={16} stroke={2} color="var(--r04-accent)" />
      <span>{text}</span>
    </div>
  );
}

/**
 * The form stage. Its inputs are controlled: each change goes to the controller and the text shown
 * comes back through state. The retry and review buttons are inactive while windows load, so a
 * review cannot be opened from here before the list has arrived.
 */
function FormView({
  controller,
  suggestions,
  state,
  fields,
  origin,
}: {
  controller: ManualShipmentController;
  suggestions: AddressSuggestionsController;
  state: ManualShipmentState;
  fields: Fields;
  origin: { label: string; address: string | undefined } | undefined;
}) {
  // Builds a key handler that moves focus on Enter: name goes to phone, and phone to address. The
  // default action is suppressed so that Enter does only this. The address field does not use it.
  const next = (field: ManualField) => (event: React.KeyboardEvent) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    fields[field].current?.focus();
  };
  // Depends only on whether the state holds a confirmed address, not on the text typed. The
  // caption, the tick in the field and the label and icon of the button all follow it, so they
  // change together.
  const confirmed = state.confirmedAddress !== undefined;
  const hideKeyboardOnDrag = useHideKeyboardOnDrag();
  return (
    <div className={styles.scroll} data-key="manual-form" {...hideKeyboardOnDrag}>
      <header className={styles.header}>
        <h1 className={styles.title}>Chi riceve la consegna?</h1>
        <p className={`${KelnoR04.text.body} ${styles.muted}`}>
          Inserisci i dati del destinatario.
        </p>
      </header>
      {origin && (
        <KelnoR04Surface>
          <span className={styles.block}>
            <span className={`${KelnoR04.text.caption} ${styles.accent}`}>SEDE DI RITIRO</span>
            <span className={KelnoR04.text.label}>
              <ServerLabel text={origin.label} />
            </span>
            {origin.address && (
              <span className={`${KelnoR04.text.body} ${styles.muted}`}>
                <ServerLabel text={origin.address} />
              </span>
            )}
          </span>
        </KelnoR04Surface>
      )}
      <KelnoTextField
        ref={fields.name}
        label="Nome e cognome"
        dataKey="manual-recipient-name"
        placeholder="Nome del destinatario"
        autoCapitalize="words"
        autoComplete="name"
        enterKeyHint="next"
        value={state.name}
        error={state.nameError}
        onChangeText={(text) => controller.setName(text)}
        onKeyDown={next("phone")}
      />
      <div className={styles.block}>
        <KelnoTextField
          ref={fields.phone}
          label="Telefono"
          dataKey="manual-recipient-phone"
          placeholder="333 123 4567"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          enterKeyHint="next"
          value={state.phone}
          error={state.phoneError}
          hint={PHONE_HELP}
          onChangeText={(text) => controller.setPhone(text)}
          onKeyDown={next("address")}
        />
        {/* Read with the field (its hint), so not a second time on its own. */}
        <span
          className={`${KelnoR04.text.caption} ${styles.muted} ${styles.twoLines}`}
          aria-hidden="true"
        >
          {PHONE_HELP}
        </span>
      </div>
      <section className={styles.section}>
        <h2 className={styles.sectionTitle}>Destinazione</h2>
        <p className={`${KelnoR04.text.caption} ${styles.muted}`}>
          {confirmed ? "Confermata con Google Maps" : "Cerca e conferma con Google Maps"}
        </p>
        <KelnoTextField
          ref={fields.address}
          label="Indirizzo completo"
          dataKey="manual-address"
          placeholder="Via, numero civico, città"
          autoCapitalize="words"
          autoComplete="street-address"
          enterKeyHint="done"
          value={state.address}
          error={state.addressError}
          onChangeText={(text) => controller.setAddress(text)}
          onFocus={() => suggestions.focusChanged(true)}
          onBlur={() => reportFieldBlur(suggestions, fields.address.current)}
          trailing={
            confirmed ? (
              <span className={styles.verified} aria-label="Indirizzo verificato" role="img">
                <FormGlyph name="check_circle" size={20} color="var(--r04-accent)" />
              </span>
            ) : undefined
          }
          below={<AddressSuggestionsPanel controller={suggestions} />}
        />
        <div data-key="manual-confirm-address">
          <KelnoR04Button
            secondary
            label={confirmed ? "Indirizzo confermato" : "Cerca e conferma"}
            leading={
              state.confirmingAddress ? (
                <KelnoSpinner size={16} stroke={2} color="var(--r04-accent)" />
              ) : (
                <FormGlyph name={confirmed ? "check_circle" : "place"} size={20} />
              )
            }
            {...(state.confirmingAddress
              ? {}
              : { onPressed: () => void controller.confirmAddress() })}
          />
        </div>
        <AddressServiceAreaNotice serviceArea={state.confirmedAddress?.serviceArea} />
      </section>
      <section className={styles.section}>
        <h2 className={styles.sectionTitle}>Programmazione</h2>
        <p className={`${KelnoR04.text.caption} ${styles.muted}`}>Data e fascia disponibili</p>
        <KelnoFieldLabel text="Data di consegna" />
        <button
          type="button"
          className={field.tapField}
          data-key="manual-service-date"
          aria-label={`Data di consegna, ${formatDisplayDate(state.serviceDate)}`}
          onClick={() => void controller.pickDate()}
        >
          <FormGlyph name="event" size={20} color="var(--r04-muted)" />
          <span className={field.tapText}>{formatDisplayDate(state.serviceDate)}</span>
          <FormGlyph name="expand_more" size={20} color="var(--r04-muted)" />
        </button>
        <KelnoFieldLabel text="Fascia oraria" />
        {state.loadingWindows ? (
          <LoadingLine text="Caricamento fasce disponibili" />
        ) : state.windows.length === 0 ? (
          <div className={`${field.tapField} ${styles.muted}`}>
            Nessuna fascia disponibile per questa data.
          </div>
        ) : (
          <div className={styles.windows}>
            {state.windows.map((window, index) => {
              // Selection is worked out from the state on each render, so a window stops looking
              // selected as soon as the state's selection changes.
              const selected = isSelectedWindow(window, state.selectedWindow);
              // The index in the key keeps rows distinct even if two windows share an
              // occurrenceKey.
              return (
                // The row's button lies over it, its details beside the button: a name that
                // leaves out text drawn inside its button misleads voice control.
                <div
                  key={`${window.occurrenceKey}\u001f${index}`}
                  className={`${styles.windowRow} ${common.pressable} ${selected ? styles.windowSelected : ""}`}
                >
                  <KelnoCoverButton
                    testKey={`manual-window-${window.id}`}
                    pressed={selected}
                    label={`${window.label}, disponibile`}
                    onPress={() => controller.selectWindow(window)}
                  />
                  <KelnoCoverContent>
                    <span className={styles.windowContent}>
                      <FormGlyph
                        name={selected ? "check_circle" : "schedule"}
                        size={20}
                        color={selected ? "var(--r04-accent)" : "var(--r04-muted)"}
                      />
                      <span className={styles.windowText}>
                        <span className={KelnoR04.text.label}>
                          <ServerLabel text={window.label} />
                        </span>
                        <ShipmentWindowDetails window={window} />
                      </span>
                    </span>
                  </KelnoCoverContent>
                </div>
              );
            })}
          </div>
        )}
      </section>
      {state.notice !== undefined && (
        <ErrorNotice
          text={state.notice}
          onRetry={state.loadingWindows ? false : () => void controller.reloadWindows()}
        />
      )}
      <div data-key="manual-open-review">
        <KelnoPrimaryButton
          label="Rivedi la spedizione"
          icon={<FormGlyph name="arrow_forward" size={20} />}
          {...(state.loadingWindows ? {} : { onPressed: () => void controller.openReview() })}
        />
      </div>
    </div>
  );
}

/**
 * The review stage: a read-only summary, the acknowledgement and the way back to the form. The
 * send button is not here but in SubmitBar, which the page places in the bottom bar during this
 * stage.
 */
function ReviewView({
  controller,
  state,
}: {
  controller: ManualShipmentController;
  state: ManualShipmentState;
}) {
  // When a submission is pending, its own address and window come first, so that the user resumes
  // with what was sent and not with a later choice. Otherwise the form's confirmed address and
  // selected window are shown.
  const address = state.pending?.address ?? state.confirmedAddress;
  const window = state.pending?.window ?? state.selectedWindow;
  // Without both an address and a window there is nothing to verify, so the view stays empty.
  if (address === undefined || window === undefined) return null;
  // Shows the normalized number, so that "+393331234567" reads "+39 333 123 4567". If the text
  // cannot be normalized, it is shown as typed, without outer spaces.
  const phone = normalizeKelnoPhone(state.phone);
  // Blocks the return to the form while sending and while an outcome is open. The checkbox is
  // looser and is disabled only while sending, so it can still be ticked to resume a pending
  // submission.
  const locked = state.submitting || state.pending !== undefined;
  return (
    <div className={styles.scroll} data-key="manual-review">
      <header className={styles.header}>
        <h1 className={styles.title}>Un ultimo controllo</h1>
        <p className={`${KelnoR04.text.body} ${styles.muted}`}>
          Verifica tutti i dati della consegna.
        </p>
      </header>
      <KelnoR04Surface>
        {/* A list holds only its term groups: the dividers are the groups' own top borders. */}
        <dl className={styles.summary}>
          <div>
            <dt className={KelnoR04.text.caption}>Destinatario</dt>
            <dd className={KelnoR04.text.label}>{state.name.trim()}</dd>
          </div>
          <div>
            <dt className={KelnoR04.text.caption}>Telefono</dt>
            <dd className={KelnoR04.text.label} data-key="manual-review-phone">
              {phone === undefined ? state.phone.trim() : displayPhone(phone)}
            </dd>
          </div>
          <div className={styles.summaryDivided}>
            <dt className={KelnoR04.text.caption}>Destinazione confermata</dt>
            <dd className={KelnoR04.text.label}>
              <ServerLabel text={address.formattedAddress} />
            </dd>
          </div>
          <div className={styles.summaryDivided}>
            <dt className={KelnoR04.text.caption}>Data e fascia</dt>
            <dd className={KelnoR04.text.label}>
              {formatDisplayDate(state.serviceDate)} · <ServerLabel text={window.label} />
              <ShipmentWindowDetails window={window} />
            </dd>
          </div>
        </dl>
      </KelnoR04Surface>
      <label className={styles.ack} data-key="manual-review-ack">
        <input
          type="checkbox"
          checked={state.acknowledged}
          disabled={state.submitting}
          onChange={(event) => controller.setAcknowledged(event.target.checked)}
        />
        <span>
          Ho verificato nome, telefono, indirizzo, data e fascia.
          {state.pending !== undefined && (
            <span className={`${styles.muted} ${styles.ackSecond}`}>
              Stesso tentativo, stessi dati. L’esito precedente è ancora da verificare.
            </span>
          )}
        </span>
      </label>
      {state.notice !== undefined && <ErrorNotice text={state.notice} />}
      <KelnoR04Button
        secondary
        label="Modifica i dati"
        minHeight={52}
        {...(locked ? {} : { onPressed: () => controller.editForm() })}
      />
    </div>
  );
}

/**
 * The button gets its action only once the acknowledgement is ticked. A first send and a resumed
 * one make the same submit call; only the label depends on the pending submission.
 */
function SubmitBar({
  controller,
  state,
}: {
  controller: ManualShipmentController;
  state: ManualShipmentState;
}) {
  return (
    <div className={styles.submitBar} data-key="manual-submit">
      <KelnoPrimaryButton
        label={state.pending !== undefined ? "Riprendi invio" : "Conferma e invia"}
        isLoading={state.submitting}
        {...(state.acknowledged ? { onPressed: () => void controller.submit() } : {})}
      />
    </div>
  );
}

/**
 * The last stage. Without a receipt the reference stays blank, but the finish button still works
 * and closes the page.
 */
function SuccessView({
  receipt,
  onFinish,
}: {
  receipt: ManualShipmentSubmissionReceipt | undefined;
  onFinish: () => void;
}) {
  return (
    <div className={styles.scroll} data-key="manual-success">
      <KelnoDarkPanel padding={24}>
        <div className={styles.success}>
          <span className={styles.badge} aria-hidden="true">
            <FormGlyph name="check" size={36} color="#ffffff" />
          </span>
          <h1 className={styles.title}>Spedizione acquisita</h1>
          <p className={`${KelnoR04.text.body} ${styles.muted}`}>
            La richiesta è entrata nel flusso operativo Kelno.
          </p>
          <div className={styles.reference}>
            <span className={KelnoR04.text.caption}>RIFERIMENTO</span>
            <span className={styles.referenceValue} data-key="manual-reference">
              {receipt?.reference}
            </span>
          </div>
        </div>
      </KelnoDarkPanel>
      <div data-key="manual-finish">
        <KelnoPrimaryButton
          label="Vai alle spedizioni"
          icon={<FormGlyph name="arrow_forward" size={20} />}
          onPressed={onFinish}
        />
      </div>
    </div>
  );
}

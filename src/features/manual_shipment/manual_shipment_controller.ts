/**
 * The manual shipment page: recipient, phone, a confirmed address, a bookable window, a review the
 * user acknowledges, and one idempotent submission per review. Views render `store` and forward
 * events; every awaited step re-checks that the page is there and its answer still current.
 *
 * Window loads, window checks and the picker share one generation: the latest of them wins.
 * The address confirmation is voided by the first changed character of the address text; the
 * page's own writes of a confirmed address do not void it.
 */
import { Temporal } from "temporal-polyfill";
import { StateHolder } from "../../core/state_holder";
import type { AddressSearchConfirmedAddress } from "../address_search/address_search_gateway";
import { validateKelnoPhone } from "../shipment_entry/kelno_phone";
import {
  ShipmentCalendar,
  availableShipmentWindows,
  rereadShipmentWindow,
  type ShipmentAvailabilityWindow,
  type ShipmentWindowLoader,
} from "../shipment_entry/shipment_availability";
import {
  ManualShipmentConfirmedAddress,
  ManualShipmentGatewayException,
  WINDOW_UNAVAILABLE_MESSAGE,
  type ManualShipmentGateway,
  type ManualShipmentReview,
  type ManualShipmentSubmissionReceipt,
} from "./manual_shipment_gateway";

export type ManualStage = "form" | "review" | "success";
export type ManualField = "name" | "phone" | "address";

/**
 * The page's whole state. Updates pass only the fields that change, so fields such as `pending`,
 * `attemptSent` and `attemptId` have to be set or cleared together by whoever moves the stage.
 */
export interface ManualShipmentState {
  readonly stage: ManualStage;
  readonly name: string;
  readonly phone: string;
  readonly address: string;
  readonly nameError: string | undefined;
  readonly phoneError: string | undefined;
  readonly addressError: string | undefined;
  readonly serviceDate: Temporal.PlainDate;
  /**
   * After a load these are the bookable windows of `serviceDate` only; after a pick or a resumed
   * submission the list holds just the chosen window.
   */
  readonly windows: readonly ShipmentAvailabilityWindow[];
  readonly selectedWindow: ShipmentAvailabilityWindow | undefined;
  readonly confirmedAddress: ManualShipmentConfirmedAddress | undefined;
  readonly receipt: ManualShipmentSubmissionReceipt | undefined;
  /**
   * Set when a review opens or an open submission is taken up, and cleared by edits to the data.
   * `submit` does nothing without it.
   */
  readonly attemptId: string | undefined;
  readonly notice: string | undefined;
  readonly loadingWindows: boolean;
  readonly confirmingAddress: boolean;
  readonly submitting: boolean;
  readonly acknowledged: boolean;
  readonly pickerOpen: boolean;
  /** The review whose outcome is still open: only it can be sent again. */
  readonly pending: ManualShipmentReview | undefined;
  /**
   * True once the review has been handed to the gateway. `submit` then skips the window check, and
   * `resumed` leaves the windows alone.
   */
  readonly attemptSent: boolean;
}

export interface ManualShipmentDeps {
  readonly gateway: ManualShipmentGateway;
  /**
   * A function rather than a value, so code that resumes after an await judges windows by the time
   * at that moment.
   */
  readonly now: () => Temporal.Instant;
  /** A random version-4 UUID. */
  readonly uuid: () => string;
  /** The shell's address confirmation (the full-screen search); nothing when none was confirmed. */
  confirmAddress(query: string): Promise<ManualShipmentConfirmedAddress | undefined>;
  /** The shell refreshes its shipment tabs. */
  onSubmitted(): void;
  /** Opens the window picker; the chosen window, or nothing when closed. */
  pickWindow(options: {
    serviceDate: Temporal.PlainDate;
    selected: ShipmentAvailabilityWindow | undefined;
    loadWindows: ShipmentWindowLoader;
  }): Promise<ShipmentAvailabilityWindow | undefined>;
  /** Moves the keyboard focus (and scrolls the field into view), or takes it away. */
  focusField(field: ManualField | undefined): void;
}

const NOTICES = {
  windowsFailed: "Fasce di consegna non disponibili. I dati sono conservati: riprova.",
  emptyAddress: "Inserisci l\u2019indirizzo da verificare.",
  addressChanged: "L\u2019indirizzo è cambiato. Conferma quello attuale prima di continuare.",
  notConfirmed: "Indirizzo non confermato. Seleziona un risultato Google.",
  invalidPlace: "La posizione selezionata non è valida.",
  confirmFailed: "Verifica indirizzo non disponibile. Controlla la connessione.",
  confirmFirst: "Conferma l\u2019indirizzo tramite Google prima di continuare.",
  chooseWindow: "Seleziona una fascia di consegna disponibile.",
  changedDuringCheck:
    "I dati sono cambiati durante la verifica. Controllali e conferma l\u2019indirizzo attuale prima di proseguire.",
  checkFailed: "Impossibile verificare la disponibilità. I dati sono conservati: riprova.",
  pendingEdit:
    "L\u2019esito dell\u2019invio è ancora da verificare. Riprendi lo stesso invio prima di modificare i dati.",
  pendingChanged: "Il tentativo precedente deve essere riconciliato prima di cambiare i dati.",
  changedBeforeSend: "I dati sono cambiati durante la verifica. Rivedili prima di inviare.",
  sendFailed: "Spedizione non inviata. I dati restano disponibili: riprova.",
} as const;

/** The recipient's name: 2 to 120 UTF-16 units after trimming. */
export function validateRecipientName(name: string): string | undefined {
  const trimmed = name.trim();
  if (trimmed === "") return "Inserisci il nome del destinatario.";
  // Length is counted after trimming: " A " is 1 and fails, 120 passes, 121 fails. A single emoji
  // that takes two units counts as 2 and passes.
  return trimmed.length < 2 || trimmed.length > 120 ? "Controlla il nome inserito." : undefined;
}

/**
 * Counts the trimmed text: "Via 1" has exactly 5 characters and passes, "Via" has 3 and fails.
 * Blank text gets the same message as short text.
 */
export function validateAddressText(address: string): string | undefined {
  return address.trim().length >= 5 ? undefined : "Inserisci un indirizzo completo.";
}

/** The inputs a review stands for, compared value by value. */
function inputsOf(s: ManualShipmentState): readonly unknown[] {
  const w = s.selectedWindow;
  // The window's instants go in as strings because a re-read brings new objects, which `Object.is`
  // would report as different. The confirmed address is compared by identity, so confirming the
  // same place again counts as a change.
  return [
    s.name.trim(),
    s.phone.trim(),
    s.address,
    s.confirmedAddress,
    ShipmentCalendar.iso(s.serviceDate),
    w?.id,
    w?.serviceDate,
    w?.startsAt.toString(),
    w?.endsAt.toString(),
    w?.label,
  ];
}

/**
 * Compares position by position, so the order of entries in `inputsOf` matters only in that both
 * sides come from the same function.
 */
const sameInputs = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

/**
 * Drives the page from `start` to `dispose`. `openReview` checks the form and creates an attempt
 * id, `submit` sends that review, and `#submitFailed` decides whether it stays locked. Methods
 * that await take a snapshot or a counter first and compare it afterwards, because the user can
 * keep editing meanwhile.
 */
export class ManualShipmentController {
  readonly store: StateHolder<ManualShipmentState>;
  readonly #deps: ManualShipmentDeps;
  #mounted = true;
  /**
   * Raised by each window load, window check, picker opening and by `dispose`. If a load takes 1
   * and the picker then takes 2, the load's answer arrives with 1, no longer matches and is
   * dropped.
   */
  #generation = 0;
  /**
   * Lets `setAddress` ignore a view that reports back text the page has just written, so such an
   * echo is not counted as an edit.
   */
  #lastAddressText = "";
  /**
   * A count rather than a text comparison: typing a character and deleting it during a
   * confirmation restores the text but raises the count by 2, so the edit is still noticed.
   */
  #addressEditCount = 0;
  /**
   * True only during the synchronous `setAddress` call made by `#applyAddress`.
   */
  #writingAddress = false;
  /**
   * The inputs as they were when `pending` was sent or taken up. A resend is allowed only while
   * the current inputs still equal them.
   */
  #pendingInputs: readonly unknown[] | undefined;
  /** Watches the address text as typed (the inline suggestions use it). */
  onAddressText: ((text: string) => void) | undefined;

  constructor(deps: ManualShipmentDeps) {
    this.#deps = deps;
    this.store = new StateHolder<ManualShipmentState>({
      stage: "form",
      name: "",
      phone: "",
      address: "",
      nameError: undefined,
      phoneError: undefined,
      addressError: undefined,
      serviceDate: ShipmentCalendar.today(deps.now()),
      windows: [],
      selectedWindow: undefined,
      confirmedAddress: undefined,
      receipt: undefined,
      attemptId: undefined,
      notice: undefined,
      loadingWindows: false,
      confirmingAddress: false,
      submitting: false,
      acknowledged: false,
      pickerOpen: false,
      pending: undefined,
      attemptSent: false,
    });
  }

  get state(): ManualShipmentState {
    return this.store.state;
  }

  /** The gateway's window read, for the picker and the re-read. */
  readonly loadWindows: ShipmentWindowLoader = (from, options) =>
    this.#deps.gateway.getServiceWindows(from, options);

  /**
   * Takes up a submission an earlier page left open (its outcome unknown when the app was closed
   * or killed): the review of that very attempt, locked, offering only "Riprendi invio". Without
   * one the form loads its windows.
   */
  start(): void {
    void this.#start();
  }

  async #start(): Promise<void> {
    // The gateway may lack this method; the page then goes straight to loading windows.
    const resume = this.#deps.gateway.resumeOpenSubmission;
    // The form shows its loading line, not an empty day, while the stored send is looked up.
    this.store.update({ loadingWindows: true });
    // Called with the gateway as `this`, since the method was read off into a variable. A rejected
    // lookup counts as no open submission, so the form still loads.
    const open =
      resume === undefined
        ? undefined
        : await resume.call(this.#deps.gateway, this.#deps.now()).catch(() => undefined);
    if (!this.#mounted) return;
    if (open === undefined) {
      await this.reloadWindows();
      return;
    }
    const address = open.address.formattedAddress.trim();
    // Set directly instead of through `setAddress`, so the suggestions listener is not called and
    // no edit is counted.
    this.#lastAddressText = address;
    // With `acknowledged`, `attemptSent` and `pending` set together, `submit` passes its guards,
    // skips the window check and sends this very review. A service date that cannot be parsed
    // leaves the current one in place.
    this.store.update({
      stage: "review",
      name: open.recipientName,
      phone: open.recipientPhone,
      address,
      serviceDate: ShipmentCalendar.parse(open.serviceDate) ?? this.state.serviceDate,
      windows: [open.window],
      selectedWindow: open.window,
      confirmedAddress: open.address,
      attemptId: open.attemptId,
      acknowledged: true,
      attemptSent: true,
      pending: open,
      loadingWindows: false,
    });
    // Has to follow the update, because it is read from the state just written. Taken earlier it
    // would hold the empty form, and `submit` would refuse the resend as changed.
    this.#pendingInputs = inputsOf(this.state);
  }

  /** Back in the foreground: the windows may have changed, unless a send or the picker is under way. */
  resumed(): void {
    const s = this.state;
    if (s.submitting || s.pickerOpen || s.attemptSent || s.stage === "success") return;
    void this.reloadWindows();
  }

  /**
   * Loads from the current service date to the end of its period and tries to keep the selected
   * window. If that window is gone, the page falls back to the form, even from the review.
   */
  async reloadWindows(): Promise<void> {
    if (!this.#mounted) return;
    const generation = ++this.#generation;
    const day = this.state.serviceDate;
    const last = ShipmentCalendar.periodEnd(day);
    const previous = this.state.selectedWindow;
    this.store.update({ loadingWindows: true, notice: undefined });
    let answer: readonly ShipmentAvailabilityWindow[];
    try {
      answer = await this.#deps.gateway.getServiceWindows(day, { dateTo: last });
    } catch {
      // Only the latest load may switch the indicator off; an outdated one would hide that a newer
      // load is still running.
      if (this.#current(generation))
        this.store.update({ loadingWindows: false, notice: NOTICES.windowsFailed });
      return;
    }
    if (!this.#current(generation)) return;
    const bookable = availableShipmentWindows(answer, day, this.#deps.now(), last);
    let serviceDate = this.state.serviceDate;
    const first = bookable[0];
    // Without a selection the page moves to the day of the first bookable window. If the current
    // day is the 3rd and that window is on the 5th, the service date becomes the 5th and only
    // windows of the 5th are listed.
    if (previous === undefined && first !== undefined)
      serviceDate = ShipmentCalendar.parse(first.serviceDate) ?? serviceDate;
    const windows = bookable.filter((w) => w.serviceDate === ShipmentCalendar.iso(serviceDate));
    const matches = previous === undefined ? [] : windows.filter((w) => w.sameOccurrence(previous));
    // Exactly one match is required. With none, or with two that cannot be told apart, the
    // selection is dropped and treated as lost.
    const selectedWindow = matches.length === 1 ? matches[0] : undefined;
    // Having had no selection before is not a loss, so a first load shows no notice.
    const lost = previous !== undefined && selectedWindow === undefined;
    this.store.update({
      serviceDate,
      windows,
      selectedWindow,
      loadingWindows: false,
      ...(lost ? { stage: "form", acknowledged: false, notice: WINDOW_UNAVAILABLE_MESSAGE } : {}),
    });
  }

  async pickDate(): Promise<void> {
    const s = this.state;
    if (!this.#mounted || s.submitting || s.pickerOpen) return;
    // Taking a new generation drops a load still in flight. That load can then no longer clear
    // `loadingWindows`, which is why the next update does it.
    const generation = ++this.#generation;
    this.store.update({ pickerOpen: true, loadingWindows: false });
    const chosen = await this.#deps.pickWindow({
      serviceDate: s.serviceDate,
      selected: s.selectedWindow,
      loadWindows: this.loadWindows,
    });
    if (!this.#mounted) return;
    // The open flag is cleared before the generation is compared, so an outdated answer still
    // unlocks the page.
    this.store.update({ pickerOpen: false });
    if (chosen === undefined || generation !== this.#generation) return;
    this.store.update({
      serviceDate: ShipmentCalendar.parse(chosen.serviceDate) ?? this.state.serviceDate,
      windows: [chosen],
      selectedWindow: chosen,
      attemptId: undefined,
      attemptSent: false,
      acknowledged: false,
      notice: undefined,
    });
  }

  selectWindow(window: ShipmentAvailabilityWindow): void {
    if (!this.#mounted || this.state.submitting || this.state.pending) return;
    // Dropping the attempt id means the new choice needs another pass through `openReview` before
    // it can be sent.
    this.store.update({ selectedWindow: window, attemptId: undefined, notice: undefined });
  }

  setName(name: string): void {
    // An unchanged value returns early; otherwise a mere echo from the view would drop the attempt
    // id and the acknowledgement.
    if (name === this.state.name) return;
    this.store.update({ name, nameError: undefined });
    this.#invalidateAttempt();
  }

  setPhone(phone: string): void {
    if (phone === this.state.phone) return;
    this.store.update({ phone, phoneError: undefined });
    this.#invalidateAttempt();
  }

  /** The address field's text changed (caret moves never reach here). */
  setAddress(address: string): void {
    if (!this.#mounted || address === this.#lastAddressText) return;
    this.#lastAddressText = address;
    this.#addressEditCount++;
    this.store.update({ address, addressError: undefined });
    // Called after the state update, so a listener that reads the state sees the new text.
    this.onAddressText?.(address);
    if (this.#writingAddress) return;
    const confirmed = this.state.confirmedAddress;
    // With "Via Roma 1" confirmed, typing "Via Roma 12" voids the confirmation. Deleting the 2
    // does not bring it back; the address has to be confirmed again.
    if (confirmed !== undefined && address !== confirmed.formattedAddress.trim()) {
      this.store.update({ confirmedAddress: undefined, notice: undefined });
    }
  }

  async confirmAddress(): Promise<void> {
    const s = this.state;
    if (!this.#mounted || s.submitting || s.pending || s.confirmingAddress) return;
    const text = s.address.trim();
    // Taken before the await and compared after it, so an answer is used only for the text it was
    // asked about.
    const edits = this.#addressEditCount;
    if (text === "") {
      this.store.update({ notice: NOTICES.emptyAddress });
      return;
    }
    this.store.update({ confirmingAddress: true, notice: undefined });
    let answer: ManualShipmentConfirmedAddress | undefined;
    try {
      answer = await this.#deps.confirmAddress(text);
    } catch {
      if (this.#mounted)
        this.store.update({ confirmingAddress: false, notice: NOTICES.confirmFailed });
      return;
    }
    if (!this.#mounted) return;
    // Tested before the answer itself: once the text has changed, even a complete address belongs
    // to the old query and is discarded.
    if (this.#addressEditCount !== edits) {
      this.store.update({ confirmingAddress: false, notice: NOTICES.addressChanged });
    } else if (answer === undefined) {
      this.store.update({ confirmingAddress: false, notice: NOTICES.notConfirmed });
    } else if (!answer.isComplete) {
      this.store.update({ confirmingAddress: false, notice: NOTICES.invalidPlace });
    } else {
      this.#applyAddress(answer);
      this.store.update({ confirmingAddress: false });
    }
  }

  /** A pick of the inline suggestions. */
  applyConfirmedAddress(address: AddressSearchConfirmedAddress): void {
    const s = this.state;
    if (!this.#mounted || s.submitting || s.pending) return;
    // Applying a pick whose text differs from the field raises the edit count, so a confirmation
    // still open in the shell is then refused as outdated.
    if (address.isComplete) this.#applyAddress(address);
    else this.store.update({ notice: NOTICES.invalidPlace });
  }

  /**
   * Checks in order: field errors, confirmed address, selected window, and last the window
   * re-read, which needs the gateway. The first failure stops it and leaves the page on the form.
   */
  async openReview(): Promise<void> {
    const s = this.state;
    if (s.pickerOpen || s.loadingWindows || s.submitting || s.confirmingAddress || s.pending)
      return;
    this.#deps.focusField(undefined);
    if (!this.#validateForm()) return;
    if (s.confirmedAddress === undefined) {
      this.store.update({ notice: NOTICES.confirmFirst });
      this.#deps.focusField("address");
      return;
    }
    if (s.selectedWindow === undefined || !s.selectedWindow.available) {
      this.store.update({ notice: NOTICES.chooseWindow });
      return;
    }
    // The re-read replaces the selected window with a new object. Equal values still match this
    // snapshot, while a changed label or time counts as changed data.
    const before = inputsOf(this.state);
    if (!(await this.#checkSelectedWindow()) || !this.#mounted) return;
    const now = this.state;
    // The fields stay editable during the re-read, so everything the review relies on is tested
    // again before the stage changes.
    if (
      now.confirmingAddress ||
      !sameInputs(inputsOf(now), before) ||
      now.confirmedAddress === undefined ||
      !this.#formValid()
    ) {
      this.store.update({ notice: NOTICES.changedDuringCheck });
      return;
    }
    // Each review gets its own id and starts unacknowledged, so a tick given to earlier data does
    // not carry over.
    this.store.update({
      attemptId: this.#deps.uuid(),
      attemptSent: false,
      stage: "review",
      notice: undefined,
      acknowledged: false,
    });
  }

  editForm(): void {
    const s = this.state;
    if (s.submitting) return;
    // While an outcome is open the data must stay equal to what was sent, so the review remains
    // and only a notice appears.
    if (s.pending) {
      this.store.update({ notice: NOTICES.pendingEdit });
      return;
    }
    this.store.update({
      stage: "form",
      attemptId: undefined,
      attemptSent: false,
      acknowledged: false,
      notice: undefined,
    });
  }

  setAcknowledged(acknowledged: boolean): void {
    if (this.state.submitting) return;
    this.store.update({ acknowledged, notice: undefined });
  }

  /**
   * Sends the acknowledged review, or resends the pending one unchanged. `submitting` is set
   * before the first await, so a second tap returns at the guard.
   */
  async submit(): Promise<void> {
    const s = this.state;
    if (
      s.submitting ||
      s.confirmingAddress ||
      !s.acknowledged ||
      s.confirmedAddress === undefined ||
      s.selectedWindow === undefined ||
      s.attemptId === undefined
    )
      return;
    const snapshot = inputsOf(s);
    let review: ManualShipmentReview;
    if (s.pending !== undefined) {
      if (this.#pendingInputs === undefined || !sameInputs(snapshot, this.#pendingInputs)) {
        this.store.update({ notice: NOTICES.pendingChanged });
        return;
      }
      // Reuses the stored object with its attempt id, so the gateway receives the same attempt and
      // not a new shipment.
      review = s.pending;
    } else {
      review = {
        attemptId: s.attemptId,
        recipientName: s.name.trim(),
        recipientPhone: s.phone.trim(),
        address: s.confirmedAddress,
        serviceDate: ShipmentCalendar.iso(s.serviceDate),
        window: s.selectedWindow,
      };
    }
    this.store.update({ submitting: true, notice: undefined });
    // A resend skips this check: the first send may already have gone through, and a window that
    // has since closed must not stop the user from settling it.
    if (!s.attemptSent) {
      const fresh = await this.#checkSelectedWindow();
      // False also covers a check overtaken by a newer window operation. Either way `submitting`
      // has to be released here, or the page would stay locked.
      if (!fresh) {
        if (this.#mounted) this.store.update({ submitting: false });
        return;
      }
      // The re-read window is the one sent.
      if (s.pending === undefined && this.state.selectedWindow !== undefined)
        review = { ...review, window: this.state.selectedWindow };
    }
    if (!this.#mounted) return;
    // Compares with the inputs from before the check, so what goes out is what the user
    // acknowledged. Any difference returns to the form for another review.
    if (!sameInputs(inputsOf(this.state), snapshot) || this.state.confirmedAddress === undefined) {
      this.store.update({
        submitting: false,
        stage: "form",
        acknowledged: false,
        notice: NOTICES.changedBeforeSend,
      });
      return;
    }
    // Recorded before the gateway call, so if the call fails without a clear outcome the lock and
    // its comparison inputs are already in place.
    this.#pendingInputs = snapshot;
    this.store.update({ attemptSent: true, pending: review });
    try {
      const receipt = await this.#deps.gateway.submitReviewedShipment(review);
      if (!this.#mounted) return;
      this.#pendingInputs = undefined;
      this.store.update({ submitting: false, receipt, stage: "success", pending: undefined });
      this.#deps.onSubmitted();
    } catch (error) {
      if (this.#mounted) this.#submitFailed(error);
    }
  }

  /** Whether the back action may close the page now. */
  get canLeave(): boolean {
    const s = this.state;
    // The review stage has to be left through `editForm` first. On success `pending` is already
    // cleared, so the page may close.
    return s.stage !== "review" && !s.submitting && s.pending === undefined;
  }

  /**
   * The user leaves although a sent review's outcome is open: the shipments list is where it is
   * checked, so the tabs reload.
   */
  leaveWithOpenOutcome(): void {
    this.#deps.onSubmitted();
  }

  dispose(): void {
    // Cleared before the store closes; awaited steps that finish later see it and return without
    // updating the store.
    this.#mounted = false;
    this.#generation++;
    this.store.close();
  }

  /**
   * Sorts failures by whether a shipment may exist. The notice set from the error stays visible
   * because the later updates do not touch it.
   */
  #submitFailed(error: unknown): void {
    const clearPending = { pending: undefined, attemptSent: false } as const;
    this.store.update({ submitting: false });
    // An error of another type says nothing about the outcome, so `pending` and `attemptSent` stay
    // set and only the same review can be resent.
    if (!(error instanceof ManualShipmentGatewayException)) {
      this.store.update({ notice: NOTICES.sendFailed });
      return;
    }
    this.store.update({ notice: error.message });
    // While a shipment may exist, only the same review may go out again, whatever the answer.
    if (error.outcomeUncertain) return;
    if (error.code === "service_window_unavailable") {
      this.#pendingInputs = undefined;
      this.store.update({
        ...clearPending,
        selectedWindow: undefined,
        windows: [],
        stage: "form",
        acknowledged: false,
      });
    } else {
      // Nothing was created: the same review may be sent again or the data edited.
      this.#pendingInputs = undefined;
      // The attempt id and the acknowledgement stay, so `submit` can run again at once under the
      // same id. With `attemptSent` false, it re-reads the window first.
      this.store.update(clearPending);
    }
  }

  /**
   * Shared by `openReview` and `submit`. Returns true only when this check is still the latest and
   * the window is still offered; otherwise the caller must stop.
   */
  async #checkSelectedWindow(): Promise<boolean> {
    const selected = this.state.selectedWindow;
    if (selected === undefined) return false;
    const generation = ++this.#generation;
    this.store.update({ loadingWindows: true });
    let fresh: ShipmentAvailabilityWindow | undefined;
    try {
      fresh = await rereadShipmentWindow(this.loadWindows, selected, this.#deps.now);
    } catch {
      if (this.#current(generation))
        this.store.update({ loadingWindows: false, notice: NOTICES.checkFailed });
      return false;
    }
    // Returns without touching the state, because the newer operation now owns the loading flag
    // and the selection.
    if (!this.#current(generation)) return false;
    this.store.update({ loadingWindows: false, selectedWindow: fresh });
    if (fresh === undefined) {
      // The window is gone, so a review that depended on it is closed and its acknowledgement
      // withdrawn.
      this.store.update({
        stage: "form",
        acknowledged: false,
        windows: [],
        notice: WINDOW_UNAVAILABLE_MESSAGE,
      });
      return false;
    }
    return true;
  }

  #applyAddress(address: ManualShipmentConfirmedAddress): void {
    // The new text usually differs from the previously confirmed address. The flag keeps
    // `setAddress` from treating this write as a user's edit.
    this.#writingAddress = true;
    try {
      this.setAddress(address.formattedAddress.trim());
    } finally {
      // Reset even if the text listener throws; a flag left on would let later typing keep an
      // outdated confirmation.
      this.#writingAddress = false;
    }
    // Written after the text, so the address field and the confirmation agree once both updates
    // are done.
    this.store.update({ confirmedAddress: address, attemptId: undefined, notice: undefined });
  }

  #invalidateAttempt(): void {
    this.store.update({ attemptId: undefined, acknowledged: false, notice: undefined });
  }

  #formErrors() {
    const s = this.state;
    // The keys match the state's error fields, so `#validateForm` can store the result as it is;
    // undefined entries clear older messages.
    return {
      nameError: validateRecipientName(s.name),
      phoneError: validateKelnoPhone(s.phone, {
        emptyMessage: "Inserisci il telefono del destinatario.",
      }),
      addressError: validateAddressText(s.address),
    };
  }

  /**
   * Tests without writing messages or moving the focus, for the repeated check after an await.
   */
  #formValid(): boolean {
    return Object.values(this.#formErrors()).every((e) => e === undefined);
  }

  #validateForm(): boolean {
    const errors = this.#formErrors();
    this.store.update(errors);
    // The order decides the focus: with both name and address wrong, all messages are shown but
    // the name field gets the focus.
    const first = (["name", "phone", "address"] as const).find(
      (field) => errors[`${field}Error`] !== undefined,
    );
    if (first !== undefined) this.#deps.focusField(first);
    return first === undefined;
  }

  #current(generation: number): boolean {
    return this.#mounted && generation === this.#generation;
  }
}

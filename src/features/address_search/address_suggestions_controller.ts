/**
 * Inline address suggestions under a form's address field: up to five suggestions while the user
 * types, and a tap fetches the details and hands the confirmed address to the form. The panel does
 * not own the field: the form reports its text, focus and whether the panel is enabled, and
 * writes the picked address into its field itself (reporting that text like any other).
 *
 *   const suggestions = new AddressSuggestionsController({ gateway, timers, uuid,
 *     onSelected: (address) => form.applyConfirmedAddress(address),
 *     blurField: () => view.blurAddressField() });
 *   field onChange → suggestions.textChanged(text); onFocus/onBlur → suggestions.focusChanged(…)
 *   <AddressSuggestionsPanel controller={suggestions} /> right under the field
 *
 * Only a change of the trimmed text counts (caret moves never reach `textChanged`, and texts
 * that differ only in surrounding blanks are ignored). The session token is renewed after each
 * successful pick.
 */
import { StateHolder } from "../../core/state_holder";
import type { TimerHandle, Timers } from "../../platform/clock";
import {
  AddressSearchGatewayException,
  type AddressSearchConfirmedAddress,
  type AddressSearchGateway,
  type AddressSearchSuggestion,
} from "./address_search_gateway";

export interface AddressSuggestionsState {
  readonly enabled: boolean;
  /** A search is waiting for the debounce or in flight. */
  readonly searching: boolean;
  /** The details of a tapped suggestion are loading. */
  readonly choosing: boolean;
  readonly message: string | undefined;
  readonly suggestions: readonly AddressSearchSuggestion[];
}

export interface AddressSuggestionsDeps {
  readonly gateway: AddressSearchGateway;
  readonly timers: Timers;
  /** A random version-4 UUID. */
  readonly uuid: () => string;
  /** The form applies a picked, complete address (and writes it into its field). */
  onSelected(address: AddressSearchConfirmedAddress): void;
  /** Takes the focus away from the address field after a pick. */
  blurField(): void;
  readonly debounceMs?: number;
  readonly minimumCharacters?: number;
  readonly maxSuggestions?: number;
  readonly locale?: string;
  readonly countryCodes?: readonly string[];
}

/** The field as the form has it when the panel starts. */
export interface AddressFieldSnapshot {
  readonly text: string;
  readonly focused: boolean;
  readonly enabled?: boolean;
}

const NO_RESULTS = "Nessun indirizzo trovato. Continua a scrivere.";
const SEARCH_FALLBACK = "Suggerimenti non disponibili. Puoi usare «Cerca e conferma».";
const PICK_INCOMPLETE = "Posizione non valida. Scegli un altro risultato.";
const PICK_FALLBACK = "Indirizzo non disponibile. Riprova o usa «Cerca e conferma».";

export class AddressSuggestionsController {
  readonly store: StateHolder<AddressSuggestionsState>;
  readonly #deps: AddressSuggestionsDeps;
  readonly #countryCodes: readonly string[];
  #sessionToken: string;
  #lastText: string;
  #focused: boolean;
  #pickedAddress: string | undefined;
  #generation = 0;
  #debounce: TimerHandle | undefined;
  #mounted = true;

  constructor(deps: AddressSuggestionsDeps, field: AddressFieldSnapshot) {
    this.#deps = deps;
    this.#countryCodes = Object.freeze([...(deps.countryCodes ?? ["IT"])]);
    this.#sessionToken = deps.uuid();
    this.#lastText = field.text;
    this.#focused = field.focused;
    this.store = new StateHolder<AddressSuggestionsState>({
      enabled: field.enabled ?? true,
      searching: false,
      choosing: false,
      message: undefined,
      suggestions: [],
    });
  }

  get state(): AddressSuggestionsState {
    return this.store.state;
  }

  /** The token of the current search session. */
  get sessionToken(): string {
    return this.#sessionToken;
  }

  textChanged(text: string): void {
    if (!this.#mounted) return;
    const q = text.trim();
    // A blank typed between words is no new query: the shown suggestions stay, nothing is sent.
    const same = q === this.#lastText.trim();
    this.#lastText = text;
    if (same) return;
    const searchable =
      this.state.enabled &&
      this.#focused &&
      q.length >= (this.#deps.minimumCharacters ?? 3) &&
      q !== this.#pickedAddress;
    if (!searchable) {
      this.#clear();
      return;
    }
    this.#pickedAddress = undefined;
    this.#cancelDebounce();
    const generation = ++this.#generation;
    this.store.update({ searching: true, message: undefined });
    this.#debounce = this.#deps.timers.setTimeout(() => {
      this.#debounce = undefined;
      void this.#search(q, generation);
    }, this.#deps.debounceMs ?? 350);
  }

  focusChanged(focused: boolean): void {
    if (!this.#mounted) return;
    this.#focused = focused;
    if (!focused && !this.state.choosing) this.#clear();
  }

  setEnabled(enabled: boolean): void {
    if (!this.#mounted || enabled === this.state.enabled) return;
    this.store.update({ enabled });
    if (!enabled) this.#clear();
  }

  async choose(suggestion: AddressSearchSuggestion): Promise<void> {
    if (!this.#mounted || this.state.choosing) return;
    this.#cancelDebounce();
    const generation = ++this.#generation;
    this.store.update({ choosing: true, message: undefined });
    let address: AddressSearchConfirmedAddress;
    try {
      address = await this.#deps.gateway.details({
        locale: this.#deps.locale ?? "it-IT",
        placeId: suggestion.placeId,
        sessionToken: this.#sessionToken,
      });
    } catch (error) {
      if (!this.#current(generation)) return;
      const message =
        error instanceof AddressSearchGatewayException ? error.message : PICK_FALLBACK;
      this.store.update({ choosing: false, message });
      return;
    }
    if (!this.#current(generation)) return;
    if (!address.isComplete) {
      this.store.update({ choosing: false, message: PICK_INCOMPLETE });
      return;
    }
    this.#pickedAddress = address.formattedAddress.trim();
    this.#sessionToken = this.#deps.uuid();
    this.store.update({ choosing: false, suggestions: [] });
    this.#deps.onSelected(address);
    this.#deps.blurField();
  }

  dispose(): void {
    this.#mounted = false;
    this.#generation++;
    this.#cancelDebounce();
    this.store.close();
  }

  async #search(q: string, generation: number): Promise<void> {
    let patch: Partial<AddressSuggestionsState>;
    try {
      const reply = await this.#deps.gateway.autocomplete({
        countryCodes: this.#countryCodes,
        input: q,
        locale: this.#deps.locale ?? "it-IT",
        sessionToken: this.#sessionToken,
      });
      const suggestions = uniqueByPlace(reply.filter((s) => s.isComplete)).slice(
        0,
        this.#deps.maxSuggestions ?? 5,
      );
      patch = { suggestions, message: suggestions.length === 0 ? NO_RESULTS : undefined };
    } catch (error) {
      const message =
        error instanceof AddressSearchGatewayException ? error.message : SEARCH_FALLBACK;
      patch = { suggestions: [], message };
    }
    if (!this.#current(generation)) return;
    this.store.update({ ...patch, searching: false });
  }

  #current(generation: number): boolean {
    return this.#mounted && generation === this.#generation;
  }

  #clear(): void {
    this.#generation++;
    this.#cancelDebounce();
    const s = this.state;
    if (s.suggestions.length > 0 || s.searching || s.choosing || s.message !== undefined) {
      this.store.update({ suggestions: [], searching: false, choosing: false, message: undefined });
    }
  }

  #cancelDebounce(): void {
    if (this.#debounce !== undefined) this.#deps.timers.clearTimeout(this.#debounce);
    this.#debounce = undefined;
  }
}

/** Rows are keyed by place id, so a place the server lists twice is offered once. */
function uniqueByPlace(list: readonly AddressSearchSuggestion[]): AddressSearchSuggestion[] {
  const seen = new Set<string>();
  return list.filter((s) => !seen.has(s.placeId) && (seen.add(s.placeId), true));
}

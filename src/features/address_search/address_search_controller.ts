/**
 * The full-screen address search: a debounced autocomplete while the user types, the details of
 * the suggestion tapped, a final check, and the confirmed address handed back only on an explicit
 * confirmation. One search session token serves every request of a page.
 *
 * Every answer carries the generation it was asked under; an answer of an older generation (the
 * text changed, another request started, the user went back, the page closed) is dropped.
 */
import { StateHolder } from "../../core/state_holder";
import type { TimerHandle, Timers } from "../../platform/clock";
import {
  AddressSearchGatewayException,
  type AddressSearchConfirmedAddress,
  type AddressSearchGateway,
  type AddressSearchSuggestion,
} from "./address_search_gateway";

export const ADDRESS_SEARCH_DEBOUNCE_MS = 380;
export const ADDRESS_SEARCH_MIN_CHARACTERS = 3;

export interface AddressSearchState {
  /** The field's text as typed. */
  readonly query: string;
  readonly suggestions: readonly AddressSearchSuggestion[];
  readonly selected: AddressSearchSuggestion | undefined;
  readonly confirmed: AddressSearchConfirmedAddress | undefined;
  readonly searchError: string | undefined;
  readonly detailsError: string | undefined;
  readonly pending: boolean;
  readonly searching: boolean;
  readonly loadingDetails: boolean;
  readonly searched: boolean;
  readonly searchRetryable: boolean;
  readonly detailsRetryable: boolean;
}

/** What the body shows: the first rule that holds. */
export type AddressSearchView =
  | "details-loading"
  | "details-error"
  | "address-review"
  | "search-prompt"
  | "search-loading"
  | "search-error"
  | "search-empty"
  | "search-results"
  | "search-idle";

export function addressSearchView(state: AddressSearchState): AddressSearchView {
  if (state.loadingDetails) return "details-loading";
  if (state.detailsError !== undefined) return "details-error";
  if (state.confirmed !== undefined) return "address-review";
  if (state.query.trim().length < ADDRESS_SEARCH_MIN_CHARACTERS) return "search-prompt";
  if (state.pending || state.searching) return "search-loading";
  if (state.searchError !== undefined) return "search-error";
  if (state.searched && state.suggestions.length === 0) return "search-empty";
  if (state.suggestions.length > 0) return "search-results";
  return "search-idle";
}

/** Whether a back navigation may close the page (nothing selected, loading or under check). */
export function addressSearchCanLeave(state: AddressSearchState): boolean {
  return state.confirmed === undefined && state.selected === undefined && !state.loadingDetails;
}

export interface AddressSearchDeps {
  readonly gateway: AddressSearchGateway;
  readonly initialQuery: string;
  readonly locale: string;
  readonly countryCodes: readonly string[];
  readonly debounceMs?: number;
  readonly timers: Timers;
  /** A random version-4 UUID. */
  readonly uuid: () => string;
  /** Closes the page with the confirmed address. */
  close(address: AddressSearchConfirmedAddress): void;
  /** Moves the focus into the search field, or out of it. */
  focusField(focused: boolean): void;
}

const NO_SUGGESTIONS: readonly AddressSearchSuggestion[] = Object.freeze([]);

const SEARCH_FALLBACK = "Ricerca indirizzo non disponibile. Riprova tra poco.";
const DETAILS_FALLBACK = "Dettagli indirizzo non disponibili. Riprova tra poco.";
const DETAILS_INCOMPLETE = "Dettagli indirizzo incompleti. Seleziona di nuovo il risultato.";

export class AddressSearchController {
  readonly store: StateHolder<AddressSearchState>;
  readonly sessionToken: string;
  readonly #deps: AddressSearchDeps;
  readonly #countryCodes: readonly string[];
  #generation = 0;
  #debounce: TimerHandle | undefined;
  /** The trimmed text last handled: only a change of it searches again. */
  #handledQuery: string;
  #mounted = true;

  constructor(deps: AddressSearchDeps) {
    this.#deps = deps;
    this.#countryCodes = Object.freeze([...deps.countryCodes]);
    this.sessionToken = deps.uuid();
    const query = deps.initialQuery.trim();
    this.#handledQuery = query;
    this.store = new StateHolder<AddressSearchState>({
      query,
      suggestions: NO_SUGGESTIONS,
      selected: undefined,
      confirmed: undefined,
      searchError: undefined,
      detailsError: undefined,
      pending: false,
      searching: false,
      loadingDetails: false,
      searched: false,
      searchRetryable: true,
      detailsRetryable: true,
    });
  }

  get state(): AddressSearchState {
    return this.store.state;
  }

  /** After the first frame: a form's existing text is searched without a key press. */
  start(): void {
    if (this.#mounted && this.#handledQuery.length >= ADDRESS_SEARCH_MIN_CHARACTERS) {
      this.#schedule(this.#handledQuery);
    }
  }

  /** The field's text changed; caret moves and focus never reach here. */
  setQuery(text: string): void {
    if (!this.#mounted) return;
    this.store.update({ query: text });
    const q = text.trim();
    if (q === this.#handledQuery) return;
    this.#handledQuery = q;
    this.#schedule(q);
  }

  /** The keyboard's search action and the retry button: search the current text at once. */
  searchNow(): void {
    const q = this.state.query.trim();
    if (!this.#mounted || q.length < ADDRESS_SEARCH_MIN_CHARACTERS) return;
    this.#cancelDebounce();
    void this.#autocomplete(++this.#generation, q);
  }

  async select(suggestion: AddressSearchSuggestion): Promise<void> {
    if (!this.#mounted) return;
    this.#cancelDebounce();
    this.#deps.focusField(false);
    const generation = ++this.#generation;
    this.store.update({
      selected: suggestion,
      confirmed: undefined,
      detailsError: undefined,
      loadingDetails: true,
    });
    let patch: Partial<AddressSearchState>;
    try {
      const address = await this.#deps.gateway.details({
        locale: this.#deps.locale,
        placeId: suggestion.placeId,
        sessionToken: this.sessionToken,
      });
      const matches = address.isComplete && address.placeId.trim() === suggestion.placeId.trim();
      patch = matches
        ? { confirmed: address }
        : { detailsRetryable: true, detailsError: DETAILS_INCOMPLETE };
    } catch (error) {
      patch =
        error instanceof AddressSearchGatewayException
          ? { detailsRetryable: error.retryable, detailsError: error.message }
          : { detailsRetryable: true, detailsError: DETAILS_FALLBACK };
    }
    if (!this.#mounted || generation !== this.#generation) return;
    this.store.update({ ...patch, loadingDetails: false });
  }

  retryDetails(): void {
    const selected = this.state.selected;
    if (selected !== undefined && this.state.detailsRetryable) void this.select(selected);
  }

  /** Back to the results: a details answer still in flight is dropped. */
  editSearch(): void {
    if (!this.#mounted) return;
    this.#generation++;
    this.store.update({
      selected: undefined,
      confirmed: undefined,
      detailsError: undefined,
      loadingDetails: false,
    });
    this.#deps.focusField(true);
  }

  confirm(): void {
    const confirmed = this.state.confirmed;
    if (this.#mounted && confirmed?.isComplete === true) this.#deps.close(confirmed);
  }

  /** A back navigation: true when the page may close; otherwise it returns to the results. */
  handleBack(): boolean {
    if (addressSearchCanLeave(this.state)) return true;
    this.editSearch();
    return false;
  }

  dispose(): void {
    this.#mounted = false;
    this.#generation++;
    this.#cancelDebounce();
    this.store.close();
  }

  #schedule(q: string): void {
    this.#cancelDebounce();
    const generation = ++this.#generation;
    const searchable = q.length >= ADDRESS_SEARCH_MIN_CHARACTERS;
    this.store.update({
      suggestions: NO_SUGGESTIONS,
      selected: undefined,
      confirmed: undefined,
      searchError: undefined,
      detailsError: undefined,
      searching: false,
      loadingDetails: false,
      searched: false,
      pending: searchable,
    });
    if (!searchable) return;
    this.#debounce = this.#deps.timers.setTimeout(() => {
      this.#debounce = undefined;
      void this.#autocomplete(generation, q);
    }, this.#deps.debounceMs ?? ADDRESS_SEARCH_DEBOUNCE_MS);
  }

  async #autocomplete(generation: number, q: string): Promise<void> {
    if (!this.#mounted || generation !== this.#generation) return;
    this.store.update({ pending: false, searching: true, searchError: undefined, searched: false });
    const current = () =>
      this.#mounted && generation === this.#generation && this.state.query.trim() === q;
    try {
      const suggestions = await this.#deps.gateway.autocomplete({
        countryCodes: this.#countryCodes,
        input: q,
        locale: this.#deps.locale,
        sessionToken: this.sessionToken,
      });
      if (!current()) return;
      this.store.update({
        suggestions: suggestions.filter((s) => s.isComplete),
        searching: false,
        searched: true,
      });
    } catch (error) {
      if (!current()) return;
      const known = error instanceof AddressSearchGatewayException;
      this.store.update({
        searching: false,
        searched: true,
        searchRetryable: known ? error.retryable : true,
        searchError: known ? error.message : SEARCH_FALLBACK,
      });
    }
  }

  #cancelDebounce(): void {
    if (this.#debounce !== undefined) this.#deps.timers.clearTimeout(this.#debounce);
    this.#debounce = undefined;
  }
}

/**
 * The older address editors' place search: autocomplete while the user types, details for the
 * chosen suggestion. A search runs 350 ms after the last change of the trimmed text (a caret move
 * or an added space changes nothing), only with 3 or more characters; every request waits at most
 * 10 s. Each autocomplete request has a sequence number and only the latest one changes the page;
 * shortening the text below 3 characters moves the sequence on, so a reply still in flight can't
 * refill the list. One details request at a time. After `dispose` nothing changes any more.
 *
 * The key is part of every URL: nothing here logs a URL or puts one into a message.
 */
import { isJsonObject } from "../../../core/json_read";
import { randomUuidV4 } from "../../../core/ids";
import { StateHolder } from "../../../core/state_holder";
import { withTimeout, type TimerHandle, type Timers } from "../../../platform/clock";
import type { PlacesHttp, PlacesReply } from "../../../platform/places_http";
import { decimalOf } from "./address_rules";

export const DEBOUNCE_MS = 350;
export const REQUEST_TIMEOUT_MS = 10_000;
export const MIN_QUERY_CHARACTERS = 3;

export const SEARCH_TEXTS = {
  notConfigured: "La ricerca indirizzi non è configurata per questo ambiente.",
  searchFailed: "Non è stato possibile cercare l’indirizzo. Controlla la connessione.",
  searchTimeout: "La ricerca sta impiegando troppo tempo. Riprova.",
  detailsFailed: "Non è stato possibile confermare l’indirizzo selezionato.",
  detailsTimeout: "La conferma dell’indirizzo sta impiegando troppo tempo.",
  tooShort: "Inserisci almeno tre caratteri per cercare.",
  noResults: "Nessun indirizzo trovato. Verifica la ricerca.",
} as const;

export const AUTOCOMPLETE_PATH = "/maps/api/place/autocomplete/json";
export const DETAILS_PATH = "/maps/api/place/details/json";

/** The search's result: the place's address text and its point. */
export interface PassPlaceLatLng {
  readonly address: string;
  readonly lat: number;
  readonly lng: number;
}

export interface PlaceSuggestion {
  readonly placeId: string;
  readonly description: string;
}

export interface SearchLocationState {
  readonly query: string;
  readonly searching: boolean;
  readonly resolving: boolean;
  readonly errorMessage: string | undefined;
  readonly suggestions: readonly PlaceSuggestion[];
}

export interface SearchLocationDeps {
  readonly http: () => Promise<PlacesHttp>;
  readonly timers: Timers;
  /** The place web service's base URL (scheme and host; a path prefix is kept). */
  readonly serviceBase: URL;
  readonly key: string;
  /** Closes the page with the chosen place. */
  close(result: PassPlaceLatLng): void;
  readonly sessionToken?: () => string;
}

class TimeoutFailure extends Error {}

/** A member's text form, trimmed; empty for none. */
function memberText(value: unknown): string {
  if (value === undefined || value === null) return "";
  return (typeof value === "string" ? value : JSON.stringify(value)).trim();
}

function statusText(value: unknown): string {
  return value === undefined ? "null" : typeof value === "string" ? value : JSON.stringify(value);
}

function jsonObjectOf(reply: PlacesReply): Record<string, unknown> | undefined {
  if (reply.status !== 200) return undefined;
  try {
    const body: unknown = JSON.parse(reply.body);
    return isJsonObject(body) ? body : undefined;
  } catch {
    return undefined;
  }
}

/** The suggestions of an autocomplete reply; undefined when the reply is a search error. */
export function suggestionsOf(reply: PlacesReply): PlaceSuggestion[] | undefined {
  const body = jsonObjectOf(reply);
  if (body === undefined) return undefined;
  const status = statusText(body.status);
  if (status === "ZERO_RESULTS") return [];
  if (status !== "OK" || !Array.isArray(body.predictions)) return undefined;
  const suggestions: PlaceSuggestion[] = [];
  for (const prediction of body.predictions) {
    if (!isJsonObject(prediction)) continue;
    const placeId = memberText(prediction.place_id);
    const description = memberText(prediction.description);
    if (placeId !== "" && description !== "") suggestions.push({ placeId, description });
  }
  return suggestions;
}

/** The chosen place of a details reply; undefined when the reply is a details error. */
export function placeOf(
  reply: PlacesReply,
  suggestion: PlaceSuggestion,
): PassPlaceLatLng | undefined {
  const body = jsonObjectOf(reply);
  if (body === undefined || statusText(body.status) !== "OK" || !isJsonObject(body.result)) {
    return undefined;
  }
  const geometry = body.result.geometry;
  if (!isJsonObject(geometry) || !isJsonObject(geometry.location)) return undefined;
  const lat = decimalOf(geometry.location.lat);
  const lng = decimalOf(geometry.location.lng);
  if (lat === undefined || lng === undefined) return undefined;
  const formatted = memberText(body.result.formatted_address);
  return { address: formatted === "" ? suggestion.description : formatted, lat, lng };
}

const INITIAL: SearchLocationState = {
  query: "",
  searching: false,
  resolving: false,
  errorMessage: undefined,
  suggestions: [],
};

export class SearchLocationController {
  readonly store = new StateHolder<SearchLocationState>(INITIAL);
  /** One per opening of the page, sent with every request of it. */
  readonly sessionToken: string;
  #mounted = true;
  #timer: TimerHandle | undefined;
  #requestSequence = 0;
  #lastSearched = "";
  readonly #inFlight = new Set<AbortController>();

  constructor(private readonly deps: SearchLocationDeps) {
    this.sessionToken = (deps.sessionToken ?? randomUuidV4)();
  }

  get #key(): string {
    return this.deps.key.trim();
  }

  /** Every change of the field's text. */
  queryChanged(text: string): void {
    if (!this.#mounted) return;
    this.store.update({ query: text });
    const trimmed = text.trim();
    if (trimmed === this.#lastSearched) return;
    this.#lastSearched = trimmed;
    this.#cancelTimer();
    if ([...trimmed].length >= MIN_QUERY_CHARACTERS) {
      this.#timer = this.deps.timers.setTimeout(() => {
        this.#timer = undefined;
        void this.loadSuggestions(trimmed);
      }, DEBOUNCE_MS);
      return;
    }
    this.#requestSequence += 1;
    this.store.update({ suggestions: [], errorMessage: undefined, searching: false });
  }

  async loadSuggestions(query: string): Promise<void> {
    if (!this.#mounted) return;
    if (this.#key === "") {
      this.store.update({ searching: false, errorMessage: SEARCH_TEXTS.notConfigured });
      return;
    }
    const sequence = ++this.#requestSequence;
    this.store.update({ searching: true, errorMessage: undefined });
    const url = this.#url(AUTOCOMPLETE_PATH, [
      ["input", query],
      ["key", this.#key],
      ["language", "it"],
      ["components", "country:it"],
      ["sessiontoken", this.sessionToken],
    ]);
    const current = () => this.#mounted && sequence === this.#requestSequence;
    try {
      const reply = await this.#get(url);
      if (!current()) return;
      const suggestions = suggestionsOf(reply);
      if (suggestions === undefined) {
        this.store.update({ searching: false, errorMessage: SEARCH_TEXTS.searchFailed });
      } else {
        this.store.update({ suggestions, searching: false, errorMessage: undefined });
      }
    } catch (error) {
      if (!current()) return;
      const message =
        error instanceof TimeoutFailure ? SEARCH_TEXTS.searchTimeout : SEARCH_TEXTS.searchFailed;
      this.store.update({ searching: false, errorMessage: message });
    }
  }

  async selectSuggestion(suggestion: PlaceSuggestion): Promise<void> {
    if (!this.#mounted || this.#key === "" || this.store.state.resolving) return;
    this.store.update({ resolving: true, errorMessage: undefined });
    const url = this.#url(DETAILS_PATH, [
      ["place_id", suggestion.placeId],
      ["fields", "place_id,formatted_address,geometry"],
      ["key", this.#key],
      ["language", "it"],
      ["sessiontoken", this.sessionToken],
    ]);
    let message: string = SEARCH_TEXTS.detailsFailed;
    try {
      const place = placeOf(await this.#get(url), suggestion);
      if (!this.#mounted) return;
      if (place !== undefined) {
        this.deps.close(place);
        return;
      }
    } catch (error) {
      if (!this.#mounted) return;
      if (error instanceof TimeoutFailure) message = SEARCH_TEXTS.detailsTimeout;
    }
    this.store.update({ resolving: false, errorMessage: message });
  }

  /** The text shown when there are no suggestions. */
  emptyStateText(): string {
    return [...this.store.state.query.trim()].length < MIN_QUERY_CHARACTERS
      ? SEARCH_TEXTS.tooShort
      : SEARCH_TEXTS.noResults;
  }

  dispose(): void {
    this.#mounted = false;
    this.#cancelTimer();
    for (const controller of this.#inFlight) controller.abort();
    this.#inFlight.clear();
    this.store.close();
  }

  #cancelTimer(): void {
    if (this.#timer !== undefined) this.deps.timers.clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #url(path: string, query: readonly [string, string][]): URL {
    const base = this.deps.serviceBase.href.replace(/\/+$/, "");
    const url = new URL(`${base}${path}`);
    for (const [name, value] of query) url.searchParams.append(name, value);
    return url;
  }

  async #get(url: URL): Promise<PlacesReply> {
    const abort = new AbortController();
    this.#inFlight.add(abort);
    try {
      const http = await this.deps.http();
      return await withTimeout(
        this.deps.timers,
        REQUEST_TIMEOUT_MS,
        () => {
          abort.abort();
          return new TimeoutFailure();
        },
        () => http.get(url, abort.signal),
      );
    } finally {
      this.#inFlight.delete(abort);
    }
  }
}

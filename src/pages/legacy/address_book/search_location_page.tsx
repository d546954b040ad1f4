/*
 * Draws the address search as a text field, a status area and a list of results, all read from one
 * controller's store. Typing goes to `queryChanged` and a tapped row to `selectSuggestion`; the
 * state the store holds next redraws the page. Both ways out share `close`: the back button calls
 * it with no value, and the controller receives it as a dependency.
 */
import { memo, useId } from "react";
import { AppConfig } from "../../../config/app_config";
import { useOwnedController } from "../../../core/use_owned_controller";
import { useStateHolder } from "../../../core/use_state_holder";
import { useNavigator, useRoute } from "../../../ui/navigation";
import { appRoot } from "../../../app/composition_root";
import { createWebTimers } from "../../../platform/clock.web";
import { AddressGlyph } from "./address_glyphs";
import styles from "./address_book.module.css";
import { addressPlacesHttp } from "./legacy_environment";
import { LegacyPageBar } from "./legacy_page_bar";
import {
  SearchLocationController,
  type PassPlaceLatLng,
  type PlaceSuggestion,
} from "./search_location_controller";

/** The place search of the address editors; closes with a `PassPlaceLatLng`, or nothing. */
export function SearchLocationPage() {
  const navigator = useNavigator();
  const route = useRoute();
  // One generated id serves two places: bare for the message area that describes the input, and
  // with `-q` to tie the label to the input.
  const errorId = useId();
  // Without a route there is nothing to remove, so the call does nothing. The opener must take
  // undefined as "no place chosen".
  const close = (result?: PassPlaceLatLng) => {
    if (route) navigator.removeRoute(route, result);
  };
  // `new URL` throws on text that isn't an absolute URL, so an unusable `legacyPlacesUrl` fails
  // here, while the controller is built. The timers fall back to the web ones when
  // `appRoot.platform` isn't set.
  const controller = useOwnedController(
    () =>
      new SearchLocationController({
        http: addressPlacesHttp,
        timers: appRoot.platform?.timers ?? createWebTimers(),
        serviceBase: new URL(AppConfig.legacyPlacesUrl),
        key: AppConfig.legacyPlacesKey,
        close,
      }),
  );
  const state = useStateHolder(controller.store);
  // Either flag shows the progress bar, but just `resolving` disables the rows: results stay
  // tappable while a search runs.
  const busy = state.searching || state.resolving;
  return (
    <div className={styles.page}>
      <LegacyPageBar title="Conferma indirizzo" onBack={() => close()} />
      <div className={styles.searchBody}>
        <label className={styles.caption} htmlFor={`${errorId}-q`}>
          Cerca via, numero civico e città
        </label>
        <div className={styles.searchField}>
          <AddressGlyph name="search" size={22} color="#4a5053" />
          <input
            id={`${errorId}-q`}
            className={styles.searchInput}
            type="search"
            inputMode="search"
            enterKeyHint="search"
            autoComplete="street-address"
            // The page opens to type: the field is its one purpose.
            autoFocus
            placeholder="Es. Via Roma 10, Firenze"
            value={state.query}
            aria-describedby={state.errorMessage === undefined ? undefined : errorId}
            onChange={(event) => controller.queryChanged(event.target.value)}
          />
          {/* Always there, hidden while empty: the first key only shows it. */}
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Cancella ricerca"
            title="Cancella ricerca"
            hidden={state.query === ""}
            onClick={() => controller.queryChanged("")}
          >
            <AddressGlyph name="close" size={20} />
          </button>
        </div>
        {busy && (
          <div className={styles.progress} role="progressbar" aria-label="Ricerca in corso" />
        )}
        <div aria-live="polite" id={errorId}>
          {state.errorMessage !== undefined && (
            <p className={styles.errorRow}>
              <AddressGlyph name="error_outline" size={20} />
              <span>{state.errorMessage}</span>
            </p>
          )}
        </div>
        <Suggestions
          suggestions={state.suggestions}
          resolving={state.resolving}
          emptyText={state.suggestions.length === 0 ? controller.emptyStateText() : ""}
          controller={controller}
        />
      </div>
    </div>
  );
}

/** The rows, drawn again only when they or the busy state change, not on every key. */
const Suggestions = memo(function Suggestions({
  suggestions,
  resolving,
  emptyText,
  controller,
}: {
  /**
   * `memo` compares props by reference, so the store must keep the same array while the results
   * are unchanged; a fresh copy on each key would redraw the rows.
   */
  suggestions: readonly PlaceSuggestion[];
  resolving: boolean;
  /**
   * Empty while there are rows, so a changing hint can't cause a redraw of a filled list.
   */
  emptyText: string;
  controller: SearchLocationController;
}) {
  if (suggestions.length === 0) return <p className={styles.emptySearch}>{emptyText}</p>;
  // Scrolling takes the focus off the search field, which closes a phone's on-screen keyboard and
  // uncovers more rows.
  return (
    <ul
      className={styles.suggestions}
      aria-label="Indirizzi trovati"
      onScroll={() => (document.activeElement as HTMLElement | null)?.blur()}
    >
      {suggestions.map((suggestion) => (
        <li key={suggestion.placeId}>
          <button
            type="button"
            className={styles.suggestion}
            disabled={resolving}
            onClick={() => void controller.selectSuggestion(suggestion)}
          >
            <AddressGlyph name="location_on" size={22} />
            <span>{suggestion.description}</span>
            <AddressGlyph name="chevron_right" size={22} />
          </button>
        </li>
      ))}
    </ul>
  );
});

/*
 * Shows the full-page address search and resolves the pushed route with the address the user
 * confirmed. The controller holds the state; the page reads it through its store, sends typing,
 * taps and retries back to it, and picks one panel by the view derived from that state. The field
 * and the header follow the live state, while the panel below follows a deferred copy. Focus is a
 * wish kept in a ref, which is fulfilled as soon as the field is mounted and enabled. Confirming
 * ends in the close callback, which removes the route with the address as its result.
 */
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type RefObject,
} from "react";
import { randomUuidV4 } from "../../core/ids";
import { useOwnedController } from "../../core/use_owned_controller";
import { useStateHolder } from "../../core/use_state_holder";
import type { Timers } from "../../platform/clock";
import { FormGlyph } from "../../ui/kelno_form_glyphs";
import {
  KelnoPanel,
  KelnoPrimaryButton,
  KelnoR04,
  KelnoR04AppBar,
  KelnoR04Button,
  KelnoR04Icon,
  KelnoR04Scaffold,
  KelnoR04Surface,
} from "../../ui/kelno_r04";
import { KelnoCrossFade } from "../../ui/kelno_cross_fade";
import { KelnoSpinner } from "../../ui/kelno_spinner";
import { ServerLabel } from "../../ui/server_text";
import { KelnoFieldButton, KelnoTextField } from "../../ui/kelno_text_field";
import { WindowedList } from "../../ui/windowed_list";
import {
  pageRoute,
  useBlockBack,
  useNavigator,
  useRoute,
  type Navigator,
} from "../../ui/navigation";
import {
  AddressSearchController,
  addressSearchCanLeave,
  addressSearchView,
  type AddressSearchState,
  type AddressSearchView,
} from "./address_search_controller";
import type {
  AddressSearchConfirmedAddress,
  AddressSearchGateway,
  AddressSearchSuggestion,
} from "./address_search_gateway";
import styles from "./address_search_page.module.css";

export interface AddressSearchPageProps {
  readonly gateway: AddressSearchGateway;
  readonly initialQuery: string;
  readonly timers: Timers;
  /**
   * Falls back to "it-IT" when omitted, as countryCodes falls back to Italy alone.
   */
  readonly locale?: string;
  readonly countryCodes?: readonly string[];
  /**
   * When omitted, the option is left out of the controller's options altogether, so that the
   * controller's own default applies rather than an explicit undefined.
   */
  readonly debounceMs?: number;
}

/**
 * Pushes the address search; the answer is the confirmed address, or undefined when the user
 * left without confirming.
 */
export function openAddressSearch(
  navigator: Navigator,
  props: AddressSearchPageProps,
): Promise<AddressSearchConfirmedAddress | undefined> {
  // The type argument ties the route's result to the promise: the address that the page's close
  // callback gives to removeRoute is what the caller receives.
  return navigator.push(
    pageRoute<AddressSearchConfirmedAddress>(() => <KelnoAddressSearchPage {...props} />, {
      name: "address-search",
    }),
  );
}

export function KelnoAddressSearchPage(props: AddressSearchPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const fieldRef = useRef<HTMLInputElement>(null);
  // Back from the final check the field is not mounted yet (nor enabled while details load):
  // the focus is given once it can take it.
  const focusWanted = useRef(false);
  const controller = useOwnedController(
    () =>
      new AddressSearchController({
        gateway: props.gateway,
        initialQuery: props.initialQuery,
        locale: props.locale ?? "it-IT",
        countryCodes: props.countryCodes ?? ["IT"],
        timers: props.timers,
        uuid: randomUuidV4,
        ...(props.debounceMs === undefined ? {} : { debounceMs: props.debounceMs }),
        close: (address) => {
          // Removes this page's own route, identified by the route object, rather than whatever is
          // on top at that moment. Without a route there is nothing to close.
          if (route) navigator.removeRoute(route, address);
        },
        focusField: (focused) => {
          // The wish is recorded before the attempt. If the field is missing or disabled now, the
          // attempt leaves the wish standing and the layout effect tries again after a later
          // render; a call with false also cancels a wish still waiting.
          focusWanted.current = focused;
          if (focused) focusFieldIfWanted(fieldRef.current, focusWanted);
          else fieldRef.current?.blur();
        },
      }),
  );
  // Starting waits for the next frame, and the cleanup cancels that frame, so a page unmounted
  // before it does not start its controller.
  useEffect(() => {
    const frame = requestAnimationFrame(() => controller.start());
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  const state = useStateHolder(controller.store);
  // Has no dependency list on purpose: it must run after each render of the page, since any of
  // them may be the one that mounts or enables the field. Refs are already attached when layout
  // effects run, and without a wish the call returns at once.
  useLayoutEffect(() => focusFieldIfWanted(fieldRef.current, focusWanted));
  const editSearch = useCallback(() => controller.editSearch(), [controller]);
  // While the state may not be left, going back means returning to the search instead of closing
  // the page. This reads the live state, not the deferred one, so that a back press is judged by
  // what is true now.
  useBlockBack(!addressSearchCanLeave(state), editSearch);
  const confirmed = state.confirmed !== undefined;
  // Disabled while details load, so the query cannot be changed under a running pick. A focus wish
  // made in that time stays pending until this turns true again.
  const fieldEnabled = !state.loadingDetails && !confirmed;
  // The field follows every key at once; the state panel below may follow a render later, so
  // a key that switches it (the third character) is not held up by mounting the new panel.
  const shown = useDeferredValue(state);
  // The view and the values passed to the panel all come from the same deferred state. Mixing in
  // the live one could pair a view with data from another moment, such as a review without its
  // confirmed address.
  const view = addressSearchView(shown);
  // A keystroke changes only the query: the parts below re-render only when their own values do.
  const appBar = useMemo(
    () => <KelnoR04AppBar title={confirmed ? "Conferma indirizzo" : "Cerca indirizzo"} />,
    [confirmed],
  );

  // Dragging the content blurs the field, which lets a phone's on-screen keyboard go away.
  // SearchState gets separate values instead of the whole state object, because a new state object
  // for each key would defeat its memo.
  return (
    <KelnoR04Scaffold
      appBar={appBar}
      body={
        <div
          className={styles.scroll}
          data-key="address-search-scroll"
          onTouchMove={() => fieldRef.current?.blur()}
        >
          <Hero confirmed={confirmed} />
          {!confirmed && (
            <SearchField
              controller={controller}
              fieldRef={fieldRef}
              query={state.query}
              enabled={fieldEnabled}
            />
          )}
          <SearchState
            controller={controller}
            view={view}
            suggestions={shown.suggestions}
            selected={shown.selected}
            confirmed={shown.confirmed}
            searchError={shown.searchError}
            detailsError={shown.detailsError}
            searchRetryable={shown.searchRetryable}
            detailsRetryable={shown.detailsRetryable}
          />
        </div>
      }
    />
  );
}

function focusFieldIfWanted(field: HTMLInputElement | null, wanted: { current: boolean }) {
  // Calling focus on a disabled input has no effect, so the wish is kept for a later render
  // instead of being used up here.
  if (!wanted.current || field === null || field.disabled) return;
  field.focus();
  // Cleared once the focus is given; otherwise the next render would pull the focus back from
  // wherever the user had moved it.
  wanted.current = false;
}

/**
 * Takes only the flag, so typing does not render it again; its two texts switch together when an
 * address is confirmed or given up.
 */
const Hero = memo(function Hero({ confirmed }: { confirmed: boolean }) {
  return (
    <div className={styles.hero}>
      <h1 className={styles.heroTitle}>{confirmed ? "È questo il punto?" : "Il punto giusto"}</h1>
      <p className={`${KelnoR04.text.body} ${styles.muted}`}>
        {confirmed ? "Controlla via, civico e città." : "Cerca via, numero civico e città."}
      </p>
    </div>
  );
});

const SearchField = memo(function SearchField({
  controller,
  fieldRef,
  query,
  enabled,
}: {
  controller: AddressSearchController;
  /**
   * Owned by the page, which needs the same input element for focusing and for blurring on a drag.
   */
  fieldRef: RefObject<HTMLInputElement | null>;
  /**
   * The live query, not the deferred one: a controlled input that lagged behind its keys could
   * lose or reorder typed text.
   */
  query: string;
  enabled: boolean;
}) {
  return (
    <div className={styles.searchPanel}>
      <KelnoTextField
        ref={fieldRef}
        label="Cerca indirizzo completo"
        dataKey="address-search-field"
        hint="Inserisci almeno tre caratteri"
        placeholder="Via, numero civico, città"
        value={query}
        onChangeText={(text) => controller.setQuery(text)}
        disabled={!enabled}
        type="search"
        enterKeyHint="search"
        autoCapitalize="words"
        autoCorrect="on"
        autoComplete="street-address"
        spellCheck
        onKeyDown={(event) => {
          if (event.key === "Enter") {
            // Cancels the key's default action, so Enter starts the search and cannot submit a
            // surrounding form.
            event.preventDefault();
            controller.searchNow();
          }
        }}
        leading={SEARCH_ICON}
        trailing={
          query !== "" && enabled ? (
            <KelnoFieldButton
              label="Cancella ricerca"
              dataKey="address-search-clear"
              onClick={() => {
                controller.setQuery("");
                // Emptying the query removes this very button, and the focus would be lost with
                // it, so it moves to the field. The field can take it directly, since the button
                // is drawn only while the field is enabled.
                fieldRef.current?.focus();
              }}
            >
              <FormGlyph name="clear" size={20} color="var(--r04-muted)" />
            </KelnoFieldButton>
          ) : undefined
        }
      />
      {PRIVACY_LINE}
    </div>
  );
});

/**
 * Built once outside the component: React skips an element that is identical to the one of the
 * previous render, so typing does not redraw the icon or the privacy line.
 */
const SEARCH_ICON = <FormGlyph name="search" size={20} color="var(--r04-muted)" />;
const PRIVACY_LINE = (
  <p className={`${KelnoR04.text.caption} ${styles.privacy}`}>
    <FormGlyph name="shield" size={16} color="var(--r04-muted)" />
    <span>La ricerca è temporanea: Kelno non salva questo testo.</span>
  </p>
);

/**
 * Leaves out the query and the progress flags, whose effect on the panel is already contained in
 * the view. With the query among the props, the memo below would fail on each key.
 */
type SearchStateProps = Omit<
  AddressSearchState,
  "query" | "pending" | "searching" | "loadingDetails" | "searched"
> & {
  controller: AddressSearchController;
  view: AddressSearchView;
};

/**
 * The fade is keyed by the view alone, so a new list of suggestions within search-results updates
 * in place, while a move from search-loading to search-results fades. The data-key on the inner
 * element names the view that is drawn.
 */
const SearchState = memo(function SearchState(props: SearchStateProps) {
  return (
    <KelnoCrossFade contentKey={props.view} className={styles.state}>
      <div data-key={props.view}>
        <SearchStateView {...props} />
      </div>
    </KelnoCrossFade>
  );
});

/** A suggestion card's height before it is first drawn (two lines of text). */
const SUGGESTION_HEIGHT_ESTIMATE = 84;
/** The gap between the cards of the result list. */
const SUGGESTION_GAP = 12;

/**
 * The index keeps keys unique when a reply lists one place twice: place_000001 at positions 0 and
 * 1 gives "0:place_000001" and "1:place_000001". The place id makes the key change when another
 * place takes that position.
 */
const suggestionKey = (suggestion: AddressSearchSuggestion, index: number) =>
  `${index}:${suggestion.placeId}`;

function SearchStateView({ controller, view, ...state }: SearchStateProps) {
  // Stands above the switch because hooks must run in the same order whichever view is drawn. Its
  // identity changes only with the controller.
  const renderSuggestion = useCallback(
    (suggestion: AddressSearchSuggestion, index: number) => (
      <SuggestionCard
        index={index}
        suggestion={suggestion}
        onTap={() => void controller.select(suggestion)}
      />
    ),
    [controller],
  );
  // There is no default case, so a view added to AddressSearchView needs its own case here or the
  // panel has nothing to draw.
  switch (view) {
    case "details-loading":
      return (
        <StatusPanel
          busy
          title="Verifico il punto"
          text="Recupero l’indirizzo completo per il controllo finale."
        />
      );
    // Retrying needs both a retryable error and a selected suggestion to ask for again. If either
    // is missing the retry button is absent, and returning to the search remains as the way on.
    case "details-error":
      return (
        <ErrorPanel
          message={state.detailsError ?? ""}
          retryLabel="Riprova i dettagli"
          onRetry={
            state.detailsRetryable && state.selected !== undefined
              ? () => controller.retryDetails()
              : undefined
          }
          onEdit={() => controller.editSearch()}
        />
      );
    case "address-review":
      // The view is computed apart from this value, so the check is what lets the compiler accept
      // reading formattedAddress below.
      return state.confirmed === undefined ? null : (
        <div className={styles.review} role="group" aria-label="Controllo finale indirizzo">
          <KelnoR04Surface>
            <div className={styles.reviewBody}>
              <KelnoR04Icon name="c260e" />
              <span className={`${KelnoR04.text.caption} ${styles.muted}`}>
                Indirizzo selezionato
              </span>
              <span className={styles.formatted} data-key="address-review-formatted">
                <ServerLabel text={state.confirmed.formattedAddress} />
              </span>
              <span className={`${KelnoR04.text.body} ${styles.muted}`}>
                Posizione verificata. Conferma solo dopo aver controllato tutti i dettagli.
              </span>
            </div>
          </KelnoR04Surface>
          <div data-key="address-confirm">
            <KelnoPrimaryButton
              label="Conferma questo indirizzo"
              onPressed={() => controller.confirm()}
            />
          </div>
          <div data-key="address-edit-search">
            <KelnoR04Button
              label="Torna ai risultati"
              secondary
              onPressed={() => controller.editSearch()}
            />
          </div>
        </div>
      );
    case "search-prompt":
      return (
        <StatusPanel
          title="Parti da tre caratteri"
          text="Inserisci strada, civico o città. Vedrai soltanto risultati reali da verificare."
        />
      );
    case "search-loading":
      return (
        <StatusPanel
          busy
          title="Cerco gli indirizzi"
          text="Attendi un momento mentre preparo i risultati."
        />
      );
    // No edit button is offered here, unlike for a details error: the search field above is where
    // the query gets changed.
    case "search-error":
      return (
        <ErrorPanel
          message={state.searchError ?? ""}
          retryLabel="Riprova la ricerca"
          onRetry={state.searchRetryable ? () => controller.searchNow() : undefined}
        />
      );
    case "search-empty":
      return (
        <StatusPanel
          title="Nessun indirizzo trovato"
          text="Controlla il civico o aggiungi la città, poi prova una nuova ricerca."
        />
      );
    // The caption counts the whole list, not the cards drawn, and prints the number without
    // separators: 20,000 suggestions read "RISULTATI · 20000".
    case "search-results":
      return (
        <div className={styles.results}>
          <span className={`${KelnoR04.text.caption} ${styles.muted}`}>
            RISULTATI · {state.suggestions.length}
          </span>
          {/* Every suggestion is listed, however many: only the cards in view are drawn. */}
          <WindowedList
            items={state.suggestions}
            itemKey={suggestionKey}
            renderItem={renderSuggestion}
            estimatedRowHeight={SUGGESTION_HEIGHT_ESTIMATE}
            gap={SUGGESTION_GAP}
          />
        </div>
      );
    // Draws nothing, yet the surrounding element with its data-key is still there.
    case "search-idle":
      return null;
  }
}

/**
 * The spoken label gives the whole card one accessible name, separate from the two visible lines.
 * A secondary text that is empty or only blanks is left out, so no empty line appears. The index
 * serves just to mark the card in the DOM.
 */
function SuggestionCard({
  index,
  suggestion,
  onTap,
}: {
  index: number;
  suggestion: AddressSearchSuggestion;
  onTap: () => void;
}) {
  return (
    <div data-key={`address-suggestion-${index}`}>
      <KelnoR04Surface
        semanticLabel={suggestion.spokenLabel}
        semanticHint="Apri il controllo completo dell’indirizzo"
        onTap={onTap}
      >
        <span className={styles.card}>
          <FormGlyph name="place" color="var(--r04-accent)" />
          <span className={styles.cardText}>
            <span className={KelnoR04.text.label}>
              <ServerLabel text={suggestion.primaryText} />
            </span>
            {suggestion.secondaryText.trim() !== "" && (
              <span className={`${KelnoR04.text.body} ${styles.muted}`}>
                <ServerLabel text={suggestion.secondaryText} />
              </span>
            )}
          </span>
          <FormGlyph name="arrow_forward" size={20} color="var(--r04-muted)" />
        </span>
      </KelnoR04Surface>
    </div>
  );
}

/**
 * The status role makes this a polite live region, so a change of progress can be announced
 * without interrupting. Its label joins both texts, for example "Cerco gli indirizzi. Attendi un
 * momento mentre preparo i risultati."
 */
function StatusPanel({
  title,
  text,
  busy = false,
}: {
  title: string;
  text: string;
  /**
   * Swaps the still icon for the spinner; the texts and the role stay the same.
   */
  busy?: boolean;
}) {
  return (
    <KelnoR04Surface>
      <div className={styles.status} role="status" aria-label={`${title}. ${text}`}>
        {busy ? (
          <KelnoSpinner size={24} stroke={3} color="var(--r04-accent)" />
        ) : (
          <KelnoR04Icon name="0a642" />
        )}
        <span className={KelnoR04.text.label}>{title}</span>
        <span className={`${KelnoR04.text.body} ${styles.muted}`}>{text}</span>
      </div>
    </KelnoR04Surface>
  );
}

/**
 * The alert role has the message announced at once. Each button exists only if its handler is
 * given, so callers decide what is possible by passing or withholding handlers; the heading is the
 * same for search and details errors.
 */
function ErrorPanel({
  message,
  retryLabel,
  onRetry,
  onEdit,
}: {
  message: string;
  retryLabel: string;
  /**
   * Undefined is spelled out so that a caller may pass the result of a condition, which also
   * type-checks under exactOptionalPropertyTypes.
   */
  onRetry?: (() => void) | undefined;
  onEdit?: () => void;
}) {
  return (
    <KelnoPanel>
      <div className={styles.error} role="alert">
        <span className={styles.errorIcon}>
          <FormGlyph name="error_outline" size={20} color="var(--r04-text)" />
        </span>
        <span className={KelnoR04.text.label}>Ricerca non completata</span>
        <span className={KelnoR04.text.body} data-key="address-search-error-message">
          {message}
        </span>
        {onRetry !== undefined && (
          <div data-key="address-search-retry">
            <KelnoPrimaryButton
              label={retryLabel}
              onPressed={onRetry}
              icon={<FormGlyph name="refresh" size={20} />}
            />
          </div>
        )}
        {onEdit !== undefined && (
          <button
            type="button"
            className={styles.textButton}
            data-key="address-search-edit"
            onClick={onEdit}
          >
            Modifica la ricerca
          </button>
        )}
      </div>
    </KelnoPanel>
  );
}

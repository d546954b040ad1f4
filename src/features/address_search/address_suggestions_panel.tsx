import { useStateHolder } from "../../core/use_state_holder";
import { FormGlyph } from "../../ui/kelno_form_glyphs";
import { KelnoR04 } from "../../ui/kelno_theme";
import { KelnoSpinner } from "../../ui/kelno_spinner";
import { ServerLabel } from "../../ui/server_text";
import type { AddressSuggestionsController } from "./address_suggestions_controller";
import styles from "./address_suggestions_panel.module.css";

/**
 * Reports the field's focus loss to the panel once the tap that caused it has ended. Hiding the
 * panel at once would move the controls below it between the press and the release, so a tap on
 * the button under the panel would be lost. A focus loss without a tap is reported shortly after.
 */
export function reportFieldBlur(
  controller: AddressSuggestionsController,
  field: Element | null,
): void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    document.removeEventListener("click", finish, true);
    clearTimeout(fallback);
    setTimeout(() => {
      // Focused again meanwhile: the panel stays.
      if (document.activeElement !== field) controller.focusChanged(false);
    }, 0);
  };
  document.addEventListener("click", finish, true);
  const fallback = setTimeout(finish, 600);
}

/**
 * The inline suggestions under a form's address field. Pointer presses on the card keep the
 * focus in the field, so a tap is handled before the field would lose it.
 */
export function AddressSuggestionsPanel({
  controller,
}: {
  controller: AddressSuggestionsController;
}) {
  const state = useStateHolder(controller.store);
  const busy = state.searching || state.choosing;
  const hasContent = busy || state.message !== undefined || state.suggestions.length > 0;
  if (!state.enabled || !hasContent) return <span data-key="address-suggestions-empty" hidden />;
  return (
    <div
      className={styles.card}
      data-key="address-suggestions"
      onPointerDown={(event) => event.preventDefault()}
      onMouseDown={(event) => event.preventDefault()}
    >
      {busy && (
        <div className={styles.progress} role="status">
          <KelnoSpinner size={16} stroke={2} color="var(--r04-accent)" />
          <span className={KelnoR04.text.body}>
            {state.choosing ? "Conferma della posizione…" : "Cerco indirizzi…"}
          </span>
        </div>
      )}
      {!state.searching && state.message !== undefined && (
        <p
          className={`${KelnoR04.text.body} ${styles.message}`}
          role="status"
          data-key="address-suggestions-message"
        >
          {state.message}
        </p>
      )}
      {!state.searching &&
        state.suggestions.map((suggestion) => (
          <button
            key={suggestion.placeId}
            type="button"
            className={styles.row}
            data-key={`address-suggestion-${suggestion.placeId}`}
            aria-label={suggestion.spokenLabel}
            aria-description="Usa questo indirizzo"
            disabled={state.choosing}
            onClick={() => void controller.choose(suggestion)}
          >
            <FormGlyph name="place" size={20} color="var(--r04-accent)" />
            <span className={styles.rowText}>
              <span className={KelnoR04.text.label}>
                <ServerLabel text={suggestion.primaryText} />
              </span>
              {suggestion.secondaryText.trim() !== "" && (
                <span className={`${KelnoR04.text.caption} ${styles.muted}`}>
                  <ServerLabel text={suggestion.secondaryText} />
                </span>
              )}
            </span>
          </button>
        ))}
      <span className={`${KelnoR04.text.caption} ${styles.attribution}`}>
        Suggerimenti da Google
      </span>
    </div>
  );
}

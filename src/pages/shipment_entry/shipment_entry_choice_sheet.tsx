/*
 * Draws the sheet on which the user picks how to create a shipment. The allowed choices come from
 * a listenable, filter the fixed option list and are then arranged by `entryOptionsLayout` from
 * their number, the measured width and the text scale. Tapping an option or the close button
 * removes the sheet's own route, and the value handed over with it is the answer for whoever
 * pushed the sheet. Nothing is created here: acting on the choice is left to the opener.
 */
import { useSyncExternalStore, type CSSProperties } from "react";
import { useTextScale } from "../../platform/accessibility_hooks";
import { useElementSize } from "../../ui/use_element_size";
import { useKeyboardInset } from "../../ui/use_keyboard_inset";
import { FormGlyph } from "../../ui/kelno_form_glyphs";
import type { ShipmentEntryChoice, ValueListenable } from "../nav_bar_controller";
import { KelnoR04Scope, KelnoR04Surface } from "../../ui/kelno_r04";
import { useNavigator, useRoute } from "../../ui/navigation";
import { PageGlyph, type PageGlyphName } from "../page_glyphs";
import styles from "./shipment_entry.module.css";

/**
 * The order here is the order on screen, whatever order the allowed set has, because the sheet
 * filters this list. A choice without an entry here would not be shown even when allowed.
 */
const OPTIONS: readonly {
  readonly choice: ShipmentEntryChoice;
  /**
   * Serves both as the React key and as the `data-key` attribute of the option, so it must be
   * unique in the list.
   */
  readonly key: string;
  readonly heading: string;
  readonly description: string;
  /**
   * `label` and `hint` go to assistive technology only. The visible `heading` and `description`
   * are hidden from it, and the spoken name joins heading and label, as in "Inserisci a mano, Crea
   * spedizione manualmente".
   */
  readonly label: string;
  readonly hint: string;
  readonly glyph: PageGlyphName;
}[] = [
  {
    choice: "document",
    key: "shipment-entry-document",
    heading: "Fotografa il modulo",
    description: "Leggiamo noi i dati, tu li controlli. Un foglio per spedizione.",
    label: "Crea spedizione da documento",
    hint: "Scatta una foto di un solo foglio e rivedi i dati",
    glyph: "photo_camera",
  },
  {
    choice: "manual",
    key: "shipment-entry-manual",
    heading: "Inserisci a mano",
    description: "Destinatario, indirizzo, giorno e fascia.",
    label: "Crea spedizione manualmente",
    hint: "Inserisci e verifica i dati essenziali della consegna",
    glyph: "edit_note",
  },
];

/** The sheet's dimming: graphite at 0.72, the colour of the dark panels it opens over. */
export const ENTRY_SHEET_BARRIER = "rgba(34, 38, 42, 0.72)";

/**
 * How the allowed options stand: side by side only when both fit (an area of at least 620 wide)
 * and the text is not enlarged beyond 1.4; otherwise stacked, document first.
 */
export function entryOptionsLayout(
  count: number,
  width: number,
  textScale: number,
): "none" | "single" | "row" | "stack" {
  if (count === 0) return "none";
  if (count === 1) return "single";
  // Both conditions must hold: 700 wide at scale 1.5 stacks, and so does 619 at scale 1. A width
  // of 0, used before the first measurement, stacks too. Only "row" adds a class of its own; the
  // layout name is otherwise just written to `data-layout`.
  return width >= 620 && textScale <= 1.4 ? "row" : "stack";
}

/** The entry choice: the allowed ways of creating a shipment, following `allowed` while open. */
export function ShipmentEntryChoiceSheet({
  allowed,
}: {
  allowed: ValueListenable<readonly ShipmentEntryChoice[]>;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  // `allowed.value` must return the same array until it really changes: a fresh array on each read
  // would look like a new snapshot each time and make React render again without end. `listen`
  // must return its unsubscribe function.
  const entries = useSyncExternalStore(
    (onChange) => allowed.listen(onChange),
    () => allowed.value,
    () => allowed.value,
  );
  // Removes this sheet's route by identity, not whichever route is on top. The close button passes
  // no choice, so the route is removed with undefined; outside a route the call does nothing.
  const close = (choice?: ShipmentEntryChoice) => {
    if (route) navigator.removeRoute(route, choice);
  };
  const options = OPTIONS.filter((option) => entries.includes(option.choice));
  // The measured element exists only while there are options. Without it the width falls back to
  // 0, which does no harm with an empty set, since the count decides before the width is looked
  // at.
  const [measure, size] = useElementSize<HTMLDivElement>();
  // `useTextScale()` is a hook called inside the argument list, so this line has to run on every
  // render; an early return must not be placed above it.
  const layout = entryOptionsLayout(options.length, size?.width ?? 0, useTextScale());
  // Reaches the stylesheet as the `--keyboard-inset` variable in pixels, so a change of the
  // keyboard's height renders the sheet again.
  const keyboard = useKeyboardInset();
  return (
    <KelnoR04Scope>
      <div
        className={styles.sheet}
        style={{ "--keyboard-inset": `${keyboard}px` } as CSSProperties}
        role="dialog"
        aria-modal="true"
        aria-label="Nuova spedizione"
        data-key="shipment-entry-choice-scroll"
      >
        <span className={styles.handle} aria-hidden="true" />
        <div className={styles.sheetHeader}>
          <h2 className={styles.sheetTitle}>Nuova spedizione</h2>
          <button
            type="button"
            className={styles.iconButton}
            data-key="shipment-entry-close"
            title="Chiudi"
            aria-label="Chiudi"
            onClick={() => close()}
          >
            <PageGlyph name="close" />
          </button>
        </div>
        <p className={styles.sheetLine}>Potrai controllare i dati prima dell’invio.</p>
        {options.length === 0 ? (
          <p className={styles.sheetLine} data-key="shipment-entry-not-allowed">
            Il tuo account non è abilitato a creare spedizioni.
          </p>
        ) : (
          <div
            ref={measure}
            className={`${styles.options} ${layout === "row" ? styles.optionsRow : ""}`}
            data-layout={layout}
          >
            {options.map((option) => (
              <div key={option.key} data-key={option.key}>
                <KelnoR04Surface
                  // The name starts with the heading the user sees, so a spoken command that
                  // reads it out finds the option.
                  semanticLabel={`${option.heading}, ${option.label}`}
                  semanticHint={option.hint}
                  onTap={() => close(option.choice)}
                >
                  <span className={styles.option} aria-hidden="true">
                    <span
                      className={`${styles.optionTile} ${option.choice === "document" ? styles.optionTileAccent : ""}`}
                    >
                      <PageGlyph
                        name={option.glyph}
                        color={
                          option.choice === "document" ? "var(--r04-accent)" : "var(--r04-muted)"
                        }
                      />
                    </span>
                    <span className={styles.optionBody}>
                      <span className={styles.optionHeading}>{option.heading}</span>
                      <span className={styles.optionText}>{option.description}</span>
                    </span>
                    <FormGlyph name="chevron_right" size={20} color="var(--r04-muted)" />
                  </span>
                </KelnoR04Surface>
              </div>
            ))}
          </div>
        )}
        <p className={styles.footnote}>La spedizione parte solo dopo la tua conferma.</p>
      </div>
    </KelnoR04Scope>
  );
}

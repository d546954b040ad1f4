/*
 * Asks how a new shipment request should be made and hands the answer back by closing its own
 * route. `entryOptions` decides whether each of the two rows is enabled and which description and
 * badge it shows; the page draws them and turns a tap into a choice. The back button takes the
 * same closing path without a choice, so the opener reads every button's outcome from one route
 * result.
 */
import { entryOptions, type EntryOption } from "../../features/legacy_dashboard/dashboard_rules";
import {
  KelnoDarkPanel,
  KelnoColors,
  KelnoLightWordmark,
  KelnoPanel,
  KelnoStatusTag,
} from "../../ui/kelno_r04";
import { useNavigator, useRoute } from "../../ui/navigation";
import { AccountGlyph, type AccountGlyphName } from "./account_glyphs";
import common from "../../ui/kelno_common.module.css";
import styles from "./shipment_entry_choice_page.module.css";

/**
 * The values the route closes with. The back button closes it with `undefined`, so an opener has
 * three outcomes to handle.
 */
export type ShipmentEntryChoice = "document" | "manual";

export interface ShipmentEntryChoicePageProps {
  readonly preview: boolean;
  /** The build's manual road (false in the preview). */
  readonly legacyManual: boolean;
}

/** "Nuova spedizione": how the request is made; closes with the option chosen. */
export function ShipmentEntryChoicePage({ preview, legacyManual }: ShipmentEntryChoicePageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // The preview overrides the build's flag: `preview` true with `legacyManual` true still calls
  // `entryOptions(true, false)`.
  const options = entryOptions(preview, preview ? false : legacyManual);
  const choose = (choice: ShipmentEntryChoice | undefined) => {
    // Names this page's own route, and the choice travels as its result. With no route around the
    // page a tap does nothing.
    if (route) navigator.removeRoute(route, choice);
  };
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          title="Indietro"
          aria-label="Indietro"
          onClick={() => choose(undefined)}
        >
          <AccountGlyph name="arrow_back" />
        </button>
        <h1 className={styles.barTitle}>Nuova spedizione</h1>
      </header>
      <main className={styles.body}>
        <KelnoLightWordmark width={108} />
        <p className={styles.step}>
          <span className={styles.stepBar} aria-hidden="true" />
          {"01  /  ACQUISIZIONE"}
        </p>
        <h2 className={styles.title}>Come nasce la richiesta?</h2>
        <p className={styles.text}>
          Un foglio corrisponde a una spedizione. I dati restano modificabili fino alla conferma
          finale.
        </p>
        <KelnoDarkPanel padding={16} color={KelnoColors.ink}>
          <p className={styles.notice}>
            <AccountGlyph name="shield" size={20} />
            <span>
              La lettura automatica propone i dati. La responsabilità dell’invio resta sempre
              all’operatore.
            </span>
          </p>
        </KelnoDarkPanel>
        <p className={styles.eyebrow}>SCEGLI IL METODO</p>
        <EntryOptionRow
          icon="document_scanner"
          title="Acquisisci dal documento"
          option={options.document}
          onTap={() => choose("document")}
        />
        <EntryOptionRow
          icon="edit_note"
          title="Inserisci i dati"
          option={options.manual}
          onTap={() => choose("manual")}
        />
      </main>
    </div>
  );
}

/**
 * The whole row is one button. Its visible content is hidden from assistive technology and
 * replaced by a single text of title and description, so the badge is not read out; anything added
 * to the row that must be heard belongs in that text too.
 */
function EntryOptionRow({
  icon,
  title,
  option,
  onTap,
}: {
  icon: AccountGlyphName;
  title: string;
  option: EntryOption;
  onTap: () => void;
}) {
  // The native `disabled` keeps clicks from reaching `onTap`. `data-enabled` is either present and
  // empty or absent, so a style has to test for the attribute, not for a value.
  return (
    <button type="button" className={styles.option} disabled={!option.enabled} onClick={onTap}>
      <span className={common.srOnly}>{`${title}. ${option.description}`}</span>
      <KelnoPanel padding={0}>
        <span className={styles.optionRow} aria-hidden="true">
          <span className={styles.optionBar} {...(option.enabled ? { "data-enabled": "" } : {})} />
          <span className={styles.optionIcon}>
            <AccountGlyph name={icon} size={24} />
          </span>
          <span className={styles.optionTexts}>
            <span className={styles.optionTitle}>{title}</span>
            <span className={styles.optionDescription}>{option.description}</span>
          </span>
          <span className={styles.optionBadge}>
            <KelnoStatusTag label={option.badge} color={KelnoColors.ink} />
          </span>
        </span>
      </KelnoPanel>
    </button>
  );
}

/*
 * Lays out the design system on one long page, in a light or a dark frame chosen by `GalleryPage`.
 * `SharedSections` appears in both frames and reads scope and theme from context, so the same JSX
 * draws either look. The preview and legacy pickup sections belong to the light frame, the
 * creation section and the R04 parts to the dark one. Sample actions are `noop` rather than
 * absent, because a button without an action is drawn disabled. The state held here is small: the
 * dock index, the navigation tab and one loading flag.
 */
import { useState, type ReactNode } from "react";
import {
  KelnoBackButton,
  KelnoColors,
  KelnoDarkPanel,
  KelnoFieldLabel,
  KelnoFloatingDock,
  KelnoKpiCard,
  KelnoLightWordmark,
  KelnoLiveMapCard,
  KelnoMaterialIcon,
  KelnoPanel,
  KelnoPaperButton,
  KelnoPrimaryButton,
  KelnoR04,
  KelnoR04AppBar,
  KelnoR04Backdrop,
  KelnoR04Button,
  KelnoR04Icon,
  KelnoR04Navigation,
  KelnoR04Scaffold,
  KelnoR04Surface,
  KelnoR04TopBar,
  KelnoRouteRail,
  KelnoShipmentCard,
  KelnoStatusChip,
  KelnoStatusTag,
  KelnoSurfaceCard,
  KelnoTheme,
  KelnoThemeProvider,
  KelnoTimeline,
  KelnoXMark,
  argbToCss,
  useKelnoR04Scope,
  useKelnoTheme,
  type KelnoShipmentCardProps,
  type KelnoStatusTone,
} from "../kelno_r04";
import { PreviewGallerySection } from "../../preview/gallery/preview_gallery";
import { CreationGallery } from "./creation_gallery";
import { LegacyPickupGallery } from "./legacy_pickup_gallery";
import styles from "./gallery_page.module.css";

// Every component of the design system in its states, for looking at by eye and for the
// end-to-end screenshots. Development builds only.

const noop = () => {};
/**
 * Drives two rows of chips under "Stati", one with icons and one compact. The tone is also the
 * React key and the printed label, so an entry may appear once. The type rejects a misspelt tone
 * but does not demand a full list: a tone added to `KelnoStatusTone` compiles without showing up
 * here until it is added by hand.
 */
const TONES: KelnoStatusTone[] = ["neutral", "scheduled", "active", "completed", "cancelled"];
/**
 * Each string is at once the icon's `name`, the React key and the caption under it, so entries
 * must stay unique, and their order is the order of the cells. `DarkOnlySections` also names
 * "daa07" and "f3336" directly for its button icons; removing them from this list leaves those
 * buttons as they are.
 */
const R04_ICONS = [
  "26718",
  "01a3b",
  "3820e",
  "82293",
  "1161d",
  "5b16f",
  "736b0",
  "35523",
  "ea758",
  "daa07",
  "c6822",
  "bb08d",
  "f3336",
  "699dd",
  "c9047",
  "fc2f0",
  "e35b1",
  "c260e",
  "0a642",
];

/**
 * Base props for the four shipment cards, spread first so that the attributes written after it
 * win. The second card, for example, ends up with state "scheduled", label "Programmata" and a
 * blank origin, but keeps this title, address, time and destination. Spreading it last would turn
 * all four back into the active "In viaggio" card.
 */
const SHIPMENT: KelnoShipmentCardProps = {
  reference: "KZ-2041-MI",
  title: "Ritiro documenti Via Roma",
  addressLine: "Via Roma 12, 20121 Milano",
  timeLine: "Oggi, 14:00–16:00",
  state: "active",
  statusLabel: "In viaggio",
  origin: "Milano, Via Roma 12",
  destination: "Torino, Corso Francia 8",
};

/**
 * Frame shared by the gallery's groups. Give each section on a page its own title: it is the name
 * by which assistive tools, and tests that query by role, tell one region from another.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // The title is used twice on purpose: `aria-label` gives the `section` an accessible name, which
  // makes it a region landmark, while the `h2` shows the same words and gives the page its heading
  // outline.
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Stands where a real map would go, so the map cards can be drawn without loading map tiles or a
 * position. It is hidden from accessibility because it has nothing to say; the card around it
 * carries the title.
 */
function MapPlaceholder() {
  return <div className={styles.map} aria-hidden="true" />;
}

/**
 * The one button here whose loading state changes, next to others frozen in a single state. It
 * keeps its own flag, so a press redraws this button and not the whole gallery. Pressing it lets
 * the change from label to spinner and back be watched in either scope.
 */
function LoadingToggleButton() {
  const [loading, setLoading] = useState(false);
  return (
    <KelnoPrimaryButton
      label={loading ? "Invio in corso" : "Prova il caricamento"}
      isLoading={loading}
      onPressed={() => {
        // Set before the timer starts: the redraw passes `isLoading`, which disables the button,
        // so a second press during the wait cannot start another timer that would end a later run
        // early.
        setLoading(true);
        // A press at 0 ms shows the spinner until about 1500 ms, then the label "Prova il
        // caricamento" returns. The flag therefore flips twice, which exercises the content change
        // in both directions.
        setTimeout(() => setLoading(false), 1500);
      }}
    />
  );
}

/** The light components; inside the dark scaffold the same code shows their dark variants. */
function SharedSections() {
  // Read from context, so the answer depends on where this component is rendered, not on where its
  // element is written: `DarkGallery` creates it, but it renders beneath the scaffold and sees the
  // dark scope. The flag leaves out parts with no dark variant and drops the hand-set text
  // colours.
  const dark = useKelnoR04Scope();
  // The theme supplies class names for texts and inputs. On the dark panel and the graphite card
  // the light theme's text class does not suit the background, so outside the scope an inline
  // colour overrides it; inside the scope the style is undefined and the class decides.
  const theme = useKelnoTheme();
  // Disabled examples are made by leaving out `onPressed`, busy ones by adding `isLoading`. Blank
  // values are deliberate edge cases: the caption " ", the origin " " and the empty map status
  // show how a card looks when that text has no content.
  return (
    <>
      <Section title="Testi">
        <p className={theme.text.displaySmall}>Display</p>
        <p className={theme.text.headlineSmall}>Headline small</p>
        <p className={theme.text.titleLarge}>Title large</p>
        <p className={theme.text.bodyLarge}>Body large: spedizioni per le aziende.</p>
        <p className={theme.text.labelLarge}>Label large</p>
      </Section>

      <Section title="Pulsanti">
        <div className={styles.stack}>
          <KelnoPrimaryButton
            label="Crea spedizione"
            onPressed={noop}
            icon={<KelnoMaterialIcon glyph="local_shipping" />}
          />
          <KelnoPrimaryButton label="Disabilitato" />
          <KelnoPrimaryButton label="Accedi" isLoading onPressed={noop} />
          <LoadingToggleButton />
          <KelnoPaperButton
            label="Apri archivio"
            onPressed={noop}
            icon={<KelnoMaterialIcon glyph="schedule" />}
          />
          <KelnoPaperButton label="Disabilitato" icon={<KelnoMaterialIcon glyph="block" />} />
          <KelnoPaperButton
            label="Salva"
            isLoading
            onPressed={noop}
            icon={<KelnoMaterialIcon glyph="check" />}
          />
          {!dark && (
            <div className={styles.row}>
              <KelnoBackButton onPressed={noop} />
              <KelnoBackButton />
            </div>
          )}
        </div>
      </Section>

      <Section title="Pannelli e campi">
        <KelnoPanel>
          <label className={styles.field}>
            <KelnoFieldLabel text="Email" />
            <input className={theme.components.input} placeholder="Inserisci la tua email" />
          </label>
          <div style={{ height: 12 }} />
          <label className={styles.field}>
            <KelnoFieldLabel text="Password" />
            <input className={theme.components.input} aria-invalid="true" defaultValue="12" />
            <span className={theme.components.inputError}>La password è troppo corta.</span>
          </label>
        </KelnoPanel>
        <KelnoDarkPanel padding={20} color={KelnoColors.ink}>
          <p
            className={theme.text.bodyLarge}
            style={dark ? undefined : { color: argbToCss(KelnoColors.paper) }}
          >
            Pannello scuro
          </p>
          <div className={styles.row}>
            <KelnoStatusChip label="Completata" tone="completed" inverted />
            <KelnoStatusChip label="Annullata" tone="cancelled" inverted />
          </div>
        </KelnoDarkPanel>
      </Section>

      <Section title="Stati">
        <div className={styles.row}>
          {TONES.map((tone) => (
            <KelnoStatusChip
              key={tone}
              label={tone}
              tone={tone}
              icon={<KelnoMaterialIcon glyph="circle" />}
            />
          ))}
        </div>
        <div className={styles.row}>
          {TONES.map((tone) => (
            <KelnoStatusChip key={tone} label={tone} tone={tone} compact />
          ))}
        </div>
        <div className={styles.row}>
          <KelnoStatusTag label="Rame" color={KelnoColors.copper} />
          <KelnoStatusTag label="Inchiostro" color={KelnoColors.ink} />
          <KelnoStatusTag label="Pietra" color={KelnoColors.stone} />
        </div>
      </Section>

      <Section title="Schede">
        <div className={styles.grid2}>
          <KelnoKpiCard label="In consegna oggi" value="12" caption="3 in ritardo" onTap={noop} />
          <KelnoKpiCard label="Completate" value="148" caption=" " />
        </div>
        <KelnoSurfaceCard tone="canvas">
          <p className={theme.text.labelLarge}>Canvas</p>
        </KelnoSurfaceCard>
        <KelnoSurfaceCard tone="graphite" onTap={noop} semanticLabel="Scheda graphite">
          <p className={theme.text.labelLarge} style={dark ? undefined : { color: "#fff" }}>
            Graphite (tocca)
          </p>
        </KelnoSurfaceCard>
        <KelnoSurfaceCard tone="paper">
          <p className={theme.text.labelLarge}>Paper</p>
        </KelnoSurfaceCard>
      </Section>

      {/* Rails and timelines have no dark variant, and a shipment card keeps its ink texts on glass
          inside the scope: all three serve the light screens. */}
      {!dark && (
        <>
          <Section title="Spedizioni">
            <KelnoShipmentCard
              {...SHIPMENT}
              onTap={noop}
              footer={<p className={theme.text.labelLarge}>Corriere: Luca</p>}
            />
            <KelnoShipmentCard
              {...SHIPMENT}
              state="scheduled"
              statusLabel="Programmata"
              origin=" "
            />
            <KelnoShipmentCard {...SHIPMENT} state="completed" statusLabel="Consegnata" />
            <div className={styles.narrowBox}>
              <KelnoShipmentCard {...SHIPMENT} state="cancelled" statusLabel="Annullata" />
            </div>
          </Section>

          <Section title="Percorso e avanzamento">
            <KelnoSurfaceCard tone="paper">
              <KelnoRouteRail
                from="Milano"
                to="Torino"
                fromDetail="Via Roma 12"
                toDetail="Corso Francia 8"
              />
            </KelnoSurfaceCard>
            <KelnoSurfaceCard tone="canvas">
              <KelnoTimeline
                steps={[
                  { title: "Richiesta ricevuta", detail: "09:12", state: "completed" },
                  { title: "Ritiro", detail: "IN CORSO", state: "active" },
                  { title: "Consegna", state: "pending" },
                ]}
              />
            </KelnoSurfaceCard>
          </Section>
        </>
      )}

      <Section title="Mappa">
        <KelnoLiveMapCard
          map={<MapPlaceholder />}
          title="Mappa live della spedizione"
          status="In viaggio"
          height={180}
          onExpand={noop}
          expandTooltip="Apri la mappa"
        />
        <KelnoLiveMapCard
          map={<MapPlaceholder />}
          title="Senza stato"
          status=""
          height={120}
          expandTooltip="Apri"
        />
      </Section>
    </>
  );
}

/**
 * The light frame. The palette walks `Object.entries(KelnoColors)`, so a colour added to that
 * object gets its swatch with no edit here, in the object's own key order; its name is the key and
 * the caption, and `argbToCss` turns the stored number into a CSS colour.
 */
function LightGallery() {
  // The dock is controlled: it marks the index it is given and reports a choice through
  // `onSelected`. Starting at 0 marks "Pannello"; choosing the second item stores 1 and the redraw
  // marks "Ordini". Without this state the mark would stay put. Nothing else on the page depends
  // on it.
  const [dockIndex, setDockIndex] = useState(0);
  // One theme object feeds both the provider and the wrapper's `scaffoldClassName`, which keeps
  // the page background and the components inside it on the same theme.
  const theme = KelnoTheme.light();
  return (
    <KelnoThemeProvider theme={theme}>
      <div className={theme.scaffoldClassName}>
        <main className={styles.page}>
          <Section title="Marchio">
            <KelnoLightWordmark width={112} />
            <KelnoLightWordmark width={108} />
            <KelnoXMark />
          </Section>
          <Section title="Palette">
            <div className={styles.row}>
              {Object.entries(KelnoColors).map(([name, value]) => (
                <span key={name} className={styles.swatch}>
                  <span className={styles.swatchColor} style={{ background: argbToCss(value) }} />
                  {name}
                </span>
              ))}
            </div>
          </Section>
          <SharedSections />
          <PreviewGallerySection />
          <Section title="Sede di ritiro (ordini legacy)">
            <LegacyPickupGallery />
          </Section>
          <Section title="Dock">
            <KelnoFloatingDock
              currentIndex={dockIndex}
              onSelected={setDockIndex}
              items={[
                {
                  icon: <KelnoMaterialIcon glyph="event_available" />,
                  label: "Pannello",
                  semanticLabel: "Pannello",
                },
                {
                  icon: <KelnoMaterialIcon glyph="local_shipping" />,
                  label: "Ordini",
                  semanticLabel: "Archivio ordini",
                },
                {
                  icon: <KelnoMaterialIcon glyph="location_on" />,
                  label: "Account",
                  semanticLabel: "Il mio account",
                },
              ]}
            />
          </Section>
        </main>
      </div>
    </KelnoThemeProvider>
  );
}

/**
 * Components used by their R04 names instead of through a light component that switches by scope.
 * They are rendered inside the dark scaffold and have no place in `LightGallery`.
 */
function DarkOnlySections() {
  // The backdrop loop turns one word into two flags: "short" gives `tall` false and `photo` false,
  // "tall" sets the first, "photo" the second. `as const` keeps the words as literal types, so a
  // misspelt comparison fails to compile instead of quietly drawing the short backdrop.
  return (
    <>
      <Section title="Creazione spedizione">
        <CreationGallery />
      </Section>
      <Section title="Barre">
        <KelnoR04TopBar onRefresh={noop} />
        <KelnoR04TopBar brandVariant onRefresh={noop} refreshEnabled={false} />
        <KelnoR04TopBar showBack title="Senza aggiorna" onBack={noop} />
        <KelnoR04TopBar
          showBack
          title="Indietro disabilitato"
          backEnabled={false}
          onRefresh={noop}
        />
      </Section>
      <Section title="Pulsanti R04">
        <div className={styles.stack}>
          <KelnoR04Button
            label="Accedi"
            onPressed={noop}
            trailing={<KelnoR04Icon name="daa07" size={20} />}
          />
          <KelnoR04Button
            label="Apri fotocamera"
            onPressed={noop}
            leading={<KelnoR04Icon name="f3336" size={20} />}
          />
          <KelnoR04Button label="Disabilitato" />
          <KelnoR04Button label="Caricamento" loading onPressed={noop} />
          <KelnoR04Button label="Secondario" secondary onPressed={noop} />
          <KelnoR04Button label="Secondario disabilitato" secondary />
        </div>
      </Section>
      <Section title="Superfici e icone">
        <KelnoR04Surface>
          <div className={styles.row}>
            {R04_ICONS.map((name) => (
              <span key={name} className={styles.iconCell}>
                <KelnoR04Icon name={name} />
                {name}
              </span>
            ))}
          </div>
        </KelnoR04Surface>
        <KelnoR04Surface onTap={noop} semanticLabel="Superficie toccabile">
          <p className={KelnoR04.text.label}>Superficie toccabile</p>
          <p className={KelnoR04.text.caption}>Didascalia R04</p>
          <p className={KelnoR04.text.body}>Corpo R04</p>
        </KelnoR04Surface>
      </Section>
      <Section title="Sfondi">
        {(["short", "tall", "photo"] as const).map((variant) => (
          <div key={variant} className={styles.backdropFrame}>
            <KelnoR04Backdrop tall={variant === "tall"} photo={variant === "photo"}>
              <p className={`${KelnoR04.text.label} ${styles.backdropLabel}`}>{variant}</p>
            </KelnoR04Backdrop>
          </div>
        ))}
      </Section>
    </>
  );
}

/**
 * The dark frame. The R04 sections come first, followed by the same `SharedSections` as in the
 * light frame, now drawn as their dark variants.
 */
function DarkGallery() {
  // Moves the mark in the bottom bar and nothing more: the body is the same for every tab, so a
  // screenshot of the sections does not depend on the tab chosen.
  const [tab, setTab] = useState(0);
  return (
    <KelnoR04Scaffold
      tallBackdrop
      extendBody
      appBar={<KelnoR04AppBar title="Galleria" onBack={noop} onRefresh={noop} />}
      bottomNavigationBar={<KelnoR04Navigation currentIndex={tab} onSelected={setTab} />}
      body={
        <main className={`${styles.page} ${styles.darkPage}`}>
          <DarkOnlySections />
          <SharedSections />
        </main>
      }
    />
  );
}

/**
 * The two frames are different component types, so a change of `scope` would unmount one and mount
 * the other, putting the dock or tab back to 0. `mountGallery` reads the URL once, so editing the
 * hash in an open page does not switch frames until it is reloaded.
 */
export function GalleryPage({ scope }: { scope: "light" | "dark" }) {
  return scope === "dark" ? <DarkGallery /> : <LightGallery />;
}

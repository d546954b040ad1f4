import type { ReactNode } from "react";
import type { SystemBarsStyle } from "../platform/system_chrome";
import { cx } from "../ui/kelno_class_names";
import common from "../ui/kelno_common.module.css";
import { KelnoColors } from "../ui/kelno_colors";
import { KelnoLightWordmark, KelnoPanel, useKelnoSystemBars } from "../ui/kelno_r04";
import { PreviewGlyph, type PreviewGlyphName } from "./preview_glyphs";
import {
  dataRowSpokenLabel,
  previewTimelineLook,
  routePointSpokenLabel,
  timelineEntrySpokenLabel,
  timelinePosition,
  type PreviewTimelineEntryData,
  type PreviewTone,
} from "./preview_timeline";
import { PREVIEW_COMPANY_NAME, PREVIEW_PICKUP_ADDRESS } from "./kelno_preview_data";
import styles from "./preview_components.module.css";

// The building blocks the preview pages share, and nothing else uses: graphite bars and headers
// on a paper page, stone panels, and a few spoken-as-one-item rows.

const TONE_CSS: Readonly<Record<PreviewTone, string>> = {
  ink: "var(--kelno-ink)",
  copper: "var(--kelno-copper)",
  stone: "var(--kelno-stone)",
  paper: "var(--kelno-paper)",
};

/** Connectors run over stone panels, where a stone line would not show. */
const CONNECTOR_CSS: Readonly<Record<PreviewTone, string>> = {
  ...TONE_CSS,
  stone: "var(--preview-quiet-line)",
};

const GRAPHITE_BARS: SystemBarsStyle = {
  statusBarColor: KelnoColors.ink,
  statusBarIcons: "light",
  navigationBarColor: KelnoColors.paper,
  navigationBarIcons: "dark",
  navigationBarDividerColor: 0x00000000,
};

/** The paper page with its graphite app bar and one scrolling column. */
export function PreviewPageFrame({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <div className={styles.page}>
      <GraphiteAppBar title={title} onBack={onBack} />
      {/* Focusable, so a keyboard can scroll a column that may hold no control at all. */}
      <div
        className={styles.scroll}
        data-preview-scroll=""
        tabIndex={0}
        role="region"
        aria-label={title}
      >
        {children}
      </div>
    </div>
  );
}

/** The ink app bar: a back arrow ("Indietro") and the title in white, a stone hairline below. */
export function GraphiteAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  useKelnoSystemBars(GRAPHITE_BARS);
  return (
    <div className={styles.appBar}>
      <button
        type="button"
        className={cx(styles.backButton, common.pressable)}
        title="Indietro"
        aria-label="Indietro"
        onClick={onBack}
      >
        <PreviewGlyph name="arrow_back" />
      </button>
      <span className={styles.appBarTitle}>{title}</span>
    </div>
  );
}

/** The ink block that opens every preview page. `tag` is a `KelnoStatusTag`. */
export function GraphitePageHeader({
  eyebrow,
  title,
  text,
  tag,
}: {
  eyebrow: string;
  title: string;
  text: string;
  tag: ReactNode;
}) {
  return (
    <header className={styles.header}>
      <div className={styles.headerWordmark}>
        <KelnoLightWordmark width={108} />
      </div>
      <p className={styles.headerEyebrow}>{eyebrow}</p>
      <h1 className={styles.headerTitle}>{title}</h1>
      <p className={styles.headerText}>{text}</p>
      <div className={styles.headerTag}>{tag}</div>
    </header>
  );
}

export function SectionEyebrow({ text }: { text: string }) {
  return <h2 className={styles.eyebrow}>{text}</h2>;
}

/** A 44 × 44 paper box with a stone border around a 22 glyph. */
export function SquareIcon({ icon, color }: { icon: PreviewGlyphName; color: PreviewTone }) {
  return (
    <span className={styles.squareIcon} aria-hidden="true">
      <PreviewGlyph name={icon} size={22} color={TONE_CSS[color]} />
    </span>
  );
}

/** The company's pickup site, as the profile would give it. */
export function PreviewOriginPanel({ compact }: { compact: boolean }) {
  return (
    <KelnoPanel padding={compact ? 16 : 20}>
      <div className={styles.iconRow}>
        <SquareIcon icon="storefront" color="ink" />
        <div className={styles.iconRowText}>
          <p className={styles.strong}>{PREVIEW_COMPANY_NAME}</p>
          <p className={styles.body}>{PREVIEW_PICKUP_ADDRESS}</p>
          <p className={styles.quiet}>Sede proveniente dal profilo aziendale.</p>
        </div>
      </div>
    </KelnoPanel>
  );
}

/** A label in a 112-wide column and its value, read as "label: value". */
export function PreviewDataRow({
  label,
  value,
  showDivider,
}: {
  label: string;
  value: string;
  showDivider: boolean;
}) {
  return (
    <>
      <div className={styles.dataRow} role="listitem">
        <span className={common.srOnly}>{dataRowSpokenLabel(label, value)}</span>
        <span className={styles.dataLabel} aria-hidden="true">
          {label}
        </span>
        <span className={styles.dataValue} aria-hidden="true">
          {value}
        </span>
      </div>
      {showDivider && <hr className={styles.divider} aria-hidden="true" />}
    </>
  );
}

/** The notice that says what the preview does not do, read as its text. */
export function LocalOnlyNotice({ text }: { text: string }) {
  return (
    <KelnoPanel padding={16}>
      <div className={styles.iconRow} role="note" aria-label={text}>
        <PreviewGlyph name="lock" size={20} />
        <p className={styles.body} aria-hidden="true">
          {text}
        </p>
      </div>
    </KelnoPanel>
  );
}

/** A numbered stop of the route, read as one item. */
export function RoutePoint({
  number,
  label,
  title,
  text,
  icon,
}: {
  number: string;
  label: string;
  title: string;
  text: string;
  icon: PreviewGlyphName;
}) {
  return (
    <div className={styles.routePoint} role="listitem">
      <span className={common.srOnly}>{routePointSpokenLabel(label, title, text)}</span>
      <span className={styles.routeNumber} aria-hidden="true">
        {number}
      </span>
      <div className={styles.routeTexts} aria-hidden="true">
        <p className={styles.routeLabel}>
          <PreviewGlyph name={icon} size={18} />
          {label.toUpperCase()}
        </p>
        <p className={styles.strong}>{title}</p>
        <p className={styles.body}>{text}</p>
      </div>
    </div>
  );
}

/** Two route points joined by a short stone line. */
export function RoutePoints({ children }: { children: [ReactNode, ReactNode] }) {
  return (
    <div role="list">
      {children[0]}
      <span className={styles.routeJoin} aria-hidden="true" />
      {children[1]}
    </div>
  );
}

export function EditorialTimeline({ entries }: { entries: readonly PreviewTimelineEntryData[] }) {
  return (
    <ol className={styles.timeline}>
      {entries.map((entry, index) => (
        <EditorialTimelineEntry
          key={index}
          index={index}
          entry={entry}
          isLast={index === entries.length - 1}
        />
      ))}
    </ol>
  );
}

export function EditorialTimelineEntry({
  index,
  entry,
  isLast,
}: {
  index: number;
  entry: PreviewTimelineEntryData;
  isLast: boolean;
}) {
  const look = previewTimelineLook(entry.state);
  const tone = TONE_CSS[look.tone];
  return (
    <li className={styles.timelineEntry} data-preview-step={entry.state}>
      <span className={common.srOnly}>{timelineEntrySpokenLabel(index, entry)}</span>
      <div className={styles.timelineTrack} aria-hidden="true">
        <span
          className={styles.timelineMarker}
          style={{ borderColor: tone, background: TONE_CSS[look.marker] }}
        />
        {!isLast && (
          <span
            className={styles.timelineConnector}
            data-preview-connector={look.connector}
            style={{ background: CONNECTOR_CSS[look.connector] }}
          />
        )}
      </div>
      <div className={cx(styles.timelineText, !isLast && styles.timelineGap)} aria-hidden="true">
        <p className={styles.strong}>{`${timelinePosition(index)}  ${entry.title}`}</p>
        {/* Brick on the stone-grey panel reads at 1.5:1: the word stays in ink, and the
            marker and connector carry the state's colour. */}
        <p className={styles.timelineWord} style={{ color: TONE_CSS.ink }}>
          {look.word.toUpperCase()}
        </p>
      </div>
    </li>
  );
}

/** The simulated route: the site, a driver on the way, the destination. Read as one item. */
export function PreviewRouteDiagram() {
  return (
    <div role="img" aria-label={ROUTE_DIAGRAM_LABEL}>
      <div className={styles.diagramRow} aria-hidden="true">
        <SquareIcon icon="storefront" color="ink" />
        <span className={styles.diagramLine} />
        <span className={styles.diagramDriver}>
          <SquareIcon icon="local_shipping" color="copper" />
        </span>
        <span className={styles.diagramLine} />
        <SquareIcon icon="location_on" color="ink" />
      </div>
      <div className={styles.diagramCaptions} aria-hidden="true">
        <span>SEDE DEMO</span>
        <span>DESTINAZIONE DEMO</span>
      </div>
    </div>
  );
}

const ROUTE_DIAGRAM_LABEL =
  "Percorso simulato dalla sede demo alla destinazione demo. Autista demo in avvicinamento.";

/** A stone panel with an icon box, a title and a line of text. */
export function IconPanel({
  icon,
  color,
  title,
  text,
}: {
  icon: PreviewGlyphName;
  color: PreviewTone;
  title: string;
  text: string;
}) {
  return (
    <KelnoPanel>
      <div className={styles.iconRow}>
        <SquareIcon icon={icon} color={color} />
        <div className={styles.iconRowText}>
          <p className={styles.strong}>{title}</p>
          <p className={styles.body}>{text}</p>
        </div>
      </div>
    </KelnoPanel>
  );
}

/** The full-width outlined and text buttons of the preview pages. */
export function PreviewOutlinedButton({
  label,
  icon,
  onPressed,
}: {
  label: string;
  icon?: PreviewGlyphName;
  onPressed: () => void;
}) {
  return (
    <button type="button" className={cx(styles.outlined, common.pressable)} onClick={onPressed}>
      {icon !== undefined && <PreviewGlyph name={icon} size={20} />}
      <span>{label}</span>
    </button>
  );
}

export function PreviewTextButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button type="button" className={cx(styles.textButton, common.pressable)} onClick={onPressed}>
      {label}
    </button>
  );
}

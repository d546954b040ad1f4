import type { ReactNode } from "react";
import { VarnuBackButton } from "../../ui/kelno_r04";
import { AccountGlyph, type AccountGlyphName } from "./account_glyphs";
import styles from "./legacy_sub_page.module.css";

/**
 * The frame of the pages the older account hub opens: a white top bar with the back button and
 * the title over its subtitle, then a scrolling column on paper.
 */
export function LegacySubPage({
  title,
  subtitle,
  onBack,
  children,
}: {
  title: string;
  subtitle: string;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <VarnuBackButton onPressed={onBack} />
        <div className={styles.titles}>
          <h1 className={styles.title}>{title}</h1>
          <p className={styles.subtitle}>{subtitle}</p>
        </div>
      </header>
      <main className={styles.body}>{children}</main>
    </div>
  );
}

/** A glyph in a rounded ink box (48 square unless given). */
export function IconBox({ name, size = 48 }: { name: AccountGlyphName; size?: number }) {
  return (
    <span className={styles.iconBox} style={{ width: size, height: size }}>
      <AccountGlyph name={name} size={Math.round(size / 2)} />
    </span>
  );
}

/** An intro panel's row: the icon box, then a title over a text. */
export function IntroRow({
  icon,
  title,
  text,
}: {
  icon: AccountGlyphName;
  title: string;
  text: string;
}) {
  return (
    <div className={styles.intro}>
      <IconBox name={icon} />
      <div className={styles.introText}>
        <h2 className={styles.introTitle}>{title}</h2>
        <p className={styles.introBody}>{text}</p>
      </div>
    </div>
  );
}

import { VarnuBackButton } from "../../../ui/kelno_legacy";
import styles from "./address_book.module.css";

/** The older screens' app bar: the back button, a title and a subtitle under it. */
export function LegacyPageBar({
  title,
  subtitle,
  onBack,
}: {
  title: string;
  subtitle?: string | undefined;
  onBack: () => void;
}) {
  return (
    <header className={styles.bar}>
      <VarnuBackButton onPressed={onBack} />
      <div className={styles.barText}>
        <h1 className={styles.title}>{title}</h1>
        {subtitle !== undefined && <p className={styles.subtitle}>{subtitle}</p>}
      </div>
    </header>
  );
}

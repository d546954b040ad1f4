import styles from "./ink_screen.module.css";

/** A plain ink screen: what shows while a page's code is still loading. */
export function InkScreen() {
  return <div className={styles.ink} aria-busy="true" />;
}

/*
 * Draws a ring as an empty span; size and stroke are numbers that React writes as pixels, color a
 * CSS colour.
 */
import styles from "./kelno_common.module.css";

/** An indeterminate progress ring; hidden from accessibility. */
export function KelnoSpinner({
  size,
  stroke,
  color,
}: {
  size: number;
  stroke: number;
  color: string;
}) {
  return (
    <span
      className={styles.spinner}
      aria-hidden="true"
      data-kelno-spinner=""
      style={{ width: size, height: size, borderWidth: stroke, color }}
    />
  );
}

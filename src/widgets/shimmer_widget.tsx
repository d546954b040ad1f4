import styles from "./shimmer_widget.module.css";

export interface ShimmerWidgetProps {
  /** Logical pixels. */
  readonly height: number;
  /** Logical pixels; by default the placeholder takes all the width its parent allows. */
  readonly width?: number;
  /** The placeholder's outline: a plain rectangle unless rounded (radius in logical pixels). */
  readonly shapeBorder?: { readonly radius: number };
}

/**
 * A placeholder box over which a shimmer sweeps while content loads. It is decoration only:
 * the loading region it stands in announces itself (e.g. aria-busy).
 */
export function ShimmerWidget({ height, width, shapeBorder }: ShimmerWidgetProps) {
  return (
    <span
      className={shapeBorder ? `${styles.shimmer} ${styles.rounded}` : styles.shimmer}
      aria-hidden="true"
      data-testid="legacy-shimmer"
      style={{
        height: `${height}px`,
        width: width === undefined ? "100%" : `${width}px`,
        ...(shapeBorder
          ? { ["--legacy-shimmer-radius" as string]: `${shapeBorder.radius}px` }
          : {}),
      }}
    />
  );
}

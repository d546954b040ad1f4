import "./kelno_foundation";
import type { CSSProperties, ReactNode } from "react";
import { cx } from "./kelno_class_names";
import { KelnoR04Scope } from "./kelno_scope";
import styles from "./kelno_r04_scaffold.module.css";
import { R04_SYSTEM_BARS, useKelnoSystemBars } from "./kelno_system_bars";
import { KelnoR04, KelnoThemeProvider, type KelnoThemeData } from "./kelno_theme";
import { useElementSize } from "./use_element_size";
import { kelnoImagePath } from "./kelno_images";

export interface KelnoR04BackdropProps {
  children?: ReactNode;
  /** The taller top photograph (0.54 of the height instead of 0.38). */
  tall?: boolean;
  /** The full-area photograph instead of the top one. */
  photo?: boolean;
}

/** The night-blue ground of the dark frame with its photograph and scrims; the child on top. */
export function KelnoR04Backdrop({ children, tall = false, photo = false }: KelnoR04BackdropProps) {
  const variant = photo ? "photo" : tall ? "tall" : "short";
  return (
    <div
      className={cx(
        styles.backdrop,
        variant === "short" && styles.short,
        variant === "tall" && styles.tall,
      )}
      data-kelno-backdrop={variant}
    >
      {photo ? (
        <>
          <BackdropPhoto name="r04-ef0c0" className={cx(styles.layer, styles.fill, styles.photo)} />
          <div className={cx(styles.layer, styles.fill, styles.photoScrim)} aria-hidden="true" />
          <div className={cx(styles.layer, styles.fill, styles.photoGradient)} aria-hidden="true" />
        </>
      ) : (
        <>
          <div className={cx(styles.layer, styles.fill, styles.ground)} aria-hidden="true" />
          <BackdropPhoto name="r04-1bc50" className={cx(styles.layer, styles.topImage)} />
          <div className={cx(styles.layer, styles.topGradient)} aria-hidden="true" />
        </>
      )}
      <div className={styles.content}>{children}</div>
    </div>
  );
}

/**
 * A backdrop photograph: the compressed WebP copy (tools/compress_backdrops.mjs), or the PNG
 * source where WebP can't be shown.
 */
function BackdropPhoto({ name, className }: { name: string; className: string }) {
  return (
    <picture>
      <source type="image/webp" srcSet={kelnoImagePath(`${name}.webp`)} />
      <img
        className={className}
        src={kelnoImagePath(`${name}.png`)}
        alt=""
        aria-hidden="true"
        draggable={false}
      />
    </picture>
  );
}

export interface KelnoR04ScaffoldProps {
  body: ReactNode;
  /** Usually a `KelnoR04AppBar`. */
  appBar?: ReactNode;
  bottomNavigationBar?: ReactNode;
  tallBackdrop?: boolean;
  photoBackdrop?: boolean;
  /**
   * The body runs under the bottom bar; the bar's height is then given to the body as the CSS
   * variable `--kelno-scaffold-bottom-inset`, so its content can keep clear of the bar.
   */
  extendBody?: boolean;
}

let r04Theme: KelnoThemeData | undefined;

/**
 * The dark screen frame: the dark scope (light components below render their glass variants),
 * the dark theme, the dark system bars and the backdrop, holding app bar, body and bottom bar.
 */
export function KelnoR04Scaffold({
  body,
  appBar,
  bottomNavigationBar,
  tallBackdrop = false,
  photoBackdrop = false,
  extendBody = false,
}: KelnoR04ScaffoldProps) {
  useKelnoSystemBars(R04_SYSTEM_BARS);
  r04Theme ??= KelnoR04.theme();
  const [bottomRef, bottomSize] = useElementSize<HTMLDivElement>();
  const bodyStyle =
    extendBody && bottomSize
      ? ({ "--kelno-scaffold-bottom-inset": `${bottomSize.height}px` } as CSSProperties)
      : undefined;
  return (
    <KelnoR04Scope>
      <KelnoThemeProvider theme={r04Theme}>
        <div className={cx(styles.scaffold, extendBody && styles.extended)} data-kelno-scaffold="">
          <KelnoR04Backdrop tall={tallBackdrop} photo={photoBackdrop}>
            <div className={styles.frame}>
              {appBar}
              <div className={styles.body} style={bodyStyle} data-kelno-scaffold-body="">
                {body}
              </div>
              {bottomNavigationBar !== undefined && (
                <div className={styles.bottom} ref={bottomRef}>
                  {bottomNavigationBar}
                </div>
              )}
            </div>
          </KelnoR04Backdrop>
        </div>
      </KelnoThemeProvider>
    </KelnoR04Scope>
  );
}

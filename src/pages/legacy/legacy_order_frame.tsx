/*
 * Draws the common page shell of order screens: it applies the system bar colours, shows a titled
 * app bar with a back button, and places the caller's content below. The back button works on the
 * route the frame is rendered in.
 */
import type { ReactNode } from "react";
import type { SystemBarsStyle } from "../../platform/system_chrome";
import { useKelnoSystemBars } from "../../ui/kelno_r04";
import { useNavigator, useRoute } from "../../ui/navigation";
import { LegacyGlyph } from "./legacy_glyphs";
import styles from "./legacy_order_frame.module.css";

/**
 * The top byte is the alpha: ff makes this colour opaque, while the status bar's 00 below makes it
 * transparent.
 */
const INK = 0xff22262a;

/** Transparent status bar with light icons; graphite navigation bar. */
export const LEGACY_ORDER_BARS: SystemBarsStyle = {
  statusBarColor: 0x00000000,
  statusBarIcons: "light",
  navigationBarColor: INK,
  navigationBarIcons: "light",
};

/** A graphite page with a 64-high app bar ("Indietro" closes the page) above `children`. */
export function LegacyOrderFrame({ title, children }: { title: string; children: ReactNode }) {
  useKelnoSystemBars(LEGACY_ORDER_BARS);
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.backButton}
          title="Indietro"
          aria-label="Indietro"
          onClick={() => {
            // Removes this page's own route by identity. Outside a route the tap does nothing.
            if (route !== undefined) navigator.removeRoute(route);
          }}
        >
          <BackArrow />
        </button>
        <h1 className={styles.title}>{title}</h1>
      </header>
      <div className={styles.body}>{children}</div>
    </div>
  );
}

/**
 * The glyph table has a forward arrow but no back arrow, so this turns the forward one by half a
 * circle. The `inline-flex` matters, since CSS transforms do not apply to a plain inline span.
 */
function BackArrow() {
  return (
    <span style={{ transform: "rotate(180deg)", display: "inline-flex" }}>
      <LegacyGlyph name="arrow_forward" />
    </span>
  );
}

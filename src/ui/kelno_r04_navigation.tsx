/*
 * Draws the dark frame's navigation as a row of buttons on a glass surface, built from one
 * constant list. It keeps no selection of its own: a tap hands the item's index to the caller, and
 * the highlight moves only when the caller renders again with that index. The position in the list
 * is what both sides agree on, so reordering the items changes what each index means to the
 * caller.
 */
import "./kelno_foundation";
import { cx } from "./kelno_class_names";
import { KelnoR04Colors } from "./kelno_colors";
import common from "./kelno_common.module.css";
import { KelnoR04Icon } from "./kelno_r04_icon";
import styles from "./kelno_r04_navigation.module.css";
import { KelnoR04Surface } from "./kelno_r04_surface";

/** The three destinations of the navigation shell, in order. */
export const KELNO_R04_NAVIGATION_ITEMS = [
  { icon: "82293", label: "Panoramica" },
  { icon: "1161d", label: "Spedizioni" },
  { icon: "5b16f", label: "Azienda" },
] as const;

export interface KelnoR04NavigationProps {
  /** The selected destination, 0 to 2. */
  currentIndex: number;
  /** Receives the tapped index, also when it is the current one. */
  onSelected: (index: number) => void;
}

/** The floating three-item navigation of the dark frame. */
export function KelnoR04Navigation({ currentIndex, onSelected }: KelnoR04NavigationProps) {
  return (
    <nav className={styles.safeArea}>
      <KelnoR04Surface padding={6} radius={22} color={KelnoR04Colors.navigationFill} blurSigma={24}>
        <div className={styles.row}>
          {KELNO_R04_NAVIGATION_ITEMS.map((item, index) => {
            // An index outside the list, such as 3, matches no item: nothing is highlighted and no
            // error is raised.
            const selected = index === currentIndex;
            return (
              <div key={item.icon} className={styles.slot}>
                <button
                  type="button"
                  className={cx(styles.item, common.pressable, selected && styles.selected)}
                  aria-current={selected ? "page" : undefined}
                  onClick={() => onSelected(index)}
                >
                  <KelnoR04Icon
                    name={item.icon}
                    tint={selected ? "var(--r04-accent)" : "var(--r04-dim)"}
                  />
                  <span className={styles.label}>{item.label}</span>
                </button>
              </div>
            );
          })}
        </div>
      </KelnoR04Surface>
    </nav>
  );
}

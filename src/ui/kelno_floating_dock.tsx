import "./kelno_foundation";
import type { ReactNode } from "react";
import { cx } from "./kelno_class_names";
import common from "./kelno_common.module.css";
import styles from "./kelno_floating_dock.module.css";

/** One destination of the dock: the icon and shown label, and the spoken label. */
export interface KelnoDockItem {
  readonly icon: ReactNode;
  readonly label: string;
  readonly semanticLabel: string;
}

export interface KelnoFloatingDockProps {
  items: readonly KelnoDockItem[];
  currentIndex: number;
  /** Receives the tapped index, also when it is the current one. */
  onSelected: (index: number) => void;
}

/** The floating bottom dock of the older navigation shell. */
export function KelnoFloatingDock({ items, currentIndex, onSelected }: KelnoFloatingDockProps) {
  return (
    <nav className={styles.safeArea}>
      <div className={styles.dock}>
        {items.map((item, index) => {
          const selected = index === currentIndex;
          return (
            <button
              key={index}
              type="button"
              className={cx(styles.item, common.pressable, selected && styles.selected)}
              aria-label={item.semanticLabel}
              aria-current={selected ? "page" : undefined}
              onClick={() => onSelected(index)}
            >
              <span className={styles.icon} aria-hidden="true">
                {item.icon}
              </span>
              <span className={styles.label} aria-hidden="true">
                {item.label}
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}

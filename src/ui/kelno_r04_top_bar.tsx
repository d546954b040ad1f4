import "./kelno_foundation";
import { useOptionalNavigator } from "./navigation";
import { KelnoR04 } from "./kelno_theme";
import { cx } from "./kelno_class_names";
import { kelnoImagePath } from "./kelno_images";
import { R04IconButton } from "./kelno_r04_icon_button";
import styles from "./kelno_r04_top_bar.module.css";

export const R04_ICON_BACK = "26718";
export const R04_ICON_REFRESH = "01a3b";
export const R04_ICON_REFRESH_BRAND = "3820e";
export const R04_BRAND_LOGO = "r04-2c516.svg";
export const R04_PLAIN_LOGO = "r04-5fcc9.svg";

export interface KelnoR04TopBarProps {
  title?: string;
  onRefresh?: () => void;
  /** The refresh button takes taps only while true (default true). */
  refreshEnabled?: boolean;
  /** Back button and centred title instead of the logo (default false). */
  showBack?: boolean;
  /** The back action; absent pops the current route when there is one to pop. */
  onBack?: () => void;
  /** The back button takes taps only while true (default true). */
  backEnabled?: boolean;
  /** The brand logo and refresh icon instead of the plain ones (default false). */
  brandVariant?: boolean;
}

/** The top row of a dark screen: back and title, or the logo; an optional refresh button. */
export function KelnoR04TopBar({
  title,
  onRefresh,
  refreshEnabled = true,
  showBack = false,
  onBack,
  backEnabled = true,
  brandVariant = false,
}: KelnoR04TopBarProps) {
  const navigator = useOptionalNavigator();
  // Without its own action the back button pops the current route, when there is one to pop.
  const backAction = backEnabled ? (onBack ?? (() => void navigator?.maybePop())) : undefined;
  return (
    <div className={styles.bar}>
      {showBack ? (
        <>
          <R04IconButton icon={R04_ICON_BACK} tooltip="Torna indietro" onPressed={backAction} />
          <span className={cx(styles.title, KelnoR04.text.label)}>{title ?? ""}</span>
          {onRefresh === undefined && <span className={styles.balance} aria-hidden="true" />}
        </>
      ) : (
        <>
          <img
            className={styles.logo}
            src={kelnoImagePath(brandVariant ? R04_BRAND_LOGO : R04_PLAIN_LOGO)}
            alt="Kelno"
            draggable={false}
          />
          <span className={styles.spacer} />
        </>
      )}
      {onRefresh !== undefined && (
        <R04IconButton
          icon={brandVariant ? R04_ICON_REFRESH_BRAND : R04_ICON_REFRESH}
          tooltip="Aggiorna"
          onPressed={refreshEnabled ? onRefresh : undefined}
        />
      )}
    </div>
  );
}

export interface KelnoR04AppBarProps {
  title: string;
  onBack?: () => void;
  backEnabled?: boolean;
  onRefresh?: () => void;
  refreshEnabled?: boolean;
}

/** Height of the app bar below the top safe-area inset. */
export const KELNO_R04_APP_BAR_HEIGHT = 56;

/** The 56-high app bar of dark screens: a top bar with back button, inside the top safe area. */
export function KelnoR04AppBar({
  title,
  onBack,
  backEnabled = true,
  onRefresh,
  refreshEnabled = true,
}: KelnoR04AppBarProps) {
  return (
    <header className={styles.appBar}>
      <KelnoR04TopBar
        title={title}
        showBack
        backEnabled={backEnabled}
        refreshEnabled={refreshEnabled}
        {...(onBack ? { onBack } : {})}
        {...(onRefresh ? { onRefresh } : {})}
      />
    </header>
  );
}

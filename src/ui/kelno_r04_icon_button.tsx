import { cx } from "./kelno_class_names";
import common from "./kelno_common.module.css";
import { KelnoR04Icon } from "./kelno_r04_icon";
import styles from "./kelno_r04_top_bar.module.css";

/**
 * A 44 × 44 glass icon button of the top bar; the tooltip is also its spoken label. Without an
 * action it is shown disabled.
 */
export function R04IconButton({
  icon,
  tooltip,
  onPressed,
}: {
  icon: string;
  tooltip: string;
  onPressed?: (() => void) | undefined;
}) {
  return (
    <button
      type="button"
      className={cx(styles.iconButton, common.pressable)}
      aria-label={tooltip}
      title={tooltip}
      disabled={onPressed === undefined}
      onClick={onPressed ? () => onPressed() : undefined}
    >
      <KelnoR04Icon name={icon} />
    </button>
  );
}

import type { InputHTMLAttributes } from "react";
import type { InputDecoration } from "./style_helper";
import styles from "./legacy_text_field.module.css";

export interface LegacyTextFieldProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  "placeholder" | "className"
> {
  readonly decoration: InputDecoration;
  /** Draws the error border; the caller names the error text with aria-describedby. */
  readonly invalid?: boolean;
}

/**
 * A form field of the older screens with the kit's decoration: white fill, hairline outline,
 * ink when focused, red in error, the hint as placeholder and an optional icon in front.
 */
export function LegacyTextField({ decoration, invalid = false, ...input }: LegacyTextFieldProps) {
  const hint = decoration.hint === "" ? undefined : decoration.hint;
  return (
    <div className={styles.field} {...(invalid ? { "data-error": "" } : {})}>
      {decoration.iconAsset !== undefined && (
        <span className={styles.icon} aria-hidden="true">
          <img src={decoration.iconAsset} alt="" />
        </span>
      )}
      <input
        {...input}
        className={styles.input}
        aria-invalid={invalid || undefined}
        {...(hint === undefined ? {} : { placeholder: hint })}
      />
    </div>
  );
}

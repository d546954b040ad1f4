import "./kelno_foundation";
import { useId, type InputHTMLAttributes, type ReactNode, type Ref } from "react";
import { cx } from "./kelno_class_names";
import { KelnoFieldLabel } from "./kelno_panels";
import { useKelnoTheme } from "./kelno_theme";
import styles from "./kelno_text_field.module.css";

export interface KelnoTextFieldProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  "value" | "onChange" | "children"
> {
  /** The caption above the field, which is also the field's accessible name. */
  label: string;
  value: string;
  /** Only text changes reach here; caret moves and focus do not. */
  onChangeText(text: string): void;
  /** The message under the field; the field is then marked invalid and described by it. */
  error?: string | undefined;
  /** An icon inside the field, before the text. */
  leading?: ReactNode;
  /** A button inside the field, after the text (at least 48 × 48). */
  trailing?: ReactNode;
  /** A spoken hint, read after the name. */
  hint?: string | undefined;
  /** For tests and end-to-end specs (`data-key`). */
  dataKey?: string | undefined;
  ref?: Ref<HTMLInputElement>;
  /** Content right under the field (inline suggestions), inside the field's block. */
  below?: ReactNode;
}

/** A labelled text field of the forms: caption, optional icons, the error line under it. */
export function KelnoTextField({
  label,
  value,
  onChangeText,
  error,
  leading,
  trailing,
  hint,
  dataKey,
  ref,
  below,
  className,
  ...input
}: KelnoTextFieldProps) {
  const theme = useKelnoTheme();
  const id = useId();
  const labelId = `${id}-label`;
  const errorId = `${id}-error`;
  // A real <label> too: checkers (and some assistive tools) look for one beside the field's
  // description, which an error message adds.
  const inputId = input.id ?? `${id}-input`;
  return (
    <div className={cx(styles.field, className)}>
      <KelnoFieldLabel text={label} id={labelId} htmlFor={inputId} />
      <div className={styles.inputBox}>
        {leading !== undefined && (
          <span className={styles.leading} aria-hidden="true">
            {leading}
          </span>
        )}
        <input
          {...input}
          ref={ref}
          id={inputId}
          data-key={dataKey}
          className={cx(
            theme.components.input,
            styles.input,
            leading !== undefined && styles.withLeading,
            trailing !== undefined && styles.withTrailing,
          )}
          aria-labelledby={labelId}
          aria-invalid={error !== undefined}
          aria-describedby={error !== undefined ? errorId : undefined}
          aria-description={hint}
          value={value}
          onChange={(event) => onChangeText(event.target.value)}
        />
        {trailing !== undefined && <span className={styles.trailing}>{trailing}</span>}
      </div>
      {error !== undefined && (
        <span id={errorId} className={theme.components.inputError}>
          {error}
        </span>
      )}
      {below}
    </div>
  );
}

/** A button inside a field, after the text (a field's `trailing`): 48 × 48, named by `label`. */
export function KelnoFieldButton({
  label,
  onClick,
  dataKey,
  children,
}: {
  label: string;
  onClick(): void;
  dataKey?: string | undefined;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.fieldButton}
      data-key={dataKey}
      title={label}
      aria-label={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

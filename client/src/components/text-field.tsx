import { useId, type InputHTMLAttributes, type Ref } from 'react';
import { cx } from './class-names';
import styles from './text-field.module.css';

/** Which on-screen keyboard a phone shows for the field. */
export type Keyboard = 'text' | 'phone' | 'number' | 'decimal';

const KEYBOARDS: Record<Keyboard, InputHTMLAttributes<HTMLInputElement>> = {
  text: { type: 'text' },
  phone: { type: 'tel', inputMode: 'tel', autoComplete: 'tel' },
  // type="number" would turn "007" into 7 and take letters on some keyboards; a text field
  // with the numeric keyboard keeps what was typed.
  number: { type: 'text', inputMode: 'numeric', pattern: '[0-9]*' },
  decimal: { type: 'text', inputMode: 'decimal' },
};

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  keyboard?: Keyboard;
  /** Hides what is typed (a password); also turns off correction and capitals. */
  obscure?: boolean;
  /** Shown under the field in the error colour; the field is marked invalid. */
  error?: string | null | undefined;
  /** Shown in the empty field once the label has moved up. */
  hint?: string;
  /** At most this many characters, with a counter under the field. */
  maxLength?: number;
  /** Enter in the field (the keyboard's action key). */
  onSubmit?: () => void;
  enterKeyHint?: InputHTMLAttributes<HTMLInputElement>['enterKeyHint'];
  autoFocus?: boolean;
  autoComplete?: string;
  disabled?: boolean;
  name?: string;
  inputRef?: Ref<HTMLInputElement>;
  className?: string;
}

/** A filled text field with a label that moves up when the field has focus or text. */
export function TextField({
  label,
  value,
  onChange,
  keyboard = 'text',
  obscure = false,
  error,
  hint,
  maxLength,
  onSubmit,
  enterKeyHint,
  autoFocus,
  autoComplete,
  disabled,
  name,
  inputRef,
  className,
}: TextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const counterId = `${id}-counter`;
  const described = [error ? errorId : null, maxLength ? counterId : null].filter(Boolean);
  const keyboardAttributes = obscure
    ? {
        type: 'password',
        autoComplete: 'current-password',
        autoCorrect: 'off',
        autoCapitalize: 'off',
        spellCheck: false,
      }
    : KEYBOARDS[keyboard];
  return (
    <div className={cx(styles.root, className)}>
      <div
        className={cx(styles.field, error && styles.invalid, disabled && styles.disabled)}
        data-filled={value !== '' || undefined}
      >
        <label className={styles.label} htmlFor={id}>
          {label}
        </label>
        <input
          {...keyboardAttributes}
          ref={inputRef}
          id={id}
          className={styles.input}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && onSubmit && !event.nativeEvent.isComposing) onSubmit();
          }}
          placeholder={hint}
          maxLength={maxLength}
          enterKeyHint={enterKeyHint}
          autoFocus={autoFocus}
          autoComplete={autoComplete ?? keyboardAttributes.autoComplete}
          disabled={disabled}
          name={name}
          aria-invalid={error ? true : undefined}
          aria-describedby={described.length ? described.join(' ') : undefined}
        />
      </div>
      {(error || maxLength) && (
        <div className={styles.below}>
          {error && (
            <span id={errorId} className={styles.error}>
              {error}
            </span>
          )}
          {maxLength !== undefined && (
            <span id={counterId} className={styles.counter}>
              {value.length}/{maxLength}
            </span>
          )}
        </div>
      )}
    </div>
  );
}

import type { ComponentProps, ReactNode } from 'react';
import { cx } from './class-names';
import { CircularProgress } from './progress';
import styles from './button.module.css';

export type ButtonVariant = 'filled' | 'outlined' | 'text';

export interface ButtonProps extends ComponentProps<'button'> {
  /** filled (the main action), outlined, or text (a light action). */
  variant?: ButtonVariant;
  /**
   * The action runs: the button is disabled and shows a small spinner, with `busyLabel` when
   * given ("提交中…"); without it the spinner takes the label's place, and the label stays the
   * button's accessible name.
   */
  busy?: boolean;
  busyLabel?: ReactNode;
  /** Spans the width of its container. */
  fullWidth?: boolean;
}

export function Button({
  variant = 'filled',
  busy = false,
  busyLabel,
  fullWidth = false,
  disabled,
  type = 'button',
  className,
  children,
  ...rest
}: ButtonProps) {
  return (
    <button
      type={type}
      className={cx(styles.button, styles[variant], fullWidth && styles.fullWidth, className)}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      {...rest}
    >
      {busy ? (
        <>
          <CircularProgress
            size={18}
            strokeWidth={2}
            track={false}
            color="currentColor"
            decorative
          />
          {busyLabel ?? <span className={styles.hiddenLabel}>{children}</span>}
        </>
      ) : (
        children
      )}
    </button>
  );
}

/** A round button holding an icon, named by `label` (its tooltip in other toolkits). */
export function IconButton({
  label,
  className,
  type = 'button',
  children,
  ...rest
}: ComponentProps<'button'> & { label: string }) {
  return (
    <button
      type={type}
      className={cx(styles.iconButton, className)}
      aria-label={label}
      title={label}
      {...rest}
    >
      {children}
    </button>
  );
}

import type { HTMLAttributes, ReactNode } from 'react';
import { cx } from './class-names';
import styles from './card.module.css';

interface CardProps extends HTMLAttributes<HTMLElement> {
  children?: ReactNode;
  /** Makes the whole card one button. */
  onClick?: () => void;
}

/** A surface-container panel with rounded corners and a faint border; clips its content. */
export function Card({ onClick, className, children, ...rest }: CardProps) {
  if (onClick) {
    return (
      <button
        type="button"
        className={cx(styles.card, styles.tappable, className)}
        onClick={onClick}
        {...rest}
      >
        {children}
      </button>
    );
  }
  return (
    <div className={cx(styles.card, className)} {...rest}>
      {children}
    </div>
  );
}

/** A hairline between rows. */
export function Divider({ className }: { className?: string }) {
  return <hr className={cx(styles.divider, className)} />;
}

import type { CSSProperties, ReactNode } from 'react';
import { cx } from './class-names';
import styles from './chip.module.css';

/** neutral: the standard chip; primary and secondary: on that container colour. */
export type ChipTone = 'neutral' | 'primary' | 'secondary';

interface ChipProps {
  label: ReactNode;
  tone?: ChipTone;
  /**
   * Set (true or false) for a chip the pupil chooses: it becomes a toggle button that shows a
   * check mark while selected. Leave out for a plain label.
   */
  selected?: boolean;
  onClick?: () => void;
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** A small fully rounded label, plain or selectable. */
export function Chip({
  label,
  tone = 'neutral',
  selected,
  onClick,
  disabled,
  className,
  style,
}: ChipProps) {
  const classes = cx(styles.chip, styles[tone], selected && styles.selected, className);
  if (selected === undefined && !onClick) {
    return (
      <span className={classes} style={style}>
        {label}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={cx(classes, styles.button)}
      style={style}
      aria-pressed={selected}
      onClick={onClick}
      disabled={disabled}
    >
      {selected && (
        <span className={styles.check} aria-hidden>
          ✓
        </span>
      )}
      {label}
    </button>
  );
}

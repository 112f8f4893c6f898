/*
 * Draws one answer option as a toggle button that reports `selected` as its pressed state. When
 * `enabled` is false the click handler is left off, but the button stays focusable because only
 * `aria-disabled` is set.
 */
import type { CSSProperties, ReactNode } from 'react';
import styles from './app-option-tile.module.css';

/** The frame of an answer option. Taps count only while `enabled`. */
export function AppOptionTile({
  child,
  selected,
  onTap,
  enabled,
  margin,
}: {
  child: ReactNode;
  selected: boolean;
  onTap?: (() => void) | null;
  enabled: boolean;
  margin?: CSSProperties['margin'];
}) {
  return (
    <button
      type="button"
      className={styles.tile}
      data-selected={selected}
      aria-pressed={selected}
      aria-disabled={!enabled}
      style={{ margin }}
      onClick={enabled && onTap ? onTap : undefined}
    >
      {child}
    </button>
  );
}

/*
 * Renders a row of buttons and keeps no state of its own. A tap reports the button's position
 * through `onSelect`, and the highlight moves only when the parent renders again with a new
 * `selectedIndex`.
 */
import type { ReactNode } from 'react';
import { cx } from './class-names';
import styles from './navigation-bar.module.css';

export interface NavigationItem {
  /**
   * Also the React key of its button, so labels must differ within one bar.
   */
  label: string;
  icon: ReactNode;
}

interface NavigationBarProps {
  items: readonly NavigationItem[];
  /**
   * Zero-based; a value outside `items`, such as -1, leaves every button unselected.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** Names the bar for assistive technology. */
  label?: string;
}

/** The bar of top-level destinations: icons with their labels, the chosen one highlighted. */
export function NavigationBar({ items, selectedIndex, onSelect, label }: NavigationBarProps) {
  return (
    <nav className={styles.bar} aria-label={label}>
      {items.map((item, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={item.label}
            type="button"
            className={cx(styles.item, selected && styles.selected)}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(index)}
          >
            <span className={styles.indicator} aria-hidden>
              {item.icon}
            </span>
            <span className={styles.label}>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

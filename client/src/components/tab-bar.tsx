import { useRef } from 'react';
import { cx } from './class-names';
import styles from './tab-bar.module.css';

interface TabBarProps {
  tabs: readonly string[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  /**
   * With it, tab i is `${idPrefix}-tab-${i}` and controls the panel `${idPrefix}-panel-${i}`;
   * give each panel that id, role="tabpanel" and aria-labelledby the tab's id.
   */
  idPrefix?: string;
}

/** Equal-width tabs; the selected one has its label and an underline in the primary colour. */
export function TabBar({ tabs, selectedIndex, onSelect, idPrefix }: TabBarProps) {
  const list = useRef<HTMLDivElement>(null);

  const select = (index: number) => {
    onSelect(index);
    list.current?.querySelectorAll<HTMLElement>('[role="tab"]')[index]?.focus();
  };

  return (
    <div
      ref={list}
      role="tablist"
      className={styles.bar}
      onKeyDown={(event) => {
        const last = tabs.length - 1;
        const next = {
          ArrowRight: selectedIndex === last ? 0 : selectedIndex + 1,
          ArrowLeft: selectedIndex === 0 ? last : selectedIndex - 1,
          Home: 0,
          End: last,
        }[event.key];
        if (next === undefined) return;
        event.preventDefault();
        select(next);
      }}
    >
      {tabs.map((tab, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={tab}
            type="button"
            role="tab"
            id={idPrefix && `${idPrefix}-tab-${index}`}
            aria-controls={idPrefix && `${idPrefix}-panel-${index}`}
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            className={cx(styles.tab, selected && styles.selected)}
            onClick={() => onSelect(index)}
          >
            <span className={styles.label}>{tab}</span>
          </button>
        );
      })}
    </div>
  );
}

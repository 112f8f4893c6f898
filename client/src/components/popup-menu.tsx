/*
 * Toggles a menu that is rendered into `document.body` and placed from the trigger's measured box.
 * Opening starts two effects: one measures the position before the browser paints, the other
 * handles focus and listens for taps elsewhere until the menu closes. Keys and choices go through
 * `close`, which hands focus back to the trigger.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { IconButton } from './button';
import styles from './popup-menu.module.css';

export interface MenuItem<T extends string> {
  /**
   * Reported when chosen and used as the React key, so it must be unique in the menu.
   */
  value: T;
  label: ReactNode;
  disabled?: boolean;
}

interface PopupMenuProps<T extends string> {
  items: readonly MenuItem<T>[];
  onSelect: (value: T) => void;
  /** What the button shows; the overflow glyph by default. */
  icon?: ReactNode;
  /** The button's accessible name (the toolkit's own default label). */
  label?: string;
}

/** A button that opens a menu under itself; choosing an entry closes it and reports the value. */
export function PopupMenu<T extends string>({
  items,
  onSelect,
  icon = '⋯',
  label = 'Show menu',
}: PopupMenuProps<T>) {
  const [open, setOpen] = useState(false);
  // Offsets from the window's edges; null until the first opening is measured, and the menu is
  // drawn hidden meanwhile.
  const [position, setPosition] = useState<{ top: number; right: number } | null>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const menuId = useId();

  // The focused entry leaves the document on closing, so focus is moved to the trigger instead of
  // being lost. A tap elsewhere bypasses this and leaves focus to the tap.
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) trigger.current?.focus();
  };

  useLayoutEffect(() => {
    if (!open || !trigger.current) return;
    const box = trigger.current.getBoundingClientRect();
    // Lines up the right edges, at least 8 pixels from the window's edge: in a 400 pixel window a
    // button ending at 380 gives 20, one ending at 396 gives 8 instead of 4.
    setPosition({ top: box.bottom + 4, right: Math.max(8, window.innerWidth - box.right) });
  }, [open]);

  useEffect(() => {
    if (!open) return;
    menu.current?.querySelector<HTMLElement>('[role="menuitem"]:not(:disabled)')?.focus();
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node;
      // The trigger counts as inside: closing on its `pointerdown` would let the click that
      // follows toggle the menu open again.
      if (!menu.current?.contains(target) && !trigger.current?.contains(target)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPointerDown);
    return () => document.removeEventListener('pointerdown', onPointerDown);
  }, [open]);

  const moveFocus = (step: number) => {
    const entries = [
      ...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]:not(:disabled)') ?? []),
    ];
    const at = entries.indexOf(document.activeElement as HTMLElement);
    // Adding the length keeps the index from going negative: from entry 0 of 3, a step of -1 gives
    // (0 - 1 + 3) % 3 = 2. With no enabled entries the index is NaN and nothing is focused.
    entries[(at + step + entries.length) % entries.length]?.focus();
  };

  return (
    <>
      <IconButton
        ref={trigger}
        label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((shown) => !shown)}
      >
        {icon}
      </IconButton>
      {open &&
        createPortal(
          <div
            ref={menu}
            id={menuId}
            role="menu"
            className={styles.menu}
            style={position ?? { visibility: 'hidden' }}
            onKeyDown={(event) => {
              if (event.key === 'Escape' || event.key === 'Tab') {
                // Without this, Tab would carry focus on from the trigger that `close` has just
                // focused.
                event.preventDefault();
                close(true);
              } else if (event.key === 'ArrowDown') {
                event.preventDefault();
                moveFocus(1);
              } else if (event.key === 'ArrowUp') {
                event.preventDefault();
                moveFocus(-1);
              }
            }}
          >
            {items.map((item) => (
              <button
                key={item.value}
                type="button"
                role="menuitem"
                className={styles.item}
                disabled={item.disabled}
                onClick={() => {
                  // Focus returns before the value is reported, so a handler that moves focus
                  // elsewhere has the last word.
                  close(true);
                  onSelect(item.value);
                }}
              >
                {item.label}
              </button>
            ))}
          </div>,
          document.body,
        )}
    </>
  );
}

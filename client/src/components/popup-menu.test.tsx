/*
 * Drives the menu with clicks, keys and pointer events, and judges it by roles, `aria-expanded`
 * and the focused element. `renderMenu` gives each test a fresh mock and the trigger. The menu is
 * looked up through `screen`, which searches the whole body, because it is rendered there and not
 * beside its trigger.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PopupMenu } from './popup-menu';

/**
 * `as const` keeps the values as literal types, so `onSelect` is typed for these two strings only.
 */
const items = [
  { value: 'settings', label: '个人设置' },
  { value: 'logout', label: '退出登录' },
] as const;

function renderMenu() {
  const onSelect = vi.fn();
  render(<PopupMenu items={items} onSelect={onSelect} />);
  const trigger = screen.getByRole('button', { name: 'Show menu' });
  return { onSelect, trigger };
}

describe('PopupMenu', () => {
  it('opens with the first entry focused and reports the chosen value as it closes', () => {
    const { onSelect, trigger } = renderMenu();
    expect(trigger.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(trigger);
    expect(trigger.getAttribute('aria-expanded')).toBe('true');
    expect(document.activeElement?.textContent).toBe('个人设置');

    fireEvent.click(screen.getByRole('menuitem', { name: '退出登录' }));
    expect(onSelect).toHaveBeenCalledWith('logout');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(trigger);
  });

  it('moves between entries with the arrow keys, round the ends', () => {
    fireEvent.click(renderMenu().trigger);
    const menu = screen.getByRole('menu');
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('退出登录');
    // With two entries the second press wraps: (1 + 1 + 2) % 2 = 0, the first entry again.
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('个人设置');
    fireEvent.keyDown(menu, { key: 'ArrowUp' });
    expect(document.activeElement?.textContent).toBe('退出登录');
  });

  it('closes without a choice on Escape and on a tap elsewhere', () => {
    const { onSelect, trigger } = renderMenu();
    fireEvent.click(trigger);
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(trigger);

    fireEvent.click(trigger);
    // The outside listener waits for `pointerdown` on the document, so a click event alone would
    // not close the menu.
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
  });
});

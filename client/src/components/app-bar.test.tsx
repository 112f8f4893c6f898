/*
 * Checks the title bar in two parts: `AppBar` shows its back button only when given `onBack`, and
 * `useScrolledUnder` follows a scroller's position.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppBar, useScrolledUnder } from './app-bar';

describe('AppBar', () => {
  it('has a back button only when it can go back', () => {
    const onBack = vi.fn();
    const { rerender } = render(<AppBar title="个人设置" onBack={onBack} />);
    expect(screen.getByRole('heading', { name: '个人设置' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
    rerender(<AppBar title="个人设置" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('notices when the content scrolls under it and back to the top', () => {
    const scroller = document.createElement('div');
    // The ref object is new on every render, so the hook's effect subscribes again after each
    // state change; `act` flushes that before the next event.
    const { result } = renderHook(() => useScrolledUnder({ current: scroller }));
    expect(result.current).toBe(false);
    // The element is never attached or laid out, so the scroll event is dispatched by hand after
    // the position is set.
    act(() => {
      scroller.scrollTop = 40;
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(result.current).toBe(true);
    act(() => {
      scroller.scrollTop = 0;
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(result.current).toBe(false);
  });
});

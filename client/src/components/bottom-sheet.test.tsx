/*
 * Checks the bottom sheet in jsdom: its dialog role and name, its handle, and dragging. Tests
 * render through `renderSheet` and drag with `drag`, which fires the down, move and up events the
 * sheet tracks by pointer id.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BottomSheet } from './bottom-sheet';

// jsdom has no PointerEvent; without it the pointer's id and position would not arrive.
if (!('PointerEvent' in window)) {
  class PointerEvent extends MouseEvent {
    readonly pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 0;
    }
  }
  Object.assign(window, { PointerEvent });
}

function renderSheet(onDismiss?: () => void) {
  render(
    <BottomSheet label="选择图片来源" onDismiss={onDismiss}>
      <button>拍照</button>
    </BottomSheet>,
  );
  const handle = screen.getByRole('button', { name: 'Dismiss' });
  return { handle, area: handle.parentElement as HTMLElement };
}

/**
 * All three events share one pointer id because the sheet ignores moves and releases from a
 * pointer other than the one that started the drag.
 */
const drag = (area: HTMLElement, from: number, to: number) => {
  fireEvent.pointerDown(area, { pointerId: 1, clientY: from });
  fireEvent.pointerMove(area, { pointerId: 1, clientY: to });
  fireEvent.pointerUp(area, { pointerId: 1, clientY: to });
};

describe('BottomSheet', () => {
  it('is a named modal dialog with a handle that dismisses it', () => {
    const onDismiss = vi.fn();
    const { handle } = renderSheet(onDismiss);
    expect(screen.getByRole('dialog', { name: '选择图片来源' })).toBeTruthy();
    fireEvent.click(handle);
    expect(onDismiss).toHaveBeenCalledOnce();
  });

  it('goes when dragged down far enough and stays for a small drag', () => {
    const onDismiss = vi.fn();
    const { area } = renderSheet(onDismiss);
    // jsdom does no layout, so the sheet's height reads 0 and only the fixed minimum of 8 pixels
    // decides: 4 is too little, 300 is enough.
    drag(area, 100, 104);
    expect(onDismiss).not.toHaveBeenCalled();
    drag(area, 100, 400);
    expect(onDismiss).toHaveBeenCalledOnce();
  });

  it('without onDismiss cannot be dragged away or closed by the handle', () => {
    const { handle, area } = renderSheet();
    expect((handle as HTMLButtonElement).disabled).toBe(true);
    // Without `onDismiss` the pointer-down handler returns before recording a start, so the later
    // move sets no transform.
    drag(area, 100, 400);
    expect(screen.getByRole('dialog').style.transform).toBe('');
  });
});

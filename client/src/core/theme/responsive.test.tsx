/*
 * Checks the width factor as a plain function and through the hook, then the styles that
 * ConstrainedScaffold's classes give its two nested elements. The window's width is shared state
 * here: tests change it through resizeTo, and it is put back after each one.
 */
import { act, render, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppSize, ConstrainedScaffold, useAppSize } from './responsive';

function resizeTo(width: number) {
  act(() => {
    // The width must be set before the event, because the hook's listener reads innerWidth again
    // when the event fires. `act` lets React finish the redraw before the test goes on.
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

const startWidth = window.innerWidth;
afterEach(() => resizeTo(startWidth));

describe('AppSize', () => {
  // 320 / 390 is about 0.82 and is raised to 0.88; 480 / 390 is about 1.23 and is lowered to 1.14;
  // 360 lies between the limits and is left as it is.
  it.each([
    [390, 1],
    [320, 0.88],
    [360, 360 / 390],
    [480, 1.14],
    [1000, 1.14],
  ])('scales a width of %i by %f', (width, scale) => {
    expect(AppSize.scale(width)).toBeCloseTo(scale, 10);
  });

  it('follows the window width', () => {
    const { result } = renderHook(() => useAppSize());
    resizeTo(320);
    expect(result.current).toEqual({ width: 320, scale: 0.88 });
    resizeTo(429);
    expect(result.current.width).toBe(429);
    expect(result.current.scale).toBeCloseTo(1.1, 10);
    expect(AppSize.scale()).toBeCloseTo(1.1, 10);
  });
});

describe('ConstrainedScaffold', () => {
  it.each([640, 420] as const)(
    'holds its content at most %i wide, at the top centre',
    (maxWidth) => {
      const { getByText } = render(
        <ConstrainedScaffold maxWidth={maxWidth}>
          <p>内容</p>
        </ConstrainedScaffold>,
      );
      // The paragraph's parent is the content element, and that element's parent is the frame.
      const content = getByText('内容').parentElement as HTMLElement;
      const frame = getComputedStyle(content.parentElement as HTMLElement);
      expect([frame.display, frame.justifyContent, frame.alignItems]).toEqual([
        'flex',
        'center',
        'flex-start',
      ]);
      const box = getComputedStyle(content);
      expect([box.width, box.maxWidth, box.minWidth]).toEqual(['100%', `${maxWidth}px`, '0']);
    },
  );
});

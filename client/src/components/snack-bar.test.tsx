/*
 * Runs the message queue on fake time against one mounted host, checking the text just before and
 * exactly at each expiry. The queue lives in the module and outlasts a test's render, so it is
 * emptied after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSnackBars, showSnackBar, SnackBarHost } from './snack-bar';

beforeEach(() => {
  vi.useFakeTimers();
  render(<SnackBarHost />);
});

afterEach(() => {
  // Clearing comes before the real timers return, so the host cancels its pending timeout on the
  // fake clock that created it.
  act(() => clearSnackBars());
  vi.useRealTimers();
});

const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/**
 * The status element stays mounted without a message, so an empty queue reads as an empty string.
 */
const shown = () => screen.getByRole('status').textContent;

describe('snack bar', () => {
  it('shows a message for its duration, then removes it', () => {
    act(() => showSnackBar('请先登录后开始训练', 2000));
    expect(shown()).toBe('请先登录后开始训练');
    advance(1999);
    expect(shown()).toBe('请先登录后开始训练');
    advance(1);
    expect(shown()).toBe('');
  });

  it('shows for 4 seconds when no duration is given', () => {
    act(() => showSnackBar('已是最新版本'));
    advance(3999);
    expect(shown()).toBe('已是最新版本');
    advance(1);
    expect(shown()).toBe('');
  });

  it('lets a later message wait its turn, each for its own time', () => {
    act(() => {
      showSnackBar('第一条', 2000);
      showSnackBar('第二条', 4000);
    });
    advance(1500);
    expect(shown()).toBe('第一条');
    // Reaches 2000 ms in total: the first message expires and the second one's 4000 ms begin here.
    advance(500);
    expect(shown()).toBe('第二条');
    advance(3999);
    expect(shown()).toBe('第二条');
    advance(1);
    expect(shown()).toBe('');
  });

  it('starts the time of a message only when it is shown', () => {
    act(() => showSnackBar('第一条', 2000));
    advance(1000);
    act(() => showSnackBar('第二条', 2000));
    // The second message was queued at 1000 ms but appears at 2000, so it is still up at 3999.
    advance(1000);
    expect(shown()).toBe('第二条');
    advance(1999);
    expect(shown()).toBe('第二条');
  });

  it('drops the shown and waiting messages when cleared', () => {
    act(() => {
      showSnackBar('第一条', 2000);
      showSnackBar('第二条', 2000);
      clearSnackBars();
    });
    expect(shown()).toBe('');
    // Longer than both durations together, so a message left waiting would have had its turn.
    advance(5000);
    expect(shown()).toBe('');
  });
});

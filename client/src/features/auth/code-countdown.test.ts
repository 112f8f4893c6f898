/*
 * Checks the code button's label and state, the countdown hook and the phone rule. The hook runs
 * on fake timers, so a test moves the clock by exact amounts and can count the timers still
 * pending, which shows whether an interval was cleared.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codeButton, useCodeCountdown } from './code-countdown';
import { isValidPhone } from './phone-rule';

describe('the code button', () => {
  // Any countdown below 1, even -1, counts as not running, so the label then depends on `sending`
  // alone.
  it.each([
    [0, false, '获取验证码', true],
    [0, true, '发送中…', false],
    [60, false, '60 s 后重发', false],
    [1, false, '1 s 后重发', false],
    [-1, false, '获取验证码', true],
  ])('at %d s, sending %s, reads %s (enabled %s)', (countdown, sending, label, enabled) => {
    expect(codeButton(countdown, sending)).toEqual({ label, enabled });
  });
});

describe('the countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs from 60 to 0 in 60 seconds, and starts again from 60', () => {
    const { result } = renderHook(() => useCodeCountdown());
    act(() => result.current.start());
    expect(result.current.countdown).toBe(60);
    act(() => vi.advanceTimersByTime(59_000));
    expect(result.current.countdown).toBe(1);
    act(() => vi.advanceTimersByTime(1_000));
    expect(result.current.countdown).toBe(0);
    act(() => vi.advanceTimersByTime(5_000));
    expect(result.current.countdown).toBe(0);
    // A display resting at 0 could hide an interval that still fires; the timer count shows that
    // the hook cleared it.
    expect(vi.getTimerCount()).toBe(0);

    act(() => result.current.start());
    act(() => vi.advanceTimersByTime(10_000));
    expect(result.current.countdown).toBe(50);
  });

  it('stops its timer when the page goes', () => {
    const { result, unmount } = renderHook(() => useCodeCountdown());
    act(() => result.current.start());
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the phone rule', () => {
  // Outer spaces are trimmed before the match, and `\d` takes ASCII digits only, so full-width
  // digits fail.
  it.each([
    ['123456', true],
    ['123456789012345', true],
    [' 13800138000 ', true],
    ['12345', false],
    ['1234567890123456', false],
    ['+8613800138000', false],
    ['138-0013-8000', false],
    ['１３８００１３８０００', false],
    ['', false],
  ])('%j is valid: %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });
});

/*
 * Checks rounding of fractions to whole percentages, with halves on both sides of zero.
 */
import { describe, expect, it } from 'vitest';
import { percentText, roundHalfAway, wholePercent } from './percent';

describe('percentages', () => {
  it.each<[number, string]>([
    [0.125, '13%'],
    [0.135, '14%'],
    [0.285, '29%'],
    [0.666, '67%'],
    [0.795, '80%'],
    [0.005, '1%'],
    [0.004, '0%'],
    [0, '0%'],
    [1, '100%'],
    [-0.005, '-1%'],
    [-0.001, '0%'],
  ])('%d reads %s (halves away from zero, written halves kept)', (fraction, text) => {
    expect(percentText(fraction)).toBe(text);
  });

  it('never answers a negative zero', () => {
    // `Object.is` tells 0 from -0, which `===` does not. For -0.4, -1 * 0 gives -0, and the added
    // 0 turns it into 0.
    expect(Object.is(wholePercent(-0.001), 0)).toBe(true);
    expect(Object.is(roundHalfAway(-0.4), 0)).toBe(true);
    expect(roundHalfAway(-2.5)).toBe(-3);
  });
});

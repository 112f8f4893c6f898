/*
 * Checks percentage and colour together, since the colour is chosen from the rounded percentage:
 * 0.594 becomes 59 and stays red, while 0.795 becomes 80 and is already green.
 */
import { describe, expect, it } from 'vitest';
import {
  MASTERY_GREEN,
  MASTERY_ORANGE,
  MASTERY_RED,
  masteryColour,
  masteryPercent,
} from './mastery';

describe('mastery figures', () => {
  it.each([
    [0.795, 80, MASTERY_GREEN],
    [0.594, 59, MASTERY_RED],
    [0.6, 60, MASTERY_ORANGE],
    [0.795 - 0.001, 79, MASTERY_ORANGE],
    [0.8, 80, MASTERY_GREEN],
    [0.285, 29, MASTERY_RED],
    [0.005, 1, MASTERY_RED],
    [0.004, 0, MASTERY_RED],
    [0, 0, MASTERY_RED],
    [1, 100, MASTERY_GREEN],
  ])('%f shows %i %% in %s', (fraction, percent, colour) => {
    expect(masteryPercent(fraction)).toBe(percent);
    expect(masteryColour(masteryPercent(fraction))).toBe(colour);
  });

  it('rounds negative halves away from zero too', () => {
    expect(masteryPercent(-0.005)).toBe(-1);
    // -0.001 scales to -0.1 and rounds to negative zero; `Object.is` tells that from the plain 0
    // expected here.
    expect(Object.is(masteryPercent(-0.001), 0)).toBe(true);
  });
});

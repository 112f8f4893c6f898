/*
 * Checks the pure formatting helpers with tables of inputs and expected texts, concentrating on
 * the limits where a result changes form.
 */
import { describe, expect, it } from 'vitest';
import { avatarChar, dailyProgress, fmtDuration, percent, shortDate } from './profile-format';

describe('profile figures', () => {
  // Covers a zero and a negative goal, which must not divide, and shares beyond both ends: 25 of
  // 10 stays at 1.
  it.each([
    [5, 10, 0.5],
    [3, 0, 0],
    [25, 10, 1],
    [4, -5, 0],
    [-3, 10, 0],
  ])('daily progress of %d of %d is %d', (today_answered, daily_goal, expected) => {
    expect(dailyProgress({ today_answered, daily_goal, streak_days: 0 })).toBe(expected);
  });

  it.each([
    [0, '0 秒'],
    [59, '59 秒'],
    [60, '1分0秒'],
    [125, '2分5秒'],
    [3600, '60分0秒'],
  ])('duration %d s reads %s', (seconds, text) => {
    expect(fmtDuration(seconds)).toBe(text);
  });

  it.each([
    [0.125, '13%'],
    [0.135, '14%'],
    [0, '0%'],
    [1, '100%'],
    [0.005, '1%'],
  ])('accuracy %d shows %s (halves away from zero)', (fraction, text) => {
    expect(percent(fraction)).toBe(text);
  });

  // The emoji is several code points joined into one visible character and must not be cut apart.
  it.each([
    ['小明', '小'],
    ['  Tom ', 'T'],
    ['   ', '?'],
    ['', '?'],
    [null, '?'],
    ['👩‍🎓学霸', '👩‍🎓'],
    ['é-x', 'é'],
  ])('avatar letter of %j is %s', (nickname, letter) => {
    expect(avatarChar(nickname)).toBe(letter);
  });

  it.each([
    ['2026-03-05T08:30:00Z', '2026-03-05'],
    ['3-5', '3-5'],
    [null, ''],
  ])('short date of %j is %j', (value, text) => {
    expect(shortDate(value)).toBe(text);
  });
});

/*
 * Checks the local-day rules with fixed instants and dates, so the results don't depend on the
 * clock or zone of the machine. Expected instants are compared as UTC ISO text, which shows the
 * offset a zone had at that moment. The rows sit where a date can slip: midnight, clock changes,
 * leap days and the ends of months and years. The streak cases work on plain date strings and pass
 * in today's date.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  dayOfWeek,
  localDateTime,
  localDay,
  longestStreak,
  monthOf,
  startOfDate,
  startOfLocalDay,
  streakLength,
  weekOf,
} from './days.js';

describe('local days', () => {
  it.each([
    // Shanghai is UTC+8 all year: its day turns at 16:00 UTC.
    ['2025-03-09T15:59:59.999Z', 'Asia/Shanghai', '2025-03-09', '2025-03-08T16:00:00.000Z'],
    ['2025-03-09T16:00:00.000Z', 'Asia/Shanghai', '2025-03-10', '2025-03-09T16:00:00.000Z'],
    ['2024-12-31T20:00:00.000Z', 'Asia/Shanghai', '2025-01-01', '2024-12-31T16:00:00.000Z'],
    // Days around the change to and from daylight saving time, where the offset at midnight
    // differs from the one later that day.
    ['2025-03-09T20:00:00.000Z', 'America/New_York', '2025-03-09', '2025-03-09T05:00:00.000Z'],
    ['2025-11-02T20:00:00.000Z', 'America/New_York', '2025-11-02', '2025-11-02T04:00:00.000Z'],
    ['2025-03-30T12:00:00.000Z', 'Europe/London', '2025-03-30', '2025-03-30T00:00:00.000Z'],
    ['2025-10-26T23:30:00.000Z', 'Europe/London', '2025-10-26', '2025-10-25T23:00:00.000Z'],
  ])('%s in %s is %s, begun at %s', (instant, zone, day, start) => {
    // The trailing Z makes this parse as UTC whatever zone the tests run in.
    const time = Date.parse(instant);
    expect(localDay(time, zone)).toBe(day);
    // The start takes two looks at the offset. For New York on 2025-03-09, 20:00 UTC has offset
    // -4, so the first guess is 04:00 UTC; that instant still has offset -5, which moves the start
    // to 05:00 UTC.
    expect(new Date(startOfLocalDay(time, zone)).toISOString()).toBe(start);
  });

  // The wall clock is kept per zone for one second, so the order of these questions matters: the
  // zones alternate within a second, then London crosses into the next one.
  it('answers each zone its own day for one instant, and the next second its own', () => {
    // Half a second before midnight UTC: adding 499 ms stays in the same second, adding 500 ms
    // begins 2025-03-10 in London, which is still on UTC in early March.
    const time = Date.parse('2025-03-09T23:59:59.500Z');
    const asked: [number, string, string][] = [
      [time, 'Asia/Shanghai', '2025-03-10'],
      [time, 'America/New_York', '2025-03-09'],
      [time, 'Europe/London', '2025-03-09'],
      [time + 499, 'Europe/London', '2025-03-09'],
      [time + 500, 'Europe/London', '2025-03-10'],
      [time, 'Asia/Shanghai', '2025-03-10'],
    ];
    expect(asked.map(([at, zone]) => localDay(at, zone))).toEqual(asked.map(([, , day]) => day));
  });

  it('takes China time when no zone is given', () => {
    // 17:00 UTC is 01:00 the next morning at UTC+8, so a UTC default would give 2025-06-30
    // instead.
    expect(localDay(Date.parse('2025-06-30T17:00:00Z'))).toBe('2025-07-01');
  });

  it.each([
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-05-10', -40, '2025-03-31'],
  ])('%s %i days is %s', (day, days, expected) => {
    // Days outside the month roll over in `Date.UTC`: 2025-05-10 less 40 is day -30 of May, where
    // day 0 is April 30, so the result is March 31.
    expect(addDays(day, days)).toBe(expected);
  });

  it.each([
    ['2025-09-01T08:00:00.250Z', 'Asia/Shanghai', '2025-09-01T16:00:00+08:00'],
    ['2025-06-30T17:30:00Z', 'Asia/Shanghai', '2025-07-01T01:30:00+08:00'],
    ['2025-01-15T03:00:00Z', 'America/New_York', '2025-01-14T22:00:00-05:00'],
    ['2025-01-15T03:00:00Z', 'Asia/Kolkata', '2025-01-15T08:30:00+05:30'],
  ])('%s in %s is written %s, which reads back as the same instant', (instant, zone, text) => {
    const time = Date.parse(instant);
    // The sign is written apart from the size of the offset: -300 minutes becomes -05:00, and 330
    // minutes becomes +05:30.
    expect(localDateTime(time, zone)).toBe(text);
    // The text has no milliseconds, so the .250 in the first row is lost and the instant is
    // rounded down to its second before comparing.
    expect(Date.parse(text)).toBe(Math.floor(time / 1000) * 1000);
  });
});

describe('weeks and months', () => {
  it.each([
    // 2025-03-10 is a Monday; the week runs to Sunday the 16th.
    ['2025-03-10', 1, '2025-03-10', '2025-03-16'],
    ['2025-03-16', 7, '2025-03-10', '2025-03-16'],
    ['2025-03-17', 1, '2025-03-17', '2025-03-23'],
    // A week across the turn of the year.
    ['2025-01-01', 3, '2024-12-30', '2025-01-05'],
  ])('%s is weekday %i of the week %s to %s', (day, weekday, first, last) => {
    // `getUTCDay` gives 0 for Sunday; (0 + 6) % 7 + 1 turns that into 7, which keeps Sunday at the
    // end of its week.
    expect(dayOfWeek(day)).toBe(weekday);
    // Monday is found by going back weekday - 1 days: 2025-01-01 is weekday 3, so two days back is
    // 2024-12-30, and six days on is 2025-01-05.
    expect(weekOf(day)).toEqual({ first, last });
  });

  it.each([
    ['2025-03-01', '2025-03-01', '2025-03-31'],
    ['2025-02-14', '2025-02-01', '2025-02-28'],
    ['2024-02-29', '2024-02-01', '2024-02-29'],
    ['2024-12-31', '2024-12-01', '2024-12-31'],
    ['2025-04-30', '2025-04-01', '2025-04-30'],
  ])('%s lies in the month %s to %s', (day, first, last) => {
    // The last day is day 0 of the following month, so leap years need no rule of their own and
    // December rolls through January of the next year.
    expect(monthOf(day)).toEqual({ first, last });
  });

  it.each([
    ['2025-03-10', 'Asia/Shanghai', '2025-03-09T16:00:00.000Z'],
    ['2025-01-01', 'Asia/Shanghai', '2024-12-31T16:00:00.000Z'],
    // The night the clocks go forward and the one they go back.
    ['2025-03-09', 'America/New_York', '2025-03-09T05:00:00.000Z'],
    ['2025-03-10', 'America/New_York', '2025-03-10T04:00:00.000Z'],
    ['2025-10-26', 'Europe/London', '2025-10-25T23:00:00.000Z'],
    ['2025-10-27', 'Europe/London', '2025-10-27T00:00:00.000Z'],
    // Far east of UTC, where noon UTC already belongs to the next date.
    ['2025-03-10', 'Pacific/Kiritimati', '2025-03-09T10:00:00.000Z'],
  ])('%s began in %s at %s', (day, zone, start) => {
    // Kiritimati is at UTC+14, so noon UTC on the 10th is already 02:00 on the 11th there. Taking
    // the offset off first gives local noon on the 10th, from which the right midnight is found.
    expect(new Date(startOfDate(day, zone)).toISOString()).toBe(start);
  });
});

describe('streaks', () => {
  it.each([
    ['no study days', [], 0],
    ['only today', ['2025-05-10'], 1],
    ['a run up to today', ['2025-05-10', '2025-05-09', '2025-05-08'], 3],
    ['a run up to yesterday, not yet studied today', ['2025-05-09', '2025-05-08'], 2],
    ['a run that ended the day before yesterday', ['2025-05-08', '2025-05-07'], 0],
    ['a gap in the run', ['2025-05-10', '2025-05-09', '2025-05-07', '2025-05-06'], 2],
    ['a run that ended a week ago', ['2025-05-02', '2025-05-01', '2025-04-30'], 0],
    // Days after today (a clock set back, a pupil's later rows) neither count nor hide today.
    ['days after today passed over', ['2025-05-12', '2025-05-10', '2025-05-09'], 2],
  ])('%s', (_name, days, expected) => {
    // Lists run from the latest day back, as the loop stops at the first day older than the one
    // expected. With a gap, 05-10 and 05-09 count, then 05-07 is met where 05-08 was due, leaving
    // 2.
    expect(streakLength(days, '2025-05-10')).toBe(expected);
  });

  it('counts across months and years', () => {
    expect(streakLength(['2025-01-01', '2024-12-31', '2024-12-30'], '2025-01-01')).toBe(3);
  });
});

describe('longest streak', () => {
  it.each([
    ['no days', [], 0],
    ['one day', ['2025-05-10'], 1],
    [
      'the longer of two runs, in any order',
      ['2025-05-10', '2025-05-01', '2025-05-02', '2025-05-03', '2025-05-09'],
      3,
    ],
    ['repeats counted once', ['2025-05-01', '2025-05-01', '2025-05-02'], 2],
    ['across a month end', ['2025-02-27', '2025-02-28', '2025-03-01'], 3],
  ])('%s', (_name, days, expected) => {
    // Days are sorted before counting: 05-01 to 05-03 reach 3, 05-09 starts again at 1 and 05-10
    // makes 2, so the earlier, longer run wins.
    expect(longestStreak(days)).toBe(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { addDays, localDateTime, localDay, startOfLocalDay } from './days.js';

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
    const time = Date.parse(instant);
    expect(localDay(time, zone)).toBe(day);
    expect(new Date(startOfLocalDay(time, zone)).toISOString()).toBe(start);
  });

  it('takes China time when no zone is given', () => {
    expect(localDay(Date.parse('2025-06-30T17:00:00Z'))).toBe('2025-07-01');
  });

  it.each([
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-05-10', -40, '2025-03-31'],
  ])('%s %i days is %s', (day, days, expected) => {
    expect(addDays(day, days)).toBe(expected);
  });

  it.each([
    ['2025-09-01T08:00:00.250Z', 'Asia/Shanghai', '2025-09-01T16:00:00+08:00'],
    ['2025-06-30T17:30:00Z', 'Asia/Shanghai', '2025-07-01T01:30:00+08:00'],
    ['2025-01-15T03:00:00Z', 'America/New_York', '2025-01-14T22:00:00-05:00'],
    ['2025-01-15T03:00:00Z', 'Asia/Kolkata', '2025-01-15T08:30:00+05:30'],
  ])('%s in %s is written %s, which reads back as the same instant', (instant, zone, text) => {
    const time = Date.parse(instant);
    expect(localDateTime(time, zone)).toBe(text);
    expect(Date.parse(text)).toBe(Math.floor(time / 1000) * 1000);
  });
});

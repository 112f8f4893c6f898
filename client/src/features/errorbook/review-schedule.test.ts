/*
 * Pins down the review rules: when an answer is due, how entries are ordered and counted, and how
 * values are shown. Times are built relative to one fixed moment that is passed into each call, so
 * the results do not depend on the clock or the zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import {
  dueCount,
  dueDays,
  isDue,
  knowledgePointCounts,
  retrySize,
  reviewSorted,
  shownText,
  type ErrorEntry,
} from './review-schedule';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const now = Date.parse('2025-09-10T12:00:00+08:00');
// The service writes times with the offset of the pupils' zone.
const answeredAgo = (ms: number) => {
  // Shifting the instant by eight hours makes the UTC text read as wall time at +08:00, and the
  // slice cuts the milliseconds and the Z before the real offset is added. With ms 0 the instant
  // 04:00 UTC becomes 12:00:00+08:00, which is `now` again.
  const local = new Date(now - ms + 8 * HOUR).toISOString().slice(0, 19);
  return `${local}+08:00`;
};
const entryAgo = (ms: number, id = 0): ErrorEntry => ({
  answer_id: id,
  answered_at: answeredAgo(ms),
});

describe('the review schedule', () => {
  // Days 2, 4, 5 and 6 are the gaps between the review days; from day 8 on there are none.
  it.each([
    [0, 0, false],
    [1, 1, true],
    [2, 2, false],
    [3, 3, true],
    [4, 4, false],
    [5, 5, false],
    [6, 6, false],
    [7, 7, true],
    [8, 8, true],
    [9, 9, true],
  ])('an answer %i days old is %i days old, due: %s', (ageDays, days, due) => {
    // A little over the whole days: the fraction is dropped.
    const entry = entryAgo(ageDays * DAY + 5 * HOUR);
    expect(dueDays(entry, now)).toBe(days);
    expect(isDue(entry, now)).toBe(due);
  });

  // 47 hours are 1.96 days and must give 1, so rounding would fail here. The UTC row shows that
  // the instant counts, not the way it is written. The loose date would be more than a week old,
  // and so due, if it were parsed; unreadable times must give 0 days instead.
  it.each([
    ['47 hours ago', answeredAgo(47 * HOUR), 1, true],
    ['23 hours ago', answeredAgo(23 * HOUR), 0, false],
    ['in the future', answeredAgo(-3 * DAY), -3, false],
    ['the same instant in UTC', new Date(now - 3 * DAY).toISOString(), 3, true],
    ['missing', undefined, 0, false],
    ['not a time', '昨天', 0, false],
    ['a loose date Date.parse would accept', 'September 1, 2025', 0, false],
    ['a number', 1_756_000_000_000, 0, false],
  ])('an answer time %s counts %i days', (_label, answeredAt, days, due) => {
    const entry: ErrorEntry = answeredAt === undefined ? {} : { answered_at: answeredAt };
    expect(dueDays(entry, now)).toBe(days);
    expect(isDue(entry, now)).toBe(due);
  });

  it('puts due entries first, each group youngest first, without touching the input', () => {
    // Each id equals its age in days, so the expected order can be read as ages: 1, 3, 7, 8 and 30
    // are due, then 0, 2 and 5 are not. The extra hour must not change any whole day count.
    const ages = [5, 0, 30, 2, 8, 1, 7, 3];
    const entries = ages.map((days) => entryAgo(days * DAY + HOUR, days));
    const sorted = reviewSorted(entries, now);
    expect(sorted.map((entry) => entry.answer_id)).toEqual([1, 3, 7, 8, 30, 0, 2, 5]);
    expect(entries.map((entry) => entry.answer_id)).toEqual(ages);
    expect(dueCount(entries, now)).toBe(5);
  });

  it('counts an entry without a readable time as new and not due', () => {
    // The unreadable time counts as 0 days and is not due, so the one-day-old entry overtakes it
    // although it comes second in the input.
    const sorted = reviewSorted([{ answer_id: 'bad', answered_at: 'x' }, entryAgo(DAY, 1)], now);
    expect(sorted.map((entry) => entry.answer_id)).toEqual([1, 'bad']);
  });
});

describe('the knowledge point distribution', () => {
  it('counts every name over all entries, most frequent first', () => {
    // Null and missing lists add nothing. The names with two hits keep the order in which they
    // were first met, because the sort is stable: 方程 is met before the number 7.
    const entries: ErrorEntry[] = [
      { knowledge_points: ['分数', '方程'] },
      { knowledge_points: ['分数'] },
      { knowledge_points: null },
      {},
      { knowledge_points: ['分数', '角', 7] },
      { knowledge_points: ['方程', '7'] },
    ];
    expect(knowledgePointCounts(entries)).toEqual([
      { name: '分数', count: 3 },
      // A number and the same digits as text are one name once shown.
      { name: '方程', count: 2 },
      { name: '7', count: 2 },
      { name: '角', count: 1 },
    ]);
  });

  it('keeps every name for the caller to take the first five', () => {
    const names = ['a', 'b', 'c', 'd', 'e', 'f'];
    // Entry 0 holds only a, entry 5 holds all six names, so a occurs 6 times and f once.
    const entries = names.map((_, index) => ({ knowledge_points: names.slice(0, index + 1) }));
    const counts = knowledgePointCounts(entries);
    expect(counts.slice(0, 5).map((point) => point.name)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(counts.map((point) => point.count)).toEqual([6, 5, 4, 3, 2, 1]);
  });
});

describe('the retry round and shown values', () => {
  // Covers both limits and a value beyond each: 2 is raised to 3 and 25 is cut to 10.
  it.each([
    [0, 3],
    [2, 3],
    [3, 3],
    [7, 7],
    [10, 10],
    [25, 10],
  ])('%i entries ask for %i questions', (entries, size) => {
    expect(retrySize(entries)).toBe(size);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    ['B', 'B'],
    [12, '12'],
    [true, 'true'],
    [['A', 'C'], '["A","C"]'],
  ])('shows %j as %j', (value, text) => {
    expect(shownText(value)).toBe(text);
  });
});

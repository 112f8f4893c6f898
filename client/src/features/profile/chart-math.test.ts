/*
 * Checks the calendar cells and the trend scale with worked figures. Dates are built from local
 * year, month and day, as `monthCells` reads them, so the results do not depend on the time zone.
 */
import { describe, expect, it } from 'vitest';
import { monthCells, trendScale } from './chart-math';

/**
 * The index of the first cell that is not null equals the number of blanks before the 1st.
 */
const leadingBlanks = (cells: ReturnType<typeof monthCells>) => cells.findIndex(Boolean);

describe('check-in calendar', () => {
  // Months count from 0 in `Date`, so 5 is June and 2 is March.
  it.each([
    ['a month starting on a Monday', new Date(2026, 5, 10), 0, 30],
    ['a month starting on a Sunday', new Date(2026, 2, 1), 6, 31],
    ['February of a leap year', new Date(2028, 1, 29), 1, 29],
    ['February of a common year', new Date(2026, 1, 3), 6, 28],
  ])('lays out %s', (_name, today, blanks, days) => {
    const cells = monthCells(today, new Set());
    expect(leadingBlanks(cells)).toBe(blanks);
    expect(cells.length - blanks).toBe(days);
    expect(cells.at(-1)?.day).toBe(days);
  });

  it('marks check-ins by padded keys only, and today', () => {
    const cells = monthCells(
      new Date(2026, 2, 5),
      new Set(['2026-03-04', '2026-3-5', '2026-03-31']),
    );
    // Drops the leading nulls and indexes the rest by day number.
    const byDay = new Map(cells.flatMap((cell) => (cell ? [[cell.day, cell] as const] : [])));
    expect(byDay.get(4)).toMatchObject({ checkedIn: true, today: false });
    expect(byDay.get(5)).toMatchObject({ key: '2026-03-05', checkedIn: false, today: true });
    expect(byDay.get(31)?.checkedIn).toBe(true);
  });
});

const points = (...scores: number[]) =>
  scores.map((score, i) => ({ date: `2026-03-${String(i + 1).padStart(2, '0')}`, score }));

describe('trend scale', () => {
  it('takes no space without points', () => {
    expect(trendScale([])).toBeNull();
  });

  // For 62.5, 70 and 81: 86 rounds up to 90, 57.5 rounds down to 55, and their mean 72.5 is
  // labelled 73.
  it.each([
    ['one point of 80', [80], 85, 80, 75],
    ['62.5, 70 and 81', [62.5, 70, 81], 90, 73, 55],
    ['a score on a multiple of 5', [70, 75], 80, 73, 65],
    ['scores of 0 and 100', [0, 100], 105, 50, -5],
  ])('labels the axis for %s', (_name, scores, top, middle, bottom) => {
    expect(trendScale(points(...scores))).toMatchObject({ top, middle, bottom });
  });

  it('places points in the unit square, centred in their cells, y from the top', () => {
    const scale = trendScale(points(62.5, 70, 81));
    expect(scale?.max).toBe(81);
    expect(scale?.placed.map((p) => p.x)).toEqual([0.5 / 3, 1.5 / 3, 2.5 / 3]);
    // range 35 from 55: 81 is 26/35 up
    expect(scale?.placed[2]?.y).toBeCloseTo(1 - 26 / 35);
    expect(scale?.placed[0]?.y).toBeCloseTo(1 - 7.5 / 35);
  });

  it('keeps the last 14 of 20 points and labels every third from the first shown', () => {
    // Scores run from 60 to 79. Keeping 14 drops the first six, so the first shown is the seventh:
    // score 66, dated 03-07.
    const scale = trendScale(points(...Array.from({ length: 20 }, (_, i) => 60 + i)));
    expect(scale?.points).toHaveLength(14);
    expect(scale?.points[0]?.score).toBe(66);
    expect(scale?.labels.flatMap((label, i) => (label ? [i] : []))).toEqual([0, 3, 6, 9, 12]);
    expect(scale?.labels[0]).toBe('03-07');
  });

  it('leaves the label empty for a date shorter than six characters', () => {
    expect(trendScale([{ date: '3-5', score: 70 }])?.labels).toEqual(['']);
  });
});

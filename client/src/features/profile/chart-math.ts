import type { TrendPoint } from '../../core/models/dashboard-records';
import { roundHalfAway } from './profile-format';

/** The weekday heads of the check-in calendar, Monday first. */
export const WEEKDAY_HEADS = ['一', '二', '三', '四', '五', '六', '日'] as const;

export interface DayCell {
  day: number;
  /** "2026-03-05": the form the service writes check-in dates in. */
  key: string;
  checkedIn: boolean;
  today: boolean;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The cells of the month that holds `today` (local calendar): null for each weekday before the
 * 1st (none when it is a Monday, six when a Sunday), then one cell per day.
 */
export function monthCells(today: Date, checkIns: ReadonlySet<string>): (DayCell | null)[] {
  const year = today.getFullYear();
  const month = today.getMonth();
  const first = new Date(year, month, 1);
  const days = new Date(year, month + 1, 0).getDate();
  // getDay counts from Sunday = 0; the calendar counts from Monday.
  const leading = (first.getDay() + 6) % 7;
  const cells: (DayCell | null)[] = Array.from({ length: leading }, () => null);
  for (let day = 1; day <= days; day += 1) {
    const key = `${year}-${pad2(month + 1)}-${pad2(day)}`;
    cells.push({ day, key, checkedIn: checkIns.has(key), today: day === today.getDate() });
  }
  return cells;
}

/** At most this many trend points are drawn: the latest ones. */
export const TREND_MAX_POINTS = 14;

export interface TrendScale {
  /** The points drawn, oldest first. */
  points: readonly TrendPoint[];
  max: number;
  top: number;
  middle: number;
  bottom: number;
  /** Each point placed in a unit square, y from the top. */
  placed: readonly { x: number; y: number }[];
  /** The label under each point: month-day under every third point, from the first. */
  labels: readonly string[];
}

/** Scales the trend into the chart; null when there are no points (the chart takes no space). */
export function trendScale(all: readonly TrendPoint[]): TrendScale | null {
  if (all.length === 0) return null;
  const points = all.slice(-TREND_MAX_POINTS);
  const scores = points.map((point) => point.score);
  const max = Math.max(...scores);
  const min = Math.min(...scores);
  const top = 5 * Math.ceil((max + 5) / 5);
  const bottom = 5 * Math.floor((min - 5) / 5);
  const range = top - bottom;
  const n = points.length;
  return {
    points,
    max,
    top,
    middle: roundHalfAway((top + bottom) / 2),
    bottom,
    placed: points.map((point, i) => ({
      x: (i + 0.5) / n,
      y: 1 - Math.min(1, Math.max(0, (point.score - bottom) / range)),
    })),
    labels: points.map((point, i) => (i % 3 === 0 ? point.date.slice(5) : '')),
  };
}

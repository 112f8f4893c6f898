import { recordType } from './json-reader';

/** This week's figures (`/weekly-report/`). */
export interface WeeklyReport {
  readonly answered: number;
  /** A fraction from 0 to 1; 0 when the answer has none. */
  readonly accuracy: number;
  readonly sessions_passed: number;
  readonly study_days: number;
}

export const WeeklyReport = recordType<WeeklyReport>('WeeklyReport', (json) => ({
  answered: json.integer('answered', 0),
  accuracy: json.realFromNumber('accuracy', 0),
  sessions_passed: json.integer('sessions_passed', 0),
  study_days: json.integer('study_days', 0),
}));

/** The study days of this month (`/calendar/`). */
export interface CheckInCalendar {
  /** Dates written as year-month-day ("2026-03-05"), as the service sent them. */
  readonly days: readonly string[];
}

export const CheckInCalendar = recordType<CheckInCalendar>('CheckInCalendar', (json) => ({
  days: json.texts('days'),
}));

/** One day of the ability trend. */
export interface TrendPoint {
  /** Year-month-day. */
  readonly date: string;
  /** The mean ability score of that day, 0 to 100. */
  readonly score: number;
}

export const TrendPoint = recordType<TrendPoint>('TrendPoint', (json) => ({
  date: json.text('date', ''),
  score: json.realFromNumber('score'),
}));

/** The ability trend over the last days (`/training/stats/ability-trend/`). */
export interface AbilityTrend {
  /** The days asked for; null when the answer does not say. */
  readonly days: number | null;
  /** Oldest first; days without any score are left out. */
  readonly points: readonly TrendPoint[];
}

export const AbilityTrend = recordType<AbilityTrend>('AbilityTrend', (json) => ({
  days: json.integer('days', null),
  points: json.records('points', TrendPoint),
}));

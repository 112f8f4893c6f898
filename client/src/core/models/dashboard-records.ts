import { recordType } from './json-reader';

/** Today's progress against the daily goal (the answer of `/daily/`). */
export interface DailyProgress {
  /** Questions answered today. */
  readonly today_answered: number;
  /** The daily goal in questions. */
  readonly daily_goal: number;
  /** Consecutive days of practice. */
  readonly streak_days: number;
}

// Any number is taken and cut to a whole one: these are counts, shown and compared as such.
export const DailyProgress = recordType<DailyProgress>('DailyProgress', (json) => ({
  today_answered: json.integerFromNumber('today_answered', 0),
  daily_goal: json.integerFromNumber('daily_goal', 10),
  streak_days: json.integerFromNumber('streak_days', 0),
}));

/** One badge of the achievements answer. */
export interface Achievement {
  /** The badge's key; empty when the service sent none. */
  readonly code: string;
  readonly name: string;
  readonly description: string;
  readonly unlocked: boolean;
}

export const Achievement = recordType<Achievement>('Achievement', (json) => ({
  code: json.text('code', ''),
  name: json.text('name', ''),
  description: json.text('description', ''),
  unlocked: json.boolean('unlocked', false),
}));

/** The pupil's badges (the answer of `/achievements/`). */
export interface Achievements {
  /** Every badge, in the service's order. */
  readonly achievements: readonly Achievement[];
  /** The badges unlocked since the previous read: the ones to announce. */
  readonly newly_unlocked: readonly Achievement[];
}

export const Achievements = recordType<Achievements>('Achievements', (json) => ({
  achievements: json.records('achievements', Achievement),
  newly_unlocked: json.records('newly_unlocked', Achievement),
}));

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

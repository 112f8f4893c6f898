import { z } from 'zod';
import {
  addDays,
  inRange,
  localDay,
  monthOf,
  startOfDate,
  streakLength,
  weekOf,
  type DateRange,
} from '../days.js';

/*
 * The pupil's day, week and month: today's answers against the daily goal, the study streak,
 * the weekly report and the check-in calendar. Every figure is worked out from answers counted
 * per local day, so the service keeps one small row per pupil and day (answers and correct
 * answers) instead of scanning every answer; `tallyByDay` folds single answers into the same
 * rows where they are at hand. "Today", the week (Monday to Sunday) and the month are those of
 * the pupils' time zone.
 */

/** The answers a pupil gave on one local day. */
export interface DayTally {
  /** `YYYY-MM-DD` in the pupils' time zone. */
  day: string;
  answered: number;
  correct: number;
}

/** Where and when "today" is. */
export interface PupilClock {
  now: number;
  timeZone: string;
}

/**
 * A stretch of local dates with the instants that bound it, for queries over stored times:
 * `from` ≤ time < `until`.
 */
export interface Period extends DateRange {
  from: number;
  until: number;
}

function period(range: DateRange, timeZone: string): Period {
  return {
    ...range,
    from: startOfDate(range.first, timeZone),
    until: startOfDate(addDays(range.last, 1), timeZone),
  };
}

/** This week, Monday to Sunday. */
export function thisWeek({ now, timeZone }: PupilClock): Period {
  return period(weekOf(localDay(now, timeZone)), timeZone);
}

export function thisMonth({ now, timeZone }: PupilClock): Period {
  return period(monthOf(localDay(now, timeZone)), timeZone);
}

/** Folds single answers into one tally per local day, in date order. */
export function tallyByDay(
  answers: readonly { answeredAt: number; isCorrect: boolean }[],
  timeZone: string,
): DayTally[] {
  const byDay = new Map<string, DayTally>();
  for (const answer of answers) {
    const day = localDay(answer.answeredAt, timeZone);
    const tally = byDay.get(day) ?? { day, answered: 0, correct: 0 };
    tally.answered += 1;
    if (answer.isCorrect) tally.correct += 1;
    byDay.set(day, tally);
  }
  return [...byDay.values()].sort((a, b) => (a.day < b.day ? -1 : 1));
}

/**
 * The days with study: those with at least one answer, and the `otherStudyDays` (word reviews,
 * say) that count as studying too. Unique, in date order.
 */
export function studyDays(
  tallies: readonly DayTally[],
  otherStudyDays: readonly string[] = [],
): string[] {
  const days = new Set(otherStudyDays);
  for (const tally of tallies) if (tally.answered > 0) days.add(tally.day);
  return [...days].sort();
}

/** The goals a pupil can choose, in questions a day. */
export const DAILY_GOALS = [10, 20, 30, 50] as const;
export type DailyGoal = (typeof DAILY_GOALS)[number];
export const DEFAULT_DAILY_GOAL: DailyGoal = 10;

const isDailyGoal = (value: unknown): value is DailyGoal =>
  (DAILY_GOALS as readonly unknown[]).includes(value);

const GOAL_REFUSAL = `每日目标只能是 ${DAILY_GOALS.join('、')} 题中的一个`;

/** The body of `POST /daily/`. */
export const dailyGoalBody = z.object({
  daily_goal: z
    .number({ error: GOAL_REFUSAL })
    .refine(isDailyGoal, GOAL_REFUSAL)
    .transform((goal) => goal as DailyGoal),
});

/** The goal a stored value stands for: the default when none was chosen (or one no longer offered). */
export function dailyGoalOf(stored: number | null | undefined): DailyGoal {
  return isDailyGoal(stored) ? stored : DEFAULT_DAILY_GOAL;
}

/** The answer of `GET /daily/`. */
export interface DailyAnswer {
  today_answered: number;
  daily_goal: DailyGoal;
  /** Consecutive study days up to today, or up to yesterday while today has none yet. */
  streak_days: number;
}

export interface DailyInput extends PupilClock {
  /**
   * The pupil's tallies. Today's row gives `today_answered`; the streak reads every row given,
   * so pass the rows back to the start of the current run at least (a pupil's rows are one a
   * day: reading them all is cheap).
   */
  tallies: readonly DayTally[];
  otherStudyDays?: readonly string[];
  /** The stored goal; null while the pupil has not chosen one. */
  dailyGoal: number | null | undefined;
}

export function dailyAnswer(input: DailyInput): DailyAnswer {
  const today = localDay(input.now, input.timeZone);
  const todays = input.tallies.filter((tally) => tally.day === today);
  return {
    today_answered: todays.reduce((sum, tally) => sum + tally.answered, 0),
    daily_goal: dailyGoalOf(input.dailyGoal),
    streak_days: streakLength(studyDays(input.tallies, input.otherStudyDays).reverse(), today),
  };
}

/** The answer of `GET /weekly-report/`: this week, Monday to today. */
export interface WeeklyReportAnswer {
  answered: number;
  /** Correct answers among this week's answers, from 0 to 1; 0 without answers. */
  accuracy: number;
  /** Rounds passed this week. */
  sessions_passed: number;
  /** Days of this week with study. */
  study_days: number;
}

export interface WeeklyReportInput extends PupilClock {
  /** Tallies of this week at least (`thisWeek` bounds the query); rows outside it are left out. */
  tallies: readonly DayTally[];
  otherStudyDays?: readonly string[];
  /** When rounds were passed (their finish times), this week's at least. */
  passedAt: readonly number[];
}

export function weeklyReport(input: WeeklyReportInput): WeeklyReportAnswer {
  const week = weekOf(localDay(input.now, input.timeZone));
  const tallies = input.tallies.filter((tally) => inRange(tally.day, week));
  const answered = tallies.reduce((sum, tally) => sum + tally.answered, 0);
  const correct = tallies.reduce((sum, tally) => sum + tally.correct, 0);
  const others = (input.otherStudyDays ?? []).filter((day) => inRange(day, week));
  return {
    answered,
    accuracy: answered === 0 ? 0 : correct / answered,
    sessions_passed: input.passedAt.filter((at) => inRange(localDay(at, input.timeZone), week))
      .length,
    study_days: studyDays(tallies, others).length,
  };
}

/** The answer of `GET /calendar/`: the dates of this month with study, in date order. */
export interface CalendarAnswer {
  days: string[];
}

export interface CalendarInput extends PupilClock {
  /** Tallies of this month at least (`thisMonth` bounds the query); others are left out. */
  tallies: readonly DayTally[];
  otherStudyDays?: readonly string[];
}

export function calendar(input: CalendarInput): CalendarAnswer {
  const month = monthOf(localDay(input.now, input.timeZone));
  return {
    days: studyDays(input.tallies, input.otherStudyDays).filter((day) => inRange(day, month)),
  };
}

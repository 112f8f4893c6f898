import type { Executor } from '../../db/database.js';
import {
  abilitiesBefore,
  abilityDaysBetween,
  answersPerPoint,
  profileAndTotals,
  type AbilityDayRow,
  type ProfileAndTotals,
} from '../../db/repositories/pupil-stats.js';
import { recentRounds, type RoundRow } from '../../db/repositories/rounds.js';
import { allStudyDays } from '../../db/repositories/study-days.js';
import type { Catalogue } from '../catalogue/catalogue.js';
import { DEFAULT_TIME_ZONE, addDays, localDateTime, localDay, streakLength } from '../days.js';

/** A knowledge point the pupil often gets wrong, as the app reads it (`WeakPoint`). */
export interface WeakPointAnswer {
  kp_id: number;
  kp_name: string;
  subject_id: number;
  wrong_count: number;
  total_count: number;
  /** Wrong answers among all answers on the point, from 0 to 1. */
  wrong_rate: number;
}

export interface WeakPointFilter {
  minWrongCount: number;
  minWrongRate: number;
  limit: number;
}

/** Weak points shown with the profile's totals. */
export const PROFILE_WEAK_POINTS = 5;
/** At most this many weak points are listed. */
export const WEAK_POINT_LIMIT = 20;

/**
 * The points with at least `minWrongCount` wrong answers and a wrong rate of at least
 * `minWrongRate`, most wrong answers first, then the higher rate. Points that left the pack are
 * left out: the pupil can no longer practise them.
 */
export async function weakPoints(
  db: Executor,
  catalogue: Catalogue,
  userId: number,
  filter: WeakPointFilter,
): Promise<WeakPointAnswer[]> {
  const counts = await answersPerPoint(db, userId);
  const points: WeakPointAnswer[] = [];
  for (const row of counts) {
    const point = catalogue.point(row.knowledge_point_id);
    if (!point || point.retired || row.total === 0) continue;
    const rate = row.wrong / row.total;
    if (row.wrong < filter.minWrongCount || rate < filter.minWrongRate - 1e-9) continue;
    points.push({
      kp_id: point.id,
      kp_name: point.name,
      subject_id: point.subjectId,
      wrong_count: row.wrong,
      total_count: row.total,
      wrong_rate: rate,
    });
  }
  return points
    .sort(
      (a, b) => b.wrong_count - a.wrong_count || b.wrong_rate - a.wrong_rate || a.kp_id - b.kp_id,
    )
    .slice(0, filter.limit);
}

/** The pupil's totals as the app reads them (`ProfileStats`). */
export interface ProfileStatsAnswer {
  total_answered: number;
  correct: number;
  accuracy: number;
  sessions_passed: number;
  sessions_total: number;
  /** Consecutive days with answers or word reviews, up to today. */
  streak_days: number;
  /** The longest run of correct answers. */
  best_streak: number;
  /** Whole seconds from the start of the quickest passed round to its last answer. */
  fastest_pass_seconds: number | null;
  weak_points: WeakPointAnswer[];
}

export async function profileStats(
  db: Executor,
  catalogue: Catalogue,
  userId: number,
  now: number,
  timeZone = DEFAULT_TIME_ZONE,
  totals: Promise<ProfileAndTotals> = profileAndTotals(db, userId),
): Promise<ProfileStatsAnswer> {
  const today = localDay(now, timeZone);
  const [{ answers, sessions, profile }, days, weak] = await Promise.all([
    totals,
    allStudyDays(db, userId, today),
    weakPoints(db, catalogue, userId, {
      minWrongCount: 1,
      minWrongRate: 0.1,
      limit: PROFILE_WEAK_POINTS,
    }),
  ]);
  return {
    total_answered: answers.total,
    correct: answers.correct,
    accuracy: answers.total === 0 ? 0 : answers.correct / answers.total,
    sessions_passed: sessions.passed,
    sessions_total: sessions.total,
    streak_days: streakLength(days, today),
    best_streak: profile?.best_correct_run ?? 0,
    fastest_pass_seconds:
      sessions.fastestPassMs === null ? null : Math.round(sessions.fastestPassMs / 1000),
    weak_points: weak,
  };
}

/** The longest trend asked for, in days. */
export const MAX_TREND_DAYS = 365;

export interface AbilityTrendAnswer {
  days: number;
  /** One point a day from the first day with a score, each the mean over the subjects scored by then. */
  points: { date: string; score: number }[];
}

const tenth = (value: number) => Math.round(value * 10) / 10;

/**
 * The pupil's mean ability per day over the last `days` days (today included). A subject keeps
 * its score from day to day until it changes; days before the first score have no point.
 */
export async function abilityTrend(
  db: Executor,
  userId: number,
  days: number,
  now: number,
  timeZone = DEFAULT_TIME_ZONE,
): Promise<AbilityTrendAnswer> {
  const today = localDay(now, timeZone);
  const first = addDays(today, 1 - days);
  const [before, within] = await Promise.all([
    abilitiesBefore(db, userId, first),
    abilityDaysBetween(db, userId, first, today),
  ]);
  const scores = new Map(before.map((row) => [row.subject_id, row.score]));
  const byDay = new Map<string, AbilityDayRow[]>();
  for (const row of within) byDay.set(row.day, [...(byDay.get(row.day) ?? []), row]);

  const points: AbilityTrendAnswer['points'] = [];
  for (let day = first; day <= today; day = addDays(day, 1)) {
    for (const row of byDay.get(day) ?? []) scores.set(row.subject_id, row.score);
    if (scores.size === 0) continue;
    const sum = [...scores.values()].reduce((total, score) => total + score, 0);
    points.push({ date: day, score: tenth(sum / scores.size) });
  }
  return { days, points };
}

/** Rounds listed in the history. */
export const HISTORY_LIMIT = 50;

export interface HistoryEntry {
  id: number;
  subject: { id: number; code: string; name: string };
  kind: RoundRow['kind'];
  round_index: number;
  question_count: number;
  correct_count: number;
  wrong_count: number;
  /** ISO 8601 with the offset of the pupils' time zone. */
  started_at: string;
  finished_at: string | null;
  /** "running", "passed", "failed" or "abandoned". */
  status: RoundRow['status'];
}

/** The pupil's latest rounds, newest first. */
export async function trainingHistory(
  db: Executor,
  catalogue: Catalogue,
  userId: number,
  timeZone = DEFAULT_TIME_ZONE,
): Promise<{ results: HistoryEntry[]; count: number }> {
  const rows = await recentRounds(db, userId, HISTORY_LIMIT);
  const results = rows.map((row) => {
    const subject = catalogue.subject(row.subject_id);
    return {
      id: row.id,
      subject: { id: row.subject_id, code: subject?.code ?? '', name: subject?.name ?? '' },
      kind: row.kind,
      round_index: row.round_index,
      question_count: row.question_count,
      correct_count: row.correct_count,
      wrong_count: row.wrong_count,
      started_at: localDateTime(row.started_at, timeZone),
      finished_at: row.finished_at === null ? null : localDateTime(row.finished_at, timeZone),
      status: row.status,
    };
  });
  return { results, count: results.length };
}

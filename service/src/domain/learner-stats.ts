import type { Executor } from '../db/database.js';
import {
  answerTotals,
  answersPerPoint,
  sessionTotals,
  trainingDays,
} from '../db/repositories/learner-stats.js';
import { findLearnerProfile } from '../db/repositories/learners.js';
import { studyDays } from '../db/repositories/vocabulary.js';
import type { Catalogue } from './catalogue.js';
import { DEFAULT_TIME_ZONE, localDay, streakLength } from './days.js';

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

/** The learner's totals as the app reads them (`ProfileStats`). */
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
): Promise<ProfileStatsAnswer> {
  const today = localDay(now, timeZone);
  const [answers, sessions, profile, trained, reviewed, weak] = await Promise.all([
    answerTotals(db, userId),
    sessionTotals(db, userId),
    findLearnerProfile(db, userId),
    trainingDays(db, userId, today),
    studyDays(db, userId, today),
    weakPoints(db, catalogue, userId, {
      minWrongCount: 1,
      minWrongRate: 0.1,
      limit: PROFILE_WEAK_POINTS,
    }),
  ]);
  const days = [...new Set([...trained, ...reviewed])].sort().reverse();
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

import { sql } from 'kysely';
import { compiledQuery } from '../compiled-queries.js';
import type { Executor } from '../database.js';
import type { PupilProfileRow } from './pupils.js';

// Aggregates are wrapped in coalesce and converted with Number: PostgreSQL answers sums of
// integers as bigint and averages as numeric (parsed to numbers by the pool), SQLite as
// integers and reals; an empty table answers null.

export interface AnswerTotals {
  total: number;
  correct: number;
}

export interface SessionTotals {
  total: number;
  passed: number;
  /** From the start of the quickest passed round to its last answer; null without one. */
  fastestPassMs: number | null;
}

const profileTotals = compiledQuery((db: Executor, userId: number) =>
  db
    .selectFrom([
      db
        .selectFrom('answers')
        .select([
          sql<number>`count(*)`.as('total'),
          sql<number>`coalesce(sum(is_correct), 0)`.as('correct'),
        ])
        .where('user_id', '=', userId)
        .as('answers'),
      db
        .selectFrom('training_sessions')
        .select([
          sql<number>`count(*)`.as('total'),
          sql<number>`coalesce(sum(case when status = 'passed' then 1 else 0 end), 0)`.as('passed'),
          sql<
            number | null
          >`min(case when status = 'passed' then last_answered_at - started_at end)`.as('fastest'),
        ])
        .where('user_id', '=', userId)
        .as('sessions'),
    ])
    // The aggregates answer one row; the profile joins it when there is one.
    .leftJoin('learner_profiles', (join) => join.on('learner_profiles.user_id', '=', userId))
    .select([
      'answers.total as answers_total',
      'answers.correct',
      'sessions.total as sessions_total',
      'sessions.passed',
      'sessions.fastest',
      'learner_profiles.user_id',
      'learner_profiles.grade',
      'learner_profiles.onboarding_completed',
      'learner_profiles.survey',
      'learner_profiles.correct_run',
      'learner_profiles.best_correct_run',
      'learner_profiles.updated_at',
    ]),
);

export interface ProfileAndTotals {
  profile: PupilProfileRow | undefined;
  answers: AnswerTotals;
  sessions: SessionTotals;
}

/** The pupil's profile (when there is one), answer totals and round totals, in one query. */
export async function profileAndTotals(db: Executor, userId: number): Promise<ProfileAndTotals> {
  const row = await profileTotals.first(db, userId);
  if (!row) throw new Error('aggregates answer one row');
  // The profile's columns are null only without a profile row.
  const profile: PupilProfileRow | undefined =
    row.user_id === null
      ? undefined
      : {
          user_id: row.user_id,
          grade: row.grade,
          onboarding_completed: row.onboarding_completed ?? 0,
          survey: row.survey,
          correct_run: row.correct_run ?? 0,
          best_correct_run: row.best_correct_run ?? 0,
          updated_at: row.updated_at ?? 0,
        };
  return {
    profile,
    answers: { total: Number(row.answers_total), correct: Number(row.correct) },
    sessions: {
      total: Number(row.sessions_total),
      passed: Number(row.passed),
      fastestPassMs: row.fastest === null ? null : Number(row.fastest),
    },
  };
}

export interface PointAnswerCounts {
  knowledge_point_id: number;
  total: number;
  wrong: number;
}

const answersPerPointQuery = (db: Executor, userId: number) =>
  db
    .selectFrom('answers')
    .innerJoin(
      'question_knowledge_points',
      'question_knowledge_points.question_id',
      'answers.question_id',
    )
    .select([
      'question_knowledge_points.knowledge_point_id',
      sql<number>`count(*)`.as('total'),
      sql<number>`coalesce(sum(1 - answers.is_correct), 0)`.as('wrong'),
    ])
    .where('answers.user_id', '=', userId)
    .groupBy('question_knowledge_points.knowledge_point_id');

const pointCounts = compiledQuery(answersPerPointQuery);
const pointCountsOfSubject = compiledQuery((db: Executor, userId: number, subjectId: number) =>
  answersPerPointQuery(db, userId).where('answers.subject_id', '=', subjectId),
);

/** The pupil's answers per knowledge point of their questions (of one subject, if given). */
export async function answersPerPoint(
  db: Executor,
  userId: number,
  subjectId?: number,
): Promise<PointAnswerCounts[]> {
  const rows = await (subjectId === undefined
    ? pointCounts.rows(db, userId)
    : pointCountsOfSubject.rows(db, userId, subjectId));
  return rows.map((row) => ({
    knowledge_point_id: row.knowledge_point_id,
    total: Number(row.total),
    wrong: Number(row.wrong),
  }));
}

/** Counts one answer on the pupil's local day. */
export async function countTrainingDay(
  db: Executor,
  userId: number,
  day: string,
  correct: boolean,
): Promise<void> {
  await trainingDayCounted.rows(db, userId, day, correct ? 1 : 0);
}

const trainingDayCounted = compiledQuery(
  (db: Executor, userId: number, day: string, right: number) =>
    db
      .insertInto('training_days')
      .values({ user_id: userId, day, answered: 1, correct: right })
      .onConflict((conflict) =>
        conflict.columns(['user_id', 'day']).doUpdateSet({
          answered: sql<number>`training_days.answered + 1`,
          correct: sql<number>`training_days.correct + ${right}`,
        }),
      ),
);

export interface AbilityDayRow {
  day: string;
  subject_id: number;
  score: number;
}

/** The scores each subject ended each day from `from` to `to` with (both included). */
export async function abilityDaysBetween(
  db: Executor,
  userId: number,
  from: string,
  to: string,
): Promise<AbilityDayRow[]> {
  return db
    .selectFrom('ability_days')
    .select(['day', 'subject_id', 'score'])
    .where('user_id', '=', userId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .orderBy('day')
    .execute();
}

/** Each subject's latest score before the day `before`. */
export async function abilitiesBefore(
  db: Executor,
  userId: number,
  before: string,
): Promise<AbilityDayRow[]> {
  return db
    .selectFrom('ability_days')
    .innerJoin(
      (eb) =>
        eb
          .selectFrom('ability_days')
          .select(['subject_id', sql<string>`max(day)`.as('last_day')])
          .where('user_id', '=', userId)
          .where('day', '<', before)
          .groupBy('subject_id')
          .as('latest'),
      (join) =>
        join
          .onRef('latest.subject_id', '=', 'ability_days.subject_id')
          .onRef('latest.last_day', '=', 'ability_days.day'),
    )
    .select(['ability_days.day', 'ability_days.subject_id', 'ability_days.score'])
    .where('ability_days.user_id', '=', userId)
    .execute();
}

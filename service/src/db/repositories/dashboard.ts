/*
 * Keeps a pupil's daily goal, question of the day, announced achievements and study plan, and
 * computes the totals achievements depend on from answers, rounds and abilities. Goal and plan are
 * upserts, so the last write wins; the daily question and the announcements are insert-once rows,
 * where the key decides between racing requests. A day's question must be fixed before its check
 * can be recorded, because the check only updates an existing row. Times and days come in as
 * arguments; nothing here reads the clock.
 */
import { sql } from 'kysely';
import type { Selectable } from 'kysely';
import { compiledQuery } from '../compiled-queries.js';
import type { Executor } from '../database.js';
import type { DailyQuestionTable } from '../schema.js';

export type DailyQuestionRow = Selectable<DailyQuestionTable>;

const dailyGoal = compiledQuery((db: Executor, userId: number) =>
  db.selectFrom('pupil_settings').select('daily_goal').where('user_id', '=', userId),
);

/**
 * Undefined means the pupil has no settings row; a default goal is left to the caller.
 */
export async function findDailyGoal(db: Executor, userId: number): Promise<number | undefined> {
  return (await dailyGoal.first(db, userId))?.daily_goal;
}

export async function saveDailyGoal(
  db: Executor,
  userId: number,
  goal: number,
  at: number,
): Promise<void> {
  await db
    .insertInto('pupil_settings')
    .values({ user_id: userId, daily_goal: goal, updated_at: at })
    .onConflict((c) => c.column('user_id').doUpdateSet({ daily_goal: goal, updated_at: at }))
    .execute();
}

export async function findDailyQuestion(
  db: Executor,
  userId: number,
  day: string,
): Promise<DailyQuestionRow | undefined> {
  return db
    .selectFrom('daily_questions')
    .selectAll()
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirst();
}

/** Keeps the day's question; when two requests race, the first one's choice stands. */
export async function fixDailyQuestion(
  db: Executor,
  row: { userId: number; day: string; questionId: number },
): Promise<DailyQuestionRow> {
  // The conflict on (user_id, day) is skipped rather than updated, so a later call can't swap the
  // question or wipe a recorded check.
  await db
    .insertInto('daily_questions')
    .values({ user_id: row.userId, day: row.day, question_id: row.questionId })
    .onConflict((c) => c.columns(['user_id', 'day']).doNothing())
    .execute();
  // A skipped insert gives no row back, so the stored one is read separately. If question 7 is
  // fixed and a second call brings 9, that call gets the row with 7 and must go on with it.
  const stored = await findDailyQuestion(db, row.userId, row.day);
  if (!stored) throw new Error('daily question vanished');
  return stored;
}

/** Records the check once: answers false when the day's question was already checked. */
export async function recordDailyCheck(
  db: Executor,
  check: { userId: number; day: string; userAnswer: string; isCorrect: boolean; at: number },
): Promise<boolean> {
  // Testing `checked_at` inside the update makes test and write one statement, so of two racing
  // checks only one changes the row. The other updates 0 rows and leaves the first answer in
  // place. A day without a fixed question also updates 0 rows and answers false.
  const result = await db
    .updateTable('daily_questions')
    .set({
      user_answer: check.userAnswer,
      is_correct: check.isCorrect ? 1 : 0,
      checked_at: check.at,
    })
    .where('user_id', '=', check.userId)
    .where('day', '=', check.day)
    .where('checked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

const announced = compiledQuery((db: Executor, userId: number) =>
  db.selectFrom('achievement_announcements').select('code').where('user_id', '=', userId),
);

export async function announcedAchievements(db: Executor, userId: number): Promise<Set<string>> {
  return new Set((await announced.rows(db, userId)).map((row) => row.code));
}

/**
 * Marks codes as announced and answers those this call marked: when two reads race, each code
 * is answered to one of them only, so it is announced exactly once.
 */
export async function markAnnounced(
  db: Executor,
  userId: number,
  codes: readonly string[],
  at: number,
): Promise<string[]> {
  // An insert needs at least one row of values, so an empty list must not reach the statement.
  if (codes.length === 0) return [];
  // `returning` yields only rows really inserted. With 'a' stored already, the codes ['a', 'b']
  // answer ['b'].
  const rows = await db
    .insertInto('achievement_announcements')
    .values(codes.map((code) => ({ user_id: userId, code, announced_at: at })))
    .onConflict((c) => c.columns(['user_id', 'code']).doNothing())
    .returning('code')
    .execute();
  return rows.map((row) => row.code);
}

export async function findStudyPlan(
  db: Executor,
  userId: number,
): Promise<{ plan: string; created_at: number } | undefined> {
  return db
    .selectFrom('study_plans')
    .select(['plan', 'created_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function saveStudyPlan(
  db: Executor,
  userId: number,
  plan: string,
  at: number,
): Promise<void> {
  await db
    .insertInto('study_plans')
    .values({ user_id: userId, plan, created_at: at })
    .onConflict((c) => c.column('user_id').doUpdateSet({ plan, created_at: at }))
    .execute();
}

const tallies = compiledQuery((db: Executor, userId: number) =>
  db
    .selectFrom('training_days')
    .select(['day', 'answered', 'correct'])
    .where('user_id', '=', userId)
    .orderBy('day'),
);

/** The pupil's answers per local day, one row a day, oldest first. */
export async function dayTallies(
  db: Executor,
  userId: number,
): Promise<{ day: string; answered: number; correct: number }[]> {
  return tallies.rows(db, userId);
}

/** When the pupil's passed rounds were finished, within [from, until). */
export async function passedRoundTimes(
  db: Executor,
  userId: number,
  from: number,
  until: number,
): Promise<number[]> {
  // The upper bound is excluded, so adjoining windows share no round: one finished exactly at
  // `until` belongs to the next window.
  const rows = await db
    .selectFrom('training_sessions')
    .select('finished_at')
    .where('user_id', '=', userId)
    .where('status', '=', 'passed')
    .where('finished_at', '>=', from)
    .where('finished_at', '<', until)
    .execute();
  // The range conditions already drop null times in SQL; this narrows the column's nullable type
  // to number.
  return rows.flatMap((row) => (row.finished_at === null ? [] : [row.finished_at]));
}

export interface AchievementFigures {
  /** The highest ability the pupil has held in any subject (now or on any past day), 0 without. */
  bestAbility: number;
  totalAnswered: number;
  roundsPassed: number;
  /** Passed rounds of at least `minQuestions` questions without a wrong answer. */
  perfectRounds: number;
}

/**
 * Each subquery aggregates without a `group by` and so yields exactly one row, even for a pupil
 * without data; their cross join is therefore one row too. Adding a `group by` to one of them
 * would multiply that row or lose it. `sum` over no rounds is null, hence the `coalesce`. With
 * `minQuestions` 10, a passed round of 10 correct and 0 wrong counts as perfect, one of 9 correct
 * doesn't.
 */
const figures = compiledQuery((db: Executor, userId: number, minQuestions: number) =>
  db
    .selectFrom([
      db
        .selectFrom('abilities')
        .select(sql<number | null>`max(score)`.as('best'))
        .where('user_id', '=', userId)
        .as('now'),
      db
        .selectFrom('ability_days')
        .select(sql<number | null>`max(score)`.as('best'))
        .where('user_id', '=', userId)
        .as('past'),
      db
        .selectFrom('answers')
        .select(sql<number>`count(*)`.as('total'))
        .where('user_id', '=', userId)
        .as('answers'),
      db
        .selectFrom('training_sessions')
        .select([
          sql<number>`count(*)`.as('passed'),
          sql<number>`coalesce(sum(case when wrong_count = 0 and correct_count >= ${minQuestions} then 1 else 0 end), 0)`.as(
            'perfect',
          ),
        ])
        .where('user_id', '=', userId)
        .where('status', '=', 'passed')
        .as('rounds'),
    ])
    .select([
      'now.best as best_now',
      'past.best as best_past',
      'answers.total',
      'rounds.passed',
      'rounds.perfect',
    ]),
);

/** The figures achievements are unlocked by that are totals, in one query. */
export async function achievementFigures(
  db: Executor,
  userId: number,
  minQuestions: number,
): Promise<AchievementFigures> {
  // Both maxima are null for a pupil without scores and become 0 below. A current best of 40 and a
  // past best of 55 give 55, so a falling score doesn't lower `bestAbility`.
  const row = await figures.first(db, userId, minQuestions);
  if (!row) throw new Error('aggregates answer one row');
  return {
    bestAbility: Math.max(Number(row.best_now ?? 0), Number(row.best_past ?? 0)),
    totalAnswered: Number(row.total),
    roundsPassed: Number(row.passed),
    perfectRounds: Number(row.perfect),
  };
}

import { compiledQuery } from '../compiled-queries.js';
import type { Executor } from '../database.js';

/**
 * The tables that keep one row per pupil and local day on which something was studied:
 * questions answered (`training_days`) and words studied (`word_study_days`).
 */
export type StudyDayTable = 'training_days' | 'word_study_days';

const daysOf = (db: Executor, table: StudyDayTable, userId: number, from: string) =>
  db.selectFrom(table).select('day').where('user_id', '=', userId).where('day', '<=', from);

// One compiled query per table: the table is part of the text, not a value.
const daysIn = {
  training_days: compiledQuery((db: Executor, userId: number, from: string) =>
    daysOf(db, 'training_days', userId, from).orderBy('day', 'desc'),
  ),
  word_study_days: compiledQuery((db: Executor, userId: number, from: string) =>
    daysOf(db, 'word_study_days', userId, from).orderBy('day', 'desc'),
  ),
};

/** The pupil's days in `table`, latest first, from `from` (inclusive) back. */
export async function studyDays(
  db: Executor,
  table: StudyDayTable,
  userId: number,
  from: string,
): Promise<string[]> {
  const rows = await daysIn[table].rows(db, userId, from);
  return rows.map((row) => row.day);
}

const daysInEither = compiledQuery((db: Executor, userId: number, from: string) =>
  daysOf(db, 'training_days', userId, from)
    .union(daysOf(db, 'word_study_days', userId, from))
    .orderBy('day', 'desc'),
);

/** The pupil's days on which anything was studied, latest first, from `from` (inclusive) back. */
export async function allStudyDays(db: Executor, userId: number, from: string): Promise<string[]> {
  const rows = await daysInEither.rows(db, userId, from);
  return rows.map((row) => row.day);
}

import type { Executor } from '../database.js';

/**
 * The tables that keep one row per pupil and local day on which something was studied:
 * questions answered (`training_days`) and words studied (`word_study_days`).
 */
export type StudyDayTable = 'training_days' | 'word_study_days';

/** The pupil's days in `table`, latest first, from `from` (inclusive) back. */
export async function studyDays(
  db: Executor,
  table: StudyDayTable,
  userId: number,
  from: string,
): Promise<string[]> {
  const rows = await db
    .selectFrom(table)
    .select('day')
    .where('user_id', '=', userId)
    .where('day', '<=', from)
    .orderBy('day', 'desc')
    .execute();
  return rows.map((row) => row.day);
}

/** The pupil's days on which anything was studied, latest first, from `from` (inclusive) back. */
export async function allStudyDays(db: Executor, userId: number, from: string): Promise<string[]> {
  const daysOf = (table: StudyDayTable) =>
    db.selectFrom(table).select('day').where('user_id', '=', userId).where('day', '<=', from);
  const rows = await daysOf('training_days')
    .union(daysOf('word_study_days'))
    .orderBy('day', 'desc')
    .execute();
  return rows.map((row) => row.day);
}

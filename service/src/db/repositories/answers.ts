import { sql, type Insertable } from 'kysely';
import type { Executor } from '../database.js';
import type { AnswerTable } from '../schema.js';

/** Stores an answer; undefined when the question of the round was answered already. */
export async function insertAnswer(
  db: Executor,
  row: Omit<Insertable<AnswerTable>, 'id'>,
): Promise<number | undefined> {
  const inserted = await db
    .insertInto('answers')
    .values(row)
    .onConflict((conflict) => conflict.columns(['session_id', 'question_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted?.id;
}

export interface QuestionHistoryRow {
  question_id: number;
  /** 1 when an answer to it is wrong and not yet mastered. */
  open_wrong: number;
}

/** The questions of a subject the pupil has answered, and which of them are open errors. */
export async function questionHistory(
  db: Executor,
  userId: number,
  subjectId: number,
): Promise<QuestionHistoryRow[]> {
  const rows = await db
    .selectFrom('answers')
    .select([
      'question_id',
      sql<number>`max(case when is_correct = 0 and mastered = 0 then 1 else 0 end)`.as(
        'open_wrong',
      ),
    ])
    .where('user_id', '=', userId)
    .where('subject_id', '=', subjectId)
    .groupBy('question_id')
    .execute();
  return rows.map((row) => ({ question_id: row.question_id, open_wrong: Number(row.open_wrong) }));
}

/** The pupil's wrong answers of a subject that are not mastered. */
export async function openWrongAnswers(
  db: Executor,
  userId: number,
  subjectId: number,
): Promise<{ question_id: number; answered_at: number }[]> {
  return db
    .selectFrom('answers')
    .select(['question_id', 'answered_at'])
    .where('user_id', '=', userId)
    .where('is_correct', '=', 0)
    .where('mastered', '=', 0)
    .where('subject_id', '=', subjectId)
    .execute();
}

/** A round's answers in the order they were given. */
export async function answersOfSession(
  db: Executor,
  sessionId: number,
): Promise<{ question_id: number; is_correct: number; answered_at: number }[]> {
  return db
    .selectFrom('answers')
    .select(['question_id', 'is_correct', 'answered_at'])
    .where('session_id', '=', sessionId)
    .orderBy('answered_at')
    .orderBy('id')
    .execute();
}

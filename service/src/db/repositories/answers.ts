import { sql, type Insertable } from 'kysely';
import { compiledQuery } from '../compiled-queries.js';
import type { Executor } from '../database.js';
import type { AnswerTable, QuestionType } from '../schema.js';

/** An answer's columns, in the order its compiled insert takes their values. */
const ANSWER_COLUMNS = [
  'user_id',
  'session_id',
  'question_id',
  'subject_id',
  'user_answer',
  'is_correct',
  'answered_at',
  'mastered',
  'mastered_at',
  'analysis',
] as const satisfies readonly (keyof NewAnswer)[];

type NewAnswer = Omit<Insertable<AnswerTable>, 'id'>;

const answerInsert = compiledQuery(
  (db: Executor, ...values: unknown[]) =>
    db
      .insertInto('answers')
      .values(
        Object.fromEntries(ANSWER_COLUMNS.map((column, i) => [column, values[i]])) as NewAnswer,
      )
      .onConflict((conflict) => conflict.columns(['session_id', 'question_id']).doNothing())
      .returning('id'),
  ANSWER_COLUMNS.length,
);

/** Stores an answer; undefined when the question of the round was answered already. */
export async function insertAnswer(db: Executor, row: NewAnswer): Promise<number | undefined> {
  const inserted = await answerInsert.first(db, ...ANSWER_COLUMNS.map((column) => row[column]));
  return inserted?.id;
}

export interface QuestionHistoryRow {
  question_id: number;
  /** 1 when an answer to it is wrong and not yet mastered. */
  open_wrong: number;
}

/**
 * The questions of a subject the pupil has answered, a row each, with `open_wrong` 1 where an
 * answer to it is wrong and not yet mastered: a query to build on.
 */
export function questionHistory(db: Executor, userId: number, subjectId: number) {
  return db
    .selectFrom('answers')
    .select([
      'question_id',
      sql<number>`max(case when is_correct = 0 and mastered = 0 then 1 else 0 end)`.as(
        'open_wrong',
      ),
    ])
    .where('user_id', '=', userId)
    .where('subject_id', '=', subjectId)
    .groupBy('question_id');
}

/** The pupil's wrong answers of a subject that are not mastered. */
/** Every question the pupil has answered in a round, of any subject. */
export async function answeredQuestionIds(db: Executor, userId: number): Promise<Set<number>> {
  const rows = await db
    .selectFrom('answers')
    .select('question_id')
    .distinct()
    .where('user_id', '=', userId)
    .execute();
  return new Set(rows.map((row) => row.question_id));
}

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

export interface AnswerRow {
  id: number;
  session_id: number;
  question_id: number;
  subject_id: number;
  user_answer: string;
  is_correct: number;
  analysis: string | null;
}

/** One of the pupil's answers; undefined for someone else's, as for one that does not exist. */
export async function findAnswer(
  db: Executor,
  userId: number,
  answerId: number,
): Promise<AnswerRow | undefined> {
  return db
    .selectFrom('answers')
    .select([
      'id',
      'session_id',
      'question_id',
      'subject_id',
      'user_answer',
      'is_correct',
      'analysis',
    ])
    .where('id', '=', answerId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Keeps the analysis written for an answer, unless one was kept already; answers the kept one. */
export async function keepAnalysis(
  db: Executor,
  answerId: number,
  analysis: string,
): Promise<string> {
  await db
    .updateTable('answers')
    .set({ analysis })
    .where('id', '=', answerId)
    .where('analysis', 'is', null)
    .execute();
  const row = await db
    .selectFrom('answers')
    .select('analysis')
    .where('id', '=', answerId)
    .executeTakeFirstOrThrow();
  return row.analysis ?? analysis;
}

export interface ErrorBookRow {
  answer_id: number;
  session_id: number;
  question_id: number;
  subject_id: number;
  user_answer: string;
  answered_at: number;
  analysis: string | null;
  type: QuestionType;
  text: string;
  options: string;
  answer: string;
  explanation: string;
  solution: string | null;
}

/** The pupil's wrong answers not yet mastered, latest first, with their questions. */
export async function errorBook(
  db: Executor,
  userId: number,
  limit: number,
): Promise<ErrorBookRow[]> {
  return db
    .selectFrom('answers')
    .innerJoin('questions', 'questions.id', 'answers.question_id')
    .select([
      'answers.id as answer_id',
      'answers.session_id',
      'answers.question_id',
      'answers.subject_id',
      'answers.user_answer',
      'answers.answered_at',
      'answers.analysis',
      'questions.type',
      'questions.text',
      'questions.options',
      'questions.answer',
      'questions.explanation',
      'questions.solution',
    ])
    .where('answers.user_id', '=', userId)
    .where('answers.is_correct', '=', 0)
    .where('answers.mastered', '=', 0)
    .orderBy('answers.answered_at', 'desc')
    .orderBy('answers.id', 'desc')
    .limit(limit)
    .execute();
}

/** Marks every open wrong answer of the pupil to the question mastered; answers how many. */
export async function markQuestionMastered(
  db: Executor,
  userId: number,
  questionId: number,
  now: number,
): Promise<number> {
  const result = await db
    .updateTable('answers')
    .set({ mastered: 1, mastered_at: now })
    .where('user_id', '=', userId)
    .where('question_id', '=', questionId)
    .where('is_correct', '=', 0)
    .where('mastered', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

import type { Clock } from '../../clock.js';
import type { Executor } from '../../db/database.js';
import { errorBook, findAnswer, markQuestionMastered } from '../../db/repositories/answers.js';
import { linksOfQuestions } from '../../db/repositories/catalogue.js';
import { invalid, notFound } from '../refusal.js';
import type { Catalogue } from '../catalogue/catalogue.js';
import { localDateTime } from '../days.js';
import { correctAnswerText } from './judge.js';
import { isDueForReview, reviewAgeDays } from './review-schedule.js';
import { optionsObject, type StoredQuestion } from './round-view.js';
import { TRAINING_DETAILS } from './training-details.js';

/** One wrong answer as the error book shows it. */
export interface ErrorBookEntry {
  answer_id: number;
  session_id: number;
  question_id: number;
  subject_id: number;
  /** The subject's name. */
  subject: string;
  subject_code: string;
  question_type: string;
  question_text: string;
  options: Record<string, string>;
  user_answer: string;
  correct_answer: string;
  explanation: string;
  solution: StoredQuestion['solution'];
  /** The error analysis, once it was asked for. */
  analysis: string | null;
  /** ISO 8601 with the offset of the pupils' time zone. */
  answered_at: string;
  /** Whole days since the answer, and whether that is a day to review it (1, 3, 7, then daily). */
  days_since: number;
  review_due: boolean;
  /** Names of the question's knowledge points. */
  knowledge_points: string[];
}

export interface ErrorBookAnswer {
  results: ErrorBookEntry[];
  count: number;
  due_count: number;
}

/**
 * The most entries the error book lists: far more than a pupil works through, few enough that
 * one answer stays small on a phone.
 */
export const ERROR_BOOK_MAX_ENTRIES = 500;

/** The wrong answers of the pupil not yet mastered, latest first, up to the cap. */
export async function errorBookOf(
  db: Executor,
  catalogue: Catalogue,
  userId: number,
  now: number,
  timeZone: string,
): Promise<ErrorBookAnswer> {
  const rows = await errorBook(db, userId, ERROR_BOOK_MAX_ENTRIES);
  const links = await linksOfQuestions(
    db,
    rows.map((row) => row.question_id),
  );
  const results = rows.map((row): ErrorBookEntry => {
    const question = {
      type: row.type,
      options: JSON.parse(row.options) as StoredQuestion['options'],
      answer: JSON.parse(row.answer) as string[],
    };
    const subject = catalogue.subject(row.subject_id);
    return {
      answer_id: row.answer_id,
      session_id: row.session_id,
      question_id: row.question_id,
      subject_id: row.subject_id,
      subject: subject?.name ?? '',
      subject_code: subject?.code ?? '',
      question_type: row.type,
      question_text: row.text,
      options: optionsObject(question),
      user_answer: row.user_answer,
      correct_answer: correctAnswerText(question),
      explanation: row.explanation,
      solution:
        row.solution === null ? null : (JSON.parse(row.solution) as StoredQuestion['solution']),
      analysis: row.analysis,
      answered_at: localDateTime(row.answered_at, timeZone),
      days_since: reviewAgeDays(row.answered_at, now),
      review_due: isDueForReview(row.answered_at, now),
      knowledge_points: catalogue.pointRefs(links.get(row.question_id) ?? []).map((p) => p.name),
    };
  });
  return {
    results,
    count: results.length,
    due_count: results.filter((entry) => entry.review_due).length,
  };
}

/**
 * Marks a wrong answer mastered: the question leaves the error book and retry rounds. Every open
 * wrong answer of the pupil to the same question goes with it, since it is the question that is
 * mastered; a later wrong answer brings it back.
 */
export async function markMastered(
  db: Executor,
  clock: Clock,
  userId: number,
  answerId: number,
): Promise<{ answer_id: number; mastered: true; removed: number }> {
  const answer = await findAnswer(db, userId, answerId);
  if (!answer) throw notFound(TRAINING_DETAILS.errorNotFound);
  if (answer.is_correct === 1) throw invalid(TRAINING_DETAILS.masteredOfCorrect);
  const removed = await markQuestionMastered(db, userId, answer.question_id, clock());
  return { answer_id: answer.id, mastered: true, removed };
}

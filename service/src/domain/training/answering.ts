import { z } from 'zod';
import { pupilText } from '../text.js';
import type { Clock } from '../../clock.js';
import type { Database } from '../../db/database.js';
import { recordAnswer } from '../../db/repositories/answer-recording.js';
import { findRoundForAnswer } from '../../db/repositories/rounds.js';
import { Refusal, invalid, notFound } from '../refusal.js';
import { initialAbility, updateAbility } from './ability.js';
import { DEFAULT_TIME_ZONE, localDay } from '../days.js';
import { correctAnswerText, judgeAnswer } from './judge.js';
import { storedQuestion, type StoredQuestion } from './round-view.js';
import { TRAINING_DETAILS } from './training-details.js';

/** The body of `POST /training/sessions/{id}/answers/`. */
export const answerBody = z.object({
  question_id: z.number().int().positive().max(2_147_483_647),
  user_answer: pupilText().max(500),
});
export type SubmittedAnswer = z.infer<typeof answerBody>;

/** The verdict on one answer as the app reads it (`AnswerResult`). */
export interface AnswerResultAnswer {
  answer_id: number;
  question_id: number;
  is_correct: boolean;
  /** The answer as recorded: option keys in option order, or the typed text. */
  user_answer: string;
  correct_answer: string;
  explanation: string;
  solution: StoredQuestion['solution'];
  /** Written on request (the analysis endpoint); none yet. */
  analysis: null;
  correct_count: number;
  wrong_count: number;
  new_ability: number;
}

/**
 * Judges one answer of a running round and records it: the answer, the round's counts, the
 * subject's ability (within the grade's cap), the run of correct answers and the day's count,
 * all or nothing. A question outside the round, a second answer to one question and an
 * answer to a finished round are refused.
 */
export async function submitAnswer(
  database: Database,
  clock: Clock,
  userId: number,
  sessionId: number,
  submitted: SubmittedAnswer,
  timeZone = DEFAULT_TIME_ZONE,
): Promise<AnswerResultAnswer> {
  const db = database.db;
  const session = await findRoundForAnswer(db, userId, sessionId, submitted.question_id);
  if (!session) throw notFound(TRAINING_DETAILS.sessionNotFound);
  if (session.status !== 'running') throw invalid(TRAINING_DETAILS.roundFinished);
  const row = session.question;
  if (!row) throw invalid(TRAINING_DETAILS.questionNotInRound);
  const question = storedQuestion(row);
  const verdict = judgeAnswer(question, submitted.user_answer);

  const now = clock();
  const recorded = await recordAnswer(database, {
    userId,
    sessionId,
    questionId: question.id,
    subjectId: row.subject_id,
    userAnswer: verdict.recorded,
    correct: verdict.isCorrect,
    at: now,
    day: localDay(now, timeZone),
    // The score read with the round is the round's subject's.
    read:
      session.subject_id === row.subject_id
        ? { ability: session.ability, grade: session.grade }
        : undefined,
    initialScore: (grade) => initialAbility(null, grade),
    nextScore: (from, grade) =>
      updateAbility({
        ability: from.score,
        difficulty: question.difficulty,
        correct: verdict.isCorrect,
        answered: from.answered,
        grade,
      }),
  });
  if (recorded.status === 'finished') throw invalid(TRAINING_DETAILS.roundFinished);
  if (recorded.status === 'answered')
    throw new Refusal('conflict', TRAINING_DETAILS.alreadyAnswered);
  return {
    answer_id: recorded.answerId,
    question_id: question.id,
    is_correct: verdict.isCorrect,
    user_answer: verdict.recorded,
    correct_answer: correctAnswerText(question),
    explanation: question.explanation,
    solution: question.solution,
    analysis: null,
    correct_count: recorded.correct_count,
    wrong_count: recorded.wrong_count,
    new_ability: recorded.score,
  };
}

import { z } from 'zod';
import { pupilText } from '../text.js';
import type { Clock } from '../../clock.js';
import { writeTransaction, type Database } from '../../db/database.js';
import { insertAnswer } from '../../db/repositories/answers.js';
import { countTrainingDay } from '../../db/repositories/pupil-stats.js';
import {
  countInRun,
  holdAbility,
  storeAbility,
  storeAbilityIfUnchanged,
} from '../../db/repositories/pupils.js';
import { countAnswerInRound, findRoundForAnswer } from '../../db/repositories/rounds.js';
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
 * all in one transaction. A question outside the round, a second answer to one question and an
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
  const day = localDay(now, timeZone);
  return writeTransaction(database, async (trx) => {
    // The round first: it is held from here on, so its finish waits for this answer.
    const counts = await countAnswerInRound(trx, sessionId, verdict.isCorrect, now);
    if (!counts) throw invalid(TRAINING_DETAILS.roundFinished);
    const answerId = await insertAnswer(trx, {
      user_id: userId,
      session_id: sessionId,
      question_id: question.id,
      subject_id: row.subject_id,
      user_answer: verdict.recorded,
      is_correct: verdict.isCorrect ? 1 : 0,
      answered_at: now,
      mastered: 0,
      mastered_at: null,
      analysis: null,
    });
    if (answerId === undefined) throw new Refusal('conflict', TRAINING_DETAILS.alreadyAnswered);

    const { grade } = await countInRun(trx, userId, verdict.isCorrect, now);
    const moved = (from: { score: number; answered: number }) => ({
      userId,
      subjectId: row.subject_id,
      score: updateAbility({
        ability: from.score,
        difficulty: question.difficulty,
        correct: verdict.isCorrect,
        answered: from.answered,
        grade,
      }),
      answered: from.answered + 1,
      day,
    });
    // The score as read with the round moves in one statement unless another answer in the
    // subject moved it since; then it is held and read again.
    const initial = { score: initialAbility(null, grade), answered: 0 };
    let stored = moved(session.ability ?? initial);
    const storedAsRead =
      session.subject_id === row.subject_id &&
      (await storeAbilityIfUnchanged(trx, stored, session.ability, now));
    if (!storedAsRead) {
      const held = await holdAbility(
        trx,
        { userId, subjectId: row.subject_id, initial: initial.score },
        now,
      );
      stored = moved(held);
      await storeAbility(trx, stored, now);
    }
    const newAbility = stored.score;
    await countTrainingDay(trx, userId, day, verdict.isCorrect);

    return {
      answer_id: answerId,
      question_id: question.id,
      is_correct: verdict.isCorrect,
      user_answer: verdict.recorded,
      correct_answer: correctAnswerText(question),
      explanation: question.explanation,
      solution: question.solution,
      analysis: null,
      correct_count: counts.correct_count,
      wrong_count: counts.wrong_count,
      new_ability: newAbility,
    };
  });
}

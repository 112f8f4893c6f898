import type { Clock } from '../../clock.js';
import { writeTransaction, type Database } from '../../db/database.js';
import { answersOfRound } from '../../db/repositories/answers.js';
import { linksOfQuestions } from '../../db/repositories/catalogue.js';
import {
  closeRound,
  findRound,
  holdRunningRound,
  roundQuestions,
} from '../../db/repositories/rounds.js';
import { notFound } from '../refusal.js';
import type { Catalogue } from '../catalogue/catalogue.js';
import { MAX_ROUNDS } from './compose-round.js';
import { finishRound, type RoundOutcome } from './finish-round.js';
import { TRAINING_DETAILS } from './training-details.js';

/** The outcome of finishing a round as the app reads it (`FinishResult`). */
export interface FinishAnswer extends RoundOutcome {
  session_id: number;
  round_index: number;
  max_rounds: number;
}

/**
 * Finishes a round: decides passed, failed or abandoned from its answers and stores the outcome.
 * A round finished before answers the outcome stored then, so every finish of a round answers
 * the same. Answers and the finish of one round take turns on the round's row.
 */
export async function finishRunningRound(
  database: Database,
  catalogue: Catalogue,
  clock: Clock,
  userId: number,
  sessionId: number,
): Promise<FinishAnswer> {
  const session = await findRound(database.db, userId, sessionId);
  if (!session) throw notFound(TRAINING_DETAILS.sessionNotFound);
  if (session.outcome !== null) return JSON.parse(session.outcome) as FinishAnswer;

  const decided = await writeTransaction(database, async (trx) => {
    const running = await holdRunningRound(trx, sessionId);
    if (!running) return undefined;
    const rows = await roundQuestions(trx, sessionId);
    const links = await linksOfQuestions(
      trx,
      rows.map((row) => row.id),
    );
    const answers = await answersOfRound(trx, sessionId);
    const outcome = finishRound(
      rows.map((row) => ({
        id: row.id,
        knowledgePoints: catalogue.pointRefs(links.get(row.id) ?? []),
      })),
      answers.map((answer) => ({
        questionId: answer.question_id,
        isCorrect: answer.is_correct === 1,
      })),
    );
    const answer: FinishAnswer = {
      session_id: sessionId,
      ...outcome,
      round_index: running.round_index,
      max_rounds: MAX_ROUNDS,
    };
    await closeRound(trx, sessionId, {
      status: outcome.status,
      outcome: JSON.stringify(answer),
      at: clock(),
    });
    return answer;
  });
  if (decided) return decided;
  // Another finish came first: its outcome stands.
  const closed = await findRound(database.db, userId, sessionId);
  return JSON.parse(closed?.outcome ?? 'null') as FinishAnswer;
}

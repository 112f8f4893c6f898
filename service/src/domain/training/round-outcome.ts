import type { Clock } from '../../clock.js';
import { writeTransaction, type Database, type Executor } from '../../db/database.js';
import {
  closeRound,
  findRound,
  holdRunningRound,
  roundPlay,
  type RoundPlayRow,
  type RoundRow,
} from '../../db/repositories/rounds.js';
import { notFound } from '../refusal.js';
import type { Catalogue } from '../catalogue/catalogue.js';
import { MAX_ROUNDS } from './compose-round.js';
import { finishRound, type RoundAnswer, type RoundOutcome } from './finish-round.js';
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
 * the same.
 *
 * The outcome is decided from the round as read and stored only if the round is still as read:
 * an answer counted or questions added in between make it decide again, this time with the
 * round's row held, so that answers and the finish of one round take turns.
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

  const decide = async (db: Executor, round: RoundRow) => {
    const answer = decideRound(catalogue, round, await roundPlay(db, sessionId));
    const close = { status: answer.status, outcome: JSON.stringify(answer), at: clock() };
    return { answer, close };
  };
  if (session.status === 'running') {
    const { answer, close } = await decide(database.db, session);
    if (await closeRound(database.db, sessionId, close, session)) return answer;
  }
  const decided = await writeTransaction(database, async (trx) => {
    const running = await holdRunningRound(trx, sessionId);
    if (!running) return undefined;
    const { answer, close } = await decide(trx, running);
    await closeRound(trx, sessionId, close);
    return answer;
  });
  if (decided) return decided;
  // Another finish came first: its outcome stands.
  const closed = await findRound(database.db, userId, sessionId);
  return JSON.parse(closed?.outcome ?? 'null') as FinishAnswer;
}

/** The outcome of a round from its questions, their points and its answers. */
function decideRound(catalogue: Catalogue, round: RoundRow, play: RoundPlayRow[]): FinishAnswer {
  const points = new Map<number, number[]>();
  const answers: (RoundAnswer & { at: number; id: number })[] = [];
  for (const row of play) {
    let ofQuestion = points.get(row.question_id);
    if (!ofQuestion) {
      ofQuestion = [];
      points.set(row.question_id, ofQuestion);
      if (row.answer_id !== null) {
        answers.push({
          questionId: row.question_id,
          isCorrect: row.is_correct === 1,
          at: Number(row.answered_at),
          id: row.answer_id,
        });
      }
    }
    if (row.knowledge_point_id !== null) ofQuestion.push(row.knowledge_point_id);
  }
  // In the order they were given.
  answers.sort((a, b) => a.at - b.at || a.id - b.id);
  const outcome = finishRound(
    [...points].map(([id, pointIds]) => ({ id, knowledgePoints: catalogue.pointRefs(pointIds) })),
    answers,
  );
  return {
    session_id: round.id,
    ...outcome,
    round_index: round.round_index,
    max_rounds: MAX_ROUNDS,
  };
}

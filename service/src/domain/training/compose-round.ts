import { shuffled, type Random } from '../random.js';
import { invalid } from '../refusal.js';
import type { GradeScope } from '../../content/school-stages.js';
import { isDueForReview } from './review-schedule.js';

export type QuestionKey = string | number;

export const DEFAULT_ROUND_SIZE = 10;
/** A chain of reinforcement rounds ends with its fifth round. */
export const MAX_ROUNDS = 5;
/**
 * Half-widths of the difficulty window around the pupil's ability, tried in turn until the
 * window holds enough questions; the last takes the whole bank.
 */
export const WINDOW_STEPS = [10, 20, 35, Infinity] as const;

export interface Candidate {
  id: QuestionKey;
  difficulty: number;
  /** Of the pupil's own school stage: taken first among questions equally near. */
  ownStage?: boolean;
}

/**
 * The questions of a subject a pupil may be asked: those of their grade or below, marked by
 * whether they belong to the pupil's own stage. Without a known grade every question counts.
 */
export function withinGradeScope<Q extends Candidate & { grade: number }>(
  questions: readonly Q[],
  scope: GradeScope,
): Q[] {
  const { stage } = scope;
  return questions
    .filter((question) => question.grade <= scope.maxGrade)
    .map((question) => ({
      ...question,
      ownStage: stage === null || (question.grade >= stage.first && question.grade <= stage.last),
    }));
}

export interface PupilHistory {
  /** Questions the pupil has answered before. */
  seen: ReadonlySet<QuestionKey>;
  /** Questions the pupil got wrong and has not marked mastered. */
  wrong: ReadonlySet<QuestionKey>;
}

export interface RoundRequest<Q extends Candidate> extends PupilHistory {
  candidates: readonly Q[];
  ability: number;
  size: number;
  random: Random;
}

export interface ComposedRound<Q> {
  /** In playing order. */
  questions: Q[];
  /** The difficulty range the questions were drawn from. */
  window: { low: number; high: number };
  /** How many questions the bank could not supply (to be generated, where a generator exists). */
  missing: number;
}

/** 0 for a question answered wrong before, 1 for one never seen, 2 for one answered right. */
function preference(id: QuestionKey, history: PupilHistory): number {
  if (history.wrong.has(id)) return 0;
  return history.seen.has(id) ? 2 : 1;
}

const ringOf = (distance: number) => WINDOW_STEPS.findIndex((half) => distance <= half);

/**
 * Composes a round from the candidate questions (a subject's, or those of one knowledge point
 * and its children). The window is the narrowest step that holds `size` questions; within it
 * questions answered wrong before come first, then unseen ones, then ones answered right, and
 * among equals nearer difficulties first, then the pupil's own stage, then chance.
 *
 * The chosen questions are shuffled rather than sorted by difficulty: sorted, the hardest
 * questions of a widened window would come last and in a row, and the pass rule's three wrong
 * answers in a row would measure the window's top edge more than the pupil.
 */
export function composeRound<Q extends Candidate>(request: RoundRequest<Q>): ComposedRound<Q> {
  const { ability, size, random } = request;
  const seen = new Set<QuestionKey>();
  const candidates = request.candidates.filter((question) => {
    if (seen.has(question.id)) return false;
    seen.add(question.id);
    return true;
  });

  let half: number = Infinity;
  let pool = candidates;
  for (const step of WINDOW_STEPS) {
    half = step;
    pool = candidates.filter((question) => Math.abs(question.difficulty - ability) <= step);
    if (pool.length >= size) break;
  }

  const ranked = pool
    .map((question) => ({
      question,
      preference: preference(question.id, request),
      ring: ringOf(Math.abs(question.difficulty - ability)),
      stage: question.ownStage === false ? 1 : 0,
      chance: random(),
    }))
    .sort(
      (a, b) =>
        a.preference - b.preference || a.ring - b.ring || a.stage - b.stage || a.chance - b.chance,
    );
  const chosen = ranked.slice(0, Math.max(0, size)).map((entry) => entry.question);

  return {
    questions: shuffled(chosen, random),
    window: { low: Math.max(0, ability - half), high: Math.min(100, ability + half) },
    missing: Math.max(0, size - chosen.length),
  };
}

export interface WrongAnswer {
  questionId: QuestionKey;
  /** Milliseconds since the epoch. */
  answeredAt: number;
}

/**
 * A retry round from the pupil's wrong answers of one subject that are not yet mastered: one
 * entry per question, those due for review first, then the ones missed most often, then the
 * oldest. Refused (`invalid`) when there is no such answer.
 */
export function composeRetryRound(request: {
  wrongAnswers: readonly WrongAnswer[];
  size: number;
  now: number;
  random: Random;
}): { questionIds: QuestionKey[] } {
  const byQuestion = new Map<QuestionKey, { misses: number; last: number }>();
  for (const answer of request.wrongAnswers) {
    const entry = byQuestion.get(answer.questionId);
    if (entry) {
      entry.misses += 1;
      entry.last = Math.max(entry.last, answer.answeredAt);
    } else {
      byQuestion.set(answer.questionId, { misses: 1, last: answer.answeredAt });
    }
  }
  if (byQuestion.size === 0) throw invalid('这门学科还没有需要重练的错题');

  const ranked = [...byQuestion.entries()]
    .map(([id, entry]) => ({ id, ...entry, due: isDueForReview(entry.last, request.now) ? 0 : 1 }))
    .sort((a, b) => a.due - b.due || b.misses - a.misses || a.last - b.last);
  const chosen = ranked.slice(0, Math.max(0, request.size)).map((entry) => entry.id);
  return { questionIds: shuffled(chosen, request.random) };
}

export interface WeakPointOfRound {
  /** The knowledge point's code (or id), as candidates list it in `kp`. */
  kp: QuestionKey;
  missCount: number;
}

/** Splits the round's places over the weak points in proportion to their misses. */
export function shareByMisses(
  weakPoints: readonly WeakPointOfRound[],
  size: number,
): Map<QuestionKey, number> {
  const ordered = [...weakPoints]
    .filter((point) => point.missCount > 0)
    .sort((a, b) => b.missCount - a.missCount);
  const total = ordered.reduce((sum, point) => sum + point.missCount, 0);
  const shares = new Map<QuestionKey, number>();
  if (total === 0 || size <= 0) return shares;
  // Largest remainder: whole shares first, then the leftover places by the largest fractions.
  const parts = ordered.map((point, index) => {
    const exact = (point.missCount * size) / total;
    return { kp: point.kp, index, count: Math.floor(exact), fraction: exact - Math.floor(exact) };
  });
  let left = size - parts.reduce((sum, part) => sum + part.count, 0);
  for (const part of [...parts].sort((a, b) => b.fraction - a.fraction || a.index - b.index)) {
    if (left === 0) break;
    part.count += 1;
    left -= 1;
  }
  for (const part of parts) if (part.count > 0) shares.set(part.kp, part.count);
  return shares;
}

export interface ReinforcementRequest<
  Q extends Candidate & { kp: readonly QuestionKey[] },
> extends Omit<RoundRequest<Q>, 'candidates'> {
  parentRoundIndex: number;
  /** The parent round's weak knowledge points, from its finish. */
  weakPoints: readonly WeakPointOfRound[];
  /** The subject's questions, each with the knowledge points it practises. */
  candidates: readonly Q[];
  maxRounds?: number;
}

/**
 * A reinforcement round after `parentRoundIndex`: its places are shared over the parent's weak
 * points by their misses and each share is composed like a normal round from that point's
 * questions; what a point cannot fill comes from the other weak points, then from the rest
 * of the subject. Refused once the chain has reached `maxRounds`.
 */
export function composeReinforcementRound<Q extends Candidate & { kp: readonly QuestionKey[] }>(
  request: ReinforcementRequest<Q>,
): { roundIndex: number } & ComposedRound<Q> {
  const maxRounds = request.maxRounds ?? MAX_ROUNDS;
  if (request.parentRoundIndex >= maxRounds) {
    throw invalid(`强化训练最多 ${maxRounds} 轮，这一组已经练满了`);
  }
  const roundIndex = request.parentRoundIndex + 1;
  const taken = new Set<QuestionKey>();
  const questions: Q[] = [];
  let window = { low: request.ability, high: request.ability };
  const take = (from: readonly Q[], count: number) => {
    if (count <= 0) return;
    const round = composeRound({
      ...request,
      candidates: from.filter((question) => !taken.has(question.id)),
      size: count,
    });
    for (const question of round.questions) {
      taken.add(question.id);
      questions.push(question);
    }
    window = {
      low: Math.min(window.low, round.window.low),
      high: Math.max(window.high, round.window.high),
    };
  };

  const weakCodes = new Set(request.weakPoints.map((point) => point.kp));
  const onWeak = request.candidates.filter((question) =>
    question.kp.some((kp) => weakCodes.has(kp)),
  );
  for (const [kp, share] of shareByMisses(request.weakPoints, request.size)) {
    take(
      onWeak.filter((question) => question.kp.includes(kp)),
      share,
    );
  }
  take(onWeak, request.size - questions.length);
  take(request.candidates, request.size - questions.length);

  return {
    roundIndex,
    questions: shuffled(questions, request.random),
    window,
    missing: Math.max(0, request.size - questions.length),
  };
}

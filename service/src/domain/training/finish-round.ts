import type { QuestionKey } from './compose-round.js';

/** What passing a round takes: every question answered, this accuracy, no such wrong streak. */
export const PASS_CRITERIA = {
  min_accuracy: 0.8,
  /** This many wrong answers in a row fail the round. */
  failing_wrong_streak: 3,
  all_answered: true,
} as const;

export type RoundStatus = 'passed' | 'failed' | 'abandoned';

export interface RoundQuestion {
  id: QuestionKey;
  knowledgePoints: readonly { id: QuestionKey; name: string }[];
}

export interface RoundAnswer {
  questionId: QuestionKey;
  isCorrect: boolean;
}

export interface WeakKnowledgePoint {
  kp_id: QuestionKey;
  kp_name: string;
  miss_count: number;
}

/** The outcome of a round, in the shape the app reads. */
export interface RoundOutcome {
  status: RoundStatus;
  correct_count: number;
  wrong_count: number;
  /** Correct answers among the answered questions, from 0 to 1. */
  accuracy: number;
  max_consecutive_wrong: number;
  criteria_used: typeof PASS_CRITERIA;
  /** Most missed first. */
  weak_knowledge_points: WeakKnowledgePoint[];
  /** Some questions were left unanswered. */
  unfinished: boolean;
}

/**
 * Decides a round from its questions and its answers in the order they were given (the streak
 * is counted in that order, as the pupil lived it). A second answer to a question is ignored,
 * as the service accepts only one.
 */
export function finishRound(
  questions: readonly RoundQuestion[],
  answers: readonly RoundAnswer[],
): RoundOutcome {
  const inRound = new Map(questions.map((question) => [question.id, question]));
  const judged = new Map<QuestionKey, boolean>();
  let streak = 0;
  let longest = 0;
  for (const answer of answers) {
    if (!inRound.has(answer.questionId) || judged.has(answer.questionId)) continue;
    judged.set(answer.questionId, answer.isCorrect);
    streak = answer.isCorrect ? 0 : streak + 1;
    longest = Math.max(longest, streak);
  }

  const answered = judged.size;
  const correct = [...judged.values()].filter(Boolean).length;
  const unfinished = answered < inRound.size;
  // The small allowance keeps a share that is exactly the threshold (12 of 15) from failing
  // on a floating-point last digit.
  const accurateEnough = correct >= answered * PASS_CRITERIA.min_accuracy - 1e-9;
  let status: RoundStatus;
  if (unfinished || answered === 0) status = 'abandoned';
  else if (accurateEnough && longest < PASS_CRITERIA.failing_wrong_streak) status = 'passed';
  else status = 'failed';

  const misses = new Map<QuestionKey, WeakKnowledgePoint>();
  for (const [questionId, isCorrect] of judged) {
    if (isCorrect) continue;
    for (const point of inRound.get(questionId)?.knowledgePoints ?? []) {
      const entry = misses.get(point.id);
      if (entry) entry.miss_count += 1;
      else misses.set(point.id, { kp_id: point.id, kp_name: point.name, miss_count: 1 });
    }
  }

  return {
    status,
    correct_count: correct,
    wrong_count: answered - correct,
    accuracy: answered === 0 ? 0 : correct / answered,
    max_consecutive_wrong: longest,
    criteria_used: PASS_CRITERIA,
    // Stable sort: equal misses keep the order in which the points first went wrong.
    weak_knowledge_points: [...misses.values()].sort((a, b) => b.miss_count - a.miss_count),
    unfinished,
  };
}

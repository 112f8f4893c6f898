/*
 * Exercises the round verdict, the wrong-answer streak and the tally of weak knowledge points.
 * Most cases share one ten-question round and write the pupil's marks as a short string, which a
 * helper expands into the answer list that finishRound takes. Cases about order or repeated
 * answers build or extend that list by hand, since a pattern string can only express one answer
 * per question, in order.
 */
import { describe, expect, it } from 'vitest';
import { finishRound, type RoundQuestion } from './finish-round.js';

const speed = { id: 1, name: '速度' };
const force = { id: 2, name: '力' };
const circuit = { id: 3, name: '电路' };

// Ten questions; question n practises the point n % 3 of these, and question 9 also 力.
const points = [speed, force, circuit] as const;
const round: RoundQuestion[] = Array.from({ length: 10 }, (_, index) => {
  // The remainder is between 0 and 2, so the fallback only satisfies the index type. Question 1
  // gets 力, question 2 电路 and question 3 速度.
  const point = points[(index + 1) % 3] ?? speed;
  return { id: index + 1, knowledgePoints: index + 1 === 9 ? [point, force] : [point] };
});

/** Answers to the questions in order from a pattern: 1 right, 0 wrong, '-' unanswered. */
function answers(pattern: string) {
  // The index counts dashes too, so later marks keep their question number: '1-0' answers
  // questions 1 and 3.
  return [...pattern].flatMap((mark, index) =>
    mark === '-' ? [] : [{ questionId: index + 1, isCorrect: mark === '1' }],
  );
}

describe('finishing a round', () => {
  // Accuracy covers answered questions only, so nine right with one unanswered gives 1, yet the
  // round is abandoned.
  it.each([
    ['all right', '1111111111', 'passed', 1, 0],
    ['8 of 10, apart', '1101111011', 'passed', 0.8, 1],
    ['8 of 10, two wrong in a row', '1111111100', 'passed', 0.8, 2],
    ['7 of 10', '1011011011', 'failed', 0.7, 1],
    ['7 of 10 ending three wrong in a row', '1111111000', 'failed', 0.7, 3],
    ['one unanswered', '111111111-', 'abandoned', 1, 0],
    ['nothing answered', '----------', 'abandoned', 0, 0],
  ])('%s: %s', (_case, pattern, status, accuracy, streak) => {
    const outcome = finishRound(round, answers(pattern));
    expect(outcome.status).toBe(status);
    expect(outcome.accuracy).toBeCloseTo(accuracy, 10);
    expect(outcome.max_consecutive_wrong).toBe(streak);
    expect(outcome.unfinished).toBe(pattern.includes('-'));
  });

  it('fails three wrong in a row even at the accuracy threshold', () => {
    const fifteen = Array.from({ length: 15 }, (_, index) => ({
      id: index + 1,
      knowledgePoints: [],
    }));
    const pattern = '111111111111000'; // 12 of 15 is exactly 0.8
    expect(finishRound(fifteen, answers(pattern)).status).toBe('failed');
    expect(finishRound(fifteen, answers('110111111111101')).status).toBe('passed');
  });

  it('counts the streak in the order the answers were given', () => {
    const given = [3, 1, 2, 4, 5, 6, 7, 8, 9, 10].map((questionId) => ({
      questionId,
      isCorrect: ![3, 1, 2].includes(questionId),
    }));
    expect(finishRound(round, given)).toMatchObject({ status: 'failed', max_consecutive_wrong: 3 });
  });

  it('lists the weak knowledge points most missed first, each answer counted once', () => {
    // Wrong at 1, 4, 7 and 9. The extra right answer to question 1 must be ignored, or the counts
    // would become 7 and 3.
    const given = [...answers('0110110101'), { questionId: 1, isCorrect: true }];
    const outcome = finishRound(round, given);
    expect(outcome).toMatchObject({ correct_count: 6, wrong_count: 4 });
    // Wrong: 1 (力), 4 (力), 7 (力), 9 (速度 and 力).
    expect(outcome.weak_knowledge_points).toEqual([
      { kp_id: 2, kp_name: '力', miss_count: 4 },
      { kp_id: 1, kp_name: '速度', miss_count: 1 },
    ]);
  });
});

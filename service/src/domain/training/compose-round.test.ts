/*
 * Checks how rounds are composed: the widening difficulty window, the ranking of candidates, retry
 * rounds of wrong answers, and reinforcement rounds shared over weak points. Small hand-made banks
 * keep each expected choice countable by hand. Composed rounds come back shuffled, so most tests
 * sort the result or test membership instead of order, and seeded generators make the draws
 * repeatable.
 */
import { describe, expect, it } from 'vitest';
import {
  composeReinforcementRound,
  composeRetryRound,
  composeRound,
  shareByMisses,
  type QuestionKey,
} from './compose-round.js';
import { seededRandom } from '../random.js';

const question = (id: number, difficulty: number, kp: string[] = ['k.a']) => ({
  id,
  difficulty,
  kp,
});
/**
 * Ids count from 1 in the order the difficulties are given, so `bank(50, 51)` holds question 1 at
 * 50 and question 2 at 51.
 */
const bank = (...difficulties: number[]) => difficulties.map((d, index) => question(index + 1, d));
const none = new Set<QuestionKey>();
const sorted = (numbers: number[]) => [...numbers].sort((a, b) => a - b);

describe('composing a round', () => {
  // Columns after the name: bank difficulties, round size, expected window, chosen difficulties,
  // missing count. With ability 50 and size 3, the bank 45, 65, 68, 90 has one question within ±10
  // and three within ±20, so the window stops at 30 to 70. The unlimited last step is clamped to 0
  // to 100.
  it.each<[string, number[], number, { low: number; high: number }, number[], number]>([
    [
      'stays within ±10 when it holds enough',
      [45, 50, 58, 65, 80],
      3,
      { low: 40, high: 60 },
      [45, 50, 58],
      0,
    ],
    ['widens to ±20', [45, 65, 68, 90], 3, { low: 30, high: 70 }, [45, 65, 68], 0],
    ['widens to ±35', [50, 75, 85, 99], 3, { low: 15, high: 85 }, [50, 75, 85], 0],
    ['takes the whole bank at last', [5, 50, 99], 3, { low: 0, high: 100 }, [5, 50, 99], 0],
    ['reports what the bank cannot supply', [48, 90], 5, { low: 0, high: 100 }, [48, 90], 3],
  ])('%s', (_case, difficulties, size, window, chosen, missing) => {
    const round = composeRound({
      candidates: bank(...difficulties),
      ability: 50,
      seen: none,
      wrong: none,
      size,
      random: seededRandom(1),
    });
    expect(round.window).toEqual(window);
    expect(sorted(round.questions.map((q) => q.difficulty))).toEqual(chosen);
    expect(round.missing).toBe(missing);
  });

  it('prefers questions answered wrong, then unseen ones, then ones answered right', () => {
    // All six lie within 10 of the ability and so share one ring, which leaves history to decide
    // the ranking.
    const candidates = bank(50, 51, 52, 53, 54, 55);
    const wrong = new Set<QuestionKey>([5]);
    // Question 5 is in both sets, and the wrong set must win: counted as merely seen it would rank
    // last. Questions 4 and 6 are unseen and take the other two places.
    const seen = new Set<QuestionKey>([1, 2, 3, 5]);
    for (const seed of [1, 2, 3]) {
      const round = composeRound({
        candidates,
        ability: 50,
        seen,
        wrong,
        size: 3,
        random: seededRandom(seed),
      });
      expect(sorted(round.questions.map((q) => q.id))).toEqual([4, 5, 6]);
    }
  });

  it('takes the nearer steps of a widened window first', () => {
    // ±20 holds three of the four questions asked for, so the window grows to ±35 and one of
    // its outer questions joins the three nearer ones.
    const candidates = bank(50, 62, 68, 75, 80, 84);
    for (const seed of [1, 2, 3]) {
      const round = composeRound({
        candidates,
        ability: 50,
        seen: none,
        wrong: none,
        size: 4,
        random: seededRandom(seed),
      });
      const chosen = sorted(round.questions.map((q) => q.difficulty));
      expect(chosen.slice(0, 3)).toEqual([50, 62, 68]);
      // Chance picks the fourth among 75, 80 and 84, which share the outer ring, so its value is
      // left open.
      expect(chosen).toHaveLength(4);
    }
  });

  it('is reproducible from its seed and shuffles the chosen questions', () => {
    // Difficulties run from 40 to 59, all inside the first window, so chance alone picks ten of
    // the thirty.
    const candidates = bank(...Array.from({ length: 30 }, (_, i) => 40 + (i % 20)));
    // Each call builds its own generator; a shared one would have moved on, and equal seeds would
    // no longer give equal rounds.
    const compose = (seed: number) =>
      composeRound({
        candidates,
        ability: 50,
        seen: none,
        wrong: none,
        size: 10,
        random: seededRandom(seed),
      }).questions.map((q) => q.id);
    expect(compose(7)).toEqual(compose(7));
    expect(compose(7)).not.toEqual(compose(8));
    expect(new Set(compose(7)).size).toBe(10);
  });

  it('counts a question listed twice once', () => {
    const round = composeRound({
      candidates: [question(1, 50), question(1, 50), question(2, 50)],
      ability: 50,
      seen: none,
      wrong: none,
      size: 3,
      random: seededRandom(1),
    });
    expect(round.questions.map((q) => q.id).sort()).toEqual([1, 2]);
    // The repeated id counts once, so two questions fill three places and one is missing.
    expect(round.missing).toBe(1);
  });
});

describe('a retry round of wrong answers', () => {
  const day = 24 * 60 * 60 * 1000;
  const now = Date.UTC(2026, 5, 15, 12);

  // Questions 2 and 4 are due and go first. The third place goes to question 3, whose two misses
  // outrank the single misses of 1 and 5.
  it('takes each question once, due ones first, then the most missed', () => {
    const result = composeRetryRound({
      wrongAnswers: [
        { questionId: 1, answeredAt: now - 2 * day }, // not due
        { questionId: 2, answeredAt: now - 3 * day }, // due
        { questionId: 3, answeredAt: now - 5 * day },
        { questionId: 3, answeredAt: now - 4 * day }, // missed twice, not due
        { questionId: 4, answeredAt: now - 30 * day }, // due
        { questionId: 5, answeredAt: now - 2 * day },
      ],
      size: 3,
      now,
      random: seededRandom(1),
    });
    expect(sorted(result.questionIds as number[])).toEqual([2, 3, 4]);
  });

  it('refuses when the subject has no wrong answers left', () => {
    expect(() =>
      composeRetryRound({ wrongAnswers: [], size: 5, now, random: seededRandom(1) }),
    ).toThrow(expect.objectContaining({ code: 'invalid', detail: '这门学科还没有需要重练的错题' }));
  });
});

describe('a reinforcement round', () => {
  // Question 10 practises both weak points, so it can be drawn for either share but must appear
  // once. Questions 11 to 14 lie outside both and serve as filler.
  const subject = [
    ...[1, 2, 3, 4, 5, 6, 7, 8].map((id) => question(id, 50, ['k.speed'])),
    question(9, 50, ['k.density']),
    question(10, 52, ['k.density', 'k.speed']),
    ...[11, 12, 13, 14].map((id) => question(id, 50, ['k.other'])),
  ];
  // The generator is created once and advances from test to test, so the expectations below must
  // hold whatever the draw.
  const base = {
    candidates: subject,
    ability: 50,
    seen: none,
    wrong: none,
    size: 6,
    random: seededRandom(3),
  };

  it('shares its places over the weak points by their misses', () => {
    const result = composeReinforcementRound({
      ...base,
      parentRoundIndex: 1,
      weakPoints: [
        { kp: 'k.speed', missCount: 2 },
        { kp: 'k.density', missCount: 1 },
      ],
    });
    expect(result.roundIndex).toBe(2);
    const points = result.questions.map((q) => q.kp);
    // Six places split 4 to 2. If the speed share happens to take question 10, density can supply
    // just question 9, and the open place is filled from the weak points again. Either way both
    // density questions are in.
    expect(points.filter((kp) => kp.includes('k.density')).length).toBeGreaterThanOrEqual(2);
    expect(points.every((kp) => !kp.includes('k.other'))).toBe(true);
    expect(result.missing).toBe(0);
  });

  it('fills from the rest of the subject when the weak points run out', () => {
    const result = composeReinforcementRound({
      ...base,
      size: 5,
      parentRoundIndex: 2,
      weakPoints: [{ kp: 'k.density', missCount: 3 }],
    });
    expect(result.questions.map((q) => q.id)).toEqual(expect.arrayContaining([9, 10]));
    expect(result.questions).toHaveLength(5);
  });

  it.each([
    [4, true],
    [5, false],
    [7, false],
  ])('after round %s is allowed: %s', (parentRoundIndex, allowed) => {
    // Without weak points there are no shares, and the whole round comes from the subject's
    // questions.
    const compose = () => composeReinforcementRound({ ...base, parentRoundIndex, weakPoints: [] });
    if (allowed) expect(compose().roundIndex).toBe(5);
    else {
      expect(compose).toThrow(
        expect.objectContaining({ code: 'invalid', detail: '强化训练最多 5 轮，这一组已经练满了' }),
      );
    }
  });

  // For misses 3 and 1 over 10 places the exact shares are 7.5 and 2.5; the floors leave one
  // place, and the equal fractions give it to the earlier point, hence 8 and 2. A point whose
  // share is zero gets no entry, so the result can be shorter than the input.
  it.each<[number[], number, number[]]>([
    [[3, 1], 10, [8, 2]],
    [[5, 3, 2], 10, [5, 3, 2]],
    [[1, 1, 1], 2, [1, 1]],
    [[4, 0], 3, [3]],
  ])('shares misses %j over %s places as %j', (misses, size, shares) => {
    const weakPoints = misses.map((missCount, index) => ({ kp: `k${index}`, missCount }));
    expect([...shareByMisses(weakPoints, size).values()]).toEqual(shares);
  });
});

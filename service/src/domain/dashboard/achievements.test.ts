/*
 * Pins the achievement rules down at their edges: the catalogue's content, each threshold, what
 * counts as a mastered point or a perfect round, and what is announced when. The functions under
 * test keep no state, so the cases pass plain figures and codes. Where a run of reads matters, the
 * test itself carries the announced codes from one read to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  ACHIEVEMENTS,
  achievementsRead,
  announce,
  countMastered,
  isPerfectRound,
  unlockedCodes,
  type AchievementStats,
} from './achievements.js';

/**
 * Every figure lies below every threshold, so a case that raises one figure can unlock just the
 * badges measured on it.
 */
const none: AchievementStats = {
  bestAbility: 0,
  totalAnswered: 0,
  roundsPassed: 0,
  perfectRounds: 0,
  masteredPoints: 0,
  longestStreak: 0,
};

describe('the catalogue', () => {
  it('holds the badges the app has pictures for, each with a Chinese name and description', () => {
    const codes = ACHIEVEMENTS.map((achievement) => achievement.code);
    // A set drops duplicates, so the sizes differ as soon as two badges share a code.
    expect(new Set(codes).size).toBe(codes.length);
    // These eight must be present; further badges and another order are accepted here.
    expect(codes).toEqual(
      expect.arrayContaining([
        'ability_70',
        'ability_85',
        'ability_95',
        'answered_100',
        'first_pass',
        'mastered_50',
        'perfect_round',
        'streak_3',
      ]),
    );
    for (const achievement of ACHIEVEMENTS) {
      // The name must consist wholly of 2 to 6 Chinese characters. A description may mix in digits
      // and punctuation, so one such character is enough there.
      expect(achievement.name).toMatch(/^[\u4e00-\u9fff]{2,6}$/);
      expect(achievement.description).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});

describe('unlocking', () => {
  // Each row holds a value just short of the threshold and the threshold itself, so changing `>=`
  // to `>` would fail.
  it.each([
    ['ability_70', 'bestAbility', 69.9, 70],
    ['ability_85', 'bestAbility', 84.9, 85],
    ['ability_95', 'bestAbility', 94.9, 95],
    ['answered_100', 'totalAnswered', 99, 100],
    ['answered_500', 'totalAnswered', 499, 500],
    ['first_pass', 'roundsPassed', 0, 1],
    ['pass_10', 'roundsPassed', 9, 10],
    ['perfect_round', 'perfectRounds', 0, 1],
    ['mastered_10', 'masteredPoints', 9, 10],
    ['mastered_50', 'masteredPoints', 49, 50],
    ['streak_3', 'longestStreak', 2, 3],
    ['streak_7', 'longestStreak', 6, 7],
    ['streak_30', 'longestStreak', 29, 30],
  ] as const)('%s: locked at %s %s, unlocked at %s', (code, figure, below, at) => {
    // Looks for this one code, because a lower badge on the same figure may rightly be there: 499
    // answers still unlock `answered_100`.
    expect(unlockedCodes({ ...none, [figure]: below })).not.toContain(code);
    expect(unlockedCodes({ ...none, [figure]: at })).toContain(code);
  });

  it('unlocks nothing for a new pupil and everything at the top', () => {
    expect(unlockedCodes(none)).toEqual([]);
    const top = {
      bestAbility: 100,
      totalAnswered: 10_000,
      roundsPassed: 100,
      perfectRounds: 10,
      masteredPoints: 100,
      longestStreak: 100,
    };
    // Comparing whole arrays also checks that the codes come out in catalogue order.
    expect(unlockedCodes(top)).toEqual(ACHIEVEMENTS.map((achievement) => achievement.code));
  });

  // The share needed is 80 %: 7 of 9 falls short of 7.2, while 8 of 10 meets 8 exactly. 4 of 4
  // fails on the minimum of five answers alone.
  it.each([
    ['4 of 5 right', { total: 5, wrong: 1 }, 1],
    ['4 of 4 right: too few answers', { total: 4, wrong: 0 }, 0],
    ['7 of 9 right', { total: 9, wrong: 2 }, 0],
    ['8 of 10 right', { total: 10, wrong: 2 }, 1],
    ['never answered', { total: 0, wrong: 0 }, 0],
  ])('a point with %s is mastered %i times', (_name, point, expected) => {
    expect(countMastered([point])).toBe(expected);
  });

  it.each([
    [{ status: 'passed', correctCount: 5, wrongCount: 0 }, true],
    [{ status: 'passed', correctCount: 9, wrongCount: 1 }, false],
    [{ status: 'passed', correctCount: 4, wrongCount: 0 }, false],
    [{ status: 'abandoned', correctCount: 6, wrongCount: 0 }, false],
  ])('%o is a perfect round: %s', (round, expected) => {
    expect(isPerfectRound(round)).toBe(expected);
  });
});

describe('announcing', () => {
  it('names only the unlocked codes not announced before, in catalogue order', () => {
    expect(announce(['streak_3', 'first_pass', 'answered_100'], ['streak_3'])).toEqual([
      'first_pass',
      'answered_100',
    ]);
    expect(announce(['streak_3'], ['streak_3', 'first_pass'])).toEqual([]);
  });

  it('announces each achievement once over a run of reads', () => {
    // Plays the caller's store: each read adds its `toRecord`, and the next read gets the sum as
    // already announced.
    let announced: string[] = [];
    const read = (stats: Partial<AchievementStats>) => {
      const { answer, toRecord } = achievementsRead({ ...none, ...stats }, announced);
      announced = [...announced, ...toRecord];
      return answer;
    };

    const first = read({ roundsPassed: 1, totalAnswered: 40 });
    expect(first.newly_unlocked).toEqual([
      { code: 'first_pass', name: '初次过关', description: expect.any(String), unlocked: true },
    ]);
    expect(first.achievements).toHaveLength(ACHIEVEMENTS.length);
    expect(first.achievements.filter((achievement) => achievement.unlocked)).toHaveLength(1);

    expect(read({ roundsPassed: 1, totalAnswered: 60 }).newly_unlocked).toEqual([]);

    // Two badges become due in one read. They follow the catalogue, where `answered_100` stands
    // before `ability_70`.
    const later = read({ roundsPassed: 2, totalAnswered: 100, bestAbility: 70 });
    expect(later.newly_unlocked.map((achievement) => achievement.code)).toEqual([
      'answered_100',
      'ability_70',
    ]);
    expect(read({ roundsPassed: 2, totalAnswered: 101, bestAbility: 70 }).newly_unlocked).toEqual(
      [],
    );
  });

  it('keeps an announced badge when its figure falls back, and does not announce it again', () => {
    // 65 is below the threshold of 70, so the badge is unlocked through the stored code alone.
    const { answer } = achievementsRead({ ...none, bestAbility: 65 }, ['ability_70']);
    expect(answer.newly_unlocked).toEqual([]);
    expect(
      answer.achievements.find((achievement) => achievement.code === 'ability_70'),
    ).toMatchObject({ unlocked: true });
  });

  it('passes over stored codes the catalogue no longer has', () => {
    // The unknown code does enter the set of unlocked ones, but answers are built by walking the
    // catalogue, so it matches nothing.
    const { answer, toRecord } = achievementsRead(none, ['retired_badge']);
    expect(toRecord).toEqual([]);
    expect(answer.achievements.every((achievement) => !achievement.unlocked)).toBe(true);
  });
});

/*
 * Pins down how a pupil's ability score starts, moves with answers and is held between 0 and a cap
 * set by grade. Exact numbers fix the size of single steps, while a seeded simulation checks that
 * many steps together lead to the pupil's true level.
 */
import { describe, expect, it } from 'vitest';
import {
  abilitiesForGrade,
  expectedScore,
  gradeCap,
  initialAbility,
  updateAbility,
} from './ability.js';
import { seededRandom } from '../random.js';

describe('ability', () => {
  it.each([
    [1, 55],
    [3, 65],
    [9, 95],
    [10, 100],
    [12, 100],
    [null, 100],
  ])('caps grade %s at %s', (grade, cap) => {
    // The rows fit 50 plus 5 per grade up to 100; a missing grade gets the full 100.
    expect(gradeCap(grade)).toBe(cap);
  });

  it.each([
    [90, 3, 65],
    [40, 3, 40],
    [72.5, 12, 72.5],
    [null, 5, 50],
    [-5, 5, 0],
    [120, null, 100],
  ])('starts from questionnaire score %s at grade %s with %s', (score, grade, ability) => {
    // A missing score starts at 50, and scores outside the range are pulled to its nearest end: 90
    // becomes 65 at grade 3, -5 becomes 0.
    expect(initialAbility(score, grade)).toBe(ability);
  });

  it('moves by K times the surprise, more for a new pupil than a settled one', () => {
    const base = { ability: 50, difficulty: 50, grade: 12 };
    // At the pupil's own level a right answer was expected four times in five: it says little,
    // a wrong one says more.
    expect(updateAbility({ ...base, correct: true, answered: 0 })).toBe(52.4);
    // K is 12 for a new pupil: 12 * (0 - 0.8) = -9.6, against 12 * (1 - 0.8) = 2.4 above.
    expect(updateAbility({ ...base, correct: false, answered: 0 })).toBe(40.4);
    // The step shrinks to 1.8 after 10 answers (K = 9) and to 1.2 after 200 (K = 6).
    expect(updateAbility({ ...base, correct: true, answered: 10 })).toBe(51.8);
    expect(updateAbility({ ...base, correct: true, answered: 200 })).toBe(51.2);
    // A hard question answered right says more than an easy one.
    const hard = updateAbility({ ...base, difficulty: 80, correct: true, answered: 20 });
    const easy = updateAbility({ ...base, difficulty: 20, correct: true, answered: 20 });
    expect(hard - 50).toBeGreaterThan(easy - 50);
    expect(expectedScore(50, 50)).toBeCloseTo(0.8, 5);
    expect(expectedScore(70, 50)).toBeCloseTo(0.93, 2);
  });

  it('stays within 0 and the grade cap', () => {
    expect(
      updateAbility({ ability: 64, difficulty: 90, correct: true, answered: 0, grade: 3 }),
    ).toBe(65);
    expect(
      updateAbility({ ability: 65, difficulty: 20, correct: true, answered: 0, grade: 3 }),
    ).toBe(65);
    expect(
      updateAbility({ ability: 2, difficulty: 0, correct: false, answered: 0, grade: 3 }),
    ).toBe(0);
  });

  it('lowers the scores above a new grade cap and leaves the others', () => {
    const abilities = { math: 90, physics: 60, chinese: 65.5 };
    expect(abilitiesForGrade(abilities, 3)).toEqual({ math: 65, physics: 60, chinese: 65 });
    expect(abilitiesForGrade({ math: 60 }, 12)).toEqual({ math: 60 });
  });

  it('finds a pupil whose level is far from the questionnaire guess within a few rounds', () => {
    // Pupils answer questions drawn within ±10 of the current estimate, right with the
    // probability their true level gives.
    const pupils = 200;
    let close = 0;
    // Fixed seeds repeat the same draws on every run, so the share below cannot vary by chance.
    for (let seed = 1; seed <= pupils; seed++) {
      const random = seededRandom(seed);
      // Both true levels lie far from the start of 50: 35 above or 30 below.
      const truth = seed % 2 === 0 ? 85 : 20;
      let ability = 50;
      for (let answered = 0; answered < 40; answered++) {
        const difficulty = ability - 10 + random() * 20;
        // The chance uses the true level, while the update sees only the estimate.
        const correct = random() < expectedScore(truth, difficulty);
        ability = updateAbility({ ability, difficulty, correct, answered, grade: 12 });
      }
      if (Math.abs(ability - truth) <= 10) close++;
    }
    expect(close / pupils).toBeGreaterThan(0.8);
  });
});

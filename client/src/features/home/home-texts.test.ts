/*
 * Checks the home tab's pure helpers with fixed inputs: the clock-based texts and banner, the
 * weak-point and ability texts, the goal bar's numbers and the filter for new badges. Dates are
 * built from local parts, matching the local getters the helpers use, so the results don't depend
 * on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import type { Subject, WeakPoint } from '../../core/models/catalogue-records';
import type { Achievement } from '../../core/models/dashboard-records';
import { takeUnannounced } from './achievement-notice';
import { goalFill, goalReached } from './daily-goal';
import {
  abilityPill,
  bannerPicture,
  greeting,
  motivation,
  suggestionText,
  todayLabel,
  weakPointsText,
} from './home-texts';

// A fixed local clock: 2026-03-<day> at hh:mm.
const at = (hh: number, mm: number, day = 5) => new Date(2026, 2, day, hh, mm);

/**
 * Written out again rather than imported, so an accidental change to the greeting table fails
 * here.
 */
const NIGHT = '夜深了，还在坚持学习';
const MORNING = '早上好，开始今天的学习吧';
const NOON = '中午好，劳逸结合更高效';
const AFTERNOON = '下午好，继续保持节奏';
const EVENING = '晚上好，今天的努力不会白费';

// The cases sit on both sides of each starting hour. At 13:59 the entries for 0, 6 and 12 all
// qualify, and the last of them wins.
describe('greeting by the local hour', () => {
  it.each([
    [0, 30, NIGHT],
    [5, 59, NIGHT],
    [6, 0, MORNING],
    [11, 59, MORNING],
    [12, 0, NOON],
    [13, 59, NOON],
    [14, 0, AFTERNOON],
    [17, 59, AFTERNOON],
    [18, 0, EVENING],
    [23, 59, EVENING],
  ])('%i:%i is %s', (hh, mm, text) => {
    expect(greeting(at(hh, mm))).toBe(text);
  });
});

// Two separate cycles meet here: the line follows the day modulo 5, the picture odd or even. Day
// 31 gives remainder 1, the second line, and the odd picture; day 10 gives the first line with the
// even one.
describe('date line and banner', () => {
  it.each([
    [1, '每次答错都是进步的开始', 'banner_motivate'],
    [2, '日积月累，必有所成', 'banner_study'],
    [4, '今天也要比昨天更强', 'banner_study'],
    [5, '坚持每天练习，能力稳步提升', 'banner_motivate'],
    [10, '坚持每天练习，能力稳步提升', 'banner_study'],
    [30, '坚持每天练习，能力稳步提升', 'banner_study'],
    [31, '每次答错都是进步的开始', 'banner_motivate'],
  ])('day %i: %s on %s', (day, line, picture) => {
    expect(motivation(at(9, 0, day))).toBe(line);
    expect(bannerPicture(at(9, 0, day)).src).toContain(`${picture}.jpg`);
    expect(bannerPicture(at(9, 0, day)).avif).toContain(`${picture}.avif`);
  });

  it('writes month and day without leading zeros', () => {
    expect(todayLabel(at(9, 0, 5))).toBe('3月5日');
    // Months count from 0 in the Date constructor, so 11 is December and the label has to add one.
    expect(todayLabel(new Date(2026, 11, 25))).toBe('12月25日');
  });
});

/**
 * Only the name and the wrong count reach the expected texts; the other members just complete the
 * type.
 */
const weak = (kp_name: string, wrong_count: number): WeakPoint => ({
  kp_id: 1,
  kp_name,
  wrong_count,
  total_count: 10,
  wrong_rate: 0.5,
});
const scored = (ability_score: number | null): Subject => ({
  id: 1,
  name: '数学',
  code: 'math',
  icon: '',
  description: '',
  question_count: 0,
  pass_criteria: {},
  ability_score,
});

describe('weak points and the study suggestion', () => {
  it.each([
    [[weak('一元二次方程', 4)], '近期薄弱：一元二次方程（错 4 次）'],
    [
      [weak('一元二次方程', 4), weak('勾股定理', 2), weak('函数', 1)],
      '近期薄弱：一元二次方程（错 4 次） 等 3 项',
    ],
  ])('banner for %j', (points, text) => {
    expect(weakPointsText(points)).toBe(text);
  });

  // Both texts name the first point, 函数, though two are passed: the order of the list decides, and
  // 集合 is left out.
  const FOCUS = '「函数」错 3 次，是当前最大薄弱点，建议重点攻克';
  const FIRST = '先攻克「函数」（错 3 次），再去挑战更难的知识点';
  // The limit of 70 is inclusive. Null scores are dropped before the maximum is taken, so 69.9
  // beside a null still compares as 69.9.
  it.each([
    ['a best score of exactly 70', [scored(50), scored(70)], FOCUS],
    ['a best score of 69.9', [scored(69.9), scored(null)], FIRST],
    ['no subject with a score', [scored(null)], FIRST],
    ['subjects still loading', null, FIRST],
  ])('%s', (_, subjects, text) => {
    expect(suggestionText([weak('函数', 3), weak('集合', 1)], subjects)).toBe(text);
  });
});

// Halves go up: 84.5 + 0.5 floors to 85, while 84.9 floors to 84. Zero is a score and keeps its
// pill.
describe('ability pill', () => {
  it.each([
    [84.5, '能力 85'],
    [84.4, '能力 84'],
    [0, '能力 0'],
    [null, null],
  ])('%s gives %s', (score, pill) => {
    expect(abilityPill(score)).toBe(pill);
  });
});

// The fill is capped, so 25 of 20 gives 1 and not 1.25. A goal of 0 counts as empty and not
// reached, whatever was answered.
describe('goal bar', () => {
  it.each([
    [3, 10, 0.3, false],
    [25, 20, 1, true],
    [20, 20, 1, true],
    [5, 0, 0, false],
    [0, 10, 0, false],
  ])('%i answered of %i: fill %f, reached %s', (today_answered, daily_goal, fill, reached) => {
    const progress = { today_answered, daily_goal, streak_days: 0 };
    expect(goalFill(progress)).toBeCloseTo(fill);
    expect(goalReached(progress)).toBe(reached);
  });
});

describe('newly unlocked achievements', () => {
  const badge = (code: string): Achievement => ({
    code,
    name: code,
    description: '',
    unlocked: true,
  });

  it('announces each code once; a later report announces only the new ones', () => {
    // One set runs through all the calls below, so their order matters: each expectation builds on
    // the codes recorded before it.
    const notified = new Set<string>();
    expect(takeUnannounced([badge('first_pass')], notified)).toEqual([badge('first_pass')]);
    expect(takeUnannounced([badge('first_pass')], notified)).toEqual([]);
    expect(takeUnannounced([badge('first_pass'), badge('streak_3')], notified)).toEqual([
      badge('streak_3'),
    ]);
    // An entry without a code has the empty key, also announced once.
    expect(takeUnannounced([badge('')], notified)).toHaveLength(1);
    expect(takeUnannounced([badge('')], notified)).toHaveLength(0);
  });
});

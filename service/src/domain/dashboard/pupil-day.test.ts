/*
 * Checks the per-day study figures with fixed inputs: each case passes its own `now` and time
 * zone, so no clock is mocked and the results do not depend on the machine's zone. Instants are
 * written in UTC and turned into milliseconds, while tallies carry ready-made local dates. Many
 * cases sit one minute either side of 16:00 UTC, which is midnight in Beijing (UTC+8), because
 * that is where day, week and month change. The fixtures inside a `describe` are shared by its
 * cases and must stay unmodified.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../refusal.js';
import { parseBody } from '../parse.js';
import {
  calendar,
  dailyAnswer,
  dailyGoalBody,
  tallyByDay,
  thisMonth,
  thisWeek,
  weeklyReport,
  type DayTally,
} from './pupil-day.js';

const BEIJING = 'Asia/Shanghai';
const at = (instant: string) => Date.parse(instant);
/**
 * Leaving out `correct` makes every answer right, so cases that care only about counts or streaks
 * can skip it.
 */
const tally = (day: string, answered: number, correct = answered): DayTally => ({
  day,
  answered,
  correct,
});

describe('answers by local day', () => {
  it('puts 23:59 and 00:01 Beijing time on different days', () => {
    const tallies = tallyByDay(
      [
        { answeredAt: at('2025-03-09T15:59:00Z'), isCorrect: true }, // 23:59 on 9 March
        { answeredAt: at('2025-03-09T16:01:00Z'), isCorrect: false }, // 00:01 on 10 March
        { answeredAt: at('2025-03-10T03:00:00Z'), isCorrect: true },
        { answeredAt: at('2025-03-08T20:00:00Z'), isCorrect: true }, // 04:00 on 9 March
      ],
      BEIJING,
    );
    // The last answer joins the first one's row although another day came between them, so 9 March
    // has 2 of 2. 10 March has a wrong answer at 00:01 and a right one at 11:00, so 1 of 2.
    expect(tallies).toEqual([tally('2025-03-09', 2, 2), tally('2025-03-10', 2, 1)]);
  });

  it('follows the zone it is given', () => {
    const answers = [{ answeredAt: at('2025-03-09T16:01:00Z'), isCorrect: true }];
    // London is still on UTC in early March, so 16:01 stays on the 9th; in Beijing the same
    // instant is already the 10th.
    expect(tallyByDay(answers, 'Europe/London')[0]?.day).toBe('2025-03-09');
  });
});

describe('daily progress', () => {
  const tallies = [
    tally('2025-03-06', 4),
    tally('2025-03-07', 6),
    // 8 March missed
    tally('2025-03-09', 3),
    tally('2025-03-10', 12, 9),
  ];
  // `extra` is spread last, so a case can replace any default, including the null goal.
  const daily = (instant: string, extra: Partial<Parameters<typeof dailyAnswer>[0]> = {}) =>
    dailyAnswer({ tallies, dailyGoal: null, now: at(instant), timeZone: BEIJING, ...extra });

  it.each([
    ['23:59 on 9 March', '2025-03-09T15:59:00Z', 3, 1],
    ['00:01 on 10 March', '2025-03-09T16:01:00Z', 12, 2],
    // Nothing yet on the 11th: the run up to yesterday still counts.
    ['the next morning', '2025-03-11T01:00:00Z', 0, 2],
    // The 11th passed without study: the run is over.
    ['a day later', '2025-03-12T01:00:00Z', 0, 0],
    ['before the missed day', '2025-03-07T12:00:00Z', 6, 2],
  ])('%s (%s)', (_when, instant, answered, streak) => {
    // Each case gets all four rows, even those later than its `now`. On 7 March the rows of the
    // 9th and 10th must not count: the run is the 6th and 7th, so 2. The goal is 10 because none
    // is stored.
    expect(daily(instant)).toEqual({
      today_answered: answered,
      daily_goal: 10,
      streak_days: streak,
    });
  });

  it('counts other study days (word reviews) in the streak, not in the answers', () => {
    // The 8th fills the gap, joining 6 to 10 March into a run of five.
    const answer = daily('2025-03-10T04:00:00Z', { otherStudyDays: ['2025-03-08'] });
    expect(answer).toMatchObject({ today_answered: 12, streak_days: 5 });
  });

  it.each([
    [null, 10],
    [20, 20],
    [50, 50],
    // A value no longer offered shows the default rather than a goal the pupil cannot pick.
    [15, 10],
  ])('a stored goal of %s is shown as %i', (stored, shown) => {
    expect(daily('2025-03-10T04:00:00Z', { dailyGoal: stored }).daily_goal).toBe(shown);
  });
});

describe('setting the daily goal', () => {
  it.each([10, 20, 30, 50])('takes %i', (goal) => {
    expect(parseBody(dailyGoalBody, { daily_goal: goal })).toEqual({ daily_goal: goal });
  });

  // The string, null and true fail the number type, with no coercion of '20'; the other values are
  // numbers and fail the list of goals. Both checks carry the same message, so one expected detail
  // serves all.
  it.each([[0], [15], [100], [20.5], [-10], ['20'], [null], [true]])(
    'refuses %o with a detail',
    (goal) => {
      // Catching the error lets its class and its fields be checked on one object. If nothing is
      // thrown, this stays undefined and the `Refusal` check fails.
      let refusal: unknown;
      try {
        parseBody(dailyGoalBody, { daily_goal: goal });
      } catch (error) {
        refusal = error;
      }
      expect(refusal).toBeInstanceOf(Refusal);
      expect(refusal).toMatchObject({
        code: 'invalid',
        detail: 'daily_goal：每日目标只能是 10、20、30、50 题中的一个',
      });
    },
  );

  it('refuses a body without a goal', () => {
    // A missing key reaches the number check as undefined and gets the same message as a wrong
    // type.
    expect(() => parseBody(dailyGoalBody, {})).toThrow(/每日目标/);
  });
});

describe('the weekly report', () => {
  // 10 March 2025 is a Monday; in Beijing it begins at 16:00 UTC on Sunday the 9th.
  const tallies = [
    tally('2025-03-09', 20, 20),
    tally('2025-03-10', 8, 6),
    tally('2025-03-12', 4, 1),
  ];
  const passedAt = [
    at('2025-03-09T15:59:00Z'), // 23:59 on Sunday: last week
    at('2025-03-09T16:01:00Z'), // 00:01 on Monday
    at('2025-03-12T10:00:00Z'),
  ];
  const report = (instant: string, otherStudyDays: string[] = []) =>
    weeklyReport({ tallies, passedAt, otherStudyDays, now: at(instant), timeZone: BEIJING });

  it('counts the week from Monday 00:00 Beijing time', () => {
    // Accuracy is pooled over answers: (6 + 1) / (8 + 4) = 7/12, not the mean of the daily rates
    // 0.75 and 0.25.
    expect(report('2025-03-13T04:00:00Z')).toEqual({
      answered: 12,
      accuracy: 7 / 12,
      sessions_passed: 2,
      study_days: 2,
    });
  });

  it('starts afresh on Monday and keeps Sunday in the week before', () => {
    // At this instant the week is 3 to 9 March, so only Sunday's row and the first pass count. Two
    // minutes later it is 10 to 16 March, and the whole week is read: the row of the 12th counts
    // although `now` is still the 10th.
    expect(report('2025-03-09T15:59:00Z')).toEqual({
      answered: 20,
      accuracy: 1,
      sessions_passed: 1,
      study_days: 1,
    });
    // Sunday's 20 answers and its round belong to the week before.
    expect(report('2025-03-09T16:01:00Z')).toMatchObject({
      answered: 12,
      sessions_passed: 2,
      study_days: 2,
    });
  });

  it('answers zeros for a week without study', () => {
    // The week is 17 to 23 March. With no answers, accuracy must be 0, not the NaN that 0 / 0
    // would give.
    expect(report('2025-03-18T04:00:00Z')).toEqual({
      answered: 0,
      accuracy: 0,
      sessions_passed: 0,
      study_days: 0,
    });
  });

  it('counts a day of word reviews as a study day once', () => {
    // The 10th is in both sources but counts once, and the 8th falls in the week before, leaving
    // the 10th, 12th and 13th.
    expect(
      report('2025-03-13T04:00:00Z', ['2025-03-10', '2025-03-13', '2025-03-08']),
    ).toMatchObject({ study_days: 3 });
  });
});

describe('the check-in calendar', () => {
  const tallies = [
    tally('2025-03-31', 5),
    tally('2025-04-01', 3),
    tally('2025-04-02', 0), // a row without answers is no study day
    tally('2025-04-15', 1),
  ];

  it('holds the study dates of the month begun in Beijing, in order', () => {
    // The rows are copied before reversing because `reverse` works in place and the next case uses
    // the same array.
    const answer = calendar({
      tallies: [...tallies].reverse(),
      otherStudyDays: ['2025-04-09', '2025-04-01'],
      now: at('2025-03-31T16:01:00Z'), // 00:01 on 1 April
      timeZone: BEIJING,
    });
    expect(answer).toEqual({ days: ['2025-04-01', '2025-04-09', '2025-04-15'] });
  });

  it('is still March at 23:59 on the 31st', () => {
    const answer = calendar({ tallies, now: at('2025-03-31T15:59:00Z'), timeZone: BEIJING });
    expect(answer).toEqual({ days: ['2025-03-31'] });
  });
});

describe('periods for queries', () => {
  it('bounds the week and the month by the instants their days begin', () => {
    const clock = { now: at('2025-03-12T04:00:00Z'), timeZone: BEIJING };
    // `last` is inclusive but `until` is exclusive: it is the start of the day after, 17 March
    // 00:00 in Beijing, or 16:00 UTC on the 16th.
    expect(thisWeek(clock)).toEqual({
      first: '2025-03-10',
      last: '2025-03-16',
      from: at('2025-03-09T16:00:00Z'),
      until: at('2025-03-16T16:00:00Z'),
    });
    expect(thisMonth(clock)).toEqual({
      first: '2025-03-01',
      last: '2025-03-31',
      from: at('2025-02-28T16:00:00Z'),
      until: at('2025-03-31T16:00:00Z'),
    });
  });
});

/*
 * Checks the records behind the dashboard: daily progress, achievements, the weekly report, the
 * check-in calendar and the ability trend. Empty answers must give usable records, while members
 * of the wrong type must be refused with the path to them.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../api/http-client';
import {
  AbilityTrend,
  Achievements,
  CheckInCalendar,
  DailyProgress,
  WeeklyReport,
} from './dashboard-records';

describe('DailyProgress', () => {
  // The goal falls back to 10 when absent or null, but a written 0 stays 0, so the default must
  // not be chosen by truthiness. Fractions are cut, not rounded: 7.9 gives 7.
  it.each([
    ['nothing', '{}', { today_answered: 0, daily_goal: 10, streak_days: 0 }],
    [
      'nulls',
      '{"today_answered":null,"daily_goal":null,"streak_days":null}',
      { today_answered: 0, daily_goal: 10, streak_days: 0 },
    ],
    [
      'fractions, cut',
      '{"today_answered":7.9,"daily_goal":20.0,"streak_days":3}',
      { today_answered: 7, daily_goal: 20, streak_days: 3 },
    ],
    ['a goal of 0', '{"daily_goal":0}', { today_answered: 0, daily_goal: 0, streak_days: 0 }],
  ])('reads %s', (_, text, progress) => {
    expect(DailyProgress.fromJson(decodeJson(text))).toEqual(progress);
  });

  // Fractions are accepted here, so the message asks for a number, not an integer.
  it('refuses a count that is not a number', () => {
    expect(() => DailyProgress.fromJson(decodeJson('{"today_answered":"3"}'))).toThrow(
      '数据格式错误：DailyProgress.today_answered 应为数字',
    );
  });
});

describe('Achievements', () => {
  it('reads the badges and the ones to announce, in order, with defaults', () => {
    // The last badge has no `code` and is still accepted, with empty text in its place.
    const read = Achievements.fromJson(
      decodeJson(
        '{"achievements":[{"code":"first_pass","name":"初次过关","description":"d","unlocked":true},' +
          '{"code":"streak_3","name":"三天打卡"}],"newly_unlocked":[{"name":"无代码"}]}',
      ),
    );
    expect(read).toEqual({
      achievements: [
        { code: 'first_pass', name: '初次过关', description: 'd', unlocked: true },
        { code: 'streak_3', name: '三天打卡', description: '', unlocked: false },
      ],
      newly_unlocked: [{ code: '', name: '无代码', description: '', unlocked: false }],
    });
    // An absent list and a null one both read as empty.
    expect(Achievements.fromJson(decodeJson('{"newly_unlocked":null}'))).toEqual({
      achievements: [],
      newly_unlocked: [],
    });
  });

  it.each([
    ['{"newly_unlocked":[3]}', 'Achievements.newly_unlocked[0] 应为对象'],
    ['{"achievements":[{"unlocked":"yes"}]}', 'Achievements.achievements[0].unlocked 应为布尔值'],
  ])('refuses %s', (text, message) => {
    // `toThrow` with a string looks for it inside the message, so the rows can leave out the
    // common prefix.
    expect(() => Achievements.fromJson(decodeJson(text))).toThrow(message);
  });
});

describe('dashboard records', () => {
  it('reads empty answers as an empty week, month and trend', () => {
    expect(WeeklyReport.fromJson(decodeJson('{}'))).toEqual({
      answered: 0,
      accuracy: 0,
      sessions_passed: 0,
      study_days: 0,
    });
    expect(CheckInCalendar.fromJson(decodeJson('{"days":null}'))).toEqual({ days: [] });
    // `days` is null when the answer does not give it, while the points default to an empty list.
    expect(AbilityTrend.fromJson(decodeJson('{}'))).toEqual({ days: null, points: [] });
  });

  it('keeps the trend in the order sent, scores as reals, a missing date as empty', () => {
    // The second point lacks a date, which becomes empty text. A missing score has no such default
    // and is refused in the table below.
    const trend = AbilityTrend.fromJson(
      decodeJson('{"days":30,"points":[{"date":"2026-03-01","score":62.5},{"score":70}]}'),
    );
    expect(trend.points).toEqual([
      { date: '2026-03-01', score: 62.5 },
      { date: '', score: 70 },
    ]);
  });

  // The rows mix record types, each with its own `fromJson`. The title uses `%#`, the row's index,
  // since the first column is an object that would not print as a short name.
  it.each([
    [WeeklyReport, '{"answered":"12"}', 'WeeklyReport.answered 应为整数'],
    [CheckInCalendar, '{"days":["2026-03-01",5]}', 'CheckInCalendar.days[1] 应为文本'],
    [
      AbilityTrend,
      '{"points":[{"date":"2026-03-01","score":"80"}]}',
      'AbilityTrend.points[0].score 应为数字',
    ],
    [AbilityTrend, '{"points":[{"date":"2026-03-01"}]}', 'AbilityTrend.points[0].score 缺失'],
  ])('refuses a malformed answer (%#)', (type, text, message) => {
    expect(() => type.fromJson(decodeJson(text))).toThrow(message);
  });
});

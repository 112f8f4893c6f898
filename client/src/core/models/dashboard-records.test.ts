import { describe, expect, it } from 'vitest';
import { decodeJson } from '../api/http-client';
import { AbilityTrend, CheckInCalendar, WeeklyReport } from './dashboard-records';

describe('dashboard records', () => {
  it('reads empty answers as an empty week, month and trend', () => {
    expect(WeeklyReport.fromJson(decodeJson('{}'))).toEqual({
      answered: 0,
      accuracy: 0,
      sessions_passed: 0,
      study_days: 0,
    });
    expect(CheckInCalendar.fromJson(decodeJson('{"days":null}'))).toEqual({ days: [] });
    expect(AbilityTrend.fromJson(decodeJson('{}'))).toEqual({ days: null, points: [] });
  });

  it('keeps the trend in the order sent, scores as reals, a missing date as empty', () => {
    const trend = AbilityTrend.fromJson(
      decodeJson('{"days":30,"points":[{"date":"2026-03-01","score":62.5},{"score":70}]}'),
    );
    expect(trend.points).toEqual([
      { date: '2026-03-01', score: 62.5 },
      { date: '', score: 70 },
    ]);
  });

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

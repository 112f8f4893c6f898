/*
 * Checks how the user and profile answers become records: which members may be left out, what
 * stands in for them, and which error text a wrong type gives. Cases start from JSON text and pass
 * through `decodeJson` before a record reads them, so they cover the decoder and the reader
 * together.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../api/http-client';
import { ProfileData, User } from './account-records';

/**
 * Starts from text because the reader tells 8 from 8.0, and plain `JSON.parse` would give the same
 * number for both.
 */
const profile = (text: string) => ProfileData.fromJson(decodeJson(text));

/**
 * The totals read from an empty object. The fastest time is null, as 0 would read as a real time.
 */
const zeroStats = {
  total_answered: 0,
  correct: 0,
  accuracy: 0,
  sessions_passed: 0,
  sessions_total: 0,
  streak_days: 0,
  best_streak: 0,
  fastest_pass_seconds: null,
  weak_points: [],
};

describe('User', () => {
  // The expected avatar uses the page's origin, which `serviceOrigin` returns only while the build
  // names no other. The extra `phone` member is dropped.
  it.each([
    ['only an id', '{"id":7}', { id: 7, username: '', nickname: '', avatar: null }],
    [
      'every key',
      '{"id":8,"username":"13800000000","nickname":"小明","avatar":"/media/a.jpg","phone":"x"}',
      {
        id: 8,
        username: '13800000000',
        nickname: '小明',
        avatar: `${window.location.origin}/media/a.jpg`,
      },
    ],
    [
      'an avatar given as a full address',
      '{"id":8,"avatar":"https://cdn.example.cn/a.jpg"}',
      { id: 8, username: '', nickname: '', avatar: 'https://cdn.example.cn/a.jpg' },
    ],
    [
      'null members',
      '{"id":9,"nickname":null,"avatar":null}',
      { id: 9, username: '', nickname: '', avatar: null },
    ],
  ])('reads %s', (_, text, user) => {
    expect(User.fromJson(decodeJson(text))).toEqual(user);
  });

  // The null default of `avatar` covers an absent or null member, not one of another type, so
  // false is refused.
  it.each([
    ['{}', '数据格式错误：User.id 缺失'],
    ['{"id":7.0}', '数据格式错误：User.id 应为整数'],
    ['{"id":7,"avatar":false}', '数据格式错误：User.avatar 应为文本'],
  ])('refuses %s', (text, message) => {
    expect(() => User.fromJson(decodeJson(text))).toThrow(message);
  });
});

describe('ProfileData', () => {
  it.each(['{}', '{"profile":null,"stats":null}'])('reads %s as an empty profile', (text) => {
    expect(profile(text)).toEqual({
      grade: null,
      ability_scores: [],
      onboarding_completed: false,
      survey: {},
      stats: zeroStats,
    });
  });

  it('reads the profile and its totals', () => {
    // "10" is written last but a plain object would list it first, so the pairs below prove that
    // the written order is kept. The time 95.7 is cut to 95, not rounded to 96.
    const read = profile(`{
      "profile":{"grade":8,"ability_scores":{"math":72,"english":65.5,"10":1},
                 "onboarding_completed":true,"survey":{"scores":{"math":90}}},
      "stats":{"total_answered":40,"correct":30,"accuracy":0.75,"sessions_passed":3,
               "sessions_total":5,"streak_days":2,"best_streak":6,"fastest_pass_seconds":95.7,
               "weak_points":[{"kp_name":"分数","wrong_count":4}]}}`);
    expect(read.grade).toBe(8);
    expect(read.ability_scores).toEqual([
      ['math', 72],
      ['english', 65.5],
      ['10', 1],
    ]);
    expect(read.onboarding_completed).toBe(true);
    expect(read.survey).toEqual({ scores: { math: 90 } });
    expect(read.stats).toEqual({
      total_answered: 40,
      correct: 30,
      accuracy: 0.75,
      sessions_passed: 3,
      sessions_total: 5,
      streak_days: 2,
      best_streak: 6,
      fastest_pass_seconds: 95,
      weak_points: [{ kp_name: '分数', wrong_count: 4 }],
    });
  });

  it('keeps the totals when only the profile is missing, and the reverse', () => {
    expect(profile('{"stats":{"correct":3}}').stats.correct).toBe(3);
    expect(profile('{"profile":{"grade":7}}')).toMatchObject({ grade: 7, stats: zeroStats });
  });

  // Paths follow the nesting of the answer, so a bad total is reported under `ProfileData.stats`,
  // not `ProfileStats`. A null score is refused, not skipped, and raw weak points must still be
  // objects.
  it.each([
    ['{"profile":{"grade":8.0}}', 'ProfileData.profile.grade 应为整数'],
    [
      '{"profile":{"ability_scores":{"math":null}}}',
      'ProfileData.profile.ability_scores.math 应为数字',
    ],
    ['{"profile":{"ability_scores":[72]}}', 'ProfileData.profile.ability_scores 应为对象'],
    ['{"profile":[]}', 'ProfileData.profile 应为对象'],
    ['{"stats":{"streak_days":"3"}}', 'ProfileData.stats.streak_days 应为整数'],
    [
      '{"stats":{"weak_points":[{"kp_name":"分数"},"分数"]}}',
      'ProfileData.stats.weak_points[1] 应为对象',
    ],
  ])('refuses %s', (text, message) => {
    expect(() => profile(text)).toThrow(`数据格式错误：${message}`);
  });
});

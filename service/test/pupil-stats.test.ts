/*
 * Plays three mathematics rounds with scripted right and wrong answers on a controlled clock, then
 * checks the statistics the service derives from them. The setup does all the playing and notes
 * round ids and daily abilities on the way; the tests only read, so the expected figures can be
 * worked out from the three patterns. Server, pupil and clock are shared, so a test that answers a
 * question or leaves the clock moved would change the figures for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProfileData } from '../../client/src/core/models/account-records.js';
import { KnowledgePoint, WeakPoint } from '../../client/src/core/models/catalogue-records.js';
import { AnswerResult } from '../../client/src/core/models/training-records.js';
import { DAY, TestClock, expectRefusal } from './accounts-fixtures.js';
import { startTestServer, type TestServer } from './test-server.js';
import {
  keyOf,
  roundOf,
  subjectIdOf,
  withMathScore,
  writeRulesPack,
  wrongOf,
} from './training-fixture-pack.js';
import { jsonOf, readAs, readListAs, request, signUp } from './training-fixtures.js';

const clock = new TestClock();
let server: TestServer;
let token: string;
let mathId: number;
const pointIds = new Map<string, number>();
/** The mathematics ability after the last answer of each day played. */
const lastAbility: number[] = [];
const roundIds: number[] = [];

/** Plays a round of one point, `pattern` saying right (R) or wrong (W), `seconds` apart. */
async function play(point: string, pattern: string, seconds: number): Promise<number> {
  // The size asked for is the pattern's length, so each letter meets one question. In a longer
  // round the missing letters would count as wrong answers.
  const round = roundOf(
    await request(server, 'POST', '/training/sessions/', {
      token,
      body: { subject_id: mathId, knowledge_point_id: pointIds.get(point), size: pattern.length },
    }),
  );
  let ability = 0;
  for (const [index, question] of round.questions.entries()) {
    // Time moves before each answer, so a round lasts its number of questions times `seconds`:
    // `RRRWR` at 20 takes 100 seconds.
    clock.advance(seconds * 1000);
    const text =
      pattern[index] === 'R'
        ? await keyOf(server, question.id)
        : await wrongOf(server, question.id);
    const verdict = await request(server, 'POST', `/training/sessions/${round.id}/answers/`, {
      token,
      body: { question_id: question.id, user_answer: text },
    });
    ability = readAs(verdict, AnswerResult).new_ability as number;
  }
  await request(server, 'POST', `/training/sessions/${round.id}/finish/`, { token });
  roundIds.push(round.id);
  return ability;
}

beforeAll(async () => {
  // The server takes its time from the test's clock, which makes days, durations and start times
  // exact.
  server = await startTestServer({}, { content: writeRulesPack(), clock: clock.read });
  token = await signUp(server);
  const db = server.database.db;
  mathId = await subjectIdOf(db, 'math');
  for (const row of await db.selectFrom('knowledge_points').select(['id', 'code']).execute()) {
    pointIds.set(row.code, row.id);
  }
  await withMathScore(server, token, 50);
  // Day one: a passed round of 100 seconds and a failed one; day two: a passed round of 90.
  await play('m.algebra.fraction', 'RRRWR', 20);
  // Only the second round of the day is noted, because the trend shows the score a day ends with.
  lastAbility.push(await play('m.geometry.angle', 'WWRR', 10));
  clock.advance(DAY);
  lastAbility.push(await play('m.geometry.triangle', 'RRR', 30));
});
afterAll(() => server.close());

describe('the pupil’s statistics', () => {
  it('totals the answers and rounds in the profile', async () => {
    const profile = readAs(await request(server, 'GET', '/profile/', { token }), ProfileData);
    // The patterns `RRRWR`, `WWRR` and `RRR` give 5 + 4 + 3 answers, 4 + 2 + 3 of them right, and
    // 9 / 12 = 0.75. The longest run crosses from one round and day into the next. The quickest
    // round took 4 x 10 = 40 seconds but failed, so 90 is the fastest pass.
    expect(profile.stats).toMatchObject({
      total_answered: 12,
      correct: 9,
      accuracy: 0.75,
      sessions_passed: 2,
      sessions_total: 3,
      streak_days: 2,
      // R R R W R, W W R R, R R R: the last five in a row.
      best_streak: 5,
      fastest_pass_seconds: 90,
    });
    expect(profile.stats.weak_points.map((point) => [point.kp_name, point.wrong_count])).toEqual([
      ['角', 2],
      ['分数', 1],
    ]);
  });

  it('lists weak points by wrong answers with the thresholds asked for', async () => {
    const weak = (query = '') =>
      request(server, 'GET', `/training/stats/weak-points/${query}`, { token });
    const all = readListAs(await weak('?min_wrong_count=1&min_wrong_rate=0.1'), WeakPoint);
    expect(all).toEqual([
      {
        kp_id: pointIds.get('m.geometry.angle'),
        kp_name: '角',
        wrong_count: 2,
        total_count: 4,
        wrong_rate: 0.5,
      },
      {
        kp_id: pointIds.get('m.algebra.fraction'),
        kp_name: '分数',
        wrong_count: 1,
        total_count: 5,
        wrong_rate: 0.2,
      },
    ]);
    expect(readListAs(await weak(), WeakPoint)).toEqual(all);
    const names = async (query: string) =>
      readListAs(await weak(query), WeakPoint).map((point) => point.kp_name);
    expect(await names('?min_wrong_count=2')).toEqual(['角']);
    // The limit is inclusive: the fraction point has 1 wrong of 5, exactly 0.2, so it stays at 0.2
    // and drops out at 0.21.
    expect(await names('?min_wrong_rate=0.2')).toEqual(['角', '分数']);
    expect(await names('?min_wrong_rate=0.21')).toEqual(['角']);
    expect(await names('?min_wrong_count=3')).toEqual([]);
    for (const query of ['?min_wrong_rate=2', '?min_wrong_count=-1', '?min_wrong_count=x']) {
      const answer = await weak(query);
      expectRefusal({ status: answer.status, headers: new Headers(), body: answer.json }, 400);
    }
  });

  it('draws the ability trend one point a day, the mean of the subjects’ scores', async () => {
    const trend = (days: number) =>
      request(server, 'GET', `/training/stats/ability-trend/?days=${days}`, { token });
    // Only mathematics is played, so the other score in the mean stays at 50. The result is
    // rounded to one decimal: a mathematics score of 54.5 would give 52.25, shown as 52.3.
    const mean = (math: number) => Math.round(((math + 50) / 2) * 10) / 10;
    // Nothing was scored before the first day, so three days give two points.
    expect(jsonOf(await trend(3))).toEqual({
      days: 3,
      points: [
        { date: '2025-09-01', score: mean(lastAbility[0] as number) },
        { date: '2025-09-02', score: mean(lastAbility[1] as number) },
      ],
    });
    expect(jsonOf(await trend(1)).points).toEqual([
      { date: '2025-09-02', score: mean(lastAbility[1] as number) },
    ]);
    // A later day keeps the last scores.
    const madeAt = clock.now;
    // The two-day window now covers only days without an answer.
    clock.advance(2 * DAY);
    try {
      const later = jsonOf(await trend(2)).points as { date: string; score: number }[];
      expect(later.map((point) => point.date)).toEqual(['2025-09-03', '2025-09-04']);
      expect(later.every((point) => point.score === mean(lastAbility[1] as number))).toBe(true);
    } finally {
      // The clock goes back even when a check fails, or later requests would run two days ahead.
      clock.now = madeAt;
    }
    const refused = await trend(366);
    expectRefusal(
      { status: refused.status, headers: new Headers(), body: refused.json },
      400,
      /^days：/,
    );
  });

  it('answers the history of rounds, newest first', async () => {
    const history = jsonOf(await request(server, 'GET', '/training/history/', { token }));
    const results = history.results as Record<string, unknown>[];
    // The ids prove the order, as passed, failed, passed reads the same both ways. Reversing a
    // copy leaves `roundIds` as it was, since `reverse` works in place.
    expect(results.map((round) => round.id)).toEqual([...roundIds].reverse());
    expect(results.map((round) => round.status)).toEqual(['passed', 'failed', 'passed']);
    expect(results[0]).toMatchObject({
      subject: { id: mathId, code: 'math', name: '数学' },
      round_index: 1,
      question_count: 3,
      correct_count: 3,
      wrong_count: 0,
      // A day after the start, and 140 seconds of answers later.
      started_at: '2025-09-02T16:02:20+08:00',
    });
    expect(Number.isInteger(results[1]?.correct_count)).toBe(true);
  });

  it('puts the mastery of each point and branch into the tree', async () => {
    const tree = readListAs(
      await request(server, 'GET', `/subjects/${mathId}/knowledge-points/`, { token }),
      KnowledgePoint,
    );
    const byCode = new Map(
      tree.flatMap((root) => [root, ...root.children]).map((point) => [point.code, point.mastery]),
    );
    // A branch pools the answers below it: geometry is (2 + 3) / (4 + 3) = 5 / 7, not the mean of
    // 0.5 and 1. A point without answers is null and adds nothing, so algebra equals the fraction
    // point's 4 / 5.
    expect(Object.fromEntries(byCode)).toMatchObject({
      'm.algebra': 0.8,
      'm.algebra.fraction': 0.8,
      'm.algebra.linear': null,
      'm.geometry': 5 / 7,
      'm.geometry.angle': 0.5,
      'm.geometry.triangle': 1,
    });
  });
});

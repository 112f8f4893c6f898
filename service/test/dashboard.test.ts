/*
 * Tests the pupil's daily pages over HTTP: goal, streak, calendar, weekly report, daily question,
 * achievements and study plan. The tests share one server and one `TestClock`, and move time by
 * setting `clock.now` before a request. Each signs up its own pupil, which keeps earlier answers
 * out of its counts, but the clock keeps whatever value the previous test left. A test that
 * depends on the date must therefore set it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOUR, MINUTE, TestClock, DAY } from './accounts-fixtures.js';
import { answerRound, keyOf, roundOf, withMathScore } from './training-fixture-pack.js';
import { request, signUp } from './training-fixtures.js';
import { startTestServer, type TestServer } from './test-server.js';

// 2025-09-01 15:59 UTC is 23:59 in Beijing, the pupils' zone by default.
const BEIJING_2359 = Date.UTC(2025, 8, 1, 15, 59);

let server: TestServer;
const clock = new TestClock();
beforeAll(async () => {
  server = await startTestServer({}, { content: true, clock: clock.read });
});
afterAll(() => server.close());

/**
 * Counts as a day of study for the tests below. It fetches today's question, looks up the right
 * answer with `keyOf` and submits it, so it works once per pupil and day.
 */
async function checkDailyRight(token: string): Promise<void> {
  const question = (await request(server, 'GET', '/daily-question/', { token })).json as {
    id: number;
  };
  const checked = await request(server, 'POST', '/daily-question/', {
    token,
    body: { question_id: question.id, user_answer: await keyOf(server, question.id) },
  });
  expect(checked.status).toBe(200);
}

const daily = async (token: string) =>
  (await request(server, 'GET', '/daily/', { token })).json as {
    today_answered: number;
    daily_goal: number;
    streak_days: number;
  };

describe('the pupil’s day', () => {
  it('turns at midnight Beijing time and keeps a streak across one missed day only', async () => {
    const token = await signUp(server);
    clock.now = BEIJING_2359;
    await checkDailyRight(token);
    expect(await daily(token)).toMatchObject({ today_answered: 1, streak_days: 1 });

    clock.now = BEIJING_2359 + 2 * MINUTE; // 00:01 the next day
    // Two minutes later today's count is back to 0, yet the streak stays at 1: yesterday had
    // study, and today can still continue it.
    expect(await daily(token)).toMatchObject({ today_answered: 0, streak_days: 1 });
    await checkDailyRight(token);
    expect(await daily(token)).toMatchObject({ today_answered: 1, streak_days: 2 });

    // Moves from 2 to 4 September, 00:01 in Beijing. Nothing was answered on the 3rd, so the
    // streak is 0.
    clock.now += 2 * DAY; // a day without study in between
    expect(await daily(token)).toMatchObject({ today_answered: 0, streak_days: 0 });
    const calendar = (await request(server, 'GET', '/calendar/', { token })).json as {
      days: string[];
    };
    // The answers were given at 15:59 and 16:01 UTC, both on 1 September by UTC. Two separate
    // dates appear because days are cut in Beijing time.
    expect(calendar.days).toEqual(['2025-09-01', '2025-09-02']);
  });

  it('keeps the daily goal among 10, 20, 30 and 50', async () => {
    const token = await signUp(server);
    expect((await daily(token)).daily_goal).toBe(10);
    for (const goal of [20, 50]) {
      expect(
        (await request(server, 'POST', '/daily/', { token, body: { daily_goal: goal } })).status,
      ).toBe(200);
      expect((await daily(token)).daily_goal).toBe(goal);
    }
    // Stands for a number outside the choices, zero, a choice sent as text and a fraction. '20'
    // shows that strings are not converted.
    for (const goal of [15, 0, '20', 20.5]) {
      const refused = await request(server, 'POST', '/daily/', {
        token,
        body: { daily_goal: goal },
      });
      expect(refused.status).toBe(400);
      expect((refused.json as { detail: string }).detail).toMatch(/[\u4e00-\u9fff]/);
    }
    // The last accepted goal is still in place, so the refused requests changed nothing.
    expect((await daily(token)).daily_goal).toBe(50);
  });

  it('reports this week from Monday', async () => {
    const token = await signUp(server);
    clock.now = Date.UTC(2025, 8, 7, 8); // Sunday 7 September, 16:00 Beijing
    await checkDailyRight(token);
    clock.now = Date.UTC(2025, 8, 8, 2); // Monday 8 September, 10:00 Beijing
    const report = (await request(server, 'GET', '/weekly-report/', { token })).json;
    // Sunday's answer belongs to the week before, so Monday opens at zero. Accuracy without
    // answers is 0, not null or a failed division.
    expect(report).toEqual({ answered: 0, accuracy: 0, sessions_passed: 0, study_days: 0 });
    await checkDailyRight(token);
    // Accuracy is a fraction, 1 answer right out of 1. The daily question is not a training round,
    // so no session is counted as passed.
    expect((await request(server, 'GET', '/weekly-report/', { token })).json).toEqual({
      answered: 1,
      accuracy: 1,
      sessions_passed: 0,
      study_days: 1,
    });
  });
});

describe('the daily question', () => {
  it('stays the same all day, is checked once, and changes the next day', async () => {
    const token = await signUp(server);
    // Months count from 0, so this is 1 October, 09:00 in Beijing. Ten hours later it is 19:00 on
    // the same date, and the question must not have changed.
    clock.now = Date.UTC(2025, 9, 1, 1);
    const first = (await request(server, 'GET', '/daily-question/', { token })).json as Record<
      string,
      unknown
    >;
    // The key must not be sent out before the pupil has answered; it appears in the result of the
    // check.
    expect(first).not.toHaveProperty('correct_answer');
    expect(first.answered).toBeNull();
    clock.now += 10 * HOUR;
    const again = (await request(server, 'GET', '/daily-question/', { token })).json as {
      id: number;
    };
    expect(again.id).toBe(first.id);

    // An id that is not today's question is refused. The right answer is still accepted
    // afterwards, so the failed attempt does not use up the day.
    const wrongId = await request(server, 'POST', '/daily-question/', {
      token,
      body: { question_id: again.id + 100_000, user_answer: 'A' },
    });
    expect(wrongId.status).toBe(400);
    const answer = await keyOf(server, again.id);
    const checked = await request(server, 'POST', '/daily-question/', {
      token,
      body: { question_id: again.id, user_answer: answer },
    });
    expect(checked.json).toMatchObject({ is_correct: true, correct_answer: answer });
    // Repeating even the correct answer is refused, so one day cannot count the question twice.
    const twice = await request(server, 'POST', '/daily-question/', {
      token,
      body: { question_id: again.id, user_answer: answer },
    });
    expect(twice.status).toBe(400);
    expect((twice.json as { detail: string }).detail).toBe('今天的每日一题已经答过了，明天再来吧');
    const shown = (await request(server, 'GET', '/daily-question/', { token })).json as {
      answered: unknown;
    };
    expect(shown.answered).toMatchObject({ is_correct: true, correct_answer: answer });

    // The clock now stands at 19:00 on 2 October, and the pupil has a question open again.
    clock.now += DAY;
    const tomorrow = (await request(server, 'GET', '/daily-question/', { token })).json as {
      id: number;
      answered: unknown;
    };
    expect(tomorrow.answered).toBeNull();
  });
});

describe('achievements and the study plan', () => {
  it('announces a perfect first round once, and writes a plan from the weak points', async () => {
    const token = await signUp(server);
    await withMathScore(server, token, 60);
    const before = (await request(server, 'GET', '/achievements/', { token })).json as {
      achievements: { code: string; unlocked: boolean }[];
      newly_unlocked: unknown[];
    };
    // `arrayContaining` ignores order and allows further achievements, so adding a new one does
    // not break this test.
    expect(before.achievements.map((a) => a.code)).toEqual(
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
    // The pupil starts with a math score of 60, below the lowest ability step of 70, and has
    // finished no round.
    expect(before.achievements.every((a) => !a.unlocked)).toBe(true);
    expect(before.newly_unlocked).toEqual([]);

    const subjects = (await request(server, 'GET', '/subjects/', { token })).json as {
      id: number;
      code: string;
    }[];
    const math = subjects.find((subject) => subject.code === 'math');
    const round = roundOf(
      await request(server, 'POST', '/training/sessions/', {
        token,
        body: { subject_id: math?.id },
      }),
    );
    // The callback answers true for every question, which makes the round perfect as well as
    // passed, so two achievements fall due together.
    await answerRound(server, token, round, () => true);
    const finished = await request(server, 'POST', `/training/sessions/${round.id}/finish/`, {
      token,
    });
    expect((finished.json as { status: string }).status).toBe('passed');

    const after = (await request(server, 'GET', '/achievements/', { token })).json as {
      newly_unlocked: { code: string }[];
    };
    expect(after.newly_unlocked.map((a) => a.code)).toEqual(
      expect.arrayContaining(['first_pass', 'perfect_round']),
    );
    // The read before this one has already announced them. The list of news is now empty, while
    // the achievement itself stays unlocked.
    const next = (await request(server, 'GET', '/achievements/', { token })).json as {
      achievements: { code: string; unlocked: boolean }[];
      newly_unlocked: unknown[];
    };
    expect(next.newly_unlocked).toEqual([]);
    expect(next.achievements.find((a) => a.code === 'first_pass')?.unlocked).toBe(true);

    expect((await request(server, 'GET', '/study-plan/', { token })).json).toMatchObject({
      plan: '',
    });
    // The plan is created by POST; the GET that follows must return the same stored text and not
    // write another.
    const plan = (await request(server, 'POST', '/study-plan/', { token })).json as {
      plan: string;
    };
    expect(plan.plan.length).toBeGreaterThan(100);
    expect((await request(server, 'GET', '/study-plan/', { token })).json).toMatchObject({
      plan: plan.plan,
    });
  });

  it.each([
    '/daily/',
    '/weekly-report/',
    '/calendar/',
    '/achievements/',
    '/daily-question/',
    '/study-plan/',
  ])('answers 401 without a token at %s', async (url) => {
    // The token is left out on purpose, so these pages must refuse before they show anything about
    // a pupil.
    expect((await request(server, 'GET', url)).status).toBe(401);
  });
});

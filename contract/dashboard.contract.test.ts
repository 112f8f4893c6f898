/*
 * Runs the client's own ApiClient and record readers against a real service, so that a change in
 * either side's JSON shows up here. One server, started with content, serves both tests, and each
 * test signs up its own pupil through `pupil()`, which keeps answers and goals from mixing. The
 * service's fixtures supply a wrong answer and the key, while everything the app itself would do
 * goes through the client code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../client/src/core/api/api-client';
import { Achievements, DailyProgress } from '../client/src/core/models/dashboard-records';
import { SignInToken } from '../client/src/core/providers/sign-in-token';
import { TokenStorage } from '../client/src/core/storage/token-storage';
import { readDailyQuestion, verdictOf } from '../client/src/features/home/daily-question';
import {
  createMemoryPreferences,
  createMemorySecureStore,
} from '../client/src/platform/memory-stores';
import { keyOf, wrongOf } from '../service/test/training-fixture-pack';
import { signUp } from '../service/test/training-fixtures';
import { startTestServer, type TestServer } from '../service/test/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({}, { content: true });
});
afterAll(() => server.close());

/**
 * The sign-up's token is placed under `auth_token` in an in-memory secure store, so the client
 * picks it up from storage as it would a kept sign-in.
 */
async function pupil(): Promise<ApiClient> {
  const token = await signUp(server);
  return new ApiClient({
    baseUrl: `${server.origin}/api/`,
    token: new SignInToken(
      new TokenStorage({
        secure: createMemorySecureStore({ auth_token: token }),
        preferences: createMemoryPreferences(),
      }),
    ),
  });
}

describe('the pupil’s day through the app', () => {
  it('shows the day’s check again when the question is fetched anew', async () => {
    const api = await pupil();
    const first = readDailyQuestion(await api.dailyQuestion());
    expect(first.answered).toBeNull();
    expect(first.id).not.toBeNull();
    // The 0 only satisfies the type: a null id has already failed the line above.
    const id = first.id ?? 0;

    const wrong = await wrongOf(server, id);
    const checked = verdictOf(await api.checkDailyQuestion(id, wrong));
    const key = await keyOf(server, id);
    expect(checked).toEqual({ correct: false, correctAnswer: key });

    // After a reload the card reads the same verdict from the question itself.
    const again = readDailyQuestion(await api.dailyQuestion());
    expect(again.id).toBe(id);
    expect(again.answered).toEqual(checked);
    await expect(api.checkDailyQuestion(id, key)).rejects.toMatchObject({ status: 400 });

    // The refused second check must not count: one answer gives 1 for today and a streak of 1,
    // beside the goal of 10 of a pupil who has set none.
    expect(DailyProgress.fromJson(await api.daily())).toEqual({
      today_answered: 1,
      daily_goal: 10,
      streak_days: 1,
    });
  });

  it('reads the daily goal and the achievements with the app’s readers', async () => {
    const api = await pupil();
    await api.setDailyGoal(30);
    expect(DailyProgress.fromJson(await api.daily()).daily_goal).toBe(30);

    const achievements = Achievements.fromJson(await api.achievements());
    expect(achievements.achievements.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so the length check before it has to stay.
    expect(achievements.achievements.every((badge) => badge.code && !badge.unlocked)).toBe(true);
    expect(achievements.newly_unlocked).toEqual([]);
  });
});
